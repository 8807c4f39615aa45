/*
 * Runs the app against a server of its own whose access tokens soon lapse, and checks what the
 * user meets when one does. Accounts are made through the server's API and their tokens put into
 * localStorage by an init script, so the app starts with a login it did not make itself. The first
 * test fires requests in parallel, once with a refresh token that works and once after it was
 * revoked. The other two start the app with a login that is already dead. Toast recording and
 * seeding have to be set up before the page is opened, and the fixed waits outlast the token's
 * life.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { startServer, type RunningServer } from './server'
import { openHome, recordToasts, screen, signInByPhone, stack, storedLogin, toasts } from './sign-in-helpers'

// Access tokens live two seconds on this server, so that a test can watch them expire.
const TTL_MS = 2000
/**
 * Set in beforeAll and read by the tests and by seedDeadLogin, so none of them can run before the
 * server is up.
 */
let server: RunningServer

// Serial mode keeps the tests in one worker and in order, so they share the one server; after a
// failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' })
test.beforeAll(async () => {
  // The setting is text in seconds: 2000 ms becomes '2'.
  server = await startServer({ ACCESS_TOKEN_TTL: String(TTL_MS / 1000) })
})
test.afterAll(async () => {
  // afterAll also runs when beforeAll failed, and then there is no server to stop.
  await server?.stop()
})

/** Fires three requests that need the login at the same moment; answers what each caller got. */
function threeAtOnce(page: Page) {
  return page.evaluate(async () => {
    const api = window.__mewlarkLogin!
    // allSettled keeps the outcome of all three calls, where Promise.all would stop at the first
    // refusal. Two of them ask for the user and one for the messages, which the request counts
    // below rely on.
    const settled = await Promise.allSettled([api.getUserInfo(), api.getMessages(), api.getUserInfo()])
    return settled.map((s) =>
      s.status === 'fulfilled'
        ? { ok: true, code: s.value.code }
        : { ok: false, ...(s.reason as { statusCode?: number; message?: string }) },
    )
  })
}

test('an expired access token is renewed once for three requests and each is replayed; a revoked login ends on the login screen with one toast', async ({
  page,
  request,
}) => {
  const user = await signInByPhone(request, server.url)
  await recordToasts(page)
  await page.addInitScript(
    ({ token, refreshToken }) => {
      // An init script runs again on each document load. Without this mark a reload would put the
      // old tokens back over renewed ones.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('refresh_token', JSON.stringify(refreshToken))
    },
    { token: user.token, refreshToken: user.refreshToken },
  )
  const sent: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/api/')) sent.push(`${r.method()} ${path}`)
  })
  const errors = await openHome(page, `${server.url}/`)
  // the launch check renews the stored login quietly
  await expect.poll(() => sent).toContain('POST /api/user/refresh')
  // Waiting for the new token to be stored makes sure the launch renewal is over before the clock
  // below starts.
  await expect.poll(async () => (await storedLogin(page)).token).not.toBe(user.token)

  // 2500 ms, so the token from the launch renewal has lapsed as well.
  await page.waitForTimeout(TTL_MS + 500)
  // Emptied in place because the listener holds this same array; the launch requests would spoil
  // the counts below.
  sent.length = 0
  // on loopback a renewal can settle before the last of the three refusals is even read; a phone network's
  // round trip keeps them together, and so does this pause
  await page.route('**/api/user/refresh', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300))
    await route.continue()
  })
  const renewed = await threeAtOnce(page)
  expect(renewed).toEqual([
    { ok: true, code: '200' },
    { ok: true, code: '200' },
    { ok: true, code: '200' },
  ])
  expect(sent.filter((r) => r === 'POST /api/user/refresh')).toHaveLength(1)
  // Two calls, each refused once and replayed once, make 4; the single message call makes 2.
  expect(sent.filter((r) => r === 'GET /api/user/me')).toHaveLength(4)
  expect(sent.filter((r) => r === 'GET /api/message/me')).toHaveLength(2)
  expect(await toasts(page)).toEqual([])
  expect(await stack(page)).toEqual([{ route: 'pages/index/index', query: {} }])

  // the login is ended elsewhere: the refresh token renews nothing any more
  const { refreshToken } = await storedLogin(page)
  const revoked = await request.post(`${server.url}/api/dev/sessions/revoke`, {
    data: { refresh_token: refreshToken },
  })
  // If nothing had been revoked, the refusals below would not be about an ended login.
  expect(((await revoked.json()) as { data: { revoked: boolean } }).data.revoked).toBe(true)
  await page.waitForTimeout(TTL_MS + 500)
  const refused = await threeAtOnce(page)
  expect(refused).toEqual(
    Array.from({ length: 3 }, () => ({ ok: false, statusCode: 403, message: '登入已过期，请重新登入' })),
  )
  await expect.poll(() => stack(page).then((s) => s.at(-1)?.route)).toBe('pages/login/login')
  // Three refusals together open one login screen, not three.
  expect((await stack(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/login'])
  expect(await toasts(page)).toEqual(['登入已过期，请重新登入'])
  expect((await storedLogin(page)).token).toBeNull()
  expect(errors).toEqual([])
})

/** A login whose access token has lapsed and whose refresh token has been revoked, seeded before the app starts. */
async function seedDeadLogin(page: Page, request: APIRequestContext) {
  const user = await signInByPhone(request, server.url)
  // Nothing has renewed this login yet, so the refresh token from the sign-in is still the current
  // one.
  await request.post(`${server.url}/api/dev/sessions/revoke`, { data: { refresh_token: user.refreshToken } })
  await page.waitForTimeout(TTL_MS + 500)
  await recordToasts(page)
  await page.addInitScript(
    ({ token, refreshToken, id }) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      const values = {
        token,
        refresh_token: refreshToken,
        user_info: { _id: id, nickname: '团子' },
        guideCompleted: true,
        whisperCompleted: true,
      }
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
    },
    { token: user.token, refreshToken: user.refreshToken, id: user.id },
  )
}

test('a dead login at launch: the home behind the login screen keeps its tabs and feed, and the one toast is the expiry', async ({
  page,
  request,
}) => {
  await seedDeadLogin(page, request)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(`${server.url}/`)
  await expect
    .poll(() => stack(page).then((s) => s.map((p) => p.route)))
    .toEqual(['pages/index/index', 'pages/login/login'])
  const home = page.locator('[data-route="pages/index/index"]')
  // The feed and tabs have to load although the stored login was refused.
  await expect.poll(() => home.locator('.van-tab').count()).toBeGreaterThan(0)
  await expect.poll(() => home.locator('.card').count()).toBeGreaterThan(0)
  await expect.poll(() => toasts(page)).toEqual(['登入已过期，请重新登入'])
  // and no second one a moment later
  await page.waitForTimeout(500)
  expect(await toasts(page)).toEqual(['登入已过期，请重新登入'])
  expect((await storedLogin(page)).token).toBeNull()

  await page.goBack()
  await expect(home).toBeVisible()
  await expect(home.locator('.card').first()).toBeVisible()
  expect(errors).toEqual([])
})

test('a dead login on the login screen: no second login screen, and the return target stays', async ({
  page,
  request,
}) => {
  await seedDeadLogin(page, request)
  const target = '/pages/user-center/user-center'
  await page.goto(`${server.url}/pages/login/login?redirect=${encodeURIComponent(target)}`)
  await expect.poll(() => toasts(page)).toEqual(['登入已过期，请重新登入'])
  await page.waitForTimeout(500)
  // The whole stack is compared: a second login screen would add an entry, and a lost target would
  // change the query.
  expect(await stack(page)).toEqual([{ route: 'pages/login/login', query: { redirect: target } }])
  await expect(screen(page, 'pages/login/login').locator('.login__hint')).toHaveText('登入后才能继续操作哦～')
})
