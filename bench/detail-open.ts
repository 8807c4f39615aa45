// Measure 4: tap on a home card until the entry's title is on screen in the vote detail sheet, at 4× CPU, less the
// detail request's server time (request sent to first byte back). Several cards, the median counts.
import { environment, openPhonePage, throttle } from './lib/browser'
import type { BenchContext } from './lib/context'
import { RETURNING_USER, openHome } from './lib/home'
import { percentile, type Measure } from './lib/runner'

const RATE = 4
const TAPS = 5
const TITLE = '.vote-detail__title'
const CLOSE = '.vote-detail__close'
const DETAIL_REQUEST = '/api/contribute/creation/article/[0-9a-fA-F]{24}'

interface DetailTiming {
  tapAt: number | null
  shownAt: number | null
  title: string
}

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
      await page.waitForTimeout(1500)
      const cards = (await page.evaluate('window.__bench.cardsOnScreen()')) as { x: number; y: number }[]
      if (cards.length === 0) throw new Error('cards not in the DOM: no card wholly on screen to tap')
      const opens: number[] = []
      const servers: number[] = []
      const titles: string[] = []
      for (let i = 0; i < TAPS; i++) {
        const card = cards[i % cards.length]
        await page.evaluate(`window.__bench.watchDetail(${JSON.stringify(TITLE)})`)
        await throttle(cdp, RATE)
        let timing: DetailTiming
        let serverMs: number | null
        try {
          await page.touchscreen.tap(card.x, card.y)
          await page
            .waitForFunction('window.__benchDetail.shownAt !== null', undefined, { timeout: 15_000 })
            .catch(() => {
              throw new Error(
                `no entry title (${TITLE}) on screen 15 s after the tap: is the detail sheet on the home screen?`,
              )
            })
          timing = (await page.evaluate('window.__benchDetail')) as DetailTiming
          serverMs = (await page.evaluate(`window.__bench.serverTime(${JSON.stringify(DETAIL_REQUEST)})`)) as
            number | null
        } finally {
          await throttle(cdp, 1)
        }
        if (timing.tapAt === null || timing.shownAt === null)
          throw new Error('the tap was not seen by the page')
        if (serverMs === null) throw new Error('no detail request in the resource timing')
        opens.push(timing.shownAt - timing.tapAt - serverMs)
        servers.push(serverMs)
        titles.push(timing.title)
        await page.locator(CLOSE).first().click()
        await page.locator(TITLE).waitFor({ state: 'detached', timeout: 5000 })
        await page.waitForTimeout(500)
      }
      return {
        env: environment(browser, RATE),
        notes: [
          `opens less server time: ${opens.map((v) => v.toFixed(0)).join(', ')} ms; server times ${servers.map((v) => v.toFixed(1)).join(', ')} ms`,
          `titles: ${titles.join(' · ')}`,
        ],
        values: { median: percentile(opens, 50), first: opens[0], server: percentile(servers, 50) },
      }
    } finally {
      await phone.close()
    }
  },
}
