// WeChat sign-in tried in a plain browser: `?wechat=1` makes the app behave as inside WeChat's browser (the
// development simulator stands in for WeChat), `?wechat=0` ends it.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { push, screen, stack, storedLogin, userOfToken } from './sign-in-helpers'

const LOGIN = 'pages/login/login'

async function tapLogin(page: Page): Promise<void> {
  const login = screen(page, LOGIN)
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '登录' }).tap()
}

test('?wechat=1 in a plain browser: "登录" signs a new WeChat user in through the simulator', async ({
  page,
  request,
  baseURL,
}) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  expect(await page.evaluate(() => navigator.userAgent)).not.toMatch(/MicroMessenger/i)
  await page.goto('/?wechat=1')
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
  // The switch outlives the address it came with: any later screen counts as inside WeChat.
  await page.goto('/pages/login/login')
  await tapLogin(page)

  await page.waitForURL(/\/api\/dev\/wechat\/oauth2\/authorize\?/)
  await expect(page.getByText('Mewlark 公众号')).toBeVisible()
  await page.getByRole('button', { name: '允许' }).tap()
  // A WeChat user without an account yet: make one.
  await page.waitForURL(/\/pages\/login\/bind-confirm/)
  await page.getByRole('button', { name: /创建新账号/ }).tap()
  await page.getByRole('button', { name: '确认创建' }).tap()
  await expect.poll(async () => (await storedLogin(page)).token).toBeTruthy()
  const stored = await storedLogin(page)
  expect(await userOfToken(request, baseURL!, stored.token!)).toMatch(/^[0-9a-f]{24}$/)
  expect(errors).toEqual([])
})

test('?wechat=0 ends the switch: "登录" opens the phone login again', async ({ page }) => {
  await page.goto('/?wechat=1')
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
  await page.goto('/?wechat=0')
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
  await push(page, '/pages/login/login')
  await tapLogin(page)
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toContain('pages/login/mobile-login')
  expect(page.url()).not.toMatch(/oauth2/)
})
