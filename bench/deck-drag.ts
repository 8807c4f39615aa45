// Measure: the Purrnote deck with 365 notes, the top card dragged by a finger for 1 s and let go so that it
// commits to the next card, at 4× CPU slow-down. The deck comes from the bench server, whose seeded notes are
// topped up to 365 (lib/server.ts).
import type { CDPSession, Page } from 'playwright-core'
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
import type { Measure } from './lib/runner'
import { DECK_NOTES } from './lib/server'

const RATE = 4
const NOTES = DECK_NOTES
const DRAG_MS = 1000
const STEP_MS = 16
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A finger drawn sideways from (x, y) by dx over `ms`, one move a frame, then lifted. */
async function sidewaysDrag(cdp: CDPSession, x: number, y: number, dx: number, ms: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  const start = Date.now()
  for (;;) {
    const t = Math.min(1, (Date.now() - start) / ms)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + dx * t, y: y + 6 * t }],
    })
    if (t >= 1) break
    await sleep(Math.max(0, STEP_MS - ((Date.now() - start) % STEP_MS)))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

async function currentIndex(page: Page): Promise<string | null> {
  return page.getAttribute('.card-stack__item[data-current]', 'data-index')
}

export const deckDrag: Measure<BenchContext> = {
  name: 'deck-drag',
  title: `Purrnote deck of ${NOTES} notes: a 1 s drag of the top card and its commit at ${RATE}× CPU`,
  figures: [
    { key: 'p50', label: 'frame p50', unit: 'ms', digits: 2 },
    { key: 'p95', label: 'frame p95', unit: 'ms', digits: 2, budget: FRAME_BUDGET },
    { key: 'dropped', label: 'dropped frames', unit: 'frames', budget: { limit: 1, keep: 'most' } },
    { key: 'main', label: 'main-thread time per frame', unit: 'ms', digits: 2 },
  ],
  async run(ctx) {
    const server = await ctx.server()
    const browser = await ctx.browser()
    // A visitor who has seen the deck's guide: on a first visit it covers the deck, and the drag would turn its
    // slides instead.
    const phone = await openPhonePage(browser, { whisper_guide_completed: true })
    const { page, cdp } = phone
    try {
      const listed = page.waitForResponse((response) => response.url().includes('/api/whisper/content?'))
      await page.goto(`${server.url}/pages/whisper/whisper`)
      const answer = (await (await listed).json()) as { data?: unknown[] }
      if (answer.data?.length !== NOTES)
        throw new Error(`the deck holds ${answer.data?.length} notes, not ${NOTES}`)
      await page.waitForSelector('.card-stack__item[data-current] .swipeable-card')
      await page.waitForTimeout(1500)
      await cdp.send('Performance.enable')
      await throttle(cdp, RATE)
      let main = 0
      let frames = 0
      try {
        await startFrames(page)
        const before = await mainThreadMs(cdp)
        await sidewaysDrag(cdp, 330, 420, -260, DRAG_MS)
        await page.waitForTimeout(600)
        main = (await mainThreadMs(cdp)) - before
      } finally {
        await throttle(cdp, 1)
      }
      const record = await stopFrames(page)
      const stats = pageFrameStats(record)
      frames = stats.frames
      const moved = await currentIndex(page)
      if (moved !== '1') throw new Error(`the drag did not commit to the next card (current ${moved})`)
      return {
        env: environment(browser, RATE),
        notes: [
          `${NOTES} notes; one drag of 260 px in ${DRAG_MS} ms, then the 180 ms commit`,
          describeFrames(stats),
          describeLongFrames(record.details),
        ],
        values: {
          p50: stats.p50,
          p95: stats.p95,
          dropped: stats.dropped,
          main: frames ? main / frames : null,
        },
      }
    } finally {
      await phone.close()
    }
  },
}
