// Measure 6: the page's JS heap after the home screen has loaded 200 cards, after a full garbage collection.
import { environment, openPhonePage } from './lib/browser'
import type { BenchContext } from './lib/context'
import { RETURNING_USER, loadCards, openHome } from './lib/home'
import type { Measure } from './lib/runner'
import { FEED_CARDS } from './lib/server'

/**
 * Binary megabytes: the budget of 15 stands for 15 × 1,048,576 = 15,728,640 bytes.
 */
const MB = 1024 * 1024

export const heap: Measure<BenchContext> = {
  name: 'heap',
  title: `JS heap, home screen with ${FEED_CARDS} cards`,
  figures: [
    { key: 'used', label: 'JS heap used', unit: 'MB', digits: 1, budget: { limit: 15, keep: 'most' } },
    { key: 'nodes', label: 'DOM nodes', unit: '' },
  ],
  async run(ctx) {
    const server = await ctx.server()
    const browser = await ctx.browser()
    const phone = await openPhonePage(browser, RETURNING_USER)
    const { page, cdp } = phone
    try {
      await openHome(page, server.url)
      const cards = await loadCards(page, FEED_CARDS)
      // Adds to the 1.5 s loadCards waits after its last scroll, so that late work can settle
      // first.
      await page.waitForTimeout(1500)
      await cdp.send('HeapProfiler.enable')
      // Has to come before the metrics are read: garbage left by paging through the feed would
      // otherwise count as used heap.
      await cdp.send('HeapProfiler.collectGarbage')
      // getMetrics answers an empty list until this domain is enabled, which would leave the
      // figures null.
      await cdp.send('Performance.enable')
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[]
      }
      // An absent metric becomes null, while a real 0 stays 0; the runner counts a null heap
      // figure as over budget.
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? null
      const used = metric('JSHeapUsedSize')
      const total = metric('JSHeapTotalSize')
      return {
        env: environment(browser, 1),
        notes: [
          `${cards} cards; heap total ${total === null ? '—' : (total / MB).toFixed(1)} MB, ` +
            `${metric('JSEventListeners') ?? '—'} event listeners, ${metric('Documents') ?? '—'} documents`,
        ],
        values: { used: used === null ? null : used / MB, nodes: metric('Nodes') },
      }
    } finally {
      // Runs on failure too and closes just this page's context; the shared browser stays up until
      // ctx.close().
      await phone.close()
    }
  },
}
