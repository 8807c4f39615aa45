// White text on the app's gradients, which axe cannot measure: each named control's text against the lightest
// stop behind it (3:1 for large text, 4.5:1 else). The axe table runs the same check over every screen; these
// rows make sure the controls are found and measured at all.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { newUser, sheet, visiblePanel, withStorage, SEEN } from './journeys'
import { screen } from './sign-in-helpers'
import { gradientTexts } from './gradient-contrast'

interface Row {
  name: string
  signedIn?: boolean
  /** Opens the screen with the control on it. */
  reach: (page: Page) => Promise<void>
  /** The control. */
  control: string
}

async function open(page: Page, address: string, route: string): Promise<void> {
  await page.goto(address)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await expect(screen(page, route)).toBeVisible()
}

const ROWS: Row[] = [
  {
    name: 'vote button',
    signedIn: true,
    control: '.vote-detail__sheet [data-test="vote"]',
    reach: async (page) => {
      await open(page, '/', 'pages/index/index')
      await visiblePanel(page).locator('.card').first().tap()
      await expect(sheet(page).locator('[data-test="vote-count"]')).toBeVisible()
    },
  },
  {
    name: 'poll count tag',
    signedIn: true,
    control: '.poll-card__badge',
    reach: (page) => open(page, '/pages/mini-vote/mini-vote', 'pages/mini-vote/mini-vote'),
  },
  {
    name: 'Cat!!',
    signedIn: true,
    control: '.uc-link--home',
    reach: (page) => open(page, '/pages/user-center/user-center', 'pages/user-center/user-center'),
  },
  {
    name: 'login button',
    control: '.mobile-login__submit',
    reach: async (page) => {
      await open(page, '/pages/login/mobile-login', 'pages/login/mobile-login')
      // filled in, the button takes its colours
      await page.getByPlaceholder('请输入手机号').fill('13800000000')
      await page.getByPlaceholder('请输入验证码').fill('123456')
    },
  },
  {
    name: 'publish button',
    signedIn: true,
    control: '[data-test="new-vote"] [data-test="publish"]',
    reach: (page) => open(page, '/pages/index/index?start=newvote', 'pages/index/index'),
  },
]

for (const row of ROWS) {
  test(`white on its gradient is readable: ${row.name}`, async ({ page, request, baseURL }) => {
    const user = row.signedIn ? await newUser(request, baseURL!, '对比度的猫') : null
    await withStorage(page, {
      ...SEEN,
      whisper_guide_completed: true,
      ...(user ? { token: user.token, refresh_token: user.refreshToken } : {}),
    })
    await row.reach(page)
    const control = page.locator(row.control).first()
    await expect(control).toBeVisible()
    await page.waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { polling: 'raf' },
    )
    await page.screenshot({ path: `e2e/artifacts/gradient-${row.name.replace(/\W+/g, '-')}.png` })
    const texts = await gradientTexts(page, row.control)
    expect(texts.length, 'texts measured on the control').toBeGreaterThan(0)
    for (const text of texts)
      expect(text.ratio, `${text.name}: contrast against the lightest stop`).toBeGreaterThanOrEqual(
        text.needs,
      )
  })
}
