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
