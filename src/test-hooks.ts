// Doors for the browser tests (and a developer at the console) into the page stack, the login prompt and two
// account requests that need a login: the screens that would open other screens arrive with later work. Only
// development builds and the browser tests' build install them (see main.ts).
import { getMessages, getUserInfo } from './api/account'
import { back, pages, push, type PageEntry } from './platform/navigation'
import { showLoginPrompt } from './utils/login-prompt'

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

/** Puts the test doors on `window`; they do nothing the app's own navigation and requests do not. */
export function installTestHooks(): void {
  window.__mewlarkNav = { push, back, pages }
  window.__mewlarkLogin = { showLoginPrompt, getUserInfo, getMessages }
}
