// A long feed stays light: only the cards near the viewport are in the DOM, and the spacers keep every position.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { entryId, mockHome, sampleEntry } from './home-mock'

const CARDS = 2000

// The indexes of the cards drawn inside the feed's viewport, and how many cards the DOM holds.
async function onScreen(page: Page) {
  return page.evaluate(() => {
    const box = document.querySelector('[role="tabpanel"][aria-hidden="false"] .waterfall') as HTMLElement
    const view = box.getBoundingClientRect()
    const items = [...box.querySelectorAll<HTMLElement>('.waterfall__item')]
    const visible = items
      .filter((item) => {
        const r = item.getBoundingClientRect()
        return r.bottom > view.top && r.top < view.bottom
      })
      .map(
        (item) =>
          [Number(item.dataset.index), item.querySelector('.card__title')?.textContent ?? ''] as const,
      )
      .sort((a, b) => a[0] - b[0])
    return {
      visible: visible.map(([index]) => index),
      titles: visible,
      inDom: items.length,
      cards: box.querySelectorAll('.card').length,
    }
  })
}

async function scrollFeed(page: Page, to: 'end' | 'top') {
  await page.evaluate((where) => {
    const box = document.querySelector('[role="tabpanel"][aria-hidden="false"] .waterfall') as HTMLElement
    box.scrollTop = where === 'end' ? box.scrollHeight : 0
  }, to)
}

test('a feed of 2000 cards scrolled to its end and back keeps a few screens of cards, the right ones on screen', async ({
  page,
}) => {
  // A walk over 200 pages: as long as a busy machine takes, each step waiting for the state it needs.
  test.setTimeout(300_000)
  const mock = await mockHome(page, { sizes: { hot: CARDS } })
  await page.addInitScript(() => {
    localStorage.setItem('guideCompleted', 'true')
    localStorage.setItem('whisperCompleted', 'true')
  })
  await page.goto('/')
  await expect(page.locator('.card').first()).toBeVisible()
  const start = await onScreen(page)
  expect(start.visible.slice(0, 2)).toEqual([0, 1])
  const firstTop = await page
    .locator('.waterfall__item[data-index="0"]')
    .evaluate((el) => el.getBoundingClientRect().top)

  // Down to the end: whenever the feed changes (a page arrived, the covers on screen loaded), the walk jumps to its
  // new end at once, in the page itself, until the last card is on screen; the most cards the DOM held on the way.
  // It waits for the covers on screen, as a reader's eye would: their sizes keep the two columns level.
  const most = await page.evaluate(
    (last) =>
      new Promise<number>((done) => {
        const box = document.querySelector('[role="tabpanel"][aria-hidden="false"] .waterfall') as HTMLElement
        let held = 0
        const onScreen = (el: Element) => {
          const view = box.getBoundingClientRect()
          const r = el.getBoundingClientRect()
          return r.bottom > view.top && r.top < view.bottom
        }
        const step = () => {
          held = Math.max(held, box.querySelectorAll('.waterfall__item').length)
          const card = box.querySelector(`.waterfall__item[data-index="${last}"]`)
          if (card && onScreen(card)) {
            observer.disconnect()
            clearInterval(nudge)
            box.removeEventListener('load', step, true)
            box.removeEventListener('error', step, true)
            done(held)
            return
          }
          const loading = [...box.querySelectorAll('img')].some((img) => !img.complete && onScreen(img))
          if (!loading) box.scrollTop = box.scrollHeight
        }
        const observer = new MutationObserver(step)
        observer.observe(box, { childList: true, subtree: true })
        box.addEventListener('load', step, true)
        box.addEventListener('error', step, true)
        // and now and then besides, should the feed wait for a scroll that the last jump did not make
        const nudge = setInterval(step, 100)
        step()
      }),
    CARDS - 1,
  )
  // Every card drawn shows its own entry (a place is drawn as a stand-in only while its page is listed again).
  const rightOnScreen = async () => {
    const { titles, cards, inDom } = await onScreen(page)
    return (
      cards === inDom &&
      titles.length > 0 &&
      titles.every(([index, title]) => title === sampleEntry(100, index).title)
    )
  }
  // (at the end: the last covers' sizes may still move it, so the feed is put at its end again meanwhile)
  let end = await onScreen(page)
  const rightAtEnd = async () => {
    await scrollFeed(page, 'end')
    if (!(await rightOnScreen())) return false
    end = await onScreen(page)
    return end.visible.includes(CARDS - 2) && end.visible.includes(CARDS - 1)
  }
  await expect.poll(rightAtEnd, { timeout: 0 }).toBe(true)
  // The last card of each column on screen, every card on screen one of the last few and the entry of its
  // place, and never more than a few screens of cards in the DOM.
  expect(end.visible).toEqual(expect.arrayContaining([CARDS - 2, CARDS - 1]))
  expect(Math.min(...end.visible)).toBeGreaterThan(CARDS - 12)
  for (const [index, title] of end.titles) expect(title).toBe(sampleEntry(100, index).title)
  expect(most).toBeLessThanOrEqual(60)
  expect(end.cards).toBe(end.inDom)

  // The pages passed on the way down were let go: halfway back up, and at the top, they are listed again by
  // their own cursors, and the cards on screen show their own entries once more.
  const listedBefore = mock.listRequests.length
  await page.evaluate(() => {
    const box = document.querySelector('[role="tabpanel"][aria-hidden="false"] .waterfall') as HTMLElement
    box.scrollTop = box.scrollHeight / 2
  })
  await expect.poll(rightOnScreen, { timeout: 0 }).toBe(true)
  const middle = await onScreen(page)
  expect(Math.min(...middle.visible)).toBeGreaterThan(CARDS / 4)
  expect(Math.max(...middle.visible)).toBeLessThan((CARDS * 3) / 4)
  const cursor = entryId(100, Math.floor(Math.min(...middle.visible) / 10) * 10 - 1)
  expect(mock.listRequests.slice(listedBefore)).toContain(
    `/contribute/creation/article/?size=10&index=${cursor}&hot=1`,
  )

  await scrollFeed(page, 'top')
  await expect.poll(async () => (await onScreen(page)).visible.slice(0, 2), { timeout: 0 }).toEqual([0, 1])
  await expect.poll(rightOnScreen, { timeout: 0 }).toBe(true)
  expect(mock.listRequests.slice(listedBefore)).toContain('/contribute/creation/article/?size=10&hot=1')
  const top = await page
    .locator('.waterfall__item[data-index="0"]')
    .evaluate((el) => el.getBoundingClientRect().top)
  expect(top).toBe(firstTop)
  expect((await onScreen(page)).inDom).toBeLessThanOrEqual(60)
})
