// Faults a new user met on the home screen: one message per refusal, toasts that neither wrap short texts nor
// swallow taps, stickers in colour, and a failed feed that says so and offers a retry.
import type { Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect } from './fixtures'
import { mockHome, sampleEntry } from './home-mock'
import {
  callApi,
  feedEntries,
  newUser,
  openHomeAs,
  openTab,
  sheet,
  visiblePanel,
  withStorage,
  SEEN,
} from './journeys'
import { recordToasts, toasts } from './sign-in-helpers'
import { VOTED } from '../contract/texts'

/**
 * The `:visible` filter leaves out toast elements that stay in the page while hidden. The locator
 * is looked up again at each use, so the same constant serves for a toast that has yet to appear.
 */
const shownToast = (page: Page) => page.locator('.van-toast:visible')

/** Share of the element's pixels that are clearly coloured (an outline glyph is black, grey or white). */
async function colouredShare(element: Locator): Promise<number> {
  // The raw buffer holds the channels of each pixel side by side, three or four bytes per pixel
  // depending on the screenshot, so the loop must step by `info.channels`. A fixed step would mix
  // up neighbouring pixels.
  const { data, info } = await sharp(await element.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true })
  let coloured = 0
  for (let i = 0; i < data.length; i += info.channels) {
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]]
    // The spread between the strongest and the weakest channel is near 0 for black, grey and
    // white. A pixel of (230, 60, 70) has a spread of 170 and counts; (120, 120, 125) has 5 and
    // does not.
    if (Math.max(r, g, b) - Math.min(r, g, b) > 90) coloured++
  }
  return coloured / (info.width * info.height)
}

test('a malformed entry id in the address shows the server’s message alone', async ({ page }) => {
  // Recording has to start before the page opens, because the message is caused by the address
  // itself and can come up during the first load.
  await recordToasts(page)
  await openHomeAs(page, null, '/pages/index/index?vote=abc')
  await expect(sheet(page).locator('[data-test="missing"]')).toHaveText('投稿编号格式不正确')
  await expect.poll(() => toasts(page)).toEqual(['投稿编号格式不正确'])
  // and no second one a moment later
  await page.waitForTimeout(500)
  // The whole list is compared, so the same text shown twice would fail here too.
  expect(await toasts(page)).toEqual(['投稿编号格式不正确'])
})

test('a vote refused because the votes were spent elsewhere shows that alone and the remaining votes', async ({
  page,
  request,
  baseURL,
}) => {
  const user = await newUser(request, baseURL!)
  // The first entry is the one voted on in the page; the other two only serve to use up the votes
  // through the API.
  const [entry, other, third] = await feedEntries(request, baseURL!, 'category=2')
  await recordToasts(page)
  await openHomeAs(page, user)
  await openTab(page, '奶牛猫')
  await visiblePanel(page).locator('.card', { hasText: entry.title }).first().tap()
  const box = sheet(page)
  await expect(box.locator('[data-test="remaining"]')).toHaveText('还剩10票')

  // another device spends the week's votes meanwhile
  for (const id of [other._id, third._id])
    for (let k = 0; k < 5; k++)
      await callApi(request, baseURL!, 'PUT', `/contribute/creation/vote/${id}`, { token: user.token })

  // The sheet was opened with ten votes left, and two entries times five calls have since used all
  // ten. The page has not been told, so this tap sends a vote that the server refuses.
  await box.locator('[data-test="vote"]').tap()
  await expect(box.locator('[data-test="remaining"]')).toHaveText('票数用完啦')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // the loading overlay aside, one message (and no second one a moment later)
  const messages = async () => (await toasts(page)).filter((t) => t !== '投票中...')
  // Polling waits for the refusal to arrive; the exact list then shows that no general error text
  // came along with it.
  await expect.poll(messages).toEqual(['本周的票已经用完啦，下周一再来吧～'])
  await page.waitForTimeout(300)
  expect(await messages()).toEqual(['本周的票已经用完啦，下周一再来吧～'])
  await page.screenshot({ path: 'e2e/artifacts/refused-vote.png' })
})

test('a toast that is not modal lets a tap through to the card under it', async ({ page }) => {
  await mockHome(page)
  await withStorage(page, SEEN)
  // an id that is no entry id: the home screen says so with a toast at once
  await page.goto('/pages/index/index?vote=a.b')
  const toast = shownToast(page)
  await expect(toast).toHaveText('无效的投票内容')
  // The fourth card being visible means the feed is laid out; probing earlier could find no card
  // under the toast.
  await expect(visiblePanel(page).locator('.card').nth(3)).toBeVisible()
  const area = (await toast.boundingBox())!
  // the toast's left end lies over the left column's card (its middle over the gap between the columns)
  const x = area.x + 12
  const y = area.y + area.height / 2
  // `elementFromPoint` gives the topmost element that accepts pointer events, so a toast that lets
  // taps pass is skipped and the card below is found.
  const under = await page.evaluate(
    ([px, py]) => document.elementFromPoint(px, py)?.closest('.card') !== null,
    [x, y],
  )
  expect(under).toBe(true)
  await page.touchscreen.tap(x, y)
  await expect(sheet(page)).toBeVisible()
  // The toast must still be there once the sheet is open; otherwise the tap might have worked only
  // because the toast had already gone.
  await expect(toast).toBeVisible()
})

test('toasts with an icon size to their text, one line for a short one, within 80 % of the screen', async ({
  page,
}) => {
  await mockHome(page)
  // Feed 100 is the mock's number for the hot feed, so this is the very entry behind the first
  // card tapped below. The two routes that follow are registered after `mockHome`, and Playwright
  // tries the latest route first, so they win over its general API answer.
  const entry = sampleEntry(100, 0)
  await page.route(`**/api/contribute/creation/article/${entry._id}`, (route) =>
    route.fulfill({
      json: { code: '200', message: '', data: { ...entry, featured: false, article_url: '', has_voted: 0 } },
    }),
  )
  await page.route(`**/api/contribute/creation/vote/${entry._id}`, (route) =>
    route.fulfill({ json: { code: '200', message: VOTED, data: VOTED } }),
  )
  await withStorage(page, { ...SEEN, token: 'mock-token', user_info: { _id: 'u1', nickname: '小橘' } })
  await page.goto('/')
  await visiblePanel(page).locator('.card').first().tap()
  await sheet(page).locator('[data-test="vote"]').tap()
  const toast = shownToast(page)
  await expect(toast).toContainText('Meoooow~🐈')
  // Text height divided by line height gives the number of lines: 20 px at a 20 px line height is
  // 1, 40 px is 2. Rounding absorbs fractions of a pixel.
  const lines = await toast
    .locator('.van-toast__text')
    .evaluate((el) =>
      Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
    )
  expect(lines).toBe(1)
  expect((await toast.boundingBox())!.width).toBeLessThanOrEqual(390 * 0.8)
  await page.screenshot({ path: 'e2e/artifacts/toast-icon.png' })
})

test('stickers on cards draw in colour, also those without a variation selector', async ({ page }) => {
  await mockHome(page, { sizes: { hot: 1 } })
  // These characters default to a plain text glyph in Unicode unless a variation selector follows,
  // and the keys carry none. They replace the four stickers the sample would have had.
  const entry = { ...sampleEntry(100, 0), sticker: { 'U+263A': 3, 'U+26F8': 2, 'U+2764': 1 } }
  await page.route('**/api/contribute/creation/article/?*', (route) =>
    route.fulfill({ json: { code: '200', message: '', data: [entry] } }),
  )
  await withStorage(page, SEEN)
  await page.goto('/')
  const stickers = visiblePanel(page).locator('.card__sticker')
  await expect(stickers).toHaveCount(3)
  // A glyph fills only part of its box, so a small share is enough; an outline glyph would stay
  // close to zero.
  for (const sticker of await stickers.all()) expect(await colouredShare(sticker)).toBeGreaterThan(0.05)
  await visiblePanel(page).locator('.card').first().screenshot({ path: 'e2e/artifacts/card-stickers.png' })
})

test('a feed that cannot be loaded says so and loads again from its retry button', async ({ page }) => {
  await mockHome(page, { sizes: { hot: 12 } })
  let offline = true
  // The flag is read at each request, so changing it later is enough to bring the feed back.
  // `fallback` hands the request on to the route that `mockHome` registered earlier.
  await page.route('**/api/contribute/creation/article/?*', (route) =>
    offline ? route.abort('internetdisconnected') : route.fallback(),
  )
  await withStorage(page, SEEN)
  await page.goto('/')
  const panel = visiblePanel(page)
  const failure = panel.locator('.feed-row--failed')
  await expect(failure).toBeVisible()
  await expect(failure).toContainText('加载失败了喵')
  await expect(panel).not.toContainText('还没有内容哦')
  await page.screenshot({ path: 'e2e/artifacts/feed-failed.png' })

  offline = false
  await failure.locator('[data-test="retry"]').tap()
  // Ten of the feed's twelve entries make up one page, so the retry loaded the first page once and
  // did not append it twice.
  await expect(panel.locator('.card')).toHaveCount(10)
  await expect(failure).toHaveCount(0)
})
