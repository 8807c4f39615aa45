/*
 * Opens the root route and checks the title and a visible app column exactly 390 CSS pixels wide.
 */
import { test, expect } from './fixtures'

test('the home route opens first, at phone width', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveTitle('Tabbyloom')
  const column = page.locator('.app-column')
  await expect(column).toBeVisible()
  expect((await column.boundingBox())?.width).toBe(390)
})
