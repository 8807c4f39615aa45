// The browser's back closes the top overlay first (preview, then sheet, picker, composer), also on a first
// visit, where nothing of the app lies below in the tab's history; only then does it leave the app.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { entryDetail, feedEntries, newUser, openHomeAs, openTab, sheet, visiblePanel } from './journeys'
import { stack } from './sign-in-helpers'

const HOME = /\/pages\/index\/index$/

async function backStaysHome(page: Page): Promise<void> {
  await page.goBack()
  await expect(page).toHaveURL(HOME)
  expect((await stack(page)).map((p) => p.route)).toEqual(['pages/index/index'])
}

test('on a first visit the back closes the emoji picker, then the sheet, and only then leaves', async ({
  page,
}) => {
  await openHomeAs(page, null)
  const card = visiblePanel(page).locator('.card').first()
  await card.tap()
  await expect(sheet(page).locator('[data-test="title"]')).toBeVisible()
  await backStaysHome(page)
  await expect(sheet(page)).toHaveCount(0)

  await card.tap()
  await expect(sheet(page).locator('[data-test="title"]')).toBeVisible()
  await sheet(page).locator('[data-test="add-sticker"]').tap()
  const picker = page.locator('.emoji-picker')
  await expect(picker).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/artifacts/back-emoji-picker.png' })
  await backStaysHome(page)
  await expect(picker).toHaveCount(0)
  await expect(sheet(page)).toBeVisible()
  await backStaysHome(page)
  await expect(sheet(page)).toHaveCount(0)

  // a sheet closed by a tap leaves no step behind: the next back leaves the app at once
  await card.tap()
  await expect(sheet(page).locator('[data-test="title"]')).toBeVisible()
  await page.locator('[data-test="backdrop"]').tap({ position: { x: 20, y: 10 } })
  await expect(sheet(page)).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('the back closes the picture preview over an album sheet before the sheet', async ({
  page,
  request,
  baseURL,
}) => {
  // an album among the first page of the tab (the list leaves the type out: the detail has it)
  const firstPage = (await feedEntries(request, baseURL!, 'category=3')).slice(0, 10)
  const details = await Promise.all(firstPage.map((e) => entryDetail(request, baseURL!, e._id)))
  const album = details.find((e) => e.type === 'album')!
  await openHomeAs(page, null)
  await openTab(page, '狸花猫')
  await visiblePanel(page).locator('.card', { hasText: album.title }).first().tap()
  await sheet(page).locator('[data-test="album-picture"]').first().tap()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await backStaysHome(page)
  await expect(preview).toBeHidden()
  await expect(sheet(page)).toBeVisible()
  await backStaysHome(page)
  await expect(sheet(page)).toHaveCount(0)
})

test('the back closes the category picker, then the composer', async ({ page, request, baseURL }) => {
  const user = await newUser(request, baseURL!, '返回键猫')
  await openHomeAs(page, user)
  await page.locator('.rainbow-btn').tap()
  const composer = page.locator('[data-test="new-vote"]')
  await expect(composer).toBeVisible()
  await composer.locator('[data-test="category"]').tap()
  const picker = page.locator('[data-test="category-picker"]')
  await expect(picker.locator('[data-test="picker-item"]').first()).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/artifacts/back-category-picker.png' })
  await backStaysHome(page)
  await expect(picker).toHaveCount(0)
  await expect(composer).toBeVisible()
  await backStaysHome(page)
  await expect(composer).toHaveCount(0)
  await page.screenshot({ path: 'e2e/artifacts/back-closed-composer.png' })
})
