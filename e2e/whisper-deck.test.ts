/*
 * Plays the whisper deck in a browser with touch drags, taps and keys, and checks the outcome on
 * the page and, for adopts, on the server too. The expected notes come straight from the API, so a
 * card can be matched by its place in the deck. Page gestures go through a few helpers with fixed
 * coordinates, while other API calls make users, adopt notes behind the page's back and list
 * collections. Storage, request recorders and mocks have to be in place before the deck opens,
 * because they only affect what the page loads or sends afterwards.
 */
import type { APIRequestContext, CDPSession, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { drag } from './touch'
import { callApi, newUser, openHomeAs, withStorage, type TestUser } from './journeys'
import { recordToasts, toasts } from './sign-in-helpers'
import { mockWhisper, sampleNote } from './whisper-mock'
import type { AdoptedWhisper, WhisperRecord } from '../contract/whispers'
import { WHISPER_ADOPTED_BEFORE } from '../contract/texts'

// The deck's journeys run on the seeded server; route mocks stay only for answers it never gives (a hostile
// rich-text face, a list of the wrong shape).

const DECK = '/pages/whisper/whisper'

/**
 * Several cards are in the document at once, and the attribute marks the one on top. The locator
 * is looked up anew at each use, so the same call follows the deck after a swipe.
 */
const current = (page: Page) => page.locator('.card-stack__item[data-current]')
/**
 * Gives the attribute's text at this moment, hence comparisons with '0' and not 0. Right after a
 * swipe it may still be the old index, so callers poll it.
 */
const currentIndex = (page: Page) => current(page).getAttribute('data-index')
/**
 * A toast that has faded may stay in the document, and `:visible` keeps it from matching.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
const announcement = (page: Page) => page.locator('[data-test="announcement"]')

/**
 * The place of a character is its value: 10 is A, 36 is a, 61 is z. Another order would give other
 * codes than the links the page copies.
 */
const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

/** The short form of a server id in share links. */
function base62(hex: string): string {
  // An id of 24 hex digits has 96 bits, more than a Number holds exactly, so the division runs on
  // BigInt.
  let value = BigInt(`0x${hex}`)
  let text = ''
  // Digits come out lowest first and are put in front. For 'ff' (255): 255 % 62 is 7, then 4 is
  // left, giving '47'. The body runs once even for zero, which gives '0'. Nothing is padded, so
  // leading zeros are lost.
  do {
    text = ALPHABET[Number(value % 62n)] + text
    value /= 62n
  } while (value > 0n)
  return text
}

/** The seeded deck as the server deals it to a guest. */
async function seededDeck(request: APIRequestContext, baseURL: string): Promise<WhisperRecord[]> {
  // No token is sent, so this is a guest's view. Tests take a note's place in this list as its
  // card index.
  return (await callApi<WhisperRecord[]>(request, baseURL, 'GET', '/whisper/content?size=365&filter=false'))
    .data
}

/** The ids in the user's collection, as the drawer's first request lists them. */
async function adoptedIds(request: APIRequestContext, baseURL: string, user: TestUser): Promise<string[]> {
  // Reads the first page only, which is enough here because these users own one note at most.
  const page = await callApi<AdoptedWhisper[]>(request, baseURL, 'GET', '/whisper/mymail?index=1', {
    token: user.token,
  })
  return page.data.map((entry) => entry.whisper._id)
}

async function signIn(page: Page, user: TestUser): Promise<void> {
  // Puts the tokens of a user made through the API into storage, so no login screen has to be
  // walked through. Call it before openDeck, so that the deck loads with the login in place.
  await withStorage(page, {
    token: user.token,
    refresh_token: user.refreshToken,
    user_info: { _id: user.id, nickname: '' },
  })
}

/** Every whisper request of the deck, as path and query, from now on (the drawer's collection pages aside). */
function whisperRequests(page: Page): string[] {
  // The caller gets the live array, which goes on filling after the return. Attach it before
  // openDeck, or the list request is missed.
  const sent: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Dropping '/api' leaves entries such as '/whisper/content?size=365&filter=true'. Collection
    // pages stay out so that the drawer's loading does not change the counts.
    if (url.pathname.startsWith('/api/whisper') && url.pathname !== '/api/whisper/mymail')
      sent.push(url.pathname.slice('/api'.length) + url.search)
  })
  return sent
}

async function openDeck(page: Page): Promise<void> {
  // This is a full page load, so a second call in a test deals the deck afresh and drops whatever
  // the page held in memory.
  await page.goto(DECK)
  await expect(current(page)).toBeVisible()
  // the first card's entry animation is over
  await page.waitForTimeout(600)
}

async function clipboard(page: Page): Promise<string> {
  // Reading needs the clipboard permission granted in beforeEach.
  return page.evaluate(() => navigator.clipboard.readText())
}

/**
 * Each gesture runs far along one axis: 380 px down, 400 px up, 200 px left. The 5 px of drift
 * across it, where there is any, must not change the direction the card takes.
 */
const pullDown = (page: Page) => drag(page, { x: 195, y: 300 }, { x: 200, y: 680 }, 16)
const pushUp = (page: Page) => drag(page, { x: 195, y: 650 }, { x: 195, y: 250 }, 16)
const toNext = (page: Page) => drag(page, { x: 320, y: 420 }, { x: 120, y: 425 })

/** A finger put down and moved, not lifted: for looking at a drag in the middle. */
async function holdDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // The touchscreen of Playwright only taps, so the single touch phases are sent over the DevTools
  // protocol.
  const cdp: CDPSession = await page.context().newCDPSession(page)
  // The id stays 1 through all events, which makes them one finger's movement.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  // Ten even steps, about a frame apart. From x 300 to 150 the finger passes 285, 270 and so on,
  // and the last step lands exactly on the target.
  for (let i = 1; i <= 10; i++) {
    const x = from.x + ((to.x - from.x) * i) / 10
    const y = from.y + ((to.y - from.y) * i) / 10
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
    await page.waitForTimeout(16)
  }
  // The finger stays down until the caller runs this function. An end event carries an empty list
  // because no finger is left on the screen.
  return () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.beforeEach(async ({ context, baseURL }) => {
  // The link and text tests read the clipboard back, which the browser would otherwise refuse or
  // ask about.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
  // the deck's guide shows on a first visit and covers the deck; its own tests are in whisper-extras
  await context.addInitScript(() => localStorage.setItem('whisper_guide_completed', 'true'))
})

test('the deck loads once and moves with the finger: next, previous, refusals', async ({
  page,
  request,
  baseURL,
}) => {
  const notes = await seededDeck(request, baseURL!)
  const sent = whisperRequests(page)
  await openDeck(page)
  // The API call above does not go through the page, so it is not in this list. The page itself
  // asks once, with filter=true.
  expect(sent).toEqual(['/whisper/content?size=365&filter=true'])
  // The announcement counts from 1 while data-index counts from 0, so index 2 is read out as 3.
  await expect(announcement(page)).toHaveText(`${notes[0].content.title}，1 / ${notes.length}`)
  // only three cards are ever visible, however long the deck
  expect(await page.locator('.card-stack__item').count()).toBeLessThanOrEqual(5)

  // A drag to the right asks for the previous card, and the first card has none.
  await drag(page, { x: 120, y: 420 }, { x: 300, y: 425 })
  await expect(toast(page)).toHaveText('没有上一个啦～')
  expect(await currentIndex(page)).toBe('0')

  await toNext(page)
  await expect.poll(() => currentIndex(page)).toBe('1')
  await toNext(page)
  await expect.poll(() => currentIndex(page)).toBe('2')
  await expect(announcement(page)).toHaveText(`${notes[2].content.title}，3 / ${notes.length}`)

  // 50 px to the right moves the card only 15 px: it springs back
  await drag(page, { x: 150, y: 420 }, { x: 200, y: 420 })
  // The index is 2 before the drag as well, so there is no change to poll for. The pause gives a
  // wrong commit time to show.
  await page.waitForTimeout(400)
  expect(await currentIndex(page)).toBe('2')
  await drag(page, { x: 100, y: 420 }, { x: 300, y: 420 })
  await expect.poll(() => currentIndex(page)).toBe('1')
  // The swipes above needed no further request: the first answer brought the deck.
  expect(sent).toHaveLength(1)
})

test('a new user taps "Purrnote" on the home screen, swipes a note by, adopts the next and goes back home', async ({
  page,
  request,
  baseURL,
}) => {
  const notes = await seededDeck(request, baseURL!)
  const user = await newUser(request, baseURL!)
  await openHomeAs(page, user)
  await page.locator('.top-btn-list__whisper').tap()
  await expect(page).toHaveURL(/\/pages\/whisper\/whisper/)
  await expect(current(page)).toBeVisible()
  await expect(announcement(page)).toHaveText(`${notes[0].content.title}，1 / ${notes.length}`)
  await page.waitForTimeout(600)
  await toNext(page)
  await expect.poll(() => currentIndex(page)).toBe('1')
  await pullDown(page)
  await expect(toast(page)).toContainText('领养成功！')
  // The success toast comes up before the server has answered, so the collection is polled. The
  // swipe before the pull makes it the second note, not the first.
  await expect.poll(() => adoptedIds(request, baseURL!, user)).toEqual([notes[1]._id])
  await page.getByText('⬅️').tap()
  await expect(page).not.toHaveURL(/whisper/)
  // The deck has to be out of the document, not just covered by the home screen.
  await expect(current(page)).toHaveCount(0)
  await expect(page.locator('.top-btn-list__whisper')).toBeVisible()
})

test('pulling a card down adopts it once on the server; a second pull is refused without a request', async ({
  page,
  request,
  baseURL,
}) => {
  const [first, second] = await seededDeck(request, baseURL!)
  const user = await newUser(request, baseURL!)
  await signIn(page, user)
  const sent = whisperRequests(page)
  await openDeck(page)
  await pullDown(page)
  await expect(toast(page)).toContainText('领养成功！')
  await expect(current(page).locator('[data-test="badge"]')).toHaveText('✨ 领养了这一条')
  // the drawer's first page lists it
  expect(await adoptedIds(request, baseURL!, user)).toEqual([first._id])
  // Lets the adopt's animation run out, so that the second pull starts on a card at rest.
  await page.waitForTimeout(700)
  await pullDown(page)
  await expect(toast(page)).toHaveText('已经领养过啦~')
  await page.waitForTimeout(300)
  // The slash at the end of the prefix leaves out the list request and keeps those for single
  // notes. The pause before this line gives a second request time to turn up.
  expect(sent.filter((r) => r.startsWith('/whisper/content/'))).toEqual([`/whisper/content/${first._id}`])
  expect(await adoptedIds(request, baseURL!, user)).toEqual([first._id])

  // the next visit deals the deck without it
  await openDeck(page)
  // The signed-in list leaves out adopted notes, so the former second note is now number 1. The
  // total is left open.
  await expect(announcement(page)).toContainText(`${second.content.title}，1 / `)
})

test('an adopt the server refuses says so after the optimistic toast and leaves the note unadopted', async ({
  page,
  request,
  baseURL,
}) => {
  const [first] = await seededDeck(request, baseURL!)
  const user = await newUser(request, baseURL!)
  await signIn(page, user)
  // The toasts replace one another quickly, so they are recorded from the start and compared as a
  // list at the end.
  await recordToasts(page)
  await openDeck(page)
  // meanwhile the user adopted the note on another device: the server answers 406
  await callApi(request, baseURL!, 'GET', `/whisper/content/${first._id}`, { token: user.token })
  await pullDown(page)
  await expect(toast(page)).toHaveText('领养失败啦😢～请重试')
  // The order matters: the early success, the server's own message, then the failure.
  expect(await toasts(page)).toEqual(['领养成功！', WHISPER_ADOPTED_BEFORE, '领养失败啦😢～请重试'])
  await expect(current(page).locator('[data-test="badge"]')).toHaveCount(0)
  // The one entry comes from the call made outside the page; the refused pull added nothing.
  expect(await adoptedIds(request, baseURL!, user)).toEqual([first._id])
})

test('pushing a card up copies its web link: 16 characters signed out, 32 signed in', async ({
  page,
  request,
  baseURL,
}) => {
  const [first] = await seededDeck(request, baseURL!)
  await openDeck(page)
  await pushUp(page)
  await expect(page.locator('[data-test="link-notice"]')).toHaveText('链接复制成功')
  // The end anchor proves that nothing follows the note's code when nobody is signed in.
  expect(await clipboard(page)).toMatch(new RegExp(`/w/\\?c=${base62(first._id)}$`))
  expect(base62(first._id)).toHaveLength(16)
  await expect(page.locator('[data-test="link-notice"]')).toBeHidden({ timeout: 2500 })

  const user = await newUser(request, baseURL!)
  await signIn(page, user)
  await openDeck(page)
  await pushUp(page)
  await expect(page.locator('[data-test="link-notice"]')).toBeVisible()
  const link = await clipboard(page)
  expect(link).toMatch(new RegExp(`/w/\\?c=${base62(first._id)}${base62(user.id)}$`))
  // Two codes of 16 characters, the note's first and the sharer's second.
  expect(link.split('?c=')[1]).toHaveLength(32)
})

test('a tap turns the card over, a drag on its back only purrs, a long press copies its text', async ({
  page,
  request,
  baseURL,
}) => {
  const [first] = await seededDeck(request, baseURL!)
  await openDeck(page)
  await page.touchscreen.tap(195, 330)
  await expect(current(page).locator('.swipeable-card__inner')).toHaveClass(/is-flipped/)
  await toNext(page)
  // With its back up the card does not leave the deck, so the index below is still 0.
  await expect(toast(page)).toHaveText('Nyan!🐈🔄')
  expect(await currentIndex(page)).toBe('0')
  // the toast sits where the finger goes next
  await expect(toast(page)).toBeHidden()

  // A tap lifts the finger at once. The long press is therefore sent by hand: down, 600 ms without
  // a move, up.
  const cdp = await page.context().newCDPSession(page)
  const at = [{ x: 195, y: 420, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
  await page.waitForTimeout(600)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(toast(page)).toContainText('内容已复制')
  // The card lies on its back, so the text expected is that side's title and content, joined by a
  // line break.
  expect(await clipboard(page)).toBe(`${first.content.reverse?.title}\n${first.content.reverse?.content}`)
  // the long press did not turn it back
  await expect(current(page).locator('.swipeable-card__inner')).toHaveClass(/is-flipped/)
})

test('the keyboard does what the finger does', async ({ page, request, baseURL }) => {
  const [first] = await seededDeck(request, baseURL!)
  const user = await newUser(request, baseURL!)
  await signIn(page, user)
  await openDeck(page)
  // Key presses go to the focused element, so the stack needs the focus first.
  await page.locator('[data-test="card-stack"]').focus()
  await page.keyboard.press('ArrowRight')
  await expect.poll(() => currentIndex(page)).toBe('1')
  await page.keyboard.press('ArrowLeft')
  await expect.poll(() => currentIndex(page)).toBe('0')
  await page.keyboard.press('ArrowLeft')
  await expect(toast(page)).toHaveText('没有上一个啦～')
  // Space and Enter both turn the card, so the second press brings the front up again.
  await page.keyboard.press('Space')
  await expect(current(page).locator('.swipeable-card__inner')).toHaveClass(/is-flipped/)
  await page.keyboard.press('Enter')
  await expect(current(page).locator('.swipeable-card__inner')).not.toHaveClass(/is-flipped/)
  await page.keyboard.press('ArrowUp')
  await expect(page.locator('[data-test="link-notice"]')).toBeVisible()
  expect(await clipboard(page)).toMatch(new RegExp(`/w/\\?c=${base62(first._id)}${base62(user.id)}$`))
  await page.keyboard.press('ArrowDown')
  await expect(toast(page)).toContainText('领养成功！')
  await expect(current(page).locator('[data-test="badge"]')).toBeVisible()
  expect(await adoptedIds(request, baseURL!, user)).toEqual([first._id])
})

test('with reduced motion the commits fade and every animation still ends', async ({ page }) => {
  // Set before the deck opens, so the page has the preference from its first render.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await openDeck(page)
  await page.locator('[data-test="card-stack"]').focus()
  await page.keyboard.press('ArrowRight')
  await expect.poll(() => currentIndex(page)).toBe('1')
  await page.keyboard.press('ArrowDown')
  // The class has to appear and then go within a second. If it stayed, the commit would never have
  // finished.
  await expect(current(page)).toHaveClass(/is-collecting/)
  await expect(current(page)).not.toHaveClass(/is-collecting/, { timeout: 1000 })
  await page.keyboard.press('ArrowUp')
  await expect(current(page)).toHaveClass(/is-sharing/)
  await expect(current(page)).not.toHaveClass(/is-sharing/, { timeout: 1000 })
})

test('an html face is drawn without its scripts, handlers or live links', async ({ page }) => {
  const note = sampleNote(0)
  // Each piece of code would set a different number, so a failure names its source: 1 the image's
  // handler, 2 the script, 3 the link.
  note.content = {
    front_type: 'html',
    front_html:
      '<p>喵</p><img src="/item/x.webp" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">点</a><iframe src="/"></iframe>',
  }
  await mockWhisper(page, { notes: [note] })
  await openDeck(page)
  const front = current(page).locator('[data-test="front"]')
  await expect(front).toContainText('喵')
  // A javascript: link runs only when it is followed, so the tap is part of the check.
  await front.getByText('点').tap()
  await page.waitForTimeout(200)
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  // The check above shows that nothing ran; this one shows that the elements and attributes are
  // gone from the markup.
  await expect(front.locator('iframe, script, [onerror], [href]')).toHaveCount(0)
})

test('a card that came without its faces is read in full before it shows', async ({ page }) => {
  await withStorage(page, { whisper_guide_completed: true })
  const whole = sampleNote(0)
  const slim = sampleNote(1)
  const id = slim._id as string
  const faces = { front_type: 'html', title: '大纸条' }
  // The slim note keeps its type and title but has no front_html, and the flag marks it as
  // incomplete. The mock hands out the full one when asked for this id.
  Object.assign(slim, { faces_left_out: true, content: { ...faces } })
  const full = {
    ...sampleNote(1),
    content: { ...faces, front_html: '<p>整张正面：<b>晒太阳的橘猫</b></p>' },
  }
  const mock = await mockWhisper(page, { notes: [whole, slim], details: { [id]: full } })
  await page.goto(DECK)
  await expect(current(page)).toBeVisible()
  // the card under the top one is read at once, with the read flag: it adopts nothing
  await expect.poll(() => mock.requests).toContain(`/whisper/content/${id}?read=1`)
  expect(mock.adopted).toEqual([])
  // Brings the slim card to the top. Its face was asked for while it lay underneath.
  await drag(page, { x: 300, y: 420 }, { x: 80, y: 440 })
  await expect.poll(() => currentIndex(page)).toBe('1')
  await expect(current(page).locator('[data-test="front"]')).toContainText('晒太阳的橘猫')
  await page.screenshot({ path: 'e2e/artifacts/whisper-full-faces.png' })
})

test('a list answer of the wrong shape shows its message and the empty-deck picture', async ({ page }) => {
  // The code still says success, but data is an object where a list belongs, so it is the shape
  // that gets refused.
  await mockWhisper(page, { listBody: { code: '200', message: '', data: { notes: [] } } })
  // openDeck would wait for a top card, and an empty deck never has one.
  await page.goto(DECK)
  await expect(toast(page)).toHaveText('服务器返回的数据有误')
  // Any of the six pictures may be shown, so the pattern accepts each number from 1 to 6.
  await expect(page.locator('[data-test="empty"]').locator('img')).toHaveAttribute(
    'src',
    /icon_whisper_[1-6]\.webp$/,
  )
})

test('screenshots: front, back and mid-drag', async ({ page, request, baseURL }) => {
  await signIn(page, await newUser(request, baseURL!))
  await openDeck(page)
  await page.waitForTimeout(500)
  await page.screenshot({ path: 'e2e/artifacts/whisper-front.png' })
  // holdDrag returns with the finger still down, so the picture shows the card in mid-move. Only
  // release() lets the swipe commit.
  const release = await holdDrag(page, { x: 300, y: 420 }, { x: 150, y: 440 })
  await page.screenshot({ path: 'e2e/artifacts/whisper-drag-next.png' })
  await release()
  await expect.poll(() => currentIndex(page)).toBe('1')
  await page.waitForTimeout(500)
  const previous = await holdDrag(page, { x: 100, y: 420 }, { x: 280, y: 430 })
  await page.screenshot({ path: 'e2e/artifacts/whisper-drag-previous.png' })
  await previous()
  await expect.poll(() => currentIndex(page)).toBe('0')
  await page.waitForTimeout(500)
  await page.locator('[data-test="card-stack"]').focus()
  await page.keyboard.press('ArrowRight')
  await expect.poll(() => currentIndex(page)).toBe('1')
  // Takes the focus off the stack again, so no focus style can get into the next picture.
  await page.locator('[data-test="card-stack"]').blur()
  await page.waitForTimeout(500)
  const pull = await holdDrag(page, { x: 195, y: 300 }, { x: 200, y: 560 })
  await page.screenshot({ path: 'e2e/artifacts/whisper-drag-adopt.png' })
  await pull()
  await page.waitForTimeout(1200)
  await page.touchscreen.tap(195, 330)
  await page.waitForTimeout(800)
  await page.screenshot({ path: 'e2e/artifacts/whisper-back.png' })
})

test('screenshots: html face, six pictures, and a shared note adopted with its chat button', async ({
  page,
  request,
  baseURL,
}) => {
  const notes = await seededDeck(request, baseURL!)
  const reader = await newUser(request, baseURL!)
  const sharer = await newUser(request, baseURL!, '阿橘')
  // the reader came by the first note through the sharer's link
  await callApi(request, baseURL!, 'GET', `/whisper/content/${notes[0]._id}?userid=${sharer.id}`, {
    token: reader.token,
  })
  await signIn(page, reader)
  await openDeck(page)
  await pullDown(page)
  await expect(current(page).locator('[data-test="badge"]')).toBeVisible()
  // Waits the toast out so that it does not cover the card in the picture.
  await expect(toast(page)).toBeHidden({ timeout: 4000 })
  await page.waitForTimeout(600)
  await page.screenshot({ path: 'e2e/artifacts/whisper-shared-adopted.png' })

  const stack = page.locator('[data-test="card-stack"]')
  // findIndex gives -1 when no note fits. The loop below then presses no key and the picture shows
  // whatever card is on top.
  const html = notes.findIndex((note) => note.content.front_type === 'html')
  const six = notes.findIndex((note) => note.content.img?.length === 6)
  await stack.focus()
  // The loop only steps forward, so the html note has to come before the one with six pictures.
  for (const [target, shot] of [
    [html, 'whisper-html'],
    [six, 'whisper-pictures'],
  ] as const) {
    while (Number(await currentIndex(page)) < target) {
      await page.keyboard.press('ArrowRight')
      // The index must have moved on before it is read again. A stale value would cause one press
      // too many and overshoot the target.
      await page.waitForTimeout(250)
    }
    await page.waitForTimeout(400)
    await page.screenshot({ path: `e2e/artifacts/${shot}.png` })
  }
})
