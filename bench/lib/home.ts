// The home screen as the measures drive it: open it, wait for its cards, page the feed to a number of cards.
import type { Page } from 'playwright-core'

/** Storage that keeps the first-visit overlays (onboarding guide, whisper hint) out of the way. */
export const RETURNING_USER = { guideCompleted: true, whisperCompleted: true }

interface FeedState {
  cards: number
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

async function feedState(page: Page): Promise<FeedState | null> {
  return (await page.evaluate(`(() => {
    const feed = window.__bench.feed()
    if (!feed) return null
    const { box, cards } = feed
    return { cards, scrollTop: box.scrollTop, scrollHeight: box.scrollHeight, clientHeight: box.clientHeight }
  })()`)) as FeedState | null
}

/** Opens the home route and waits until its feed shows cards; throws when none arrive. */
export async function openHome(page: Page, url: string, timeoutMs = 15_000): Promise<number> {
  await page.goto(`${url}/`, { waitUntil: 'load' })
  const end = Date.now() + timeoutMs
  for (;;) {
    const state = await feedState(page)
    if (state && state.cards > 0) return state.cards
    if (Date.now() > end) throw new Error('cards not in the DOM: the home feed shows no entry cards')
    await page.waitForTimeout(100)
  }
}

/**
 * Scrolls the feed to its end until it holds `count` cards (the app pages as its end comes in sight), then once
 * more so that the request that finds the end has been answered before anything is measured.
 */
export async function loadCards(page: Page, count: number, stallMs = 8_000): Promise<number> {
  let last = -1
  let since = Date.now()
  for (;;) {
    const state = await feedState(page)
    const cards = state?.cards ?? 0
    if (cards >= count) {
      await toBottom(page)
      await page.waitForTimeout(1500)
      return cards
    }
    if (cards !== last) {
      last = cards
      since = Date.now()
    } else if (Date.now() - since > stallMs) {
      throw new Error(`the feed stopped at ${cards} cards (wanted ${count})`)
    }
    await page.evaluate(
      `(() => { const f = window.__bench.feed(); if (f) f.box.scrollTop = f.box.scrollHeight })()`,
    )
    await page.waitForTimeout(150)
  }
}

async function toBottom(page: Page): Promise<void> {
  await page.evaluate(
    `(() => { const f = window.__bench.feed(); if (f) f.box.scrollTop = f.box.scrollHeight })()`,
  )
}

/** Puts the feed back at its top. */
export async function scrollFeedToTop(page: Page): Promise<void> {
  await page.evaluate(`(() => { const f = window.__bench.feed(); if (f) f.box.scrollTop = 0 })()`)
}

/**
 * Where to touch the feed: halfway down its scroll box, over the left column, in page coordinates. Not the
 * middle: a swipe from there starts on the new-entry button floating at the bottom centre, and nothing scrolls.
 */
export async function feedCentre(page: Page): Promise<{ x: number; y: number; height: number }> {
  const box = (await page.evaluate(`(() => {
    const f = window.__bench.feed()
    if (!f) return null
    const r = f.box.getBoundingClientRect()
    return { x: r.left + r.width / 4, y: r.top + r.height / 2, height: r.height }
  })()`)) as { x: number; y: number; height: number } | null
  if (!box) throw new Error('cards not in the DOM: no feed to touch')
  return box
}
