import { test as base, expect } from '@playwright/test'

/** Browser tests run against the server that global setup started. */
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies by pattern
  baseURL: async ({}, use) => {
    const url = process.env.MEWLARK_E2E_URL
    if (!url) throw new Error('MEWLARK_E2E_URL is not set: run through playwright test')
    await use(url)
  },
})

export { expect }
