import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { back, installNavigation, pages, push, type PageEntry } from './platform/navigation'
import './styles/base.css'

declare global {
  interface Window {
    /** Test and debugging door to the page stack. */
    __mewlarkNav?: {
      push: (url: string) => Promise<void>
      back: (delta?: number) => void
      pages: () => PageEntry[]
    }
  }
}

installNavigation()
// The screens that would open other screens arrive with later work, so browser tests (and a developer at the
// console) move through the stack with this; it does nothing the app's own navigation does not.
window.__mewlarkNav = { push, back, pages }

createApp(App).use(createPinia()).mount('#app')
