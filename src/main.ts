import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { PageStack } from './app/stack'
import { browserHistory } from './app/history'
import { setStack } from './app/router'
import { afterPaint, pageLoader, preloadPackages } from './app/pages'
import { installServices } from './app/install'
import { warmPages } from './app/warm'
import { launch, launchOptions } from './startup'

// The app's style sheet is placed after the launch screen, so the launch screen paints without
// waiting for it; the app draws once it is in. Into the head then, before any page adds its own
// sheet: those come later in the cascade, as they are written to.
const appSheets = [...document.querySelectorAll<HTMLLinkElement>('body > link[rel="stylesheet"]')]
/** a sheet that failed before this code ran sends no more events: the app draws all the same */
const SHEET_WAIT_MS = 3000
const sheetIn = (link: HTMLLinkElement) => link.sheet ? undefined : new Promise<void>((resolve) => {
  const done = () => {
    clearTimeout(timer)
    resolve()
  }
  link.addEventListener('load', done, { once: true })
  link.addEventListener('error', done, { once: true })
  const timer = setTimeout(done, SHEET_WAIT_MS)
})
const stylesIn = Promise.all(appSheets.map(sheetIn)).then(() => {
  for (const link of appSheets) document.head.append(link)
})

const entryUrl = location.href
const stack = new PageStack(browserHistory())
setStack(stack)

const app = createApp(App, { stack, loaderOf: pageLoader })
app.use(createPinia())
installServices(app)

stack.launch(location.pathname + location.search)
// the entry page's code starts loading now, not once the style sheet is in and the app has mounted
void pageLoader(stack.top?.def.route ?? '')?.().catch(() => undefined)
// the launch requests follow the entry page's own; a page that never loads holds them back no longer than this
const LAUNCH_WAIT_MS = 10_000
launch(launchOptions(entryUrl), new Promise<void>((resolve) => {
  void stack.firstLoaded.then(() => setTimeout(resolve))
  setTimeout(resolve, LAUNCH_WAIT_MS)
}))

// The launch screen (on the home page it carries the first banner, drawn by the server) paints
// before the app's first render, so the largest paint does not wait for the code to run; it stays
// until the entry page has drawn and the browser has reported the launch screen's own paint (a
// picture taken out of the page before that report is forgotten as the largest paint).
/** longest the launch screen waits for that report, once the entry page has drawn */
const LAUNCH_REPORT_MS = 1000
function launchReported(): Promise<void> {
  if (!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return Promise.resolve()
  const banner = document.querySelector('#launch img.banner')
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect()
      clearTimeout(timer)
      resolve()
    }
    const observer = new PerformanceObserver((list) => {
      if (!banner || list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === banner)) done()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
    const timer = setTimeout(done, LAUNCH_REPORT_MS)
  })
}
let mounted = false
async function mount() {
  if (mounted) return
  mounted = true
  await stylesIn
  app.mount('#app')
  void Promise.all([afterPaint(), launchReported()]).then(() => document.getElementById('launch')?.remove())
}
requestAnimationFrame(() => setTimeout(() => void mount()))
// a tab opened in the background draws no frames: it renders all the same
setTimeout(() => void mount(), 250)
// the on-demand packages load in the background once the open page is up
preloadPackages(stack.firstLoaded)
// by the same rules the other tabs draw behind the open page, so that the first taps only show what is ready
void warmPages(stack)
