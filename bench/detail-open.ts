// Measure 4: tap on a home card until the entry's title is on screen in the vote detail sheet, at 4× CPU, less the
// detail request's server time (request sent to first byte back). Several cards, the median counts.
import { environment, openPhonePage, throttle } from './lib/browser'
import type { BenchContext } from './lib/context'
import { RETURNING_USER, openHome } from './lib/home'
import { percentile, type Measure } from './lib/runner'

/**
 * Opens the home screen once, then taps a card, waits for the title, reads the times noted in the
 * page and closes the sheet, over and over. Each open is also split into steps, whose medians go
 * into the notes to show where the time went. The first open is reported by itself as well as
 * being part of the median. A tap that shows no title or sends no detail request fails the whole
 * measure, so that no figure rests on fewer taps.
 */
const RATE = 4
const TAPS = 5
const TITLE = '.vote-detail__title'
const CLOSE = '.vote-detail__close'
/**
 * A pattern rather than a fixed path: it ends in an id of 24 hexadecimal digits, which differs
 * from entry to entry.
 */
const DETAIL_REQUEST = '/api/contribute/creation/article/[0-9a-fA-F]{24}'

/**
 * Moments noted in the page for one tap, null until they are seen. They are subtracted from the
 * request's times below, so both have to come from the same clock.
 */
interface DetailTiming {
  tapAt: number | null
  clickAt: number | null
  inDocumentAt: number | null
  shownAt: number | null
  title: string
}

interface RequestTiming {
  startAt: number
  server: number
  endAt: number
}

/**
 * An empty list gives NaN rather than a 0 that would look like a very fast result.
 */
const median = (list: number[]) => percentile(list, 50) ?? NaN

export const detailOpen: Measure<BenchContext> = {
  name: 'detail-open',
  title: `tap on a card → entry title visible, at ${RATE}× CPU, less the server's time`,
  figures: [
    {
      key: 'median',
      label: `tap → title, median of ${TAPS}`,
      unit: 'ms',
      budget: { limit: 150, keep: 'most' },
    },
    { key: 'first', label: 'tap → title, first open', unit: 'ms' },
    { key: 'server', label: 'detail request server time, median', unit: 'ms', digits: 1 },
  ],
  async run(ctx) {
    const server = await ctx.server()
    const browser = await ctx.browser()
    const phone = await openPhonePage(browser, RETURNING_USER)
    const { page, cdp } = phone
    try {
      await openHome(page, server.url)
      // The home screen fetches the sheet's code when idle; a user's first tap comes later than this.
      await page.waitForTimeout(1500)
      // Positions are read once and used for all taps, so closing the sheet must leave the feed
      // where it was.
      const cards = (await page.evaluate('window.__bench.cardsOnScreen()')) as { x: number; y: number }[]
      if (cards.length === 0) throw new Error('cards not in the DOM: no card wholly on screen to tap')
      const opens: number[] = []
      const servers: number[] = []
      const steps = {
        click: [] as number[],
        asked: [] as number[],
        answer: [] as number[],
        title: [] as number[],
      }
      const titles: string[] = []
      for (let i = 0; i < TAPS; i++) {
        // With fewer cards than taps the list starts over: three cards are tapped in the order 0,
        // 1, 2, 0, 1.
        const card = cards[i % cards.length]
        // The watch has to be in place before the tap, whose time is the zero point of the
        // figures.
        await page.evaluate(`window.__bench.watchDetail(${JSON.stringify(TITLE)})`)
        await throttle(cdp, RATE)
        let timing: DetailTiming
        let request: RequestTiming | null
        try {
          await page.touchscreen.tap(card.x, card.y)
          // A function, not a text: the page's policy refuses to evaluate texts as scripts.
          await page
            .waitForFunction(
              () => (window as { __benchDetail?: { shownAt: number | null } }).__benchDetail?.shownAt != null,
              undefined,
              { timeout: 15_000 },
            )
            .catch((error: Error) => {
              throw new Error(
                `no entry title (${TITLE}) on screen 15 s after the tap: is the detail sheet on the home screen? (${error.message.split('\n')[0]})`,
              )
            })
          timing = (await page.evaluate('window.__benchDetail')) as DetailTiming
          request = (await page.evaluate(
            `window.__bench.lastRequest(${JSON.stringify(DETAIL_REQUEST)})`,
          )) as RequestTiming | null
        } finally {
          await throttle(cdp, 1)
        }
        const { tapAt, clickAt, inDocumentAt, shownAt } = timing
        if (tapAt === null || clickAt === null || inDocumentAt === null || shownAt === null) {
          throw new Error('the tap was not seen by the page')
        }
        // A request that started before this tap belongs to something earlier. Its server time
        // must not be subtracted from this open.
        if (!request || request.startAt < tapAt) throw new Error('the tap asked for no entry detail')
        // Say the tap is at 1000, the click at 1010, the request runs from 1015 to 1090 with 60 ms
        // of server time, and the title is in the document at 1120 and shown at 1180. The open
        // then counts 180 - 60 = 120 ms, and the steps are 10, 5, 30 and 60. The request's own 75
        // ms is in none of the steps.
        opens.push(shownAt - tapAt - request.server)
        servers.push(request.server)
        steps.click.push(clickAt - tapAt)
        steps.asked.push(request.startAt - clickAt)
        steps.answer.push(inDocumentAt - request.endAt)
        steps.title.push(shownAt - inDocumentAt)
        titles.push(timing.title)
        await page.locator(CLOSE).first().click()
        // The old title has to leave the document first, or the next round could take it for its
        // own.
        await page.locator(TITLE).waitFor({ state: 'detached', timeout: 5000 })
        await page.waitForTimeout(500)
      }
      const ms = (list: number[]) => `${median(list).toFixed(0)} ms`
      return {
        env: environment(browser, RATE),
        notes: [
          `opens less server time: ${opens.map((v) => v.toFixed(0)).join(', ')} ms; server times ${servers.map((v) => v.toFixed(1)).join(', ')} ms`,
          `medians: tap → click ${ms(steps.click)}, click → detail asked ${ms(steps.asked)}, answer in → title in ` +
            `the document ${ms(steps.answer)}, in the document → on screen and painted ${ms(steps.title)}`,
          `titles: ${titles.join(' · ')}`,
        ],
        values: { median: median(opens), first: opens[0], server: median(servers) },
      }
    } finally {
      await phone.close()
    }
  },
}
