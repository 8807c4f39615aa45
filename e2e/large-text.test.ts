// Text follows the reader's settings: Chromium's default font size doubled, and 200 % zoom of a 1280-wide
// window. Body text grows to at least 1.6 times its normal size, no text is cut off by its box, and no text runs
// under the header's share capsule.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { newUser, withStorage, SEEN, type TestUser } from './journeys'
import { screen } from './sign-in-helpers'

interface Setting {
  name: string
  /** The setting's window, and the normal window it is compared with. */
  viewport: { width: number; height: number }
  deviceScaleFactor: number
  normal: { viewport: { width: number; height: number }; deviceScaleFactor: number }
  /** Chromium's default font size (standard 16). */
  fontSize?: number
}

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 }
const SETTINGS: Setting[] = [
  { name: 'default font size doubled', ...PHONE, normal: PHONE, fontSize: 32 },
  // a 1280 × 800 window at 200 % zoom lays out as 640 × 400 CSS pixels, each drawn two device pixels wide
  {
    name: '200 % zoom of a 1280-wide window',
    viewport: { width: 640, height: 400 },
    deviceScaleFactor: 2,
    normal: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
  },
]

interface Screen {
  name: string
  address: string
  route: string
  signedIn?: boolean
  /** The body text measured. */
  text: string
  /** Brings the screen to the state to check, once its route is drawn. */
  then?: (page: Page) => Promise<void>
}

const HOME = 'pages/index/index'
const SCREENS: Screen[] = [
  { name: 'home', address: '/', route: HOME, text: '[role="tabpanel"][aria-hidden="false"] .card__title' },
  {
    name: 'vote sheet',
    address: '/',
    route: HOME,
    text: '.vote-detail__sheet [data-test="title"]',
    // the feed may lie below a short window's fold: the card opens from the keyboard
    then: async (page) => {
      const card = page.locator('[role="tabpanel"][aria-hidden="false"] [role="button"]').first()
      await card.focus()
      await page.keyboard.press('Enter')
      await expect(page.locator('.vote-detail__sheet [data-test="vote"]')).toBeVisible()
    },
  },
  { name: 'login', address: '/pages/login/login', route: 'pages/login/login', text: '.login__hint' },
  {
    name: 'user center',
    address: '/pages/user-center/user-center',
    route: 'pages/user-center/user-center',
    signedIn: true,
    text: '.community-card__title',
  },
  {
    name: 'deck',
    address: '/pages/whisper/whisper',
    route: 'pages/whisper/whisper',
    text: '.card-stack__item[data-current] .swipeable-card__face--front .swipeable-card__title',
  },
  {
    name: 'polls',
    address: '/pages/mini-vote/mini-vote',
    route: 'pages/mini-vote/mini-vote',
    text: '.poll-card__detail',
  },
]

interface Look {
  /** The body text's size in device pixels. */
  textPx: number
  /** Texts clipped by their own box (not a deliberate "…" or line clamp). */
  cutOff: string[]
  /** Texts that run under the share capsule. */
  underCapsule: string[]
}

async function openScreen(
  browser: Browser,
  baseURL: string,
  user: TestUser | null,
  s: Screen,
  setting: { viewport: Setting['viewport']; deviceScaleFactor: number; fontSize?: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: setting.viewport,
    deviceScaleFactor: setting.deviceScaleFactor,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
  })
  const page = await context.newPage()
  if (setting.fontSize) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.enable')
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: setting.fontSize } })
  }
  await withStorage(page, {
    ...SEEN,
    whisper_guide_completed: true,
    ...(user ? { token: user.token, refresh_token: user.refreshToken } : {}),
  })
  await page.goto(s.address)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await expect(screen(page, s.route)).toBeVisible()
  await s.then?.(page)
  await expect(page.locator(s.text).first()).toBeVisible()
  // fonts in, pictures laid out and every finite animation over: the boxes are as they stay
  await page.evaluate(() => document.fonts.ready)
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { polling: 'raf' },
  )
  return { context, page }
}

function look(page: Page, text: string): Promise<Look> {
  return page.evaluate((selector) => {
    const probe = document.querySelector(selector)!
    const textPx = parseFloat(getComputedStyle(probe).fontSize) * window.devicePixelRatio
    const capsule = document.querySelector('.share-capsule')?.getBoundingClientRect()
    const cutOff: string[] = []
    const underCapsule: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const seen = new Set<Element>()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const words = node.textContent?.trim()
      const element = node.parentElement
      if (!words || !element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        continue
      if (element.closest('[aria-hidden="true"], [inert], .share-capsule')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      if (rects.length === 0) continue
      const name = `${element.className || element.tagName}: ${words.slice(0, 20)}`
      // what a scrolling or clipping box around the text lets show (a text scrolled away is drawn nowhere)
      const shown = { top: -Infinity, bottom: Infinity, left: -Infinity, right: Infinity }
      for (let box = element.parentElement; box; box = box.parentElement) {
        const own = getComputedStyle(box)
        if (own.overflowX === 'visible' && own.overflowY === 'visible') continue
        const edge = box.getBoundingClientRect()
        shown.top = Math.max(shown.top, edge.top)
        shown.bottom = Math.min(shown.bottom, edge.bottom)
        shown.left = Math.max(shown.left, edge.left)
        shown.right = Math.min(shown.right, edge.right)
      }
      const drawn = rects
        .map((r) => ({
          top: Math.max(r.top, shown.top),
          bottom: Math.min(r.bottom, shown.bottom),
          left: Math.max(r.left, shown.left),
          right: Math.min(r.right, shown.right),
        }))
        .filter((r) => r.bottom > r.top && r.right > r.left)
      if (
        capsule &&
        drawn.some(
          (r) =>
            r.left < capsule.right &&
            r.right > capsule.left &&
            r.top < capsule.bottom &&
            r.bottom > capsule.top,
        )
      )
        underCapsule.push(name)
      if (seen.has(element)) continue
      seen.add(element)
      const style = getComputedStyle(element)
      // a text for screen readers only, drawn nowhere
      if (style.clip !== 'auto' || style.clipPath !== 'none') continue
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible'
      const deliberate = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
      const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY)
      if (
        clips &&
        !deliberate &&
        !scrolls &&
        (element.scrollHeight > element.clientHeight + 2 || element.scrollWidth > element.clientWidth + 2)
      )
        cutOff.push(name)
    }
    return { textPx, cutOff, underCapsule }
  }, text)
}

for (const setting of SETTINGS) {
  for (const s of SCREENS) {
    test(`${setting.name}: ${s.name}`, async ({ browser, request, baseURL }) => {
      // a login of its own for each window (the app renews a stored login as it starts)
      const user = async () => (s.signedIn ? await newUser(request, baseURL!, '大字的猫') : null)
      const normal = await openScreen(browser, baseURL!, await user(), s, setting.normal)
      const before = await look(normal.page, s.text)
      await normal.context.close()

      const large = await openScreen(browser, baseURL!, await user(), s, setting)
      const after = await look(large.page, s.text)
      await large.page.screenshot({
        path: `e2e/artifacts/large-text-${setting.fontSize ? 'font' : 'zoom'}-${s.name.replace(/ /g, '-')}.png`,
      })
      await large.context.close()

      expect(after.textPx / before.textPx, 'body text size over its normal size').toBeGreaterThanOrEqual(1.6)
      expect(after.cutOff, 'texts cut off by their box').toEqual([])
      expect(after.underCapsule, 'texts under the share capsule').toEqual([])
    })
  }
}

test('200 % zoom of a 1280-wide window: the feed is reachable without folding the timeline away', async ({
  browser,
  baseURL,
}) => {
  const zoom = SETTINGS[1]
  const { context, page } = await openScreen(browser, baseURL!, null, SCREENS[0], zoom)
  // the fold button stays where it is: the feed is reached by scrolling alone, the wheel over the buttons above it
  const top = page.locator('[data-slot="top-progress-timeline"]')
  await top.hover({ position: { x: 20, y: 20 } })
  await page.mouse.wheel(0, 2000)
  // How much of the window the feed takes, and the largest share of any one card in view (the first card's height
  // depends on its title, and the order of the hot feed on what other tests voted).
  const shares = () =>
    page.evaluate(() => {
      const panel = document.querySelector('[role="tabpanel"][aria-hidden="false"]')!.getBoundingClientRect()
      const inView = (box: DOMRect) =>
        Math.max(0, Math.min(panel.bottom, box.bottom, window.innerHeight) - Math.max(panel.top, box.top, 0))
      const cards = [...document.querySelectorAll('[role="tabpanel"][aria-hidden="false"] .card')].map(
        (card) => card.getBoundingClientRect(),
      )
      return {
        panel: (Math.min(panel.bottom, window.innerHeight) - Math.max(panel.top, 0)) / window.innerHeight,
        card: Math.max(0, ...cards.map((box) => inView(box) / box.height)),
      }
    })
  await expect.poll(async () => (await shares()).card >= 0.9).toBe(true)
  const shown = await shares()
  await page.screenshot({ path: 'e2e/artifacts/large-text-zoom-home-feed.png' })
  await context.close()
  expect(shown.panel, 'share of the window the feed takes once scrolled to').toBeGreaterThanOrEqual(0.5)
  expect(shown.card, 'largest share of a card in view').toBeGreaterThanOrEqual(0.9)
})
