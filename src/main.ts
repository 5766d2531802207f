import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles/global.css'
import App from './App.vue'
import { installPlatform } from './platform'
import { browserPlatform } from './platform/browser'
import { pageTable } from './pages'
import { installPages, start, startUrl } from './runtime/router'
import { bindBrowserHistory } from './runtime/history'
import { useStore } from './store'
import { devPanel } from './settings'
import { answerSheet, deliverPush, simDevice } from './platform/simulated'

// an uncaught rejection (a transport failure no page catches) must not break the app
window.addEventListener('unhandledrejection', (event) => event.preventDefault())

installPlatform(browserPlatform())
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
app.mount('#app')
start(startUrl(window.location.hash))
// writing the browser's history is slow on a phone: it waits until the first
// page has started its work (the launch page its first read)
setTimeout(() => bindBrowserHistory())

if (devPanel) {
  // lets browser tests steer the simulated device
  Object.assign(window, { __device: { sim: simDevice, deliverPush, answerSheet } })
}
