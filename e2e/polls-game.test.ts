// The poll, game and achievement journeys on the seeded server: a guest's vote through the login, catching the
// cat and claiming its achievement, and giving up.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { callApi, newUser, SEEN, withStorage } from './journeys'
import {
  answerDialog,
  openHome,
  push,
  readSmsCode,
  recordToasts,
  screen,
  stack,
  toasts,
  typeInto,
  uniqueMobile,
} from './sign-in-helpers'

/** The seeded single-choice poll with picture options. */
const DINNER = '6840000000000000000000b1'
/**
 * Routes are written without the leading slash, as the stack reports them; push() and the redirect
 * query add it.
 */
const POLLS = 'pages/mini-vote/mini-vote'
const GAME = 'pages/catching-cats/catching-cats'
const SUCCESS = 'pages/achievements/achievement-vote-catch-cat-success'

/**
 * Just the part of the poll answer the test reads. A count can arrive as a string, so it goes
 * through Number() before it is added up; '3' + '4' would otherwise give '34'.
 */
interface PollAnswer {
  items: Record<string, { text: string; count: number | string }>
}

// Runs before the test body, so the recorder is set up ahead of the first page load and toasts()
// can also report messages that have already faded.
test.beforeEach(async ({ page }) => {
  await recordToasts(page)
})

/** Signs in on the login screen with a new phone number, as a person would. */
async function signInOnScreen(page: Page, request: Parameters<typeof readSmsCode>[0], baseURL: string) {
  const login = screen(page, 'pages/login/login')
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '登录' }).tap()
  const phone = screen(page, 'pages/login/mobile-login')
  // Kept in a variable because the number typed here is also the key by which the code is looked
  // up below.
  const mobile = uniqueMobile()
  await typeInto(phone.getByPlaceholder('请输入手机号'), mobile)
  await phone.getByRole('button', { name: '获取验证码' }).tap()
  // The wait matters: readSmsCode runs next, and the code can only be looked up once the server
  // has sent it.
  await expect(page.locator('.van-toast')).toContainText('验证码已发送')
  await typeInto(phone.getByPlaceholder('请输入验证码'), await readSmsCode(request, baseURL, mobile))
  await phone.getByRole('button', { name: '登录' }).tap()
}

test('a guest asked to log in by a poll comes back to it, votes and sees the results', async ({
  page,
  request,
  baseURL,
}) => {
  await withStorage(page, SEEN)
  const errors = await openHome(page)
  await push(page, `/${POLLS}`)
  const polls = screen(page, POLLS)
  await expect(polls.locator('.poll-card')).toHaveCount(6)
  await polls.locator(`[data-poll-id="${DINNER}"]`).tap()

  const popup = page.locator('.mini-vote-detail')
  await popup.getByRole('radio', { name: '水煮鸡腿' }).tap()
  await popup.getByRole('radio', { name: '香煎三文鱼' }).tap()
  // Exactly one radio is checked after two taps: the second choice replaces the first.
  await expect(popup.getByRole('radio', { checked: true })).toHaveText('香煎三文鱼')
  await expect(popup.locator('.mini-vote-detail__submit')).toHaveText('Meow!🐾')
  await popup.locator('.mini-vote-detail__submit').tap()
  await answerDialog(page, '登入 PawVerse？', 'YES!')
  // The redirect carries the poll's id along with the route; that id is how the poll can open
  // again after the login.
  expect((await stack(page)).at(-1)).toEqual({
    route: 'pages/login/login',
    query: { redirect: `/${POLLS}?id=${DINNER}` },
  })

  await signInOnScreen(page, request, baseURL!)
  // The login leaves no trace: home, the first poll screen and both login screens are gone, and
  // one fresh poll screen holds the id in its query.
  await expect.poll(() => stack(page)).toEqual([{ route: POLLS, query: { id: DINNER } }])

  // back on the poll screen, the poll of the question is open again
  await expect(popup.getByRole('heading')).toHaveText('今晚的猫饭选哪个？')
  // The option is picked again, since the choice made before the login is not counted on to
  // survive it.
  await popup.getByRole('radio', { name: '水煮鸡腿' }).tap()
  await popup.locator('.mini-vote-detail__submit').tap()
  await expect(page.locator('.van-toast')).toContainText('投票成功')

  // The expected figures come from the server after the vote, so the test does not depend on how
  // many votes the poll already had.
  const poll = (await callApi<PollAnswer>(request, baseURL!, 'GET', `/active/check/${DINNER}`)).data
  const counts = Object.fromEntries(Object.values(poll.items).map((item) => [item.text, Number(item.count)]))
  // At least 1, because a vote has just been counted, so the division below never meets zero.
  const total = Object.values(counts).reduce((a, b) => a + b, 0)
  await expect(popup.locator('.mini-vote-detail__submit')).toHaveCount(0)
  const chicken = popup.locator('.poll-option', { hasText: '水煮鸡腿' })
  await expect(chicken).toHaveClass(/poll-option--chosen/)
  await expect(chicken.locator('.poll-option__count')).toHaveText(`${counts['水煮鸡腿']} 🐾`)
  // The share rounded half up in whole numbers: floor((200c + t) / 2t). With 1 of 8 votes this is
  // floor(208 / 16) = 13 for 12.5%, and with 1 of 3 it is floor(203 / 6) = 33.
  await expect(chicken.locator('.poll-option__share')).toHaveText(
    `${Math.floor((200 * counts['水煮鸡腿'] + total) / (2 * total))}%`,
  )
  await expect(popup.getByRole('button', { name: '🐈分享给朋友' })).toBeVisible()
  await page.screenshot({ path: 'e2e/artifacts/poll-results.png' })
  expect(await toasts(page)).toContain('投票成功')
  expect(errors).toEqual([])
})

test('catch the cat with a double tap, claim "睡大觉！" and find it in the achievement list', async ({
  page,
  request,
  baseURL,
}) => {
  const user = await newUser(request, baseURL!, '捉猫高手')
  // The page starts signed in as the same user whose token asks /user/me below, so the claim made
  // on screen can be checked on the server.
  await withStorage(page, { ...SEEN, token: user.token, refresh_token: user.refreshToken })
  const errors = await openHome(page)
  await push(page, `/${GAME}`)
  const cat = screen(page, GAME).locator('.catching-cats__cat')
  await expect(cat).toBeVisible()

  // the cat runs: read where it is and tap it twice in quick succession
  const box = (await cat.boundingBox())!
  // If a data attribute is missing, Number() gives NaN, which fails both comparisons below.
  const read = await cat.evaluate((el) => [Number(el.dataset.top), Number(el.dataset.left)])
  expect(read[0]).toBeGreaterThan(2)
  expect(read[1]).toBeGreaterThan(12)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  // Measured again because the cat may have moved since the first tap; the second tap aims at its
  // new centre.
  const again = (await cat.boundingBox())!
  await page.touchscreen.tap(again.x + again.width / 2, again.y + again.height / 2)
  const dialog = page.getByRole('dialog', { name: '捕捉成功！' })
  await expect(dialog).toBeVisible()
  await expect(cat).toHaveAttribute('src', /bed_cat\.png$/)
  await dialog.getByRole('button', { name: '去被祝福！' }).tap()

  const result = screen(page, SUCCESS)
  await expect(result.getByRole('button', { name: '不！我很精神！' })).toBeVisible()
  await result.getByRole('button', { name: '领取成就' }).tap()
  await expect(page.locator('.van-toast')).toContainText('成就收集成功')
  await expect
    .poll(async () => (await stack(page)).at(-1))
    .toEqual({
      route: 'pages/user-center/user-center',
      query: { tab: '2' },
    })
  // the user center counts the claim, and shows its first tab whatever the tab option says
  const center = screen(page, 'pages/user-center/user-center')
  // The number comes with its unit, so this is the whole text and not a partial match.
  await expect(center.locator('.uc-card__count')).toHaveText('1个')
  await expect(center.getByRole('tab', { name: '🐾👉🐈' })).toHaveAttribute('aria-selected', 'true')

  const me = await callApi<{ achievement: Record<string, { name: string }> }>(
    request,
    baseURL!,
    'GET',
    '/user/me',
    {
      token: user.token,
    },
  )
  // Compares the complete list of keys, so a second achievement granted by the same catch would
  // fail too.
  expect(Object.keys(me.data.achievement)).toEqual(['vote_catch_cat_success'])

  await push(page, '/pages/achievements-list/achievements-list')
  const list = screen(page, 'pages/achievements-list/achievements-list')
  // A list passed to toHaveText also fixes the number and order of tiles: the claimed one shows
  // its name, the other three share one masking text.
  await expect(list.locator('.achievement-tile__name')).toHaveText([
    '睡大觉！',
    '神秘记录',
    '神秘记录',
    '神秘记录',
  ])
  await page.screenshot({ path: 'e2e/artifacts/achievement-list.png' })
  expect(errors).toEqual([])
})

test('giving up: a give-up phrase unlocks "确认", the fail page, and "我不要" goes home', async ({
  page,
}) => {
  await withStorage(page, SEEN)
  const errors = await openHome(page)
  await push(page, `/${GAME}`)
  const game = screen(page, GAME)
  const confirm = game.getByRole('button', { name: '确认' })
  // greyed, it still takes the tap (and does nothing)
  await confirm.tap({ force: true })
  // The game is still on top, which shows that the forced tap on the greyed button led nowhere.
  expect((await stack(page)).at(-1)?.route).toBe(GAME)
  await typeInto(game.getByPlaceholder("输入'我很慢'以跳过"), '我很慢')
  await confirm.tap()
  const fail = screen(page, 'pages/achievements/achievement-vote-catch-cat-fail')
  await expect(fail.getByRole('button', { name: '不！我要睡觉！' })).toBeVisible()

  // a guest's claim goes to the login screen with this page as the plain return route
  await fail.getByRole('button', { name: '领取成就' }).tap()
  await expect(page.locator('.van-toast')).toContainText('需要登入才能领取成就哦～')
  await expect
    .poll(async () => (await stack(page)).at(-1))
    .toEqual({
      route: 'pages/login/login',
      query: { redirect: '/pages/achievements/achievement-vote-catch-cat-fail' },
    })
  // One step back from the login screen reaches the game and not the fail page, so the login had
  // taken the fail page's place in the stack.
  await page.goBack()
  await expect.poll(async () => (await stack(page)).at(-1)?.route).toBe(GAME)

  // the button stays unlocked; "我不要" on the fail page leaves for the home screen
  await confirm.tap()
  await fail.getByRole('button', { name: '我不要' }).tap()
  // A new home entry stands where the fail page was, with the game and the first home screen still
  // below it; the stack is not cleared.
  await expect
    .poll(async () => (await stack(page)).map((p) => p.route))
    .toEqual(['pages/index/index', GAME, 'pages/index/index'])
  expect(errors).toEqual([])
})
