// The development progress on the seeded server: the home screen's strip centred on the step in progress, its
// step popup with the comments and a suggestion, the collapse, and the progress screen.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { callApi, newUser, openHomeAs, type TestUser } from './journeys'
import { drag } from './touch'
import { push, recordToasts, screen, toasts, typeInto } from './sign-in-helpers'

/**
 * The log is keyed by step number written as a string, which is why the tests convert keys with
 * Number before sorting them.
 */
interface Item {
  _id: string
  name: string
  log: Record<string, { title: string; status: string; imgs?: string[] }>
}

/**
 * The endpoint answers with a list and the first entry is used; on an empty list the result is
 * undefined and the tests fail as soon as they read its log.
 */
async function topItem(request: Parameters<typeof callApi>[0], baseURL: string): Promise<Item> {
  return (await callApi<Item[]>(request, baseURL, 'GET', '/progress/top')).data[0]
}

/**
 * Waits for the finite animations running at this moment, so that screenshots show the resting
 * state. Endless ones are left out because their finished promise would never resolve, and a
 * cancelled one rejects, hence the catch. An animation that starts later is not waited for.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  )
}

/**
 * Pass null to open the page as a guest. The wait for the first node means that callers can
 * measure the strip or tap a step at once.
 */
async function openHomeWithStrip(page: Page, user: TestUser | null) {
  const errors = await openHomeAs(page, user)
  const strip = page.locator('[data-test="timeline-strip"]')
  await expect(strip.locator('[data-test="timeline-node"]').first()).toBeVisible()
  return { errors, strip }
}

test('the strip centres the first step in progress and shows the steps in key order', async ({
  page,
  request,
  baseURL,
}) => {
  const item = await topItem(request, baseURL!)
  // Sorted as numbers, because as text '10' would come before '2'.
  const keys = Object.keys(item.log).sort((a, b) => Number(a) - Number(b))
  // find() walks the sorted keys, so with several steps in this status the lowest number wins. The
  // seeds must hold at least one.
  const trying = keys.find((key) => item.log[key].status === '在尝试💦')!
  const { errors, strip } = await openHomeWithStrip(page, null)
  const nodes = strip.locator('[data-test="timeline-node"]')
  await expect(nodes).toHaveCount(keys.length)
  // evaluateAll returns the nodes in document order, so this checks the order of the steps as well
  // as their presence.
  expect(await nodes.evaluateAll((els) => els.map((el) => el.getAttribute('data-step')))).toEqual(keys)

  const node = strip.locator(`[data-step="${trying}"]`)
  await expect
    .poll(async () => {
      // Both boxes are measured anew on every poll, since the strip may still be scrolling into
      // place. The value is the dot's centre minus the strip's centre, in whole pixels.
      const box = (await strip.boundingBox())!
      const at = (await node.locator('.timeline__dot').boundingBox())!
      return Math.round(at.x + at.width / 2 - (box.x + box.width / 2))
    })
    .toBeLessThanOrEqual(1)
  await settle(page)
  await page.screenshot({ path: 'e2e/artifacts/screens/home-progress-strip.png' })

  // a finger drag scrolls the strip sideways
  const before = await strip.evaluate((el) => el.scrollLeft)
  // The drag goes from 300 to 60 inside the strip, 240 px to the left. The check asks for just
  // over 100 px of scrolling, as the browser may use up part of the travel before it starts to
  // scroll.
  const box = (await strip.boundingBox())!
  await drag(
    page,
    { x: box.x + 300, y: box.y + box.height / 2 },
    { x: box.x + 60, y: box.y + box.height / 2 },
  )
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(before + 100)
  expect(errors).toEqual([])
})

test('a step popup shows its comments, and a suggestion is answered "猫已收到！"', async ({
  page,
  request,
  baseURL,
}) => {
  // A signed-in user is needed here: a guest gets a login line where the suggestion field would
  // be.
  const user = await newUser(request, baseURL!)
  const item = await topItem(request, baseURL!)
  await recordToasts(page)
  const { errors, strip } = await openHomeWithStrip(page, user)
  // step 4 carries a suggestion and the cat's reply in the seeds
  await strip.locator('[data-step="4"]').tap()
  const popup = page.locator('[data-test="step-popup"]')
  await expect(popup.locator('[data-test="step-title"]')).toHaveText(item.log['4'].title)
  await expect(popup.locator('[data-test="step-status"]')).toHaveText(item.log['4'].status)
  await expect(popup.locator('[data-test="comment"]')).toHaveCount(2)
  await expect(popup.locator('[data-test="comment"].is-cat')).toHaveCount(1)
  const send = popup.locator('[data-test="send"]')
  // Nothing has been typed yet; the button has to become enabled after the text goes in, or the
  // tap below would time out.
  await expect(send).toBeDisabled()

  // The timestamp makes the text unique, so the check on the last comment cannot be met by one
  // left from an earlier run on the same server.
  const text = `成就墙要有猫爪印 ${Date.now()}`
  await typeInto(popup.locator('[data-test="suggestion"]'), text)
  await settle(page)
  await page.screenshot({ path: 'e2e/artifacts/screens/progress-popup.png' })
  await send.tap()
  // toEqual on the whole list: this is the only toast since the page was opened, so an extra error
  // message would fail as well.
  await expect.poll(() => toasts(page)).toEqual(['猫已收到！'])
  await expect(popup.locator('[data-test="suggestion"]')).toHaveValue('')
  // The new comment is added at the end, after the seeded pair.
  await expect(popup.locator('[data-test="comment"]').last()).toContainText(text)
  await expect(popup.locator('[data-test="comment"]').last()).toContainText(/\d\d:\d\d/)

  // a tap outside closes the popup
  await page.locator('[data-test="popup-backdrop"]').tap({ position: { x: 20, y: 20 } })
  await expect(popup).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a guest sees the login line instead of the field, and the strip collapses', async ({ page }) => {
  const { errors, strip } = await openHomeWithStrip(page, null)
  await strip.locator('[data-step="1"]').tap()
  const popup = page.locator('[data-test="step-popup"]')
  await expect(popup.locator('[data-test="login-line"]')).toHaveText('登入后给猫提点建议吧')
  await expect(popup.locator('[data-test="comment"]')).toHaveCount(0)
  await settle(page)
  await page.screenshot({ path: 'e2e/artifacts/screens/progress-popup-guest.png' })
  // The position puts the tap near the backdrop's top left corner; without it Playwright would aim
  // at the centre.
  await page.locator('[data-test="popup-backdrop"]').tap({ position: { x: 20, y: 20 } })
  await expect(popup).toHaveCount(0)

  await page.locator('[data-test="collapse"]').tap()
  await expect(page.locator('[data-test="progress-timeline"]')).toHaveCount(0)
  // The choice is written to localStorage, which keeps strings, so the value is the text 'false'
  // and not a boolean.
  expect(await page.evaluate(() => localStorage.getItem('showProgress'))).toBe('false')
  expect(errors).toEqual([])
})

test('the progress screen lists the items as tabs, last first, with the steps largest key first', async ({
  page,
  request,
  baseURL,
}) => {
  const items = (await callApi<Item[]>(request, baseURL!, 'GET', '/progress')).data
  await openHomeAs(page, null)
  await push(page, '/pages/progress/progress')
  const progress = screen(page, 'pages/progress/progress')
  // reverse() changes an array in place, so it works on a copy; items must keep the server's order
  // for items[0] below.
  await expect(progress.locator('.van-tab')).toHaveText([...items].reverse().map((item) => item.name))
  const first = [...items].reverse()[0]
  // Limited to the panel of the first tab, so that cards of other items are not counted in.
  const cards = progress.locator('[data-test="progress-page-0"] [data-test="progress-card"]')
  // Descending, the opposite of the strip on the home screen.
  const keys = Object.keys(first.log).sort((a, b) => Number(b) - Number(a))
  expect(await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-step')))).toEqual(keys)
  await settle(page)
  await page.screenshot({ path: 'e2e/artifacts/screens/progress-screen.png' })

  // the picture opens the preview, the rest of the card the popup
  await cards.first().locator('.progress__title').tap()
  // The first card belongs to the largest key, keys[0], so the popup must show that step's title.
  await expect(page.locator('[data-test="step-popup"] [data-test="step-title"]')).toHaveText(
    first.log[keys[0]].title,
  )
  await page.locator('[data-test="popup-backdrop"]').tap({ position: { x: 20, y: 20 } })

  // The server's first item is the last tab, since the tabs run in reverse.
  await progress.locator('.van-tab', { hasText: items[0].name }).tap()
  await expect(progress.locator('.van-tab--active')).toHaveText(items[0].name)
  await settle(page)
  await page.screenshot({ path: 'e2e/artifacts/screens/progress-screen-first-season.png' })
})
