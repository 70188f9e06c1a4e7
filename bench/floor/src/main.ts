// The floor: the least a Vue + Vant page ships. The home page is measured against it.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
