// Work that can wait until the browser has nothing better to do.

/** Default longest wait for an idle moment (ms): a busy page still gets the work done. */
export const IDLE_TIMEOUT_MS = 2000
// Browsers without idle callbacks (Safari) wait this long after the call instead.
const FALLBACK_DELAY_MS = 200

/** Runs `task` once the browser is idle (or after `timeout` ms at the latest); returns a cancel function. */
export function whenIdle(task: () => void, timeout = IDLE_TIMEOUT_MS): () => void {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(() => task(), { timeout })
    return () => window.cancelIdleCallback(handle)
  }
  const timer = setTimeout(task, Math.min(FALLBACK_DELAY_MS, timeout))
  return () => clearTimeout(timer)
}

/**
 * Runs `task` once the page has loaded and no resource has finished loading for `quietMs`: the first screen's
 * requests and pictures are done (a connection that stays open, like the live event stream, opens after them).
 * Answers a cancel function.
 */
export function whenNetworkQuiet(task: () => void, quietMs = 1500): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let observer: PerformanceObserver | undefined
  let done = false
  const fire = () => {
    if (done) return
    done = true
    observer?.disconnect()
    task()
  }
  const arm = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(fire, quietMs)
  }
  const begin = () => {
    if (typeof PerformanceObserver !== 'undefined') {
      observer = new PerformanceObserver(arm)
      try {
        observer.observe({ type: 'resource' })
      } catch {
        observer = undefined
      }
    }
    arm()
  }
  if (document.readyState === 'complete') begin()
  else window.addEventListener('load', begin, { once: true })
  return () => {
    done = true
    if (timer !== undefined) clearTimeout(timer)
    observer?.disconnect()
    window.removeEventListener('load', begin)
  }
}
