/*
 * Walks the login screens in a real browser and proves each sign-in three ways: by the page stack
 * it ends on, by the login left in storage and by the user the server names for the stored token.
 * Tests push a screen onto the opened home, tap through the dialogs and wait for a toast or a
 * stack change before reading storage. Phone codes come from the development outbox, so the entry
 * is done with the code the server really issued. The tests inside WeChat differ by user agent,
 * which sends the same login button to an authorisation page instead of the phone screen.
 */
import { test, expect } from './fixtures'
import {
  answerDialog,
  existingPhoneAccount,
  openHome,
  push,
  readSmsCode,
  recordToasts,
  registeredWechatIdentity,
  screen,
  stack,
  storedLogin,
  tapDigits,
  toasts,
  typeInto,
  uniqueIdentity,
  uniqueMobile,
  userOfToken,
} from './sign-in-helpers'

/**
 * Routes in the page stack carry no leading slash, while a redirect target does. That is why the
 * constant below is cut with slice(1) before it is compared with the stack.
 */
const LOGIN = 'pages/login/login'
const ACHIEVEMENT = '/pages/achievements/achievement-vote-catch-cat-success'

test.beforeEach(async ({ page }) => {
  // The recorder is an init script, which acts only on documents loaded later, so it must be in
  // place before openHome navigates.
  await recordToasts(page)
})

test('phone login: the screen that asked gets the user back, signed in', async ({
  page,
  request,
  baseURL,
}) => {
  // The array stays live: the listener behind it goes on adding page errors until the check at the
  // end of the test.
  const errors = await openHome(page)
  await push(page, '/pages/mini-vote/mini-vote?id=7')
  await expect(screen(page, 'pages/mini-vote/mini-vote')).toBeVisible()

  // the poll asks a guest to log in, as every personal tap does
  void page.evaluate(() => window.__mewlarkLogin!.showLoginPrompt({ autoGetCurrentPage: true }))
  await answerDialog(page, '需要登入后才能使用哦～', '继续登入')
  const login = screen(page, LOGIN)
  await expect(login.locator('.login__hint')).toHaveText('登入后才能继续操作哦～')
  // The redirect has to keep the poll's own query, or the user would come back to a poll without
  // its id.
  expect((await stack(page)).at(-1)).toEqual({
    route: LOGIN,
    query: { redirect: '/pages/mini-vote/mini-vote?id=7' },
  })

  await login.getByRole('button', { name: '登录' }).tap()
  await expect(page.locator('.van-toast')).toContainText('请先勾选同意《用户协议》和《隐私政策》才能登录哦～')
  // Read only after the toast has shown, so the app has already reacted to the tap and a wrong
  // move to the next screen would be seen here.
  expect((await stack(page)).at(-1)?.route).toBe(LOGIN)
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '登录' }).tap()

  const phone = screen(page, 'pages/login/mobile-login')
  await expect(phone).toBeVisible()
  await expect(page).toHaveTitle('网站手机号登录')
  const mobile = uniqueMobile()
  await typeInto(phone.getByPlaceholder('请输入手机号'), mobile)
  await phone.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.locator('.van-toast')).toContainText('验证码已发送')
  // The countdown may have ticked once before the text is read, so 60 and 59 both pass.
  await expect(phone.locator('.mobile-login__send')).toHaveText(/^(60|59)s后重试$/)

  await typeInto(phone.getByPlaceholder('请输入验证码'), await readSmsCode(request, baseURL!, mobile))
  await phone.getByRole('button', { name: '登录' }).tap()
  await expect(page.locator('.van-toast')).toContainText('登录成功')

  // One entry means that both login screens are gone from the stack and the poll is back with id
  // 7. It is polled because the toast can show before the navigation is done.
  await expect.poll(() => stack(page)).toEqual([{ route: 'pages/mini-vote/mini-vote', query: { id: '7' } }])
  const { token } = await storedLogin(page)
  expect(token).toBeTruthy()
  // The id of a new account can't be known beforehand, so only its shape is checked. A token the
  // server refuses fails earlier, as userOfToken throws.
  expect(await userOfToken(request, baseURL!, token!)).toMatch(/^[0-9a-f]{24}$/)
  // The exact list also rules out extra toasts, including ones already replaced on screen.
  expect(await toasts(page)).toEqual([
    '请先勾选同意《用户协议》和《隐私政策》才能登录哦～',
    '验证码已发送',
    '登录成功',
  ])
  expect(errors).toEqual([])
})

test('in-app WeChat login of a new identity: skip, "继续登入", create a new account', async ({
  page,
  request,
  baseURL,
}) => {
  const errors = await openHome(page)
  // Encoding keeps the target a single query value; the screens hand it on decoded, as the check
  // on the confirm screen shows.
  await push(page, `/pages/login/login?redirect=${encodeURIComponent(ACHIEVEMENT)}`)
  const login = screen(page, LOGIN)
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '暂时不登入' }).tap()
  // Declining to skip is what starts the WeChat login here; for an identity without an account it
  // leads to the confirm screen.
  await answerDialog(page, '真的不登入吗？', '继续登入')

  const confirm = screen(page, 'pages/login/bind-confirm')
  await expect(confirm.getByText('您是否有原Vote站账号？')).toBeVisible()
  const atConfirm = (await stack(page)).at(-1)!
  expect(atConfirm.query.redirect).toBe(ACHIEVEMENT)
  // The pending login is held twice, in the query and in storage, and both must be the same token.
  expect(atConfirm.query.fake_token).toBe((await storedLogin(page)).fakeToken)

  await confirm.getByRole('button', { name: '我没有，创建新账号' }).tap()
  await answerDialog(page, '确认新建账号吗？', '确认创建')
  await expect(page.locator('.van-toast')).toContainText('账号创建成功')

  await expect.poll(() => stack(page)).toEqual([{ route: ACHIEVEMENT.slice(1), query: {} }])
  const stored = await storedLogin(page)
  // The pending token must not outlive the account creation that used it.
  expect(stored.fakeToken).toBeNull()
  expect(await userOfToken(request, baseURL!, stored.token!)).toMatch(/^[0-9a-f]{24}$/)
  expect(errors).toEqual([])
})

test('in-app WeChat login bound to an existing phone account; the next WeChat login signs in directly', async ({
  page,
  request,
  baseURL,
}) => {
  // The id is kept to prove later that binding led to this account and not to a new one.
  const account = await existingPhoneAccount(request, baseURL!)
  const errors = await openHome(page)
  await push(page, `/pages/login/login?redirect=${encodeURIComponent(ACHIEVEMENT)}`)
  let login = screen(page, LOGIN)
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '暂时不登入' }).tap()
  await answerDialog(page, '真的不登入吗？', '继续登入')
  await screen(page, 'pages/login/bind-confirm')
    .getByRole('button', { name: '我有Vote站账号，我要绑定' })
    .tap()

  const bind = screen(page, 'pages/login/bind-mobile')
  await expect(page).toHaveTitle('Vote站账号绑定')
  const field = bind.getByPlaceholder('请输入手机号')
  // Ten digits, one short of a mobile number, so the alert must appear.
  await typeInto(field, '1280013800')
  await expect(bind.getByRole('alert')).toHaveText('请输入11位手机号码')
  // typeInto adds to what the field holds, so without clearing it the full number would follow the
  // ten digits.
  await field.fill('')
  await typeInto(field, account.mobile)
  await expect(bind.getByRole('alert')).toHaveCount(0)
  await bind.getByRole('checkbox').tap()
  await bind.getByRole('button', { name: '获取验证码' }).tap()

  // Of the 11 digits the first three and last four are shown, and the middle four are masked.
  await expect(
    bind.getByText(`验证码已发送至 ${account.mobile.slice(0, 3)}****${account.mobile.slice(-4)}`),
  ).toBeVisible()
  await expect(page.locator('.typed-toast')).toHaveText('验证码已发送')
  // a wrong code first: the entry empties and takes the code again
  const code = await readSmsCode(request, baseURL!, account.mobile)
  // Any fixed code could by chance be the real one, so 111111 stands in when the real code is
  // 000000.
  const wrong = code === '000000' ? '111111' : '000000'
  // No button follows the digits: the sixth one submits the code.
  await tapDigits(page, wrong)
  await expect(page.locator('.typed-toast')).toContainText('验证码错误')
  await expect(page.locator('.typed-toast')).toHaveText('请点击上方区域重新输入验证码')
  // Waiting for the empty first cell keeps the right code from being typed behind the wrong one.
  await expect(bind.locator('.van-password-input__item').first()).toHaveText('')
  await tapDigits(page, code)
  await expect(page.locator('.van-toast')).toContainText('绑定成功')

  await expect.poll(() => stack(page)).toEqual([{ route: ACHIEVEMENT.slice(1), query: {} }])
  const first = await storedLogin(page)
  expect(await userOfToken(request, baseURL!, first.token!)).toBe(account.id)

  // signed out on this browser, the same WeChat identity comes back
  await page.evaluate(() =>
    ['token', 'refresh_token', 'user_info', 'fake_token'].forEach((k) => localStorage.removeItem(k)),
  )
  // A full load starts the app from the emptied storage. The listener of the first openHome is
  // still attached to this page, so errors also covers this second run.
  await openHome(page)
  await push(page, `/pages/login/login?redirect=${encodeURIComponent(ACHIEVEMENT)}`)
  login = screen(page, LOGIN)
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '暂时不登入' }).tap()
  await answerDialog(page, '真的不登入吗？', '继续登入')
  // The bound identity gets no confirm screen this time, only the success toast.
  await expect(page.locator('.van-toast')).toContainText('登入成功')
  await expect.poll(() => stack(page)).toEqual([{ route: ACHIEVEMENT.slice(1), query: {} }])
  const second = await storedLogin(page)
  // A different token with the same user id shows a fresh login, not a leftover of the first.
  expect(second.token).not.toBe(first.token)
  expect(await userOfToken(request, baseURL!, second.token!)).toBe(account.id)
  expect(errors).toEqual([])
})

test.describe('inside WeChat', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
      'Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN',
  })

  test('official-account sign-in: authorisation page, callback, login-mp, home signed in', async ({
    page,
    request,
    baseURL,
  }) => {
    // The identity needs an account beforehand, since this flow expects to reach home without a
    // bind step.
    const wechat = await registeredWechatIdentity(request, baseURL!, uniqueIdentity('gzh'))
    await openHome(page)
    await push(page, '/pages/login/login')
    const login = screen(page, LOGIN)
    await login.getByRole('checkbox').tap()
    await login.getByRole('button', { name: '登录' }).tap()

    await page.waitForURL(/\/api\/dev\/wechat\/oauth2\/authorize\?/)
    // The callback is itself a query value, so its colon and slashes must be encoded for the exact
    // comparison below.
    const callback = encodeURIComponent(`${new URL(baseURL!).origin}/wechat-callback-mp`)
    expect(page.url()).toBe(
      `${new URL(baseURL!).origin}/api/dev/wechat/oauth2/authorize?appid=wx0000000000mewlark` +
        `&redirect_uri=${callback}&response_type=code&scope=snsapi_userinfo&state=newvote#wechat_redirect`,
    )
    await expect(page.getByText('Mewlark 公众号')).toBeVisible()
    // The identity typed here decides which account the callback signs in.
    await page.getByLabel('模拟微信身份').fill(wechat.identity)
    await page.getByRole('button', { name: '允许' }).tap()

    await page.waitForURL(/\/pages\/index\/index$/)
    // Coming back from the authorisation page loads the app anew, so the stack is read only once
    // the launch screen is gone.
    await expect(page.locator('#launch-screen')).toHaveCount(0)
    expect(await stack(page)).toEqual([{ route: 'pages/index/index', query: {} }])
    const stored = await storedLogin(page)
    expect(stored.refreshToken).toBeTruthy()
    expect(await userOfToken(request, baseURL!, stored.token!)).toBe(wechat.id)
  })

  test('official-account sign-in refused on the authorisation page: back on the login screen', async ({
    page,
  }) => {
    await openHome(page)
    await push(page, '/pages/login/login')
    const login = screen(page, LOGIN)
    await login.getByRole('checkbox').tap()
    await login.getByRole('button', { name: '登录' }).tap()
    await page.getByRole('button', { name: '拒绝' }).tap()
    // The tap above waits for the refuse button, so the browser has left the login address by then
    // and this can't match the old page. The closing $ also demands an address without a query.
    await page.waitForURL(/\/pages\/login\/login$/)
    await expect(screen(page, LOGIN).getByRole('button', { name: '暂时不登入' })).toBeVisible()
    expect((await storedLogin(page)).token).toBeNull()
  })
})
