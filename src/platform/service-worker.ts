// The service worker of production builds: registered once the first screen is up, so that it costs the first
// visit nothing. A new build's worker takes over at once (it drops the old build's files); the app then reloads
// onto the new build, and a lazy chunk of an old build that the server no longer has reloads it once.
import { describeError, log } from '@/utils/log'
import { whenIdle } from './idle'

/** No second reload for a missing chunk within this time (ms): a chunk still missing is a real failure. */
export const CHUNK_RELOAD_GUARD_MS = 10_000
const CHUNK_RELOAD_KEY = 'mewlark-chunk-reload-at'

/**
 * Whether a new worker taking control reloads the page: only a page the old worker served (an update, not the
 * first install) and only before the user has touched it, so that nothing the user started is lost. Updates are
 * found when the app opens, so this is the usual case; a later one waits for the next visit or a missing chunk.
 */
export function reloadsOnTakeover(state: { hadController: boolean; touched: boolean }): boolean {
  return state.hadController && !state.touched
}

/**
 * Whether a lazy chunk that failed to load reloads the app: when online (the server answered, but no longer has
 * the chunk: a new build is out) and not again right after such a reload. Offline, the page's own "failed to load"
 * view with its retry is the answer.
 */
export function reloadsForMissingChunk(state: {
  onLine: boolean
  lastReloadAt: number | null
  now: number
}): boolean {
  if (!state.onLine) return false
  return state.lastReloadAt === null || state.now - state.lastReloadAt > CHUNK_RELOAD_GUARD_MS
}

function lastChunkReload(): number | null {
  try {
    const value = Number(sessionStorage.getItem(CHUNK_RELOAD_KEY))
    return Number.isFinite(value) && value > 0 ? value : null
  } catch {
    return null
  }
}

function reloadForMissingChunk(event: Event): void {
  const now = Date.now()
  if (!reloadsForMissingChunk({ onLine: navigator.onLine, lastReloadAt: lastChunkReload(), now })) return
  try {
    sessionStorage.setItem(CHUNK_RELOAD_KEY, String(now))
  } catch {
    // without session storage the guard is gone: reload only when it can be kept
    return
  }
  event.preventDefault()
  log.warn('service-worker', 'a chunk of this build is gone: reloading onto the current build')
  location.reload()
}

/**
 * Links the web app manifest (once): the page leaves it out, because a browser asks for the manifest and its icon
 * as soon as it sees the link, and the first screen should not share a slow phone's network with them.
 */
export function linkManifest(href: string): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = href
  document.head.appendChild(link)
}

/** Registers `/sw.js` after load, at an idle moment, and reloads onto a new build as above. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  const container = navigator.serviceWorker
  const state = { hadController: container.controller !== null, touched: false }
  const touch = () => {
    state.touched = true
    window.removeEventListener('pointerdown', touch, true)
    window.removeEventListener('keydown', touch, true)
  }
  window.addEventListener('pointerdown', touch, true)
  window.addEventListener('keydown', touch, true)
  container.addEventListener('controllerchange', () => {
    if (reloadsOnTakeover(state)) {
      log.info('service-worker', 'a new build took over: reloading onto it')
      location.reload()
    }
    state.hadController = true
  })
  window.addEventListener('vite:preloadError', reloadForMissingChunk)

  const register = () =>
    whenIdle(() => {
      linkManifest(`${import.meta.env.BASE_URL}manifest.webmanifest`)
      container
        .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
        .catch((error: unknown) => log.warn('service-worker', 'not registered:', describeError(error)))
    })
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
