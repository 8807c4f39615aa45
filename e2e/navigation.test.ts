/*
 * Runs the app's page stack in a browser and compares three views of it: the stack the app
 * reports, the address bar with the document title, and the page frames in the document. Each test
 * enters through `open`, which loads an address and waits for the launch screen to go, because the
 * later steps talk to a navigation object the app puts on `window`. Further pages are pushed
 * through that object, and are left by browser history, title bar buttons or a touch drag. Checks
 * after a navigation mostly wait on the URL first, then read the stack once.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

/**
 * The part of a stack entry the tests compare. Query values are decoded: `?x=a%20b` is expected as
 * `{ x: 'a b' }`, while the address bar keeps the escaped form.
 */
interface StackPage {
  route: string
  query: Record<string, string>
}

/**
 * Lists the pages from the bottom of the stack to the top. Only route and query are copied out, so
 * `toEqual` compares nothing else an entry may hold.
 */
const stack = (page: Page) =>
  page.evaluate(() => window.__mewlarkNav!.pages().map(({ route, query }) => ({ route, query })))
/**
 * The url goes in as an argument because the callback runs in the browser, where variables of the
 * test are out of reach.
 */
const push = (page: Page, url: string) => page.evaluate((u) => window.__mewlarkNav!.push(u), url)
const frame = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * The returned array stays live: the listener is attached before loading and keeps adding uncaught
 * page errors, after a reload too, so a test checks it at its end.
 */
async function open(page: Page, address: string): Promise<string[]> {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // These tests are about the page stack: the collection screen, a second page here, gets the answer of a user
  // without figures (a guest's would send the stack on to the login screen).
  await page.route('**/api/goods/code/collect', (route) =>
    route.fulfill({ json: { code: '200', message: 'success', data: { cards: [], codes: [] } } }),
  )
  await page.goto(address)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  return errors
}

/** A real finger drag (touch events through the browser's input pipeline). */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Eight even steps make a movement rather than a jump: from x 4 to 200 each step is 24.5, so the
  // first move is at 28.5 and the last exactly at 200.
  for (let i = 1; i <= 8; i++) {
    const x = from.x + ((to.x - from.x) * i) / 8
    const y = from.y + ((to.y - from.y) * i) / 8
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The protocol wants an empty point list for a touch end; the finger lifts where the last move
  // left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a deep link, a second page, the back button and a reload keep stack and address bar in step', async ({
  page,
}) => {
  const errors = await open(page, '/pages/progress/progress?x=a%20b')
  const progress: StackPage = { route: 'pages/progress/progress', query: { x: 'a b' } }
  expect(await stack(page)).toEqual([progress])
  await expect(page).toHaveTitle('进度！')

  await push(page, '/pages/collection/collection?tab=%E7%8C%AB')
  await expect(page).toHaveURL(/\/pages\/collection\/collection\?tab=%E7%8C%AB$/)
  expect(await stack(page)).toEqual([
    progress,
    { route: 'pages/collection/collection', query: { tab: '猫' } },
  ])
  await expect(page).toHaveTitle('猫藏!')
  // the page below stays in the document, hidden
  await expect(frame(page, 'pages/progress/progress')).toBeHidden()
  // `toBeHidden` also passes for an element that is not there, so the count is what proves the
  // lower page was kept.
  await expect(frame(page, 'pages/progress/progress')).toHaveCount(1)

  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/progress\/progress\?x=a%20b$/)
  expect(await stack(page)).toEqual([progress])
  await expect(page).toHaveTitle('进度！')
  await expect(frame(page, 'pages/collection/collection')).toHaveCount(0)

  // A reload discards all script state, so the same stack afterwards means the app rebuilt it.
  await page.reload()
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/progress\/progress\?x=a%20b$/)
  expect(await stack(page)).toEqual([progress])
  await expect(frame(page, 'pages/progress/progress')).toBeVisible()
  expect(errors).toEqual([])
})

test('a reload with two pages keeps both, and back then pops to the first', async ({ page }) => {
  await open(page, '/pages/progress/progress')
  await push(page, '/pages/check/check?c=abc')
  await page.reload()
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  expect((await stack(page)).map((p) => p.route)).toEqual(['pages/progress/progress', 'pages/check/check'])
  await expect(frame(page, 'pages/check/check').getByText('ฅ').first()).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/progress\/progress$/)
  await expect(frame(page, 'pages/progress/progress').locator('.title-bar')).toContainText('进度！')
  expect((await stack(page)).map((p) => p.route)).toEqual(['pages/progress/progress'])
})

test('back on the root of a deep link changes nothing and does not throw', async ({ page }) => {
  const errors = await open(page, '/pages/progress/progress?x=1')
  await page.evaluate(() => window.__mewlarkNav!.back())
  // Nothing is expected to change, so there is no condition to wait for; the pause gives an
  // unwanted navigation or a late error time to show.
  await page.waitForTimeout(200)
  expect(await stack(page)).toEqual([{ route: 'pages/progress/progress', query: { x: '1' } }])
  await expect(page).toHaveURL(/\/pages\/progress\/progress\?x=1$/)
  expect(errors).toEqual([])
})

test('the title bar: route title and back arrow on other routes, nothing on custom ones', async ({
  page,
}) => {
  await open(page, '/')
  await expect(page).toHaveTitle('Tabbyloom')
  await expect(page.locator('.title-bar')).toHaveCount(0)

  await push(page, '/pages/mini-vote/mini-vote')
  const bar = frame(page, 'pages/mini-vote/mini-vote').locator('.title-bar')
  await expect(bar).toContainText('Vote')
  await expect(page).toHaveTitle('Vote')
  await bar.getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page).toHaveTitle('Tabbyloom')

  await push(page, '/pages/whisper/whisper')
  await expect(page).toHaveTitle('Mewlark')
  await expect(frame(page, 'pages/whisper/whisper').locator('.title-bar')).toHaveCount(0)
})

test('a deep link to another route offers the way home', async ({ page }) => {
  await open(page, '/pages/agreement/agreement?tab=privacy')
  const bar = frame(page, 'pages/agreement/agreement').locator('.title-bar')
  // the screen names the tab it opened on
  await expect(bar).toContainText('隐私政策')
  await expect(bar.getByRole('button', { name: '返回' })).toHaveCount(0)
  await bar.getByRole('button', { name: '首页' }).tap()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // A single entry shows that the home button replaced the deep-linked page instead of pushing
  // home on top of it.
  expect((await stack(page)).map((p) => p.route)).toEqual(['pages/index/index'])
})

test('the swipe from the left edge goes back, except on the first page', async ({ page }) => {
  await open(page, '/pages/progress/progress')
  await drag(page, { x: 4, y: 400 }, { x: 200, y: 410 })
  expect(await stack(page)).toHaveLength(1)

  await push(page, '/pages/collection/collection')
  // a drag that starts away from the edge is the page's own
  await drag(page, { x: 120, y: 400 }, { x: 330, y: 400 })
  expect(await stack(page)).toHaveLength(2)
  await drag(page, { x: 4, y: 400 }, { x: 200, y: 410 })
  await expect(page).toHaveURL(/\/pages\/progress\/progress$/)
  expect((await stack(page)).map((p) => p.route)).toEqual(['pages/progress/progress'])
})

test('back on the home screen leaves the app', async ({ page }) => {
  await open(page, '/')
  await push(page, '/pages/progress/progress')
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // The first step back only pops the pushed page. This one reaches the blank page the tab began
  // on, which also shows that the app left no extra history entry under its home screen.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('each page gets back its own scroll place', async ({ page }) => {
  await open(page, '/pages/progress/progress')
  // the page's own list first: drawn later, above the filler, it would move the place (scroll anchoring)
  await expect(frame(page, 'pages/progress/progress').locator('.progress__row').first()).toBeVisible()
  // the placeholder screens are short: give the first page something to scroll through
  await page.evaluate(() => {
    // The filler makes the document tall enough for the window to scroll to 1200; without it the
    // browser would clamp the position to a smaller one.
    const tall = document.createElement('div')
    tall.style.height = '3000px'
    document.querySelector('[data-route="pages/progress/progress"] .page-frame__body')!.appendChild(tall)
    window.scrollTo(0, 1200)
  })
  await push(page, '/pages/collection/collection')
  // Both pages scroll the same window, so the new page has to start at 0 and the old position must
  // be put back on return. Polling allows for the scroll being set a little after the navigation.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
  await page.goBack()
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(1200)
  await expect(frame(page, 'pages/progress/progress').locator('.title-bar__fixed')).toBeInViewport()
})
