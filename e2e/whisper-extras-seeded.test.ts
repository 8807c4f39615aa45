// The Purrnote extras on the seeded server: the chat answered by the note's cat, the collection drawer over the
// user's real adopts, the share page reached by a public /w/?c= link, and the deck's guide.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { callApi, newUser, withStorage, type TestUser } from './journeys'
import {
  answerDialog,
  readSmsCode,
  screen,
  stack,
  storedLogin,
  typeInto,
  uniqueMobile,
} from './sign-in-helpers'
import { drag } from './touch'
import type { AdoptedWhisper, WhisperRecord } from '../contract/whispers'

const DECK = '/pages/whisper/whisper'
/**
 * Written without a leading slash, the way stack() reports routes. Where a path is needed, the
 * slash is added.
 */
const SHARE = 'pages/whisper-share/whisper-share'
const SHOTS = 'e2e/artifacts/whisper-extras'

/**
 * A character's place is its value, so this order has to match the codes in the site's links.
 */
const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
function base62(hex: string): string {
  // BigInt keeps every digit of a long id, which a Number would round.
  let value = BigInt(`0x${hex}`)
  let out = ''
  // Takes the lowest digit first and puts each new one in front. For 'f4240' (1000000) the
  // remainders are 2, 9, 12 and 4, which gives '4C92'.
  do {
    out = ALPHABET[Number(value % 62n)] + out
    value /= 62n
  } while (value > 0n)
  return out
}

const toast = (page: Page) => page.locator('.van-toast:visible')

/** The seeded deck as the server deals it to a guest, in deck order. */
async function seededDeck(request: APIRequestContext, baseURL: string): Promise<WhisperRecord[]> {
  // Asks without a token and with filter=false, so adopts made in the tests do not shorten this
  // list.
  return (await callApi<WhisperRecord[]>(request, baseURL, 'GET', '/whisper/content?size=365&filter=false'))
    .data
}

/** The note ids of one page of a user's collection. */
async function adoptedIds(request: APIRequestContext, baseURL: string, token: string, index = 1) {
  // Pages count from 1 and hold ten notes, so the default covers any user with up to ten adopts.
  const page = await callApi<AdoptedWhisper[]>(request, baseURL, 'GET', `/whisper/mymail?index=${index}`, {
    token,
  })
  return page.data.map((entry) => entry.whisper._id)
}

async function signIn(page: Page, user: TestUser, guideSeen = true): Promise<void> {
  // With guideSeen false the guide's key is left out, and the deck treats the visit as a first
  // one. The beforeEach here does not set the key, so other deck tests get it from this call or
  // set it themselves.
  await withStorage(page, {
    token: user.token,
    refresh_token: user.refreshToken,
    user_info: { _id: user.id, nickname: '' },
    ...(guideSeen ? { whisper_guide_completed: true } : {}),
  })
}

async function openDeck(page: Page): Promise<void> {
  await page.goto(DECK)
  await expect(page.locator('.card-stack__item[data-current]')).toBeVisible()
  // Lets the top card come to rest before a test touches it.
  await page.waitForTimeout(600)
}

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
})

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Reads the UTC fields, so the text does not depend on the time zone of the machine running the
 * tests.
 */
const utcClock = (date: Date) => `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`
/** Minutes between two "HH:mm" clock texts, across midnight too. */
function minutesApart(a: string, b: string): number {
  // Characters 0 and 1 are the hour, and from 3 on the minute: "23:59" becomes 1439.
  const minutes = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3))
  const difference = Math.abs(minutes(a) - minutes(b))
  // The shorter way round the clock counts. "23:59" and "00:01" differ by 1438, and 1440 - 1438
  // gives 2.
  return Math.min(difference, 24 * 60 - difference)
}

test.describe('on a device on UTC', () => {
  // Sets the browser's zone for this group only, so the clock texts on the page can be compared
  // with utcClock.
  test.use({ timezoneId: 'UTC' })

  test('the chat on the seeded server: the cat greets, a reply adopts the note and the cat answers it', async ({
    page,
    request,
    baseURL,
  }) => {
    const user = await newUser(request, baseURL!)
    const deck = await seededDeck(request, baseURL!)
    const talking = deck[0]
    // The rest of the test needs a first note that can be answered, so a seed without one fails
    // here and not at a missing button.
    expect(talking.content.reply).toBeTruthy()
    await signIn(page, user)
    await openDeck(page)

    const button = page.locator('.card-stack__item[data-current] [data-test="chat-button"]')
    await expect(button).toHaveText(talking.content.reply_text || '和Cat说说话?')
    await button.tap()
    const chat = page.locator('[data-test="chat-window"]')
    await expect(chat.locator('[data-test="chat-greeting"]')).toContainText('猫猫信箱')
    // The note's own opening line goes before the one in its content.
    const opening = talking.start_message || talking.content.start_message || ''
    await expect(chat.locator('[data-test="chat-start"]')).toHaveText(opening)
    await expect(chat.locator('.whisper-chat__empty')).toHaveCount(0)

    await typeInto(chat.locator('[data-test="chat-input"]'), '今天下雨了，你冷不冷？')
    await chat.locator('[data-test="chat-send"]').tap()
    await expect(toast(page)).toContainText('消息已发送')
    const messages = chat.locator('[data-test="chat-message"]')
    await expect(messages.last()).toContainText('今天下雨了，你冷不冷？')
    await expect(messages.last()).toHaveAttribute('data-role', 'user')
    // the send adopted the note for this user
    expect(await adoptedIds(request, baseURL!, user.token)).toContain(talking._id)

    // Kept for the comparison after the cat has answered.
    const sentAt = await messages.last().locator('.whisper-chat__time').textContent()
    // a device on UTC reads the server's China-time dates as the instants they are: now, on today's clock
    expect(sentAt).toMatch(/^\d\d:\d\d$/)
    // One minute of slack, since the clock may turn between the send and this line.
    expect(minutesApart(sentAt!, utcClock(new Date()))).toBeLessThanOrEqual(1)

    // the cat writes back a few seconds later, and its answer shows in the window that stays open
    await expect(messages).toHaveCount(2, { timeout: 20_000 })
    await expect(chat).toBeVisible()
    // The user's message must stay first and the cat's come after it, each under its own role.
    await expect(messages.nth(0)).toHaveAttribute('data-role', 'user')
    await expect(messages.nth(1)).toHaveAttribute('data-role', 'cat')
    await expect(messages.nth(1).locator('.whisper-chat__bubble')).not.toBeEmpty()
    // the reply's time is the server's copy's now, and it did not change
    const reloadedAt = await messages.nth(0).locator('.whisper-chat__time').textContent()
    expect(minutesApart(reloadedAt!, sentAt!)).toBeLessThanOrEqual(1)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/chat-seeded.png` })
  })
})

test('the drawer on the seeded server: a finger opens it, it pages to its end, a note opens and its link copies', async ({
  page,
  request,
  baseURL,
}) => {
  const user = await newUser(request, baseURL!)
  const deck = await seededDeck(request, baseURL!)
  // fifteen adopts: a full page of ten, a page of five, then the empty page
  const adopted = deck.slice(0, 15).map((note) => note._id)
  // Reading a note with a token and no read flag adopts it. The calls run one after another, so
  // the adopts have a fixed order.
  for (const id of adopted)
    await callApi(request, baseURL!, 'GET', `/whisper/content/${id}`, { token: user.token })
  await signIn(page, user)
  // Keeps the query only, such as '?index=1'. The listener is attached before the deck opens,
  // because the first collection page is requested on loading.
  const sent: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/api/whisper/mymail') sent.push(url.search)
  })
  await openDeck(page)

  const drawer = page.locator('[data-test="drawer"]')
  // The count shows what has been loaded so far: ten, although the user owns fifteen.
  await expect(drawer.locator('[data-test="drawer-count"]')).toHaveText('10')
  const head = await drawer.locator('[data-test="drawer-head"]').boundingBox()
  // The start is measured from the head's real position, 20 px below its upper edge, so that the
  // finger lands on it.
  await drag(page, { x: 195, y: head!.y + 20 }, { x: 195, y: 360 }, 16)
  await expect(drawer).toHaveAttribute('data-expanded', 'true')
  // The panel slides, so its top is polled until it rests at 338. Rounding removes fractions of a
  // pixel.
  await expect.poll(async () => Math.round((await drawer.boundingBox())!.y)).toBe(844 - 506)
  await page.waitForTimeout(700)
  await page.screenshot({ path: `${SHOTS}/drawer-open-seeded.png` })

  const grid = drawer.locator('.van-floating-panel__content')
  // Scrolling to the end is what makes the drawer ask for its next page. The height is read at
  // each call, because it grows with the tiles.
  const toEnd = () => grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
  await toEnd()
  // The second page has to be in before the next scroll, or that scroll would stop at the old end.
  await expect(drawer.locator('[data-test="drawer-count"]')).toHaveText('15')
  await page.waitForTimeout(400)
  await toEnd()
  await expect(drawer.locator('[data-test="drawer-end"]')).toHaveText('没有更多啦')
  // Each page is asked for once and in order. The third answer is empty and ends the list.
  expect(sent).toEqual(['?index=1', '?index=2', '?index=3'])

  await grid.evaluate((element) => element.scrollTo({ top: 0 }))
  // Takes the first tile that has a title, since the title is what identifies the note in the
  // popup and on the share page.
  const first = drawer.locator('[data-test="drawer-tile"]:has(.collection-drawer__tile-title)').first()
  const title = (await first.locator('.collection-drawer__tile-title').textContent())?.trim()
  await first.tap()
  const popup = page.locator('[data-test="drawer-popup"]')
  await expect(popup.locator('[data-test="front"]')).toContainText(title ?? '')
  await expect(popup.locator('[data-test="owned"]')).toBeVisible()
  await popup.locator('[data-test="drawer-copy"]').tap()
  await expect(toast(page)).toContainText('链接已复制')
  const link = await page.evaluate(() => navigator.clipboard.readText())
  const code = new URL(link).searchParams.get('c') ?? ''
  expect(link.startsWith(`${baseURL}/w/?c=`)).toBe(true)
  expect(code).toHaveLength(32)
  // The tile gives away only a title, not an id, so the first half of the code is checked against
  // all fifteen adopted notes.
  expect(adopted.map(base62)).toContain(code.slice(0, 16))
  // The second half is the code of the user who copied the link.
  expect(code.slice(16)).toBe(base62(user.id))

  // the copied link opens the note on the share page, for anyone
  await page.goto(link)
  await expect(screen(page, SHARE).locator('[data-test="front"]')).toContainText(title ?? '')
})

test('a /w/?c= link signed out: share page, adopt asks for a login, sign in, back, adopt, deck', async ({
  page,
  request,
  baseURL,
}) => {
  const sharer = await newUser(request, baseURL!, '分享猫')
  const deck = await seededDeck(request, baseURL!)
  // Only an explicit false closes a note to sharing; a missing flag counts as open. The title is
  // needed for the text checks below.
  const note = deck.find((n) => n.share_enable !== false && n.content.title)!
  // The note's code comes first and the sharer's second, the same order as in a copied link.
  const code = base62(note._id) + base62(sharer.id)
  await page.goto(`/w/?c=${code}`)
  const share = screen(page, SHARE)
  await expect(share.locator('[data-test="front"]')).toContainText(note.content.title!)
  await expect(share.locator('[data-test="share-adopt"]')).toHaveText('领养Purrlet')
  await page.waitForTimeout(700)
  await page.screenshot({ path: `${SHOTS}/share-seeded.png` })

  await share.locator('[data-test="share-adopt"]').tap()
  await answerDialog(page, '登录后才能领养Purrnote哦～', '去登录')
  const login = screen(page, 'pages/login/login')
  // The redirect has to carry the whole code. With the note's half alone, the sharer would be lost
  // on the way through the login.
  await expect.poll(async () => (await stack(page)).at(-1)?.query.redirect).toBe(`/${SHARE}?id=${code}`)
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '登录' }).tap()
  const phone = screen(page, 'pages/login/mobile-login')
  const mobile = uniqueMobile()
  await typeInto(phone.getByPlaceholder('请输入手机号'), mobile)
  await phone.getByRole('button', { name: '获取验证码' }).tap()
  // The argument is evaluated before anything is typed, but after the tap above has asked for the
  // code. Fetched any earlier, there would be no code to read.
  await typeInto(phone.getByPlaceholder('请输入验证码'), await readSmsCode(request, baseURL!, mobile))
  await phone.getByRole('button', { name: '登录' }).tap()
  await expect(page.locator('.van-toast')).toContainText('登录成功')
  // Only the share page is left on the stack, so going back cannot lead into the login screens.
  // The address used `c`, while the page's own query calls the same code `id`.
  await expect.poll(() => stack(page), { timeout: 5000 }).toEqual([{ route: SHARE, query: { id: code } }])
  // signed in, the card now says who shared it
  await expect(screen(page, SHARE).locator('[data-test="front"]')).toContainText(note.content.title!)

  await screen(page, SHARE).locator('[data-test="share-adopt"]').tap()
  await expect(page.locator('[data-test="share-tip"]')).toHaveText('领养成功～')
  // The page moves on by itself after the tip, and the deck replaces the share page instead of
  // lying on top of it.
  await expect
    .poll(() => stack(page), { timeout: 3000 })
    .toEqual([{ route: 'pages/whisper/whisper', query: { redirect: 'whisper-share' } }])
  // This account was made on the screens, so its token can only come from the page's storage.
  const { token } = await storedLogin(page)
  expect(await adoptedIds(request, baseURL!, token!)).toContain(note._id)
})

test('share page on the seeded server: an undecodable id, a note that is not shared, an adopt made before', async ({
  page,
  request,
  baseURL,
}) => {
  // The length is that of a note's code, but '-' is not one of the 62 characters, so it cannot be
  // turned into an id.
  await page.goto('/w/?c=fxWReYD0R2EIh-PU')
  await expect(page.locator('[data-test="share-missing"]')).toContainText('Purrnote不存在或已被删除')

  const deck = await seededDeck(request, baseURL!)
  const closed = deck.find((note) => note.share_enable === false)!
  // A code of 16 characters names a note without a sharer.
  await page.goto(`/w/?c=${base62(closed._id)}`)
  // Comes before the checks for absence: on a page still loading, a count of 0 would prove
  // nothing.
  await expect(page.locator('[data-test="share-home"]')).toHaveText('回到PawVerse')
  await expect(page.locator('[data-test="share-adopt"]')).toHaveCount(0)
  await expect(page.locator('[data-test="share-friend"]')).toHaveCount(0)
  await expect(page.locator('.share-capsule')).toHaveCount(0)

  const user = await newUser(request, baseURL!)
  const open = deck.find((note) => note.share_enable !== false)!
  // Adopts the note outside the page, so the button below meets a note the user already owns.
  await callApi(request, baseURL!, 'GET', `/whisper/content/${open._id}`, { token: user.token })
  await signIn(page, user)
  await page.goto(`/w/?c=${base62(open._id)}${base62(user.id)}`)
  await page.locator('[data-test="share-adopt"]').tap()
  await expect(toast(page)).toContainText('已经收集过了')
  // A refused adopt stays on the share page, unlike a successful one, which goes on to the deck.
  expect((await stack(page)).at(-1)?.route).toBe(SHARE)
})

test('opening a share link signed in only shows the note; its adopt button adopts it', async ({
  page,
  request,
  baseURL,
}) => {
  const deck = await seededDeck(request, baseURL!)
  const closed = deck.find((note) => note.share_enable === false)!
  const open = deck.find((note) => note.share_enable !== false && note._id !== deck[0]._id)!
  const user = await newUser(request, baseURL!)
  await signIn(page, user)
  const card = page.locator('.whisper-share [data-test="front"]')

  // a note that may not be passed on: shown, never adopted
  await page.goto(`/pages/whisper-share/whisper-share?id=${closed._id}`)
  await expect(card).toBeVisible()
  await expect(page.locator('[data-test="badge"]')).toHaveCount(0)
  await expect(page.locator('[data-test="share-adopt"]')).toHaveCount(0)

  await page.goto(`/pages/whisper-share/whisper-share?id=${open._id}`)
  await expect(card).toBeVisible()
  await expect(page.locator('[data-test="share-adopt"]')).toHaveText('领养Purrlet')
  await expect(page.locator('[data-test="badge"]')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/share-signed-in.png` })
  // Has to be read before the tap: it shows that opening the page while signed in adopted nothing.
  expect(await adoptedIds(request, baseURL!, user.token)).toEqual([])

  await page.locator('[data-test="share-adopt"]').tap()
  await expect(page.locator('[data-test="share-tip"]')).toHaveText('领养成功～')
  await expect
    .poll(() => stack(page), { timeout: 5000 })
    .toEqual([{ route: 'pages/whisper/whisper', query: { redirect: 'whisper-share' } }])
  // Exactly one entry: the tap adopted the open note, and the visit to the closed one left no
  // trace.
  expect(await adoptedIds(request, baseURL!, user.token)).toEqual([open._id])
})

test('a guest on the deck: an empty drawer, no collection request, no login screen', async ({ page }) => {
  await withStorage(page, { whisper_guide_completed: true })
  const asked: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/whisper/mymail') asked.push(r.url())
  })
  await openDeck(page)
  await expect(page.locator('[data-test="drawer-empty"]')).toHaveText('还没有收集到碎片哦')
  // The empty drawer still opens, and doing so must not send a request either, which is why the
  // list is checked after the tap.
  await page.locator('[data-test="drawer-head"]').tap()
  await expect(page.locator('[data-test="drawer"]')).toHaveAttribute('data-expanded', 'true')
  expect(asked).toEqual([])
  expect((await stack(page)).map((p) => p.route)).toEqual(['pages/whisper/whisper'])
})

test('the guide on the seeded deck: a first visit, swiped and tapped through, then not again', async ({
  page,
  request,
  baseURL,
}) => {
  const user = await newUser(request, baseURL!)
  // A signed-in user without the guide's key, so the deck opens with the guide over it.
  await signIn(page, user, false)
  await page.goto(DECK)
  const guide = page.locator('[data-test="guide"]')
  await expect(guide).toHaveAttribute('data-page', '0')
  await page.waitForTimeout(900)
  await page.screenshot({ path: `${SHOTS}/guide-seeded.png` })
  // A swipe to the left turns the first page; the remaining ones are turned with their buttons.
  await drag(page, { x: 330, y: 300 }, { x: 60, y: 300 })
  await expect(guide).toHaveAttribute('data-page', '1')
  // Button i sits on page i and leads to page i + 1, so after the loop the guide is on page 4, its
  // last.
  for (const i of [1, 2, 3]) {
    await page.locator(`[data-test="guide-button-${i}"]`).tap()
    await expect(guide).toHaveAttribute('data-page', String(i + 1))
  }
  await page.locator('[data-test="guide-button-4"]').tap()
  await expect(guide).toHaveCount(0)
  await expect(toast(page)).toContainText('Meoww!')
  await expect(page.locator('.dot-indicator__dot')).toHaveCount(5)

  // A reload clears the page's memory, so the guide can only stay away if finishing it was stored.
  await page.reload()
  await expect(page.locator('.card-stack__item[data-current]')).toBeVisible()
  // The card is awaited first, so that the guide is looked for on a finished page.
  await expect(guide).toHaveCount(0)
  // The button opens the guide on request even after it has been completed, and again from page 0.
  await page.locator('[data-test="guide-open"]').tap()
  await expect(guide).toHaveAttribute('data-page', '0')
})
