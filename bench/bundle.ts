// Measure 1: what the home route downloads before its first screen, gzip and brotli, from dist/.
import { measureBundle } from './bundle-size.mjs'
import type { BenchContext } from './lib/context'
import type { Measure } from './lib/runner'

/**
 * Turns the byte counts from measureBundle into a benchmark result in KB, where the keys under
 * values in run have to match those in figures. Nothing is built here: run reads the dist/ already
 * on disk, and measureBundle throws when its index.html is missing.
 */
const KB = 1024

/**
 * The limits 130 and 30 are in KB and repeat BUDGET in bundle-size.mjs, so the two places have to
 * change together. A gzip size of 133120 bytes becomes 130, exactly the limit.
 */
export const bundle: Measure<BenchContext> = {
  name: 'bundle',
  title: 'bundle size (the initial budgets are the npm test gate)',
  figures: [
    { key: 'jsGzip', label: 'initial JS gzip', unit: 'KB', digits: 1, budget: { limit: 130, keep: 'most' } },
    { key: 'jsBrotli', label: 'initial JS brotli', unit: 'KB', digits: 1 },
    { key: 'cssGzip', label: 'initial CSS gzip', unit: 'KB', digits: 1, budget: { limit: 30, keep: 'most' } },
    { key: 'cssBrotli', label: 'initial CSS brotli', unit: 'KB', digits: 1 },
    { key: 'lazyGzip', label: 'largest lazy chunk gzip', unit: 'KB', digits: 1 },
    { key: 'totalGzip', label: 'total JS+CSS gzip', unit: 'KB', digits: 1 },
    { key: 'totalBrotli', label: 'total JS+CSS brotli', unit: 'KB', digits: 1 },
  ],
  async run() {
    const m = measureBundle()
    return {
      env: 'dist/ of this build; gzip level 9, brotli default quality (the server sends brotli 5 or gzip)',
      notes: [`largest lazy chunk: ${m.largestLazy?.file ?? 'none'}`],
      values: {
        jsGzip: m.initialJs.gzip / KB,
        jsBrotli: m.initialJs.brotli / KB,
        cssGzip: m.initialCss.gzip / KB,
        cssBrotli: m.initialCss.brotli / KB,
        lazyGzip: m.largestLazy ? m.largestLazy.gzip / KB : 0,
        totalGzip: m.total.gzip / KB,
        totalBrotli: m.total.brotli / KB,
      },
    }
  },
}
