/*
 * Covers the profile screen for a new user and for one who comes from the user center. Each test
 * makes an account through the API, puts its login into the browser's storage, and works the
 * screen by touch. The saved profile is then read back from the server with the same token, so a
 * success message alone is not enough to pass.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'

/**
 * The field names double as storage keys: `openSignedIn` writes each field under its own name.
 */
interface Login {
  token: string
  refresh_token: string
  user_info: Record<string, unknown>
}

/** A fresh account, signed in through the SMS login of the development server. */
async function signIn(request: APIRequestContext): Promise<Login> {
  // one SMS code per number per minute: every test takes a number of its own
  const mobile = `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
  // The code must be requested first, as the next call reads back the latest one sent to this
  // number.
  expect((await request.post('/api/user/sendmobile', { data: { mobile } })).ok()).toBe(true)
  const sms = await (await request.get(`/api/dev/sms/latest?mobile=${mobile}`)).json()
  const login = await request.post('/api/user/login', { data: { mobile, code: sms.data.code } })
  expect(login.ok()).toBe(true)
  return (await login.json()).data as Login
}

/** Opens the app with the login already in storage, as after an earlier sign-in. */
async function openSignedIn(page: Page, login: Login, address: string): Promise<void> {
  // Init scripts run before the page's own, so the app finds the login on its first read. Values
  // are stored as JSON, which leaves a string token in quotes.
  await page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value))
  }, login)
  await page.goto(address)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
}

/** A real finger swipe across the avatar ring. */
async function swipeRing(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('[data-test="ring"]').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // Touch events go through a DevTools session, so the browser handles them as input and not as
  // events made by a script.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Six even moves make it a drag and not a jump: a `dx` of -120 gives offsets of -20, -40 and so
  // on to -120.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 6, y }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const chosen = (page: Page) => page.locator('[data-test="avatar"][aria-selected="true"]')
const avatarPath = async (page: Page) => (await chosen(page).locator('img').getAttribute('src')) ?? ''

test('a new user swipes to an avatar, draws a nickname, saves, and goes on to publishing', async ({
  page,
  request,
}) => {
  const login = await signIn(request)
  await openSignedIn(page, login, '/pages/set-userinfo/set-userinfo')
  await expect(page).toHaveTitle('让大家认识你吧～')
  await expect(page.locator('[data-test="avatar"]')).toHaveCount(18)

  // Keeps only the digits of the label, so `头像 5` gives 5.
  const before = Number((await chosen(page).getAttribute('aria-label'))?.replace(/\D/g, ''))
  await swipeRing(page, -120)
  // A swipe to the left moves one avatar on and wraps at the end: 5 leads to 6, and 18 leads to 18
  // % 18 + 1 = 1.
  await expect(chosen(page)).toHaveAttribute('aria-label', `头像 ${(before % 18) + 1}`)
  const avatar = await avatarPath(page)
  expect(avatar).toMatch(/^\/item\/[0-9a-f]{24}\.webp\?w=200$/)

  await page.locator('[data-test="random-name"]').tap()
  await expect(page.locator('[data-test="nickname"]')).not.toHaveValue('')
  const nickname = await page.locator('[data-test="nickname"]').inputValue()
  expect(nickname).toMatch(/^.+的.+$/)

  await page.locator('[data-test="save"]').tap()
  await expect(page.locator('.van-toast')).toContainText('成功')
  // Without `from` in the address, saving leads to the home screen with the request to start a new
  // vote.
  await expect(page).toHaveURL(/\/pages\/index\/index\?start=newvote$/)

  const me = await request.get('/api/user/me', { headers: { Authorization: `Bearer ${login.token}` } })
  // The stored avatar must equal the image address the ring showed, including its width query.
  expect((await me.json()).data).toMatchObject({ nickname, avatar })
})

test('a user changing their profile from the user center returns there', async ({ page, request }) => {
  const login = await signIn(request)
  await openSignedIn(page, login, '/pages/set-userinfo/set-userinfo?from=user-center')
  await page.locator('[data-test="avatar"]').nth(0).waitFor()
  await page.locator('[data-test="nickname"]').fill('  窗台上的奶牛猫 ')
  await page.locator('[data-test="save"]').tap()
  await expect(page).toHaveURL(/\/pages\/user-center\/user-center$/)
  const me = await request.get('/api/user/me', { headers: { Authorization: `Bearer ${login.token}` } })
  // The spaces around the typed name are gone from what the server returns.
  expect((await me.json()).data.nickname).toBe('窗台上的奶牛猫')
})
