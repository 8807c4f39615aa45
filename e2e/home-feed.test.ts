// The home screen on the seeded server: onboarding, paging a category to its end, pull to refresh, swiping the
// feeds, the signed-in header and the guest's hop to the login screen.
import { randomUUID } from 'node:crypto'
import { test, expect } from './fixtures'
import {
  activeTab,
  callApi,
  feedEntries,
  newUser,
  openHomeAs,
  openTab,
  panelOf,
  recordListRequests,
  settled,
  visiblePanel,
} from './journeys'
import { openHome, recordToasts, screen, stack, toasts } from './sign-in-helpers'
import { drag } from './touch'

test('a first visit shows the guide, then the whisper hint, then the feed with its pictures', async ({
  page,
}) => {
  const errors = await openHome(page)
  // The guide has six steps, and the button's data-step tells which one is showing.
  const guide = page.locator('.guide')
  await expect(guide).toBeVisible()
  await expect(page.locator('.whisper-hint')).toHaveCount(0)
  // the first slide turns with a finger, the others with the button
  await drag(page, { x: 320, y: 420 }, { x: 70, y: 420 })
  const next = guide.locator('.guide__next')
  await expect(next).toHaveAttribute('data-step', '2')
  // The drag has taken step 1, so four taps (steps 2 to 5) leave the button on step 6, labelled
  // 完成, and one more tap closes the guide. Each check waits for the tap before it to take effect.
  for (let step = 2; step < 6; step++) {
    await expect(next).toHaveAttribute('data-step', String(step))
    await next.tap()
  }
  await expect(next).toHaveAttribute('aria-label', '完成')
  await next.tap()
  await expect(guide).toHaveCount(0)

  const hint = page.locator('.whisper-hint')
  await expect(hint).toBeVisible()
  await hint.locator('.whisper-hint__picture').tap()
  await expect(hint).toBeVisible()
  await page.touchscreen.tap(195, 24)
  await expect(hint).toHaveCount(0)

  const feed = visiblePanel(page)
  await expect(feed.locator('.card')).toHaveCount(10)
  // the covers on screen are the server's pictures at card width, and they have arrived
  const covers = feed.locator('.card__picture')
  await expect(covers.first()).toHaveAttribute('src', /\/item\/[0-9a-f]{24}\.webp\?w=200$/)
  // naturalWidth stays 0 until a picture has loaded, so a right src alone would not prove that it
  // arrived. Loading takes time, hence the poll.
  await expect
    .poll(() =>
      covers.evaluateAll((imgs) => imgs.slice(0, 4).every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true)
  expect(errors).toEqual([])

  await page.reload()
  await expect(visiblePanel(page).locator('.card').first()).toBeVisible()
  await expect(page.locator('.guide, .whisper-hint')).toHaveCount(0)
})

test('scrolling a category to its end loads its pages until the end row', async ({
  page,
  request,
  baseURL,
}) => {
  const expected = await feedEntries(request, baseURL!, 'category=3')
  expect(expected).toHaveLength(24)
  // Recording starts before the app opens, so the category's first page cannot be missed. Other
  // feeds' requests land here too, which is why the checks filter by category.
  const requests = recordListRequests(page)
  await openHomeAs(page, null)
  const feed = await openTab(page, '狸花猫')
  await expect(feed.locator('.card')).toHaveCount(10)

  // Only the cards near the viewport are drawn: every card is met on the way down, by its place in the feed.
  const seen = new Map<string, string>()
  // Reads the cards drawn at this moment, without waiting. Keyed by index, a card met in two
  // readings is stored once, while two entries with the same title still count as two.
  const note = async () => {
    for (const [index, title] of await feed
      .locator('.waterfall__item')
      .evaluateAll((items) =>
        items.map((item) => [
          (item as HTMLElement).dataset.index ?? '',
          item.querySelector('.card__title')?.textContent ?? '',
        ]),
      ))
      seen.set(index, title)
  }
  const end = feed.locator('.feed-row--end')
  await note()
  // At most 24 flicks, so a feed that never ends fails at the end row check instead of looping on.
  for (let flick = 0; flick < 24 && (await end.count()) === 0; flick++) {
    await drag(page, { x: 200, y: 720 }, { x: 200, y: 260 }, 8)
    await expect(feed.locator('.feed-row--loading')).toHaveCount(0)
    await note()
  }
  await expect(end).toHaveCount(1)
  await note()
  // Indexes 0 to 23 without a gap prove that no card was skipped. Titles are compared sorted, so
  // this does not check their order in the feed.
  expect([...seen.keys()].map(Number).sort((a, b) => a - b)).toEqual([...Array(24).keys()])
  expect([...seen.values()].sort()).toEqual(expected.map((e) => e.title).sort())

  // three pages: 10, 10 and the last 4, each after the last entry shown
  const ofCategory = requests.filter((q) => q.get('category') === '3')
  // The cursor is the id of the last entry received: none at first, entry 9 after ten entries,
  // entry 19 after twenty, which leaves 24 - 20 = 4 for the last page.
  expect(ofCategory.map((q) => [q.get('size'), q.get('index')])).toEqual([
    ['10', null],
    ['10', expected[9]._id],
    ['10', expected[19]._id],
  ])
  // at the end, more scrolling asks for nothing
  await drag(page, { x: 200, y: 720 }, { x: 200, y: 260 }, 8)
  await expect(end).toBeVisible()
  expect(requests.filter((q) => q.get('category') === '3')).toHaveLength(3)
})

test('pulling the newest feed down shows an entry published meanwhile', async ({
  page,
  request,
  baseURL,
}) => {
  const author = await newUser(request, baseURL!, '下拉的猫')
  await openHomeAs(page, null)
  const feed = await openTab(page, '最新')
  await expect(feed.locator('.card')).toHaveCount(10)

  // The random part keeps the title apart from those of earlier runs on the same server, so
  // hasText matches this entry alone.
  const title = `刚刚发布的猫 ${randomUUID().slice(0, 8)}`
  // Publishing takes two calls: parsing a shared text with a link in it gives the request_id that
  // the article call then hands in.
  const parse = await callApi<{ request_id: string }>(
    request,
    baseURL!,
    'POST',
    '/contribute/creation/parse',
    {
      token: author.token,
      data: { url: `看看这只猫 ${baseURL}/dev/fixtures/weibo.html` },
    },
  )
  await callApi(request, baseURL!, 'POST', '/contribute/creation/article', {
    token: author.token,
    data: { title, request_id: parse.data.request_id, type: 'album', category: 8 },
  })
  await expect(feed.locator('.card', { hasText: title })).toHaveCount(0)

  // Started only now, the record leaves out the feed's first load. The pull must cause one request
  // without an index, which means the first page.
  const requests = recordListRequests(page)
  await drag(page, { x: 200, y: 360 }, { x: 200, y: 620 })
  await expect.poll(() => requests.map((q) => q.toString())).toEqual(['size=10&new=1'])
  await expect(feed.locator('.card', { hasText: title })).toBeVisible()
  await expect(feed.locator('.van-pull-refresh__head .van-loading')).toBeHidden()
  // Ten again, not twenty: the reloaded page replaces the old entries instead of joining them.
  await expect(feed.locator('.card')).toHaveCount(10)
})

test('swiping the feeds switches the tabs', async ({ page }) => {
  await openHomeAs(page, null)
  await expect(activeTab(page)).toHaveText('#热门')
  // A finger moving left brings the next feed, moving right the previous one.
  await drag(page, { x: 340, y: 520 }, { x: 50, y: 530 })
  await expect(activeTab(page)).toHaveText('#最新')
  await expect(panelOf(page, '最新').locator('.card').first()).toBeVisible()
  await settled(panelOf(page, '最新'))
  await drag(page, { x: 340, y: 520 }, { x: 50, y: 530 })
  await expect(activeTab(page)).toHaveText('#橘猫')
  await expect(panelOf(page, '橘猫').locator('.card').first()).toBeVisible()
  await settled(panelOf(page, '橘猫'))
  await drag(page, { x: 50, y: 520 }, { x: 340, y: 525 })
  await expect(activeTab(page)).toHaveText('#最新')
  await settled(panelOf(page, '最新'))
})

test("a signed-in user's header shows the remaining votes the server counts", async ({
  page,
  request,
  baseURL,
}) => {
  const user = await newUser(request, baseURL!)
  const [entry] = await feedEntries(request, baseURL!, 'category=1')
  // The votes are cast through the API before the app opens, so the page cannot have counted them
  // itself. The expected 8 rests on a new account having ten votes and each vote costing one.
  for (let i = 0; i < 2; i++)
    await callApi(request, baseURL!, 'PUT', `/contribute/creation/vote/${entry._id}`, { token: user.token })
  await openHomeAs(page, user)
  await expect(page.locator('.home-header__vote-num')).toHaveText('8')
  await expect(page.getByRole('button', { name: '消息' })).toBeVisible()
  await expect(page.getByRole('button', { name: '用户中心' })).toBeVisible()
})

test('a guest tapping the avatar sees the hop notice and reaches the login screen after 500 ms', async ({
  page,
}) => {
  await recordToasts(page)
  await openHomeAs(page, null)
  // Both times are taken inside the page on one clock, so delays between the test and the browser
  // do not count.
  await page.evaluate(() => {
    const times: { tap?: number; login?: number } = {}
    ;(window as unknown as { __hop: typeof times }).__hop = times
    // Listening in the capture phase on the document notes the time before the button's own
    // handlers run; ??= keeps the first click only.
    document.addEventListener('click', () => (times.tap ??= performance.now()), true)
    new MutationObserver(() => {
      if (!times.login && document.querySelector('[data-route="pages/login/login"]'))
        times.login = performance.now()
    }).observe(document.body, { subtree: true, childList: true })
  })
  await page.getByRole('button', { name: '登录' }).tap()
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  // The object on window is still there because the hop changes the screen without loading a new
  // document.
  const { tap, login } = await page.evaluate(
    () => (window as unknown as { __hop: { tap: number; login: number } }).__hop,
  )
  expect(login - tap).toBeGreaterThanOrEqual(500)
  expect(login - tap).toBeLessThan(1500)
  expect(await toasts(page)).toEqual(['即将跳转到登录页面'])
  // The home screen stays under the login screen: the hop adds a screen and does not replace one.
  expect(await stack(page)).toEqual([
    { route: 'pages/index/index', query: {} },
    { route: 'pages/login/login', query: {} },
  ])
})
