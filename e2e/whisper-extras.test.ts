/*
 * Drives three phone-sized journeys in which the whisper API is answered by mockWhisper. The
 * storage scripts and the routes have to be in place before the first navigation, because they
 * affect only loads and requests that come after them. The chat test sends a reply through the
 * page, waits for the conversation to be read back, then compares the calls recorded in the mock
 * with what the screen showed. The other two never call signIn, so they meet the share page as a
 * guest.
 */
import type { Page } from '@playwright/test'
// The extras against route mocks, for what the seeded server cannot show: a cat that answers at once (the
// one-second reload), a greeting with a link, a slow note. The journeys are in whisper-extras-seeded.test.ts.
import { test, expect } from './fixtures'
import { stack, typeInto } from './sign-in-helpers'
import { catAnswer, mockWhisper, noteId, sampleNote } from './whisper-mock'

const DECK = '/pages/whisper/whisper'
const SHARE = 'pages/whisper-share/whisper-share'
const USER_ID = '6839d20658cb8da5c81e5dcd'
const SHOTS = 'e2e/artifacts/whisper-extras'

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
/**
 * Divides by 62 repeatedly and puts each remainder in front, so the most significant digit ends up
 * first: '3f' is 63, giving '1', then 1 is left and the result is '11'. BigInt is needed because
 * 24 hex digits make 96 bits, more than a number holds exactly. Leading zeros are lost, and zero
 * gives an empty string.
 */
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
  // An init script runs before the page's own scripts, so the session is already stored when the
  // app first reads it.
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
  // Changes the note in place: content is the same object as talking.content, so the mock serves
  // these fields from both its list and its detail answer.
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
  // Empties the field so the three spaces can't end up in the reply, which is compared exactly
  // below.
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
  // Only the shape is checked, since the mock stamps the message with the current time.
  await expect(messages.nth(1).locator('time')).toHaveText(/^\d\d:\d\d$/)
  // The mock records an id once and answers a repeat with 406, so this shows that note 1 was not
  // adopted, not that the call was made a single time.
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

test('a guest sees no chat button on a note that takes replies', async ({ page }) => {
  await guideSeen(page)
  const talking = sampleNote(1)
  Object.assign(talking.content as object, { reply: true, reply_text: '喵？' })
  await mockWhisper(page, { notes: [talking] })
  await page.goto(`/${SHARE}?id=${noteId(1)}&userid=${USER_ID}`)
  // Waiting for the adopt button comes first: a count of zero would pass at once on a page that
  // has not drawn its note yet.
  await expect(page.locator('[data-test="share-adopt"]')).toBeVisible()
  await expect(page.locator('[data-test="chat-button"]')).toHaveCount(0)
})

test('the share page while its note loads (the seeded server answers too fast to see it)', async ({
  page,
}) => {
  await mockWhisper(page, { notes: [sampleNote(1)], detailDelayMs: 1200 })
  // The mock finds notes by their hex id alone, so the code has to be turned back into that id
  // before the detail read can succeed.
  await page.goto(`/w/?c=${base62(noteId(1))}`)
  await expect(page.locator('[data-test="share-loading"]')).toContainText('加载中...')
  await page.screenshot({ path: `${SHOTS}/share-loading.png` })
  await expect(page.locator('[data-test="share-adopt"]')).toHaveText('领养Purrlet')
})
