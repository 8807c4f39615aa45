// Inside WeChat's browser (here the development switch, whose stand-in `wx` records every call): the JS-SDK is
// configured with the server's signature, each screen's share payload reaches WeChat's menu, a screen without
// one hides the share items, the in-page share buttons point at WeChat's menu, and the scanner is WeChat's.
import { createHash } from 'node:crypto'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import {
  SEEN,
  callApi,
  entryDetail,
  feedEntries,
  newUser,
  openHomeAs,
  sheet,
  visiblePanel,
  withStorage,
} from './journeys'
import { screen } from './sign-in-helpers'
import { drag } from './touch'
import type { WhisperRecord } from '../contract/whispers'

const SWITCH = { mewlark_dev_wechat_browser: true }
/**
 * Compared with the recorded menuList as a whole, so the order counts too.
 */
const SHARE_ITEMS = ['menuItem:share:appMessage', 'menuItem:share:timeline']
const HOME_PICTURE = '/item/6839d20658cb8da5c81e5dcd.webp?w=300'
const SHOTS = '/tmp/wechat'

/**
 * One recorded call: the name of the `wx` function and the options it was given.
 */
interface WxCall {
  api: string
  options: Record<string, unknown>
}

// The stand-in records each call in storage.
const calls = (page: Page): Promise<WxCall[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('mewlark_dev_wechat_calls') ?? '[]') as WxCall[])

/** The last share data handed to the chat menu item, and the last menu change. */
async function menu(page: Page) {
  // One read serves all three answers, so they describe the same moment. `chat` and `moments` are
  // undefined until their call has been made. For `items` the later of the hide and show calls
  // decides: hide then show gives 'shown', and neither gives 'untouched'.
  const all = await calls(page)
  const last = (api: string) => all.filter((call) => call.api === api).at(-1)?.options
  const menuCalls = all.filter((call) => call.api === 'hideMenuItems' || call.api === 'showMenuItems')
  return {
    chat: last('updateAppMessageShareData'),
    moments: last('updateTimelineShareData'),
    items: menuCalls.at(-1)?.api === 'hideMenuItems' ? 'hidden' : menuCalls.length ? 'shown' : 'untouched',
  }
}

/**
 * Call it before the first navigation, so that errors during start-up are caught. The returned
 * array keeps filling while the test runs, which is why the tests compare it with an empty one at
 * their end. Entries in `values` win over the shared ones with the same key.
 */
async function inWechat(page: Page, values: Record<string, unknown> = {}): Promise<string[]> {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await withStorage(page, { ...SEEN, ...SWITCH, ...values })
  return errors
}

const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex')

/**
 * The ticket is the part of the signature that the page is not given, so the test asks the
 * development server for it and works out the expected hash itself.
 */
async function ticket(request: APIRequestContext, baseURL: string): Promise<string> {
  return (await callApi<{ ticket: string }>(request, baseURL, 'GET', '/dev/wechat/ticket')).data.ticket
}

test('home: configured with the signature of its address, its payload in the menu, then an entry’s sheet', async ({
  page,
  request,
  baseURL,
}) => {
  const errors = await inWechat(page)
  await openHomeAs(page, null)
  // Polled because the payload reaches the menu some time after the screen is drawn; the reads
  // after it can then be plain ones.
  await expect
    .poll(async () => (await menu(page)).chat)
    .toEqual({
      title: 'Tabbyloom',
      desc: 'Mewlark',
      link: `${baseURL}/pages/index/index`,
      imgUrl: `${baseURL}${HOME_PICTURE}`,
    })
  expect((await menu(page)).moments).toEqual({
    title: '快来给这只猫咪投票吧！',
    link: `${baseURL}/pages/index/index`,
    imgUrl: `${baseURL}${HOME_PICTURE}`,
  })
  expect((await menu(page)).items).toBe('shown')

  const configs = (await calls(page)).filter((call) => call.api === 'config').map((call) => call.options)
  // The last configuration is the one in force for the address the page has now.
  const { timestamp, nonceStr, signature, jsApiList } = configs.at(-1)!
  // WeChat signs the address without its fragment, so everything from '#' on is cut off.
  const address = page.url().split('#')[0]
  // The signed text has its keys in alphabetical order and in lower case: the value that config
  // calls `nonceStr` goes in as `noncestr`. Another order or spelling would give a different hash.
  expect(signature).toBe(
    sha1(
      `jsapi_ticket=${await ticket(request, baseURL!)}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${address}`,
    ),
  )
  // Other functions may be in the list as well; these must be.
  expect(jsApiList).toEqual(
    expect.arrayContaining(['updateAppMessageShareData', 'scanQRCode', 'hideMenuItems']),
  )

  // The sheet of an entry: its payload takes the menu while it shows.
  const card = visiblePanel(page).locator('.card').first()
  // Read before the tap, to compare with the payload, the server's record and the shared page
  // later on.
  const title = (await card.locator('.card__title').textContent())!.trim()
  await card.tap()
  await expect(sheet(page)).toBeVisible()
  // The test does not know the entry's id beforehand, so link and picture are matched by shape: 24
  // hex digits. The id is taken from the link below and looked up on the server, which ties the
  // payload to the tapped card.
  await expect
    .poll(async () => (await menu(page)).chat)
    .toEqual({
      title,
      desc: 'Mewlark',
      link: expect.stringMatching(
        new RegExp(`^${baseURL}/pages/share-vote-detail/share-vote-detail\\?id=[0-9a-f]{24}$`),
      ),
      imgUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/item\/[0-9a-f]{24}\.webp\?w=300$/),
    })
  const id = new URL(String((await menu(page)).chat!.link)).searchParams.get('id')!
  expect((await entryDetail(request, baseURL!, id)).title).toBe(title)
  // The sheet's share button points at WeChat's menu instead of copying the link.
  await sheet(page).locator('[data-test="share"]').tap()
  const hint = page.getByRole('dialog', { name: '点击右上角，分享给朋友' })
  await expect(hint).toBeVisible()
  await expect(hint).toContainText('点击右上角，分享给朋友')
  await page.screenshot({ path: `${SHOTS}/share-hint.png` })
  // A tap on the hint closes the hint alone; the sheet underneath has to stay open.
  await hint.tap()
  await expect(hint).toHaveCount(0)
  await expect(sheet(page)).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText().catch(() => ''))).not.toContain(
    'share-vote',
  )

  // The shared link opens the shared vote page of that entry.
  await page.goto(String((await menu(page)).chat!.link))
  // Following the very link from the menu shows that what a friend receives leads to the same
  // entry.
  const shared = screen(page, 'pages/share-vote-detail/share-vote-detail')
  await expect(shared.locator('[data-test="title"]')).toHaveText(title)
  expect(errors).toEqual([])
})

test('the shared vote page hands over its entry, and is configured for its own address', async ({
  page,
  request,
  baseURL,
}) => {
  const errors = await inWechat(page)
  const [entry] = await feedEntries(request, baseURL!, 'category=2')
  const path = `/pages/share-vote-detail/share-vote-detail?id=${entry._id}`
  await page.goto(path)
  await expect(
    screen(page, 'pages/share-vote-detail/share-vote-detail').locator('[data-test="title"]'),
  ).toBeVisible()
  // An entry without a title is shared under the general invitation instead, so the test holds
  // whichever entry the feed lists first.
  await expect.poll(async () => (await menu(page)).chat?.title).toBe(entry.title || '快来给这只猫咪投票吧！')
  const { chat } = await menu(page)
  expect(chat?.link).toBe(`${baseURL}${path}`)
  expect(chat?.imgUrl).toMatch(/\/item\/[0-9a-f]{24}\.webp\?w=300$/)
  const configs = (await calls(page)).filter((call) => call.api === 'config')
  expect(configs.length).toBeGreaterThan(0)
  await page.screenshot({ path: `${SHOTS}/shared-vote-in-switch.png` })

  // The in-page button gives the same hint here as on the sheet of the home screen.
  await screen(page, 'pages/share-vote-detail/share-vote-detail').locator('[data-test="share"]').tap()
  await expect(page.getByRole('dialog', { name: '点击右上角，分享给朋友' })).toBeVisible()
  expect(errors).toEqual([])
})

test('a note’s share page hands over the note, a note that may not be passed on hides the share items', async ({
  page,
  request,
  baseURL,
}) => {
  const errors = await inWechat(page)
  const deck = (
    await callApi<WhisperRecord[]>(request, baseURL!, 'GET', '/whisper/content?size=365&filter=false')
  ).data
  // A note without `share_enable` counts as one that may be shared, as just an explicit false
  // forbids it. The title is required because the expected share title is built from it.
  const open = deck.find((note) => note.share_enable !== false && note.content?.title)!
  const closed = deck.find((note) => note.share_enable === false)!

  await page.goto(`/pages/whisper-share/whisper-share?id=${open._id}`)
  await expect.poll(async () => (await menu(page)).chat?.title).toBe(`${open.content.title}-Purrnote`)
  expect((await menu(page)).chat?.link).toMatch(
    new RegExp(`^${baseURL}/pages/whisper-share/whisper-share\\?id=[0-9A-Za-z]+$`),
  )
  expect((await menu(page)).items).toBe('shown')

  // A navigation to another address: configured again, and this note's menu is hidden.
  const configsBefore = (await calls(page)).filter((call) => call.api === 'config').length
  // Pushed through the app's own navigation rather than with goto: the document stays loaded, so
  // the added configuration comes from the change of route and not from a fresh start.
  await page.evaluate(
    (url) =>
      (window as unknown as { __mewlarkNav: { push(url: string): Promise<void> } }).__mewlarkNav.push(url),
    `/pages/whisper-share/whisper-share?id=${closed._id}`,
  )
  // The first note left the menu 'shown', so 'hidden' can only come from a call made for the
  // second.
  await expect.poll(async () => (await menu(page)).items).toBe('hidden')
  const hidden = (await calls(page)).filter((call) => call.api === 'hideMenuItems').at(-1)!
  expect(hidden.options.menuList).toEqual(SHARE_ITEMS)
  expect((await calls(page)).filter((call) => call.api === 'config').length).toBeGreaterThan(configsBefore)
  expect(errors).toEqual([])
})

test('the polls declare no payload and hide the share items; the deck hands over Purrnote, then a pushed-up note', async ({
  page,
  request,
  baseURL,
}) => {
  const errors = await inWechat(page, { whisper_guide_completed: true })
  await page.goto('/pages/mini-vote/mini-vote')
  await expect(screen(page, 'pages/mini-vote/mini-vote')).toBeVisible()
  // Checked before the deck is opened, so that 'shown' further down proves the deck brought the
  // items back.
  await expect.poll(async () => (await menu(page)).items).toBe('hidden')

  await page.goto('/pages/whisper/whisper')
  await expect(page.locator('.card-stack__item[data-current]')).toBeVisible()
  await expect.poll(async () => (await menu(page)).chat?.title).toBe('Purrnote')
  expect((await menu(page)).chat?.link).toBe(`${baseURL}/pages/whisper/whisper`)
  expect((await menu(page)).items).toBe('shown')

  // Pushing the card up shares it: the menu takes that note from then on.
  const [first] = (
    await callApi<WhisperRecord[]>(request, baseURL!, 'GET', '/whisper/content?size=365&filter=false')
  ).data
  // Straight up by 400 pixels in 16 moves, 25 pixels each. The x stays at 195, so the drag has no
  // sideways part.
  await drag(page, { x: 195, y: 650 }, { x: 195, y: 250 }, 16)
  // The deck puts spaces around the dash, unlike the note's share page. A note without a title
  // falls back to 'Purrnote', which gives 'Purrnote - Purrnote'.
  await expect
    .poll(async () => (await menu(page)).chat?.title)
    .toBe(`${first.content.title || 'Purrnote'} - Purrnote`)
  // The link now leads to the note's share page and no longer to the deck.
  expect((await menu(page)).chat?.link).toMatch(
    new RegExp(`^${baseURL}/pages/whisper-share/whisper-share\\?id=[0-9A-Za-z]{16}$`),
  )
  expect(errors).toEqual([])
})

test('the figure scanner goes through WeChat’s scanner and opens the scanned code', async ({
  page,
  request,
  baseURL,
}) => {
  const user = await newUser(request, baseURL!)
  // The code is issued by the server for this run, so the figure sheet can look it up.
  const { code } = (await callApi<{ code: string }>(request, baseURL!, 'POST', '/dev/goods/codes')).data
  // The two tokens are stored with the switch, so the collection opens signed in.
  const errors = await inWechat(page, { token: user.token, refresh_token: user.refreshToken })
  await page.goto('/pages/collection/collection')
  const grid = screen(page, 'pages/collection/collection').locator('[data-test="collection-grid"]')
  await expect(grid.locator('[data-test="add-cell"]')).toBeVisible()
  // The scanner belongs to the JS-SDK, so the tap waits until the configuration call has been
  // made.
  await expect.poll(async () => (await calls(page)).some((call) => call.api === 'config')).toBe(true)
  // what WeChat's scanner reads this time
  await page.evaluate(
    (text) => localStorage.setItem('mewlark_dev_wechat_scan', JSON.stringify({ resultStr: text })),
    `${baseURL}/check?c=${code}`,
  )

  await grid.locator('[data-test="add-cell"]').tap()
  const figure = page.locator('[data-test="cat-sheet"]')
  await expect(figure).toBeVisible()
  await expect(figure.locator('[data-test="row-code"]')).toContainText(code)
  // Exactly one scan is expected. With needResult 1 WeChat hands the text back to the page instead
  // of handling it itself, and the app needs that text to find the code.
  expect((await calls(page)).filter((call) => call.api === 'scanQRCode').map((call) => call.options)).toEqual(
    [{ needResult: 1, scanType: ['qrCode', 'barCode'] }],
  )
  // WeChat's scanner took the place of the camera sheet.
  await expect(page.locator('[data-test="scanner"]')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('outside WeChat neither the JS-SDK nor the stand-in loads, and no configuration is asked for', async ({
  page,
}) => {
  // Listening starts before the page opens, because a script asked for during start-up would
  // otherwise be missed.
  const asked: string[] = []
  page.on('request', (request) => {
    if (/jssdk-config|weixin-js-sdk|wechat-menu|wechat-stand-in/.test(request.url()))
      asked.push(request.url())
  })
  await openHomeAs(page, null)
  // Opening a sheet changes the share payload inside WeChat, so this gives the app a second
  // occasion to load the share code before the checks.
  await visiblePanel(page).locator('.card').first().tap()
  await expect(sheet(page)).toBeVisible()
  // Null means the key was never written, so no `wx` call was recorded; an empty list would not
  // pass.
  expect(await page.evaluate(() => localStorage.getItem('mewlark_dev_wechat_calls'))).toBeNull()
  expect(asked).toEqual([])
})

test.describe('with WeChat’s user agent', () => {
  // The setting holds inside this group alone; the tests above keep the usual user agent.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560 NetType/WIFI Language/zh_CN',
  })

  test('the registry’s JS-SDK loads and asks for the configuration of the address', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (request) => {
      if (/\/api\/wechat\/jssdk-config|weixin-js-sdk/.test(request.url())) asked.push(request.url())
    })
    await openHomeAs(page, null)
    // One request for the script and one for the configuration. A repeated request for either
    // would take the count past 2.
    await expect.poll(() => asked.length).toBe(2)
    expect(asked.some((url) => /\/assets\/weixin-js-sdk-[\w-]+\.js$/.test(url))).toBe(true)
    const config = new URL(asked.find((url) => url.includes('jssdk-config'))!)
    // searchParams decodes the value, so it can be compared with the plain address, again without
    // its fragment.
    expect(config.searchParams.get('url')).toBe(page.url().split('#')[0])
    // no stand-in outside the development switch
    expect(await page.evaluate(() => localStorage.getItem('mewlark_dev_wechat_calls'))).toBeNull()
  })
})
