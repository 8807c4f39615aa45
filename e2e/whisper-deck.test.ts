import type { CDPSession, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { drag } from './touch'
import { mockWhisper, noteId, sampleNote } from './whisper-mock'

const DECK = '/pages/whisper/whisper'
const USER_ID = '6839d20658cb8da5c81e5dcd'

const current = (page: Page) => page.locator('.card-stack__item[data-current]')
const currentIndex = (page: Page) => current(page).getAttribute('data-index')
const toast = (page: Page) => page.locator('.van-toast:visible')

async function signIn(page: Page): Promise<void> {
  await page.addInitScript(
    (user) => {
      localStorage.setItem('token', JSON.stringify('e2e-token'))
      localStorage.setItem('user_info', JSON.stringify(user))
    },
    { _id: USER_ID, nickname: '小橘' },
  )
}

async function openDeck(page: Page): Promise<void> {
  await page.goto(DECK)
  await expect(current(page)).toBeVisible()
  // the first card's entry animation is over
  await page.waitForTimeout(600)
}

async function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText())
}

/** A finger put down and moved, not lifted: for looking at a drag in the middle. */
async function holdDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= 10; i++) {
    const x = from.x + ((to.x - from.x) * i) / 10
    const y = from.y + ((to.y - from.y) * i) / 10
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
    await page.waitForTimeout(16)
  }
  return () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
  // the deck's guide shows on a first visit and covers the deck; its own tests are in whisper-extras
  await context.addInitScript(() => localStorage.setItem('whisper_guide_completed', 'true'))
})

test('the deck loads once and moves with the finger: next, previous, refusals', async ({ page }) => {
  const mock = await mockWhisper(page)
  await openDeck(page)
  // the deck asks once for its notes (the drawer beside it asks for the first page of the collection)
  const deckRequests = () => mock.requests.filter((r) => !r.startsWith('/whisper/mymail'))
  expect(deckRequests()).toEqual(['/whisper/content?size=365&filter=true'])
  await expect(page.locator('[data-test="announcement"]')).toHaveText('今天的太阳刚刚好，1 / 40')
  // only three cards are ever visible, however long the deck
  expect(await page.locator('.card-stack__item').count()).toBeLessThanOrEqual(5)

  await drag(page, { x: 120, y: 420 }, { x: 300, y: 425 })
  await expect(toast(page)).toHaveText('没有上一个啦～')
  expect(await currentIndex(page)).toBe('0')

  await drag(page, { x: 320, y: 420 }, { x: 120, y: 425 })
  await expect.poll(() => currentIndex(page)).toBe('1')
  await drag(page, { x: 320, y: 420 }, { x: 120, y: 425 })
  await expect.poll(() => currentIndex(page)).toBe('2')
  await expect(page.locator('[data-test="announcement"]')).toHaveText('给路过的你，3 / 40')

  // 50 px to the right moves the card only 15 px: it springs back
  await drag(page, { x: 150, y: 420 }, { x: 200, y: 420 })
  await page.waitForTimeout(400)
  expect(await currentIndex(page)).toBe('2')
  await drag(page, { x: 100, y: 420 }, { x: 300, y: 420 })
  await expect.poll(() => currentIndex(page)).toBe('1')
  expect(deckRequests()).toHaveLength(1)
})

test('pulling a card down adopts it once; a second pull is refused without a request', async ({ page }) => {
  await signIn(page)
  const mock = await mockWhisper(page)
  await openDeck(page)
  await drag(page, { x: 195, y: 300 }, { x: 200, y: 680 }, 16)
  await expect(toast(page)).toContainText('领养成功！')
  await expect.poll(() => mock.adopted).toEqual([noteId(0)])
  await expect(current(page).locator('[data-test="badge"]')).toHaveText('✨ 领养了这一条')
  await page.waitForTimeout(700)
  await drag(page, { x: 195, y: 300 }, { x: 200, y: 680 }, 16)
  await expect(toast(page)).toHaveText('已经领养过啦~')
  await page.waitForTimeout(300)
  expect(mock.requests.filter((r) => r.startsWith('/whisper/content/'))).toEqual([
    `/whisper/content/${noteId(0)}`,
  ])
})

test('a failed adopt says so after the optimistic toast and leaves the note open to another try', async ({
  page,
}) => {
  await signIn(page)
  const mock = await mockWhisper(page)
  mock.adopted.push(noteId(0)) // the server has it already: it answers 406
  await openDeck(page)
  await drag(page, { x: 195, y: 300 }, { x: 200, y: 680 }, 16)
  await expect(toast(page)).toHaveText('领养失败啦😢～请重试')
  await expect(current(page).locator('[data-test="badge"]')).toHaveCount(0)
})

test('pushing a card up copies its web link: 16 characters signed out, 32 signed in', async ({ page }) => {
  await mockWhisper(page)
  await openDeck(page)
  await drag(page, { x: 195, y: 650 }, { x: 195, y: 250 }, 16)
  await expect(page.locator('[data-test="link-notice"]')).toHaveText('链接复制成功')
  expect(await clipboard(page)).toMatch(/\/w\/\?c=[0-9A-Za-z]{16}$/)
  await expect(page.locator('[data-test="link-notice"]')).toBeHidden({ timeout: 2500 })

  await signIn(page)
  await page.reload()
  await expect(current(page)).toBeVisible()
  await drag(page, { x: 195, y: 650 }, { x: 195, y: 250 }, 16)
  await expect(page.locator('[data-test="link-notice"]')).toBeVisible()
  expect(await clipboard(page)).toMatch(/\/w\/\?c=[0-9A-Za-z]{32}$/)
})

test('a tap turns the card over, a drag on its back only purrs, a long press copies its text', async ({
  page,
}) => {
  await mockWhisper(page)
  await openDeck(page)
  await page.touchscreen.tap(195, 330)
  await expect(current(page).locator('.swipeable-card__inner')).toHaveClass(/is-flipped/)
  await drag(page, { x: 320, y: 420 }, { x: 120, y: 425 })
  await expect(toast(page)).toHaveText('Nyan!🐈🔄')
  expect(await currentIndex(page)).toBe('0')
  // the toast sits where the finger goes next
  await expect(toast(page)).toBeHidden()

  const cdp = await page.context().newCDPSession(page)
  const at = [{ x: 195, y: 420, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
  await page.waitForTimeout(600)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(toast(page)).toContainText('内容已复制')
  expect(await clipboard(page)).toBe('背面的悄悄话\n第 1 张纸条的背面：\n谢谢你翻过来看我。')
  // the long press did not turn it back
  await expect(current(page).locator('.swipeable-card__inner')).toHaveClass(/is-flipped/)
})

test('the keyboard does what the finger does', async ({ page }) => {
  const mock = await mockWhisper(page, { count: 3 })
  await openDeck(page)
  await page.locator('[data-test="card-stack"]').focus()
  await page.keyboard.press('ArrowRight')
  await expect.poll(() => currentIndex(page)).toBe('1')
  await page.keyboard.press('ArrowLeft')
  await expect.poll(() => currentIndex(page)).toBe('0')
  await page.keyboard.press('ArrowLeft')
  await expect(toast(page)).toHaveText('没有上一个啦～')
  await page.keyboard.press('Space')
  await expect(current(page).locator('.swipeable-card__inner')).toHaveClass(/is-flipped/)
  await page.keyboard.press('Enter')
  await expect(current(page).locator('.swipeable-card__inner')).not.toHaveClass(/is-flipped/)
  await page.keyboard.press('ArrowUp')
  await expect(page.locator('[data-test="link-notice"]')).toBeVisible()
  await page.keyboard.press('ArrowDown')
  await expect(toast(page)).toContainText('领养成功！')
  await expect.poll(() => mock.adopted).toEqual([noteId(0)])
})

test('with reduced motion the commits fade and every animation still ends', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await mockWhisper(page, { count: 3 })
  await openDeck(page)
  await page.locator('[data-test="card-stack"]').focus()
  await page.keyboard.press('ArrowRight')
  await expect.poll(() => currentIndex(page)).toBe('1')
  await page.keyboard.press('ArrowDown')
  await expect(current(page)).toHaveClass(/is-collecting/)
  await expect(current(page)).not.toHaveClass(/is-collecting/, { timeout: 1000 })
  await page.keyboard.press('ArrowUp')
  await expect(current(page)).toHaveClass(/is-sharing/)
  await expect(current(page)).not.toHaveClass(/is-sharing/, { timeout: 1000 })
})

test('an html face is drawn without its scripts, handlers or live links', async ({ page }) => {
  const note = sampleNote(0)
  note.content = {
    front_type: 'html',
    front_html:
      '<p>喵</p><img src="/item/x.webp" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">点</a><iframe src="/"></iframe>',
  }
  await mockWhisper(page, { notes: [note] })
  await openDeck(page)
  const front = current(page).locator('[data-test="front"]')
  await expect(front).toContainText('喵')
  await front.getByText('点').tap()
  await page.waitForTimeout(200)
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  await expect(front.locator('iframe, script, [onerror], [href]')).toHaveCount(0)
})

test('a list answer of the wrong shape shows its message and the empty-deck picture', async ({ page }) => {
  await mockWhisper(page, { listBody: { code: '200', message: '', data: { notes: [] } } })
  await page.goto(DECK)
  await expect(toast(page)).toHaveText('数据格式异常')
  await expect(page.locator('[data-test="empty"]').locator('img')).toHaveAttribute(
    'src',
    /icon_whisper_[1-6]\.webp$/,
  )
})

test('screenshots: front, back and mid-drag', async ({ page }) => {
  await signIn(page)
  await mockWhisper(page)
  await openDeck(page)
  await page.waitForTimeout(500)
  await page.screenshot({ path: 'e2e/artifacts/whisper-front.png' })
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

test('screenshots: html face, six pictures with the adopted badge and the chat button', async ({ page }) => {
  await signIn(page)
  const notes = Array.from({ length: 8 }, (_, n) => sampleNote(n))
  Object.assign(notes[6], {
    is_collected: true,
    share_info: { is_shared: true, share_user: { nickname: '阿橘' } },
  })
  Object.assign(notes[6].content as object, { reply: 1, reply_text: '想和我聊聊吗？' })
  await mockWhisper(page, { notes })
  await openDeck(page)
  const stack = page.locator('[data-test="card-stack"]')
  await stack.focus()
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('ArrowRight')
    await page.waitForTimeout(250)
  }
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/artifacts/whisper-html.png' })
  for (let i = 0; i < 2; i++) {
    await page.keyboard.press('ArrowRight')
    await page.waitForTimeout(250)
  }
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/artifacts/whisper-pictures.png' })
})
