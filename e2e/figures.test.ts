// The collectible figures against the seeded server: a printed code scanned through a fake camera and through
// the album picture, collected into "猫藏!", and the code check screen's states, a guest's way through the login
// included.
import { chromium, type APIRequestContext, type Page } from '@playwright/test'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { checkLink, qrPng, qrY4m } from '../scripts/qr'
import { chromiumArgs, findChromium } from './chromium'
import { test, expect } from './fixtures'
import { SEEN, callApi, newUser, withStorage, type TestUser } from './journeys'
import {
  answerDialog,
  readSmsCode,
  recordToasts,
  screen,
  stack,
  toasts,
  typeInto,
  uniqueMobile,
} from './sign-in-helpers'

/**
 * The route is kept without a leading slash because it serves two uses: an address is built as
 * `/${COLLECTION}`, while screen() and the route fields that stack() returns take the bare form.
 */
const COLLECTION = 'pages/collection/collection'
const CHECK = 'pages/check/check'

/**
 * The two fields these tests read from the dev codes endpoints; received is true once a code has
 * been claimed.
 */
interface DevCode {
  code: string
  received: boolean
}

/** A new unclaimed code of a seeded figure, for this test alone (the tests share one server). */
async function freshCode(request: APIRequestContext, baseURL: string): Promise<string> {
  // Each call posts for another code, so nothing has looked it up yet. The tests that expect
  // "初次扫码" or "第2次扫码" depend on that starting point.
  return (await callApi<DevCode>(request, baseURL, 'POST', '/dev/goods/codes')).data.code
}

/** A seeded code that somebody has claimed. */
async function claimedCode(request: APIRequestContext, baseURL: string): Promise<string> {
  const { data } = await callApi<DevCode[]>(request, baseURL, 'GET', '/dev/goods/codes')
  // Any claimed entry will do. The users in these tests are new or guests, so the claim is
  // somebody else's. Throwing here names the real cause instead of letting an undefined code reach
  // a later step.
  const claimed = data.find((entry) => entry.received)
  if (!claimed) throw new Error('the seed claimed no code')
  return claimed.code
}

/**
 * A null user is a guest: only the SEEN entries are stored and no tokens. The tests call this
 * before their first goto, so storage and the toast recording are set up before the app loads.
 */
async function signedIn(page: Page, user: TestUser | null): Promise<void> {
  await withStorage(page, {
    ...SEEN,
    ...(user ? { token: user.token, refresh_token: user.refreshToken } : {}),
  })
  await recordToasts(page)
}

/** Requests for the scanner's decoder (its polyfill chunk and WebAssembly file) the page has made so far. */
function decoderRequests(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so one reference
  // can be checked before and after a scan. Call this before the goto whose requests matter;
  // earlier ones are not recorded.
  const seen: string[] = []
  page.on('request', (request) => {
    if (/zxing/i.test(request.url())) seen.push(request.url())
  })
  return seen
}

/**
 * A locator is resolved anew at each use, so this can be called before the sheet exists or after
 * another page load.
 */
const sheet = (page: Page) => page.locator('[data-test="cat-sheet"]')

// Chromium takes its fake camera from launch arguments, so this test launches its own browser
// instead of using the page fixture. The camera plays a clip of the printed link; the scan, the
// sheet, the collecting and the server's record are then followed in order.
test('a new user scans a printed code with the camera and the figure joins "猫藏!"', async ({
  request,
  baseURL,
}) => {
  const user = await newUser(request, baseURL!)
  const code = await freshCode(request, baseURL!)
  // A directory with a random suffix keeps runs side by side from overwriting each other's clip.
  const dir = mkdtempSync(join(tmpdir(), 'mewlark-camera-'))
  const clip = join(dir, 'camera.y4m')
  writeFileSync(clip, await qrY4m(checkLink(baseURL!, code)))
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  })
  try {
    // Nothing from the fixture's context carries over to this browser. baseURL has to be given for
    // the relative goto below, and hasTouch because tap() fails without it.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    await signedIn(page, user)
    const decoder = decoderRequests(page)
    await page.goto(`/${COLLECTION}`)
    const grid = screen(page, COLLECTION).locator('[data-test="collection-grid"]')
    await expect(grid.locator('[data-test="add-cell"]')).toHaveText('请试试和猫有关的二维码吧')
    await expect(grid.locator('[data-test="figure-cell"]')).toHaveCount(0)
    // Opening the collection must not load the decoder; it is fetched only once the scanner is
    // opened.
    expect(decoder).toEqual([])

    await grid.locator('[data-test="add-cell"]').tap()
    await expect(page.locator('[data-test="scanner"]')).toBeVisible()
    // The long timeout covers loading the decoder, reading a frame and looking the code up. No tap
    // is made in between: the scan itself closes the scanner and brings the sheet.
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 })
    await expect(page.locator('[data-test="scanner"]')).toHaveCount(0)
    // This check also gives the next one its meaning, since every() is true for an empty array.
    // Together they say that the WebAssembly file was fetched and that the decoder's requests went
    // to the app's own server.
    expect(decoder.some((url) => url.endsWith('.wasm'))).toBe(true)
    expect(decoder.every((url) => url.startsWith(baseURL!))).toBe(true)
    // The row's label and value are joined without a space in its text: "扫码次数" followed by "初次扫码".
    await expect(sheet(page).locator('[data-test="row-scan"]')).toContainText('扫码次数初次扫码')
    await expect(sheet(page).locator('[data-test="row-code"]')).toContainText(code)
    await page.screenshot({ path: 'e2e/artifacts/figures-scanned.png' })

    await sheet(page).getByRole('button', { name: '收集到猫藏!' }).tap()
    await expect(sheet(page)).toHaveCount(0)
    await expect(page.locator('.van-toast')).toContainText('成功"领养"')
    await expect(grid.locator('[data-test="add-cell"]')).toHaveText('添加')
    await expect(grid.locator('[data-test="figure-cell"]')).toHaveCount(1)
    await page.screenshot({ path: 'e2e/artifacts/figures-collected.png' })

    const { data: me } = await callApi<{ collections: Record<string, { count: number }> }>(
      request,
      baseURL!,
      'GET',
      '/user/me',
      { token: user.token },
    )
    // Asked of the server, not the screen: [1] means one figure held once. A second figure would
    // give two entries, and the same figure counted twice would give [2].
    expect(Object.values(me.collections).map((entry) => entry.count)).toEqual([1])
    await context.close()
  } finally {
    // The browser goes first, as its camera reads the clip in the directory removed next.
    await browser.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

test('without a camera the album picture scans: a claimed code shows whose it is, with no button', async ({
  page,
  request,
  baseURL,
}) => {
  const user = await newUser(request, baseURL!)
  const code = await claimedCode(request, baseURL!)
  await signedIn(page, user)
  await page.goto(`/${COLLECTION}`)
  await screen(page, COLLECTION).locator('[data-test="add-cell"]').tap()
  await expect(page.locator('[data-test="scanner-problem"]')).toBeVisible()
  await page.screenshot({ path: 'e2e/artifacts/figures-no-camera.png' })

  // A plain white picture holds no code. The scanner has to stay open after it, because the next
  // picture goes into the same input.
  await page.locator('[data-test="scanner-file"]').setInputFiles({
    name: 'not-a-code.png',
    mimeType: 'image/png',
    buffer: await sharp({ create: { width: 64, height: 64, channels: 3, background: '#fff' } })
      .png()
      .toBuffer(),
  })
  // The failure is told in the scanner's own note, not as a toast; the toast list at the end of
  // the test would show one.
  await expect(page.locator('[data-test="scanner-note"]')).toHaveText('图片里没有找到二维码，换一张试试')
  await page.locator('[data-test="scanner-file"]').setInputFiles({
    name: 'code.png',
    mimeType: 'image/png',
    buffer: await qrPng(checkLink(baseURL!, code)),
  })
  await expect(sheet(page).locator('.collection-info__note')).toHaveText('这是其他人的猫藏！')
  await expect(sheet(page).getByRole('button')).toHaveCount(0)
  // The tests share a server, and another may have looked this claimed code up before, so both the
  // first scan and a numbered one are accepted.
  await expect(sheet(page).locator('[data-test="row-scan"]')).toContainText(/扫码次数(初次扫码|第\d+次扫码)/)

  // A tap lands in the middle of its element by default; the position moves it near the top of the
  // backdrop, away from the sheet.
  await page.locator('[data-test="sheet-backdrop"]').tap({ position: { x: 195, y: 40 } })
  await expect(sheet(page)).toHaveCount(0)
  await screen(page, COLLECTION).locator('[data-test="add-cell"]').tap()
  await page.locator('[data-test="scanner-cancel"]').tap()
  await expect(page.locator('[data-test="scanner"]')).toHaveCount(0)
  // the lookup's loading overlay, and nothing for the cancel
  expect(await toasts(page)).toEqual(['加载中...'])
})

test('a guest opens a figure link, signs in on the way, and collects the code', async ({
  page,
  request,
  baseURL,
}) => {
  const code = await freshCode(request, baseURL!)
  await signedIn(page, null)
  // the printed link: the public site's /check hands the code to the check screen
  await page.goto(`/check?c=${code}`)
  const check = screen(page, CHECK)
  await expect(check.locator('[data-test="check-card"]')).toBeVisible()
  expect(await stack(page)).toEqual([{ route: CHECK, query: { c: code } }])
  await expect(check.locator('[data-test="row-scan"]')).toContainText('初次扫码')
  await page.screenshot({ path: 'e2e/artifacts/figures-check.png' })

  await check.getByRole('button', { name: '可收集到猫藏!' }).tap()
  await answerDialog(page, '需要登入后才能收藏猫藏哦～', '去登入')
  const login = screen(page, 'pages/login/login')
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '登录' }).tap()
  const phone = screen(page, 'pages/login/mobile-login')
  const mobile = uniqueMobile()
  await typeInto(phone.getByPlaceholder('请输入手机号'), mobile)
  await phone.getByRole('button', { name: '获取验证码' }).tap()
  // The code is read for the number just typed, so this has to come after the tap that requests
  // it.
  await typeInto(phone.getByPlaceholder('请输入验证码'), await readSmsCode(request, baseURL!, mobile))
  await phone.getByRole('button', { name: '登录' }).tap()

  // The login screens have left the stack and the check screen is back alone with its code, so the
  // guest carries on where the login interrupted.
  await expect.poll(() => stack(page)).toEqual([{ route: CHECK, query: { c: code } }])
  // The guest's visit was the first lookup. A count of 2 shows that the code was looked up again
  // after the login.
  await expect(check.locator('[data-test="row-scan"]')).toContainText('第2次扫码')
  // Signed in, the same button leads to the collection with the code in its query, replacing the
  // check screen in the stack. The collecting itself happens in the sheet there.
  await check.getByRole('button', { name: '可收集到猫藏!' }).tap()
  await expect.poll(() => stack(page)).toEqual([{ route: COLLECTION, query: { c: code } }])
  await sheet(page).getByRole('button', { name: '收集到猫藏!' }).tap()
  await expect(page.locator('.van-toast')).toContainText('成功"领养"')
  await expect(screen(page, COLLECTION).locator('[data-test="figure-cell"]')).toHaveCount(1)
})

test('the first lookup ever of a code, signed in, earns "先睹为快": the fourth of four in the list', async ({
  page,
  request,
  baseURL,
}) => {
  const user = await newUser(request, baseURL!)
  // Three achievements are granted directly, so the one earned by the lookup below brings the list
  // to four.
  for (const name of ['vote_catch_cat_fail', 'vote_catch_cat_suspiciously', 'vote_catch_cat_success'])
    await callApi(request, baseURL!, 'PUT', `/user/achievement?name=${name}`, { token: user.token })
  const code = await freshCode(request, baseURL!)
  await signedIn(page, user)
  await page.goto(`/check?c=${code}`)
  const check = screen(page, CHECK)
  // Waiting for the scan row makes sure the lookup has been answered before the list is opened.
  await expect(check.locator('[data-test="row-scan"]')).toContainText('初次扫码')

  await page.evaluate(() => window.__mewlarkNav!.push('/pages/achievements-list/achievements-list'))
  const list = screen(page, 'pages/achievements-list/achievements-list')
  const names = list.locator('.achievement-tile__name')
  await expect(names).toHaveCount(4)
  // Given an array, toContainText asks only that some tile holds the name; the count above fixes
  // how many tiles there are.
  await expect(names).toContainText(['先睹为快'])
  await expect(list.getByText('神秘记录')).toHaveCount(0)
  const tile = list.locator('.achievement-tile', { hasText: '先睹为快' })
  // The value is false while the picture loads and 0 if it failed, so only a picture that really
  // loaded passes.
  await expect
    .poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
  await page.screenshot({ path: 'e2e/artifacts/achievements-first-to-check.png' })
  await tile.tap()
  await expect(page.locator('.van-toast')).toContainText('再等等，再等等…很快…🐈')
  expect((await stack(page)).at(-1)?.route).toBe('pages/achievements-list/achievements-list')
})

test('an unknown code is said once, in the server’s words: on the check screen and in "猫藏!"', async ({
  page,
  request,
  baseURL,
}) => {
  await signedIn(page, await newUser(request, baseURL!))
  await page.goto(`/${CHECK}?c=MLK-NOSUCHCODE`)
  const error = screen(page, CHECK).locator('[data-test="check-error"]')
  await expect(error.locator('.check__error')).toHaveText('没有这个猫码哦')
  await screen(page, CHECK).getByRole('button', { name: '重试' }).tap()
  await expect(error.locator('.check__error')).toHaveText('没有这个猫码哦')
  await page.screenshot({ path: 'e2e/artifacts/figures-check-error.png' })
  // Neither the first lookup nor the retry raised a toast: the check screen tells the error in its
  // own text only.
  expect(await toasts(page)).toEqual([])

  await page.goto(`/${COLLECTION}?c=MLK-NOSUCHCODE`)
  await expect.poll(() => toasts(page)).toEqual(['没有这个猫码哦'])
  await expect(screen(page, COLLECTION).locator('[data-test="add-cell"]')).toBeVisible()
  await expect(sheet(page)).toBeHidden()
  await page.screenshot({ path: 'e2e/artifacts/figures-collection-unknown-code.png' })
  // Read once more after the checks above, so a second toast arriving late would be noticed.
  expect(await toasts(page)).toEqual(['没有这个猫码哦'])
})

test('the check screen: no code, an unknown code with retry, a claimed code, a link in q, the logo', async ({
  page,
  request,
  baseURL,
}) => {
  await signedIn(page, null)
  const check = screen(page, CHECK)
  await page.goto(`/${CHECK}`)
  await expect(check.locator('[data-test="check-error"]')).toContainText('缺少猫码参数')
  // Retrying without a code must end in the same message.
  await check.getByRole('button', { name: '重试' }).tap()
  await expect(check.locator('[data-test="check-error"]')).toContainText('缺少猫码参数')

  await page.goto(`/${CHECK}?c=MLK-NOSUCHCODE`)
  await expect(check.locator('[data-test="check-error"]')).toContainText('没有这个猫码哦')
  await page.screenshot({ path: 'e2e/artifacts/figures-check-error.png' })

  const claimed = await claimedCode(request, baseURL!)
  // The link is encoded twice: parsing the query undoes one layer, and the screen has to undo the
  // other. A colon is sent as %253A and reaches q as %3A.
  await page.goto(`/${CHECK}?q=${encodeURIComponent(encodeURIComponent(checkLink(baseURL!, claimed)))}`)
  await expect(check.locator('[data-test="check-note"]')).toHaveText('这是其他人的猫藏！')
  // The pattern covers both wordings of the collect button, "可收集到猫藏!" and "收集到猫藏!".
  await expect(check.getByRole('button', { name: /收集/ })).toHaveCount(0)

  await check.locator('[data-test="check-logo"]').tap()
  // The logo leaves the home screen as the only entry in the stack, with no query carried over.
  await expect.poll(() => stack(page)).toEqual([{ route: 'pages/index/index', query: {} }])
})
