// The page's own first frame: a first visit's guide slide is on screen before the app's script is even asked for,
// the guide takes over in the very same place, and a returning visitor never downloads the slide.
import { test, expect } from './fixtures'

const SLIDE = /\/guide\/guide_step_1\.webp$/
const ENTRY = /\/assets\/index-[^/]+\.js$/

test('a first visit draws the guide slide from the page itself, then the guide takes over in its place', async ({
  page,
}) => {
  const asked: string[] = []
  page.on('request', (request) => asked.push(new URL(request.url()).pathname))
  // the app's script waits until the copy has been looked at
  let releaseEntry = () => {}
  const entryHeld = new Promise<void>((resolve) => (releaseEntry = resolve))
  await page.route(ENTRY, async (route) => {
    await entryHeld
    await route.continue()
  })
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))

  await page.goto('/', { waitUntil: 'domcontentloaded' })
  const copy = page.locator('#launch-guide img')
  await expect(copy).toBeVisible()
  await expect.poll(() => copy.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(720)
  await expect(page.locator('.guide')).toHaveCount(0)
  // the script is asked for only once the slide is up
  const slideAsked = asked.findIndex((path) => SLIDE.test(path))
  const entryAsked = asked.findIndex((path) => ENTRY.test(path))
  expect(slideAsked).toBeGreaterThanOrEqual(0)
  expect(entryAsked === -1 || entryAsked > slideAsked).toBe(true)
  const copyBox = await copy.boundingBox()

  releaseEntry()
  const picture = page.locator('.guide__picture').first()
  await expect(page.locator('#launch-guide')).toHaveCount(0)
  await expect(picture).toBeVisible()
  expect(await picture.boundingBox()).toEqual(copyBox)
  await expect(page.locator('.guide__next img')).toBeVisible()
  expect(errors).toEqual([])
})

test('a returning visitor, or another screen, gets no copy and never asks for the slide', async ({
  page,
  context,
}) => {
  const asked: string[] = []
  context.on('request', (request) => asked.push(new URL(request.url()).pathname))
  await page.addInitScript(() => {
    localStorage.setItem('guideCompleted', 'true')
    localStorage.setItem('whisperCompleted', 'true')
  })
  await page.goto('/')
  await expect(page.locator('.card').first()).toBeVisible()
  await expect(page.locator('#launch-guide')).toHaveCount(0)

  // a first visit straight to another screen
  await page.evaluate(() => localStorage.clear())
  const other = await context.newPage()
  await other.goto('/pages/progress/progress')
  await expect(other.locator('[data-route="pages/progress/progress"]')).toBeVisible()
  await expect(other.locator('#launch-guide')).toHaveCount(0)
  expect(await other.evaluate(() => localStorage.getItem('guideCompleted'))).toBeNull()
  expect(asked.filter((path) => SLIDE.test(path))).toEqual([])
})
