// Measure 3: the home feed with 200 cards, scrolled by touch at 4× CPU slow-down. Frame durations come from
// requestAnimationFrame timestamps in the page, dropped frames from long-animation-frame entries.
import { environment, openPhonePage, throttle } from './lib/browser'
import type { BenchContext } from './lib/context'
import {
  FRAME_BUDGET,
  describeFrames,
  describeLongFrames,
  pageFrameStats,
  startFrames,
  stopFrames,
} from './lib/frames'
import { RETURNING_USER, feedCentre, loadCards, openHome, scrollFeedToTop } from './lib/home'
import type { Measure } from './lib/runner'
import { touchSwipe } from './lib/touch'
import { FEED_CARDS } from './lib/server'

const RATE = 4
// One swipe: a finger drawn up the screen at a brisk pace, let go so that the list flings on.
const SWIPE = { distance: 500, speed: 1500, pauseMs: 700, most: 80 }

export const feedScroll: Measure<BenchContext> = {
  name: 'feed-scroll',
  title: `home feed of ${FEED_CARDS} cards scrolled by touch at ${RATE}× CPU`,
  figures: [
    { key: 'p50', label: 'frame p50', unit: 'ms', digits: 2 },
    { key: 'p95', label: 'frame p95', unit: 'ms', digits: 2, budget: FRAME_BUDGET },
    { key: 'dropped', label: 'dropped frames', unit: 'frames', budget: { limit: 2, keep: 'most' } },
  ],
  async run(ctx) {
    const server = await ctx.server()
    const browser = await ctx.browser()
    const phone = await openPhonePage(browser, RETURNING_USER)
    const { page, cdp } = phone
    try {
      await openHome(page, server.url)
      const cards = await loadCards(page, FEED_CARDS)
      await scrollFeedToTop(page)
      await page.waitForTimeout(1000)
      const { x, y, height } = await feedCentre(page)
      const distance = Math.min(SWIPE.distance, height * 0.8)
      await throttle(cdp, RATE)
      let swipes = 0
      const started = Date.now()
      try {
        await startFrames(page)
        for (; swipes < SWIPE.most; swipes++) {
          await touchSwipe(cdp, x, y + distance / 2, -distance, SWIPE.speed)
          await page.waitForTimeout(SWIPE.pauseMs)
          const atEnd = await page.evaluate(
            `(() => { const b = window.__bench.feed().box; return b.scrollTop + b.clientHeight >= b.scrollHeight - 4 })()`,
          )
          if (atEnd) break
        }
      } finally {
        await throttle(cdp, 1)
      }
      const record = await stopFrames(page)
      const stats = pageFrameStats(record)
      const scrolled = (await page.evaluate('window.__bench.feed().box.scrollTop')) as number
      return {
        env: environment(browser, RATE),
        notes: [
          `${cards} cards; ${swipes + 1} swipes of ${Math.round(distance)} px at ${SWIPE.speed} px/s with fling, ` +
            `${Math.round(scrolled)} px in ${((Date.now() - started) / 1000).toFixed(1)} s`,
          describeFrames(stats),
          describeLongFrames(record.details),
        ],
        values: { p50: stats.p50, p95: stats.p95, dropped: stats.dropped },
      }
    } finally {
      await phone.close()
    }
  },
}
