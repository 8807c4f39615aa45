/*
 * Drives the home screen against the mocked API: onboarding layers, paging, pull to refresh,
 * swiping, tabs and the header. A test first calls `mockHome`, then usually `withStorage` to
 * choose which onboarding layers count as seen, and opens the page only after that, since routes
 * and stored values must be in place before the app starts. Where loading matters, the mock's
 * `listRequests` shows what the page asked for, alongside what it draws.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { mockHome } from './home-mock'
import { drag } from './touch'

/** Seen both onboarding layers, so the feed is in front. */
const SEEN = { guideCompleted: true, whisperCompleted: true }

/**
 * The script runs before the page's own scripts on every load, so the values are written again
 * after each `goto` or reload. A value the app changed meanwhile is overwritten.
 */
async function withStorage(page: Page, storage: Record<string, unknown>): Promise<void> {
  await page.addInitScript((values) => {
    // Values are stored as JSON, so `true` becomes the text `true` and a string keeps its quotes.
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
  }, storage)
}

const activeTab = (page: Page) => page.locator('.van-tab--active')
/**
 * This is the first feed in the swiper, the hot one, whichever tab is active. After a swipe it no
 * longer means the feed on screen.
 */
const visibleFeed = (page: Page) => page.locator('.van-swipe-item').nth(0).locator('.waterfall')

// Storage is deliberately left unset here: the flags checked at the end must have been written by
// the app itself.
test('a first visit shows the guide, then the whisper hint, then the feed', async ({ page }) => {
  await mockHome(page)
  await page.goto('/')
  const guide = page.locator('.guide')
  await expect(guide).toBeVisible()
  const next = guide.locator('.guide__next')
  // Five taps lead from step 1 to step 6. Waiting for the step number before each tap keeps a
  // quick second tap from landing on the step before.
  for (let step = 1; step < 6; step++) {
    await expect(next).toHaveAttribute('data-step', String(step))
    await next.tap()
  }
  await expect(next).toHaveAttribute('aria-label', '完成')
  await next.tap()
  await expect(guide).toBeHidden()
  const hint = page.locator('.whisper-hint')
  await expect(hint).toBeVisible()
  // A tap on the picture itself must leave the hint open; the tap near the top of the screen then
  // closes it.
  await hint.locator('.whisper-hint__picture').tap()
  await expect(hint).toBeVisible()
  await page.touchscreen.tap(195, 30)
  await expect(hint).toBeHidden()
  await expect(page.locator('.card').first()).toBeVisible()
  expect(await page.evaluate(() => [localStorage.guideCompleted, localStorage.whisperCompleted])).toEqual([
    'true',
    'true',
  ])
  // Nothing puts the flags back on this load, so the layers stay away only if the app reads what
  // it saved.
  await page.reload()
  await expect(page.locator('.card').first()).toBeVisible()
  await expect(page.locator('.guide, .whisper-hint')).toHaveCount(0)
})

test('the whisper hint closes on a tap anywhere outside its card, not on the card', async ({ page }) => {
  await mockHome(page)
  // Only the guide counts as seen, so the hint comes up at once on each load.
  await withStorage(page, { guideCompleted: true })
  const hint = page.locator('.whisper-hint')
  const card = hint.locator('.whisper-hint__picture')
  // Below the card, beside it, above it: the dimmed screen all round the card.
  for (const [x, y] of [
    [195, 790],
    [12, 420],
    [195, 120],
  ] as const) {
    await page.goto('/')
    await expect(card).toBeVisible()
    await card.tap()
    await expect(hint).toBeVisible()
    const box = (await card.boundingBox())!
    // Confirms that the point really lies outside the card as laid out; otherwise the tap below
    // would test the wrong thing.
    expect(x < box.x || x > box.x + box.width || y < box.y || y > box.y + box.height).toBe(true)
    await page.touchscreen.tap(x, y)
    await expect(hint).toBeHidden()
    // Closing the hint marks it as seen. Without removing the flag, the next round's `goto` would
    // show no hint to tap.
    await page.evaluate(() => localStorage.removeItem('whisperCompleted'))
  }
})

test('scrolling a feed to its end loads its pages until the end row', async ({ page }) => {
  const mock = await mockHome(page, { sizes: { hot: 37 } })
  await withStorage(page, SEEN)
  await page.goto('/')
  const feed = visibleFeed(page)
  await expect(feed.locator('.card')).toHaveCount(10)
  const end = feed.locator('.feed-row--end')
  // Down to the end, a page at a time, however long each takes to come.
  await expect
    .poll(async () => {
      // Each page that arrives makes the feed taller, so the scroll is repeated at every poll with
      // the new height until the end row exists.
      await feed.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      return end.count()
    })
    .toBe(1)
  // The feed holds all 37; the cards near its end are the ones drawn.
  const drawn = await feed
    .locator('.waterfall__item')
    .evaluateAll((items) => items.map((item) => Number((item as HTMLElement).dataset.index)))
  // Indexes start at 0, so 36 is the last of 37 entries. Fewer drawn items than entries shows that
  // cards far from the end are not kept in the page.
  expect(Math.max(...drawn)).toBe(36)
  expect(drawn.length).toBeLessThan(37)
  // Pages of 10, 10, 10 and 7 make four requests; a fifth would mean the feed kept asking after
  // its end.
  expect(mock.listRequests.filter((r) => r.includes('hot=1'))).toHaveLength(4)
  expect(mock.listRequests.at(-1)).toMatch(/index=[0-9a-f]{24}&hot=1$/)
})

test('pulling the feed down reloads its first page', async ({ page }) => {
  // The delay keeps the loading sign up long enough to be seen before the answer removes it.
  const mock = await mockHome(page, { listDelay: 300 })
  await withStorage(page, SEEN)
  await page.goto('/')
  await expect(visibleFeed(page).locator('.card').first()).toBeVisible()
  const before = mock.listRequests.length
  await drag(page, { x: 200, y: 420 }, { x: 200, y: 640 })
  await expect(page.locator('.van-pull-refresh__head .van-loading')).toBeVisible()
  await expect.poll(() => mock.listRequests.length).toBe(before + 1)
  // The address has no `index`, which makes this a request for the first page and not for the next
  // one.
  expect(mock.listRequests.at(-1)).toBe('/contribute/creation/article/?size=10&hot=1')
  await expect(page.locator('.van-pull-refresh__head .van-loading')).toBeHidden()
  await expect(visibleFeed(page).locator('.card')).toHaveCount(10)
})

test('swiping the feeds switches the tabs', async ({ page }) => {
  const mock = await mockHome(page)
  await withStorage(page, SEEN)
  await page.goto('/')
  await expect(activeTab(page)).toHaveText('#热门')
  await expect(page.locator('.card').first()).toBeVisible()
  // The finger moves 270 px sideways and only 10 px down, so the gesture reads as a swipe and not
  // as a scroll.
  await drag(page, { x: 330, y: 500 }, { x: 60, y: 510 })
  await expect(activeTab(page)).toHaveText('#最新')
  await expect.poll(() => mock.listRequests.some((r) => r.endsWith('new=1'))).toBe(true)
  await drag(page, { x: 60, y: 500 }, { x: 330, y: 505 })
  await expect(activeTab(page)).toHaveText('#热门')
})

test('tapping a tab shows its feed; an empty category shows the empty picture', async ({ page }) => {
  await mockHome(page, { sizes: { '6': 0 } })
  await withStorage(page, SEEN)
  await page.goto('/')
  await page.locator('.van-tab', { hasText: '黑猫' }).tap()
  await expect(activeTab(page)).toHaveText('#黑猫')
  const panel = page.getByRole('tabpanel', { name: '#黑猫' })
  await expect(panel.getByText('还没有内容哦')).toBeVisible()
  await expect(panel.getByText('不如来占个沙发吧⬇️～')).toBeVisible()
  // A neighbour feed that has not been asked yet waits with placeholder cards, not the empty picture.
  const neighbour = page.locator('.van-swipe-item').nth(6)
  await expect(neighbour.locator('.feed-skeleton')).toHaveCount(1)
  await expect(neighbour.locator('.feed-row--empty')).toHaveCount(0)
})

test('a signed-in user sees the remaining votes in the header', async ({ page }) => {
  await mockHome(page, { voteNum: 7 })
  // The stored token and user stand for a login, so no sign-in steps are needed before the header
  // is checked.
  await withStorage(page, { ...SEEN, token: 'e2e-token', user_info: { _id: 'u1', nickname: '小橘' } })
  await page.goto('/')
  await expect(page.locator('.home-header__vote-num')).toHaveText('7')
  await expect(page.locator('.home-header__bell')).toBeVisible()
})
