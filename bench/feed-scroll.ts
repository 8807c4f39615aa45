// Measure 3: the home feed with 200 cards, and with 2000 (a server of its own), scrolled by touch at 4× CPU
// slow-down. Frame durations come from requestAnimationFrame timestamps in the page, dropped frames from
// long-animation-frame entries; the DOM nodes and the JS heap (after a full collection) once the cards are loaded.
// The long feed's figures must stay within 10 % of the short one's: its cost must not grow with its length.
import type { Browser } from 'playwright-core'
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
import { FEED_CARDS, LONG_FEED_CARDS, startBenchServer } from './lib/server'

/**
 * Runs the same scroll twice, on the shared server's short feed and then on a long feed from a
 * server started just for it. Each run loads its cards, takes the memory and node counts while
 * nothing is being recorded, goes back to the top and swipes down under CPU slow-down until the
 * end or the swipe limit. The two sets of figures are then divided to give the growth ratios. The
 * runs follow one another, so neither takes CPU time from the other.
 */
const RATE = 4
// One swipe: a finger drawn up the screen at a brisk pace, let go so that the list flings on.
const SWIPE = { distance: 500, speed: 1500, pauseMs: 700, most: 80 }

const MB = 1024 * 1024

/**
 * One run's result, with heap already in MB. A null means that there was nothing to measure, which
 * is different from 0.
 */
interface ScrollFigures {
  p50: number | null
  p95: number | null
  dropped: number
  nodes: number
  heap: number | null
  notes: string[]
}

// Loads `count` cards, takes the DOM and the heap, then swipes from the top to the end.
async function scrollRun(browser: Browser, url: string, count: number): Promise<ScrollFigures> {
  // A new page for each run keeps the cards and heap of the short feed out of the long feed's
  // counts.
  const phone = await openPhonePage(browser, RETURNING_USER)
  const { page, cdp } = phone
  try {
    await openHome(page, url)
    const cards = await loadCards(page, count)
    await cdp.send('HeapProfiler.enable')
    // Collecting first leaves out garbage that merely hasn't been freed yet; otherwise the heap
    // ratio would depend on when the engine last cleaned up.
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Performance.enable')
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[]
    }
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null
    // Counts elements only, not text nodes, and is read before the feed goes back to the top.
    const nodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number
    const drawn = (await page.evaluate('window.__bench.feed().drawn')) as number
    await scrollFeedToTop(page)
    // Gives the page time to settle after the jump to the top, so that this work stays out of the
    // recorded frames.
    await page.waitForTimeout(1000)
    const { x, y, height } = await feedCentre(page)
    // The finger starts half the distance below the centre and ends half above it, so the cap at
    // 80 % of the height keeps it inside the feed. A height of 600 gives 480, from 240 below to
    // 240 above; from 625 up the full 500 applies.
    const distance = Math.min(SWIPE.distance, height * 0.8)
    await throttle(cdp, RATE)
    let swipes = 0
    const started = Date.now()
    try {
      await startFrames(page)
      for (; swipes < SWIPE.most; swipes++) {
        await touchSwipe(cdp, x, y + distance / 2, -distance, SWIPE.speed)
        await page.waitForTimeout(SWIPE.pauseMs)
        // The scroll position can be a fraction and stop just short of the end, hence the 4 px of
        // slack. With a position of 9397, a visible height of 600 and a content height of 10000,
        // 9997 reaches 9996 and the swiping ends.
        const atEnd = await page.evaluate(
          `(() => { const b = window.__bench.feed().box; return b.scrollTop + b.clientHeight >= b.scrollHeight - 4 })()`,
        )
        if (atEnd) break
      }
    } finally {
      // Full speed returns before the record is fetched and evaluated, and also when a swipe
      // fails.
      await throttle(cdp, 1)
    }
    const record = await stopFrames(page)
    const stats = pageFrameStats(record)
    const scrolled = (await page.evaluate('window.__bench.feed().box.scrollTop')) as number
    return {
      p50: stats.p50,
      p95: stats.p95,
      dropped: stats.dropped,
      nodes,
      heap: heap === null ? null : heap / MB,
      notes: [
        `${cards} cards loaded, ${drawn} drawn, ${nodes} DOM nodes, JS heap ${heap === null ? '—' : (heap / MB).toFixed(1)} MB; ` +
          `${swipes + 1} swipes of ${Math.round(distance)} px at ${SWIPE.speed} px/s with fling (the first ${SWIPE.most} at most), ` +
          `${Math.round(scrolled)} px in ${((Date.now() - started) / 1000).toFixed(1)} s`,
        describeFrames(stats),
        describeLongFrames(record.details),
      ],
    }
  } finally {
    await phone.close()
  }
}

/**
 * Limit for the ratio of long to short feed: 1000 nodes against 1050 gives 1.05 and stays within
 * it, while 1200 gives 1.2 and is over.
 */
const WITHIN = { limit: 1.1, keep: 'most' } as const

export const feedScroll: Measure<BenchContext> = {
  name: 'feed-scroll',
  title: `home feed of ${FEED_CARDS} and of ${LONG_FEED_CARDS} cards scrolled by touch at ${RATE}× CPU`,
  figures: [
    { key: 'p50', label: 'frame p50', unit: 'ms', digits: 2 },
    { key: 'p95', label: 'frame p95', unit: 'ms', digits: 2, budget: FRAME_BUDGET },
    { key: 'dropped', label: 'dropped frames', unit: 'frames', budget: { limit: 2, keep: 'most' } },
    { key: 'nodes', label: 'DOM nodes', unit: '' },
    { key: 'heap', label: 'JS heap used', unit: 'MB', digits: 1 },
    {
      key: 'longP95',
      label: `${LONG_FEED_CARDS} cards: frame p95`,
      unit: 'ms',
      digits: 2,
      budget: FRAME_BUDGET,
    },
    {
      key: 'longDropped',
      label: `${LONG_FEED_CARDS} cards: dropped frames`,
      unit: 'frames',
      budget: { limit: 2, keep: 'most' },
    },
    { key: 'longNodes', label: `${LONG_FEED_CARDS} cards: DOM nodes`, unit: '' },
    { key: 'longHeap', label: `${LONG_FEED_CARDS} cards: JS heap used`, unit: 'MB', digits: 1 },
    {
      key: 'nodesGrowth',
      label: `DOM nodes, ${LONG_FEED_CARDS} ÷ ${FEED_CARDS} cards`,
      unit: '×',
      digits: 2,
      budget: WITHIN,
    },
    {
      key: 'heapGrowth',
      label: `JS heap, ${LONG_FEED_CARDS} ÷ ${FEED_CARDS} cards`,
      unit: '×',
      digits: 2,
      budget: WITHIN,
    },
  ],
  async run(ctx) {
    const browser = await ctx.browser()
    const short = await scrollRun(browser, (await ctx.server()).url, FEED_CARDS)
    const longServer = await startBenchServer('', LONG_FEED_CARDS)
    // The stop function is registered with ctx for as long as this server runs. The finally block
    // below then calls forget and stops the server itself, whether or not the scroll succeeded.
    const forget = ctx.atClose(longServer.stop)
    let long: ScrollFigures
    try {
      long = await scrollRun(browser, longServer.url, LONG_FEED_CARDS)
    } finally {
      forget()
      await longServer.stop()
    }
    // The notes of both runs are joined under their card counts. The heap ratio is null as soon as
    // one heap figure is missing, as dividing by null would give a meaningless number.
    return {
      env: environment(browser, RATE),
      notes: [`${FEED_CARDS} cards:`, ...short.notes, `${LONG_FEED_CARDS} cards:`, ...long.notes],
      values: {
        p50: short.p50,
        p95: short.p95,
        dropped: short.dropped,
        nodes: short.nodes,
        heap: short.heap,
        longP95: long.p95,
        longDropped: long.dropped,
        longNodes: long.nodes,
        longHeap: long.heap,
        nodesGrowth: long.nodes / short.nodes,
        heapGrowth: long.heap !== null && short.heap !== null ? long.heap / short.heap : null,
      },
    }
  },
}
