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

// The launch screen (on the home page it carries the first banner, drawn by the server) paints
// before the app's first render, so the largest paint does not wait for the code to run; it stays
// until the entry page has drawn.
let mounted = false
function mount() {
  if (mounted) return
  mounted = true
  app.mount('#app')
  requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById('launch')?.remove()))
}
requestAnimationFrame(() => setTimeout(mount))
// a tab opened in the background draws no frames: it renders all the same
setTimeout(mount, 250)
// the on-demand packages load in the background once home is up
preloadPackages()
