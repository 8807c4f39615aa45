// The app by keyboard alone: Tab walks the screen in its order, Enter and Space press what is focused, Esc
// closes the top overlay, and the focus goes into an overlay as it opens and back to its opener as it closes.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { newUser, openHomeAs, sheet, visiblePanel } from './journeys'
import { screen } from './sign-in-helpers'

/** Presses Tab until `target` has the focus (at most `limit` times), as a keyboard user walks the screen. */
async function tabTo(page: Page, target: Locator, limit = 400): Promise<number> {
  for (let presses = 0; presses < limit; presses++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return presses
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${target.toString()}`)
}

const focusedIn = (scope: Locator) => scope.evaluate((el) => el.contains(document.activeElement))
const isFocused = (element: Locator) => element.evaluate((el) => el === document.activeElement)

test('open an entry from the feed, vote, add a sticker, close with Esc, then adopt a note on the deck', async ({
  page,
  request,
  baseURL,
}) => {
  const user = await newUser(request, baseURL!, '键盘猫')
  await openHomeAs(page, user)

  // the first card of the feed is a button named by its title, author and votes
  const card = visiblePanel(page)
    .getByRole('button')
    .filter({ has: page.locator('.card') })
    .first()
  const title = (await card.locator('.card__title').textContent())!.trim()
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  await expect(card).toHaveAccessibleName(new RegExp(`^${literal(title)}.+\\d+ ?票$`))
  await tabTo(page, card)
  await page.keyboard.press('Enter')
  const box = sheet(page)
  await expect(box.locator('[data-test="title"]')).toHaveText(title)
  await expect.poll(() => focusedIn(box)).toBe(true)

  const remaining = box.locator('[data-test="remaining"]')
  await expect(remaining).toHaveText('还剩10票')
  const vote = box.locator('[data-test="vote"]')
  await tabTo(page, vote)
  // the focus ring shows where the keyboard is
  expect(await vote.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid')
  await page.keyboard.press('Enter')
  await expect(remaining).toHaveText('还剩9票')

  const addSticker = box.locator('[data-test="add-sticker"]')
  await tabTo(page, addSticker)
  await page.keyboard.press('Space')
  const picker = page.locator('.emoji-picker')
  await expect(picker.locator('[data-test="cell"]').first()).toBeVisible()
  await expect.poll(() => focusedIn(picker)).toBe(true)
  // a sticker the entry has already, when it has one: the tests share the server, and a new kind on the first
  // card could take the sheet's last free place that another test's journey needs
  const chips = await box.locator('[data-test="chip"] .emoji-glyph').allTextContents()
  const cells = picker.locator('[data-test="cell"]')
  const cell = chips.length ? cells.filter({ hasText: chips[0].trim() }).first() : cells.first()
  const emoji = (await cell.textContent())!.trim()
  await tabTo(page, cell)
  await page.keyboard.press('Space')
  await expect(cell).toHaveAttribute('aria-pressed', 'true')
  await tabTo(page, picker.locator('[data-test="confirm"]'))
  await page.keyboard.press('Enter')
  await expect(picker).toHaveCount(0)
  await expect(box.locator('[data-test="chip"]', { hasText: emoji })).toBeVisible()
  // back on the button that opened the picker, or on the sheet when the sticker was the last one it takes
  await expect
    .poll(async () => ((await addSticker.count()) > 0 ? isFocused(addSticker) : focusedIn(box)))
    .toBe(true)

  // Esc closes the sheet, and the focus is back on the card
  await page.keyboard.press('Escape')
  await expect(box).toHaveCount(0)
  await expect.poll(() => isFocused(card)).toBe(true)
  await page.keyboard.press('Escape')
  await expect(screen(page, 'pages/index/index')).toBeVisible()

  // Shift+Tab walks back up to the Purrnote button of the header row
  const purrnote = page.getByRole('button', { name: /Purrnote/ })
  for (let presses = 0; !(await isFocused(purrnote)); presses++) {
    if (presses > 200) throw new Error('Shift+Tab never reached the Purrnote button')
    await page.keyboard.press('Shift+Tab')
  }
  await page.keyboard.press('Enter')
  const deck = screen(page, 'pages/whisper/whisper')
  await expect(deck.locator('.card-stack__item[data-current]')).toBeVisible()
  const stack = deck.locator('[data-test="card-stack"]')
  await tabTo(page, stack)
  await page.keyboard.press('ArrowRight')
  await expect(deck.locator('[data-test="announcement"]')).toContainText('2 / ')
  await page.keyboard.press('ArrowDown')
  await expect(page.locator('.van-toast')).toContainText('领养成功！')
  // a screen reader hears the toast through the page's live region
  await expect(page.getByRole('status').filter({ hasText: '领养成功！' })).toHaveAttribute(
    'aria-live',
    'polite',
  )
  await expect(deck.locator('.card-stack__item[data-current] [data-test="badge"]')).toBeVisible()
})
