import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { PageStack } from './app/stack'
import { browserHistory } from './app/history'
import { setStack } from './app/router'
import { pageLoader, preloadPackages } from './app/pages'
import { installServices } from './app/install'
import { launch, launchOptions } from './startup'

const entryUrl = location.href
const stack = new PageStack(browserHistory())
setStack(stack)

const app = createApp(App, { stack, loaderOf: pageLoader })
app.use(createPinia())
installServices(app)

launch(launchOptions(entryUrl))
stack.launch(location.pathname + location.search)
app.mount('#app')

// the launch screen stays until the entry page has drawn
requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById('launch')?.remove()))
// the on-demand packages load in the background once home is up
preloadPackages()
