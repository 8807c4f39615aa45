// The web page screen's login gate, opened as a shared link would open it: the only page of the app.
import { test, expect } from './fixtures'
import { answerDialog, openHome, push, screen, stack } from './sign-in-helpers'

const PAGE = 'https://mewlark.example.com/cats'
/**
 * Encoding keeps the address inside one parameter, so the stack reads it back as `url` equal to
 * PAGE, next to `login` as '1'.
 */
const GATED = `/pages/web-view/web-view?url=${encodeURIComponent(PAGE)}&login=1`

test('a guest who declines the login of a gated page opened directly lands on the home screen', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(GATED)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  // The gated page is alone on the stack, so declining has no earlier screen to return to.
  expect(await stack(page)).toEqual([{ route: 'pages/web-view/web-view', query: { url: PAGE, login: '1' } }])
  await answerDialog(page, '需要登入后才能使用哦～', '不登入')

  // One entry means home took the gated page's place; had it been pushed on top, going back would
  // meet the gate again.
  await expect.poll(() => stack(page)).toEqual([{ route: 'pages/index/index', query: {} }])
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.locator('[data-route="pages/web-view/web-view"]')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('declining it over another screen goes back to that screen', async ({ page }) => {
  await openHome(page)
  await push(page, '/pages/progress/progress')
  await expect(screen(page, 'pages/progress/progress')).toBeVisible()
  await push(page, GATED)
  await answerDialog(page, '需要登入后才能使用哦～', '不登入')
  // Here there is a screen underneath, so declining removes just the gated page and leaves the two
  // below it as they were.
  await expect
    .poll(() => stack(page))
    .toEqual([
      { route: 'pages/index/index', query: {} },
      { route: 'pages/progress/progress', query: {} },
    ])
  await expect(screen(page, 'pages/progress/progress')).toBeVisible()
})
