// A finger drawn across the screen through DevTools touch events (Chromium's synthesized touch scroll gesture
// does not scroll in headless mode), so the page sees real touchstart/touchmove/touchend and the browser
// scrolls and flings as it would under a finger.
import type { CDPSession } from 'playwright-core'

const STEP_MS = 16

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Swipes from (x, y) by dy pixels (negative: up, so the list scrolls down) at `speed` px/s, then lets go. */
export async function touchSwipe(
  cdp: CDPSession,
  x: number,
  y: number,
  dy: number,
  speed: number,
): Promise<void> {
  const duration = (Math.abs(dy) / speed) * 1000
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  const start = Date.now()
  for (;;) {
    const t = Math.min(1, (Date.now() - start) / duration)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy * t }] })
    if (t >= 1) break
    await sleep(Math.max(0, STEP_MS - ((Date.now() - start) % STEP_MS)))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
