import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app.vue'
// The home screen opens the app: it comes with the entry script (the routes load every other screen on its own).
import './pages/index/index.vue'
import { installSessionPort } from './api/request'
import { installNavigation } from './platform/navigation'
import { registerServiceWorker } from './platform/service-worker'
import { applyWechatBrowserSwitch, isWechatBrowser } from './platform/wechat'
import { sessionPort } from './session/port'
import { installTestHooks } from './test-hooks'
import { startLiveEvents } from './composables/use-live-events'
import './styles/base.css'
import './styles/sheet-motion.css'
import './styles/entry-motion.css'
import './styles/notice-motion.css'

const pinia = createPinia()
installSessionPort(sessionPort)
applyWechatBrowserSwitch()
installNavigation()
// Development builds and the browser tests' build (mode "e2e") only: a production build leaves this out whole.
if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') installTestHooks()

createApp(App).use(pinia).mount('#app')
// The live stream stays open from the start.
startLiveEvents()
// Inside WeChat's browser only: its JS-SDK (a chunk of its own) takes the pages' share payloads.
if (isWechatBrowser()) void import('./platform/wechat-menu').then((menu) => menu.startWechatMenu())
// Production builds, the browser tests' build included; vite dev serves no worker.
if (import.meta.env.PROD) registerServiceWorker()
