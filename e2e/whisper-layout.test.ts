// How the Purrnote screens lay their cards out, measured in the browser: every card shows its whole text, a card
// pulled down lies above the drawer, the share turn shows the back at its half turn, and the link notice keeps
// clear of the adopted badge.
import type { CDPSession, Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect } from './fixtures'
import { callApi, newUser, withStorage } from './journeys'
import { mockWhisper, noteId } from './whisper-mock'

const SHOTS = 'e2e/artifacts/whisper-layout'
const DECK = '/pages/whisper/whisper'
const SHARE = '/pages/whisper-share/whisper-share'
/** Seeded notes: one picture under a message of four lines and more; four pictures. */
const ONE_PICTURE = '686000000000000000000001'
const FOUR_PICTURES = '686000000000000000000005'

const current = (page: Page) => page.locator('.card-stack__item[data-current]')

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
  await context.addInitScript(() => localStorage.setItem('whisper_guide_completed', 'true'))
})

/** How much of a text box is cut off (its text taller than its box), in px; 0 when it shows whole. */
function hiddenText(message: Locator): Promise<number> {
  return message.evaluate((element) => element.scrollHeight - element.clientHeight)
}

/** A finger put down and moved, not lifted: the returned function lifts it. */
async function holdDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= 12; i++) {
    const x = from.x + ((to.x - from.x) * i) / 12
    const y = from.y + ((to.y - from.y) * i) / 12
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
    await page.waitForTimeout(16)
  }
  return () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

// the share pages as a guest visits them; the deck and the drawer as a user who adopted the four pictures
const cases: { name: string; open: (page: Page) => Promise<Locator>; grows?: boolean; adopter?: boolean }[] =
  [
    {
      name: 'the share page of a note with a long message and a picture',
      open: async (page) => {
        await page.goto(`${SHARE}?id=${ONE_PICTURE}`)
        return page.locator('.swipeable-card')
      },
      grows: true,
    },
    {
      name: 'the share page of a note with four pictures',
      open: async (page) => {
        await page.goto(`${SHARE}?id=${FOUR_PICTURES}`)
        return page.locator('.swipeable-card')
      },
      grows: true,
    },
    {
      name: 'the deck',
      open: async (page) => {
        await page.goto(DECK)
        return current(page).locator('.swipeable-card')
      },
      adopter: true,
    },
    {
      name: "the drawer's pop-up of a note with four pictures",
      open: async (page) => {
        await page.goto(DECK)
        const drawer = page.locator('[data-test="drawer"]')
        await expect(drawer.locator('[data-test="drawer-count"]')).toHaveText('1')
        await drawer.locator('[data-test="drawer-head"]').tap()
        await drawer.locator('[data-test="drawer-tile"]').first().tap()
        return page.locator('[data-test="drawer-popup"] .swipeable-card')
      },
      adopter: true,
    },
  ]

for (const { name, open, grows, adopter } of cases) {
  test(`a card shows its whole text: ${name}`, async ({ page, request, baseURL }) => {
    if (adopter) {
      const user = await newUser(request, baseURL!)
      await callApi(request, baseURL!, 'GET', `/whisper/content/${FOUR_PICTURES}`, { token: user.token })
      await withStorage(page, { token: user.token, refresh_token: user.refreshToken })
    }
    const card = await open(page)
    const message = card.locator('[data-test="front"] .swipeable-card__message')
    await expect(message).toBeVisible()
    // the entry animation is over
    await expect.poll(() => card.evaluate((element) => element.getAnimations().length)).toBe(0)
    await page.screenshot({ path: `${SHOTS}/${name.replace(/\W+/g, '-')}.png` })
    expect(await hiddenText(message)).toBeLessThanOrEqual(1)
    expect((await message.boundingBox())!.height).toBeGreaterThan(40)
    const body = card.locator('[data-test="front"] .swipeable-card__body')
    if (grows) {
      // the card is as tall as its note: nothing to scroll inside it
      expect(await hiddenText(body)).toBeLessThanOrEqual(1)
    } else {
      // a card of fixed height scrolls inside to whatever does not fit
      expect(await body.evaluate((element) => getComputedStyle(element).overflowY)).toBe('auto')
    }
  })
}

test('a card pulled down lies above the collection drawer while the finger holds it', async ({ page }) => {
  await page.goto(DECK)
  await expect(current(page)).toBeVisible()
  await expect
    .poll(() =>
      current(page)
        .locator('.swipeable-card')
        .evaluate((e) => e.getAnimations().length),
    )
    .toBe(0)
  const lift = await holdDrag(page, { x: 195, y: 250 }, { x: 195, y: 780 })
  const card = await current(page).locator('.swipeable-card').boundingBox()
  const drawer = await page.locator('[data-test="drawer"]').boundingBox()
  await page.screenshot({ path: `${SHOTS}/pulled-down.png` })
  // the part of the card that lies over the drawer, within the window
  const top = Math.max(card!.y, drawer!.y)
  const bottom = Math.min(card!.y + card!.height, drawer!.y + drawer!.height, 844)
  expect(bottom).toBeGreaterThan(top)
  const x = card!.x + card!.width / 2
  const onTop = await page.evaluate(
    ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.card-stack__item[data-current]'),
    { x, y: (top + bottom) / 2 },
  )
  await lift()
  expect(onTop).toBe(true)
})

/** A note whose faces tell apart by colour alone: red in front, blue behind. */
function twoColourNote(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: noteId(1),
    is_collected: false,
    ...extra,
    content: {
      title: '红色的正面',
      // adopted, it is as tall as the card area: its badge sits at the top of the area
      content: '翻过来是蓝色的。\n'.repeat(extra.is_collected ? 30 : 2),
      img: [],
      background_color: '#e03020',
      created_time: Date.now() - 60_000,
      reverse: { title: '蓝色的背面', content: '你看到的是背面。', img: [], background_color: '#2040e0' },
    },
  }
}

/** The mean colour of a small square at the middle of an element, as drawn on the screen. */
async function colourAtMiddle(page: Page, element: Locator): Promise<{ r: number; g: number; b: number }> {
  const box = (await element.boundingBox())!
  const clip = { x: box.x + box.width / 2 - 10, y: box.y + box.height / 2 - 10, width: 20, height: 20 }
  const { channels } = await sharp(await page.screenshot({ clip })).stats()
  return { r: channels[0].mean, g: channels[1].mean, b: channels[2].mean }
}

test('at the half of the share turn the back of the card shows, not its front mirrored', async ({ page }) => {
  await mockWhisper(page, { notes: [twoColourNote()] })
  // the deck's background is the first of its palette, a grey that is neither red nor blue
  await page.addInitScript(() => (Math.random = () => 0))
  await page.goto(DECK)
  const item = current(page)
  await expect(item).toBeVisible()
  await expect.poll(() => item.locator('.swipeable-card').evaluate((e) => e.getAnimations().length)).toBe(0)
  const face = item.locator('.swipeable-card__inner')
  const atRest = await colourAtMiddle(page, face)
  expect(atRest.r).toBeGreaterThan(atRest.b + 100)

  await page.locator('[data-test="card-stack"]').focus()
  await page.keyboard.press('ArrowUp')
  await expect(item).toHaveClass(/is-sharing/)
  await expect.poll(() => item.evaluate((e) => e.getAnimations({ subtree: true }).length)).toBeGreaterThan(0)
  // the card's animations held at 300 ms, the half of the 0.6 s share
  await item.evaluate((e) =>
    e.getAnimations({ subtree: true }).forEach((animation) => {
      animation.pause()
      animation.currentTime = 300
    }),
  )
  // half transparent over the grey: blue is the back, red the front seen from behind
  const halfway = await colourAtMiddle(page, face)
  await page.screenshot({ path: `${SHOTS}/share-half-turn.png` })
  expect(halfway.b).toBeGreaterThan(halfway.r + 60)
})

test('the "链接复制成功" notice keeps clear of the adopted badge and of the card', async ({ page }) => {
  // with reduced motion the share only fades the card: it stays where it lies at rest
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await mockWhisper(page, { notes: [twoColourNote({ is_collected: true })] })
  await page.goto(DECK)
  const item = current(page)
  const badge = item.locator('[data-test="badge"]')
  const card = item.locator('.swipeable-card')
  await expect(badge).toBeVisible()
  await expect.poll(() => card.evaluate((e) => e.getAnimations().length)).toBe(0)
  await expect
    .poll(() => badge.evaluate((e) => e.getAnimations()[0]?.playState ?? 'finished'))
    .toBe('finished')
  const [badgeAtRest, cardAtRest] = [await badge.boundingBox(), await card.boundingBox()]
  await page.locator('[data-test="card-stack"]').focus()
  await page.keyboard.press('ArrowUp')
  const notice = page.locator('[data-test="link-notice"]')
  await expect(notice).toBeVisible()
  await expect.poll(() => notice.evaluate((e) => getComputedStyle(e).opacity)).toBe('1')
  await page.screenshot({ path: `${SHOTS}/link-notice.png` })
  const noticeBox = (await notice.boundingBox())!
  // clear of where the badge and the card lie at rest, before and after the share
  expect(overlap(noticeBox, badgeAtRest!)).toBe(false)
  expect(overlap(noticeBox, cardAtRest!)).toBe(false)
  // and above the card while the share lifts it
  const middle = { x: noticeBox.x + noticeBox.width / 2, y: noticeBox.y + noticeBox.height / 2 }
  expect(
    await page.evaluate(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-test="link-notice"]'),
      middle,
    ),
  ).toBe(true)
})
