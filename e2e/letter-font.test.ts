// The letter font: a page fetches a file of it only when it draws one of its letters, and then draws them.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { newUser, openHomeAs, withStorage } from './journeys'

/** The letter font files the page has asked for, by name. */
function recordLetterFonts(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    const name = /\/(letters-[a-z-]+)-[\w-]+\.woff2$/.exec(new URL(r.url()).pathname)?.[1]
    if (name) asked.push(name)
  })
  return asked
}

/** Load status of each @font-face of the letter font, by the letter it is for. */
function letterFaces(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    await document.fonts.ready
    const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Mewlark Letters')
    return Object.fromEntries(faces.map((f) => [f.unicodeRange, f.status]))
  })
}

/** The fonts the browser draws an element's text with, by family name. */
async function fontsDrawing(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  const { root } = await cdp.send('DOM.getDocument')
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
  await cdp.detach()
  return fonts.map((f) => f.familyName)
}

test('the category picker draws its cat letters with the letter font, which the home screen never fetches', async ({
  page,
  request,
  baseURL,
}) => {
  const asked = recordLetterFonts(page)
  // the progress strip's done steps read "试过了ฅ": with the strip hidden the home screen draws no letter of the font
  await withStorage(page, { showProgress: false })
  await openHomeAs(page, await newUser(request, baseURL!, '小橘'))
  // the first screen drawn, and every font it asked for in: a letter of the font drawn would have asked for it
  await expect(page.locator('.card').first()).toBeVisible()
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  expect(asked).toEqual([])
  expect(Object.values(await letterFaces(page))).toEqual(['unloaded', 'unloaded', 'unloaded'])

  await page.locator('.rainbow-btn').tap()
  await page.locator('[data-test="new-vote"] [data-test="category"]').tap()
  const cats = page.locator('.category-picker__cats')
  await expect(cats).toHaveText('ᓚᘏᗢ 🍪 ᓚᘏᗢ')
  await expect.poll(() => asked).toContain('letters-canadian-aboriginal')
  const faces = await letterFaces(page)
  expect(faces['U+14DA, U+15E2, U+160F']).toBe('loaded')
  await expect
    .poll(() => fontsDrawing(page, '.category-picker__cats'))
    .toContain('Noto Sans Canadian Aboriginal')
  expect(faces['U+E05']).toBe('unloaded')
  expect(asked).not.toContain('letters-thai')
})

test('the code check screen draws its paw title with the letter font', async ({ page }) => {
  const asked = recordLetterFonts(page)
  await page.goto('/pages/check/check')
  await expect(page.locator('.title-bar')).toContainText('ฅ')
  await expect.poll(() => asked).toEqual(['letters-thai'])
  expect((await letterFaces(page))['U+E05']).toBe('loaded')
  await expect.poll(() => fontsDrawing(page, '.title-bar__title')).toEqual(['Noto Sans Thai'])
})
