import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { getMessages, getUserInfo } from './api/account'
import { installSessionPort } from './api/request'
import { back, installNavigation, pages, push, type PageEntry } from './platform/navigation'
import { createSessionPort } from './session-port'
import { showLoginPrompt } from './utils/loginPrompt'
import './styles/base.css'
import './styles/sheet-motion.css'

declare global {
  interface Window {
    /** Test and debugging door to the page stack. */
    __mewlarkNav?: {
      push: (url: string) => Promise<void>
      back: (delta?: number) => void
      pages: () => PageEntry[]
    }
    /** Test door to the login prompt and two account requests that need a login. */
    __mewlarkLogin?: {
      showLoginPrompt: typeof showLoginPrompt
      getUserInfo: typeof getUserInfo
      getMessages: typeof getMessages
    }
  }
}

const pinia = createPinia()
installSessionPort(createSessionPort(pinia))
installNavigation()
// The screens that would open other screens arrive with later work, so browser tests (and a developer at the
// console) move through the stack with this; it does nothing the app's own navigation does not.
window.__mewlarkNav = { push, back, pages }
// Likewise for the screens that ask a guest to log in and that load personal data: browser tests take the login
// prompt and the account requests from here.
window.__mewlarkLogin = { showLoginPrompt, getUserInfo, getMessages }

createApp(App).use(pinia).mount('#app')
