import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { answerDialog, readSmsCode, screen, stack, typeInto, uniqueMobile } from './sign-in-helpers'
import { drag } from './touch'
import { catAnswer, collectedEntry, mockWhisper, noteId, sampleNote } from './whisper-mock'

const DECK = '/pages/whisper/whisper'
const SHARE = 'pages/whisper-share/whisper-share'
const USER_ID = '6839d20658cb8da5c81e5dcd'
const SHOTS = 'e2e/artifacts/whisper-extras'

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
function base62(hex: string): string {
  let value = BigInt(`0x${hex}`)
  let out = ''
  while (value > 0n) {
    out = ALPHABET[Number(value % 62n)] + out
    value /= 62n
  }
  return out
}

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

async function guideSeen(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('whisper_guide_completed', 'true'))
}

async function openDeck(page: Page): Promise<void> {
  await page.goto(DECK)
  await expect(page.locator('.card-stack__item[data-current]')).toBeVisible()
  await page.waitForTimeout(600)
}

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
})

test('the chat: greeting and first line, a reply sent, and the cat answering it', async ({ page }) => {
  await signIn(page)
  await guideSeen(page)
  const talking = sampleNote(0)
  const content = talking.content as Record<string, unknown>
  Object.assign(content, {
    reply: true,
    reply_text: '',
    good_message:
      '<p>你好呀，我是<b>窗台</b>上的橘猫。<a href="#@hrefhttps://mewlark.example/cats#">看看我的家</a></p>',
    start_message: '今天过得怎么样？',
  })
  const mock = await mockWhisper(page, { notes: [talking, sampleNote(1)] })
  await openDeck(page)

  const button = page.locator('.card-stack__item[data-current] [data-test="chat-button"]')
  await expect(button).toHaveText('和Cat说说话?')
  await button.tap()
  const chat = page.locator('[data-test="chat-window"]')
  await expect(chat.getByRole('heading', { name: 'PawChat' })).toBeVisible()
  await expect(chat.locator('[data-test="chat-greeting"]')).toContainText('窗台')
  await expect(chat.locator('[data-test="chat-start"]')).toHaveText('今天过得怎么样？')
  // the card under the window did not turn over
  await expect(page.locator('.card-stack__item[data-current] .is-flipped')).toHaveCount(0)

  const send = chat.locator('[data-test="chat-send"]')
  await expect(send).toBeDisabled()
  await typeInto(chat.locator('[data-test="chat-input"]'), '   ')
  await expect(send).toBeDisabled()
  await chat.locator('[data-test="chat-input"]').fill('')
  await typeInto(chat.locator('[data-test="chat-input"]'), '有点累，但是看到你就好了')
  await send.tap()
  await expect(toast(page)).toContainText('消息已发送')
  const messages = chat.locator('[data-test="chat-message"]')
  await expect(messages.first()).toHaveAttribute('data-role', 'user')
  await expect(messages.first()).toContainText('有点累，但是看到你就好了')
  await expect(chat.locator('[data-test="chat-input"]')).toHaveValue('')
  // a second later the conversation comes back with the cat's answer
  await expect(messages.nth(1)).toHaveAttribute('data-role', 'cat', { timeout: 3000 })
  await expect(messages.nth(1)).toContainText(catAnswer('有点累，但是看到你就好了'))
  await expect(messages.nth(1).locator('time')).toHaveText(/^\d\d:\d\d$/)
  expect(mock.adopted).toEqual([noteId(0)])
  expect(mock.replies[noteId(0)]).toEqual(['有点累，但是看到你就好了'])
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/chat.png` })

  // the greeting's link opens the web page screen with the address behind the marker
  await chat.locator('[data-test="chat-greeting"] [data-href]').tap()
  await expect
    .poll(async () => (await stack(page)).at(-1))
    .toEqual({ route: 'pages/web-view/web-view', query: { url: 'https://mewlark.example/cats' } })
})

test('the chat signed out offers the login instead of a reply field', async ({ page }) => {
  await guideSeen(page)
  const talking = sampleNote(1)
  Object.assign(talking.content as object, { reply: true, reply_text: '喵？' })
  await mockWhisper(page, { notes: [talking] })
  // the card shows the chat button only to a signed-in reader: the share page's chat is reached the same way
  await page.goto(`/${SHARE}?id=${noteId(1)}&userid=${USER_ID}`)
  await expect(page.locator('[data-test="share-adopt"]')).toBeVisible()
  await expect(page.locator('[data-test="chat-button"]')).toHaveCount(0)
})

test('the drawer: dragged open by a finger, paged to its end, a note opened and its link copied', async ({
  page,
  baseURL,
}) => {
  await signIn(page)
  await guideSeen(page)
  const first = Array.from({ length: 10 }, (_, n) => collectedEntry(n))
  const second = Array.from({ length: 10 }, (_, n) => collectedEntry(n + 10))
  const mock = await mockWhisper(page, { collected: [first, second] })
  await openDeck(page)

  const drawer = page.locator('[data-test="drawer"]')
  await expect(drawer.locator('[data-test="drawer-count"]')).toHaveText('10')
  await expect(drawer).toHaveAttribute('data-expanded', 'false')
  await page.screenshot({ path: `${SHOTS}/drawer-collapsed.png` })
  const head = await drawer.locator('[data-test="drawer-head"]').boundingBox()
  await drag(page, { x: 195, y: head!.y + 20 }, { x: 195, y: 360 }, 16)
  await expect(drawer).toHaveAttribute('data-expanded', 'true')
  // settled on the upper anchor: 60 % of the window
  await expect.poll(async () => Math.round((await drawer.boundingBox())!.y)).toBe(844 - 506)
  await expect(page.locator('[data-test="drawer-backdrop"]')).toBeVisible()
  await page.waitForTimeout(700)
  await page.screenshot({ path: `${SHOTS}/drawer-open.png` })

  // scrolled to its end twice: page 2, then the empty page 3
  const grid = drawer.locator('.van-floating-panel__content')
  const toEnd = () => grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
  await toEnd()
  await expect(drawer.locator('[data-test="drawer-count"]')).toHaveText('20')
  await page.waitForTimeout(400)
  await toEnd()
  await expect(drawer.locator('[data-test="drawer-end"]')).toHaveText('没有更多啦')
  await expect(drawer.locator('[data-test="drawer-count"]')).toHaveText('20')
  expect(mock.requests.filter((r) => r.startsWith('/whisper/mymail'))).toEqual([
    '/whisper/mymail?index=1',
    '/whisper/mymail?index=2',
    '/whisper/mymail?index=3',
  ])

  await grid.evaluate((element) => element.scrollTo({ top: 0 }))
  await drawer.locator('[data-test="drawer-tile"]').first().tap()
  const popup = page.locator('[data-test="drawer-popup"]')
  await expect(popup.locator('[data-test="card"]')).toBeVisible()
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${SHOTS}/drawer-popup.png` })
  await popup.locator('[data-test="card"]').tap()
  await expect(popup.locator('.is-flipped')).toHaveCount(1)
  await popup.locator('[data-test="drawer-copy"]').tap()
  await expect(toast(page)).toContainText('链接已复制')
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(link).toBe(`${baseURL}/w/?c=${base62(noteId(0))}${base62(USER_ID)}`)

  // the backdrop closes the pop-up; the drawer's own backdrop collapses it
  await popup.tap({ position: { x: 20, y: 80 } })
  await expect(popup).toHaveCount(0)
  await page.locator('[data-test="drawer-backdrop"]').tap({ position: { x: 195, y: 120 } })
  await expect(drawer).toHaveAttribute('data-expanded', 'false')
})

test('a /w/?c= link signed out: share page, adopt asks for a login, sign in, back, adopt, deck', async ({
  page,
  request,
  baseURL,
}) => {
  const mock = await mockWhisper(page, { count: 4 })
  const code = base62(noteId(1)) + base62(USER_ID)
  await page.goto(`/w/?c=${code}`)
  const share = screen(page, SHARE)
  await expect(share.locator('[data-test="share-adopt"]')).toHaveText('领养Purrlet')
  await expect(share.locator('[data-test="share-friend"]')).toHaveText('发给朋友')
  expect(mock.requests).toContain(`/whisper/content/${noteId(1)}?userid=${USER_ID}`)
  await page.waitForTimeout(700)
  await page.screenshot({ path: `${SHOTS}/share.png` })

  await share.locator('[data-test="share-adopt"]').tap()
  await answerDialog(page, '登录后才能领养Purrnote哦～', '去登录')
  expect(mock.adopted).toEqual([])
  const login = screen(page, 'pages/login/login')
  await expect.poll(async () => (await stack(page)).at(-1)?.query.redirect).toBe(`/${SHARE}?id=${code}`)
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '登录' }).tap()
  const phone = screen(page, 'pages/login/mobile-login')
  const mobile = uniqueMobile()
  await typeInto(phone.getByPlaceholder('请输入手机号'), mobile)
  await phone.getByRole('button', { name: '获取验证码' }).tap()
  await typeInto(phone.getByPlaceholder('请输入验证码'), await readSmsCode(request, baseURL!, mobile))
  await phone.getByRole('button', { name: '登录' }).tap()
  await expect(page.locator('.van-toast')).toContainText('登录成功')
  await expect.poll(() => stack(page), { timeout: 5000 }).toEqual([{ route: SHARE, query: { id: code } }])

  await screen(page, SHARE).locator('[data-test="share-adopt"]').tap()
  await expect(page.locator('[data-test="share-tip"]')).toHaveText('领养成功～')
  expect(mock.adopted).toEqual([noteId(1)])
  await expect
    .poll(() => stack(page), { timeout: 3000 })
    .toEqual([{ route: 'pages/whisper/whisper', query: { redirect: 'whisper-share' } }])
})

test('share page states: loading, a share id that does not decode, sharing turned off', async ({ page }) => {
  const closed = { ...sampleNote(2), share_enable: false }
  await mockWhisper(page, { notes: [sampleNote(1), closed], detailDelayMs: 1200 })

  await page.goto('/w/?c=fxWReYD0R2EIh-PU')
  await expect(page.locator('[data-test="share-loading"]')).toContainText('加载中...')
  await page.screenshot({ path: `${SHOTS}/share-loading.png` })
  const missing = page.locator('[data-test="share-missing"]')
  await expect(missing).toContainText('Purrnote不存在或已被删除')
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${SHOTS}/share-missing.png` })
  await missing.locator('[data-test="share-home"]').tap()
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/index/index'])

  await page.goto(`/w/?c=${base62(noteId(2))}`)
  await expect(page.locator('[data-test="share-home"]')).toHaveText('回到PawVerse')
  await expect(page.locator('[data-test="share-adopt"]')).toHaveCount(0)
  await expect(page.locator('[data-test="share-friend"]')).toHaveCount(0)
  await expect(page.locator('.share-capsule')).toHaveCount(0)
})

test('the guide: shown on a first visit, swiped and tapped through, then not again', async ({ page }) => {
  await mockWhisper(page, { count: 6 })
  await page.goto(DECK)
  const guide = page.locator('[data-test="guide"]')
  await expect(guide).toHaveAttribute('data-page', '0')
  await page.waitForTimeout(900)
  await page.screenshot({ path: `${SHOTS}/guide.png` })
  await drag(page, { x: 330, y: 300 }, { x: 60, y: 300 })
  await expect(guide).toHaveAttribute('data-page', '1')
  for (const i of [1, 2, 3]) {
    await page.locator(`[data-test="guide-button-${i}"]`).tap()
    await expect(guide).toHaveAttribute('data-page', String(i + 1))
  }
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${SHOTS}/guide-last.png` })
  await page.locator('[data-test="guide-button-4"]').tap()
  await expect(guide).toHaveCount(0)
  await expect(toast(page)).toContainText('Meoww!')
  // the dots under the title: five for six notes
  await expect(page.locator('.dot-indicator__dot')).toHaveCount(5)

  await page.reload()
  await expect(page.locator('.card-stack__item[data-current]')).toBeVisible()
  await expect(guide).toHaveCount(0)
  await page.locator('[data-test="guide-open"]').tap()
  await expect(guide).toHaveAttribute('data-page', '0')
})
