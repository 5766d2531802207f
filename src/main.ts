import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles/global.css'
import App from './App.vue'
import { installPlatform, loadShellPlatform } from './platform'
import { browserPlatform } from './platform/browser'
import { pageTable } from './pages'
import { installPages, parseUrl, start, startUrl, userBack } from './runtime/router'
import { bindBrowserHistory } from './runtime/history'
import { useStore } from './store'
import { startFirstRead } from './pages/index/launch'
import { answerSheet, deliverPush, simDevice } from './platform/simulated'

// an uncaught rejection (a transport failure no page catches) must not break the app
window.addEventListener('unhandledrejection', (event) => event.preventDefault())

installPlatform(browserPlatform())
// inside a shell the phone's own seams come first: the store reads storage as it starts
const shell = loadShellPlatform({ onBackButton: userBack })
if (shell) void shell.catch(() => undefined).then(boot)
else boot()

function boot(): void {
  installPages(pageTable)
  const pinia = createPinia()
  const app = createApp(App)
  // a handler whose call failed in transport has nothing to show: the page stays as it was
  app.config.errorHandler = (err) => {
    const transport = typeof err === 'object' && err !== null && 'errMsg' in err
    if (!transport) console.error(err)
  }
  app.use(pinia)
  useStore(pinia)
  const url = startUrl(window.location.hash)
  // the launch page's first read is on the way while the app mounts
  if (parseUrl(url).path === pageTable.entryPagePath) startFirstRead()
  queueMicrotask(() => {
    app.mount('#app')
    start(url)
    // writing the browser's history is slow on a phone: it waits until the first
    // page has started its work
    setTimeout(() => bindBrowserHistory())
  })
}

if (import.meta.env.VITE_DEV_PANEL === '1') {
  // lets browser tests steer the simulated device
  Object.assign(window, { __device: { sim: simDevice, deliverPush, answerSheet } })
}
