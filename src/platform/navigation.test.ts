/*
 * Drives the navigation module through a fake browser history and checks that the page stack, the
 * address bar and the history entries stay in step. Navigation keeps its stack, position and
 * generation in module variables, so a test first calls start(), which installs a fresh fake and
 * rebuilds the stack from its address. The app's own moves go through push, replace, relaunch,
 * back and systemBack, while the user's go through browser.press(). Traversals arrive later, so
 * browser.settle() has to be awaited before the outcome of a browser move is checked. The last
 * group tests the pure decisions of history-sync without any history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { classifyPop, readHistoryState, type HistoryEntryState } from './history-sync'
import { back, installNavigation, pages, push, relaunch, replace, systemBack } from './navigation'
import { getPageContext } from './page-hooks'
import { registerOverlay } from './overlays'
import { createFakeHistory, type FakeHistory } from './testing'

const HOME = '/pages/index/index'
const PROGRESS = '/pages/progress/progress'
const COLLECTION = '/pages/collection/collection'
const CHECK = '/pages/check/check'

/**
 * The fake of the running test; start() replaces it, and installing it drops the listener on the
 * previous one.
 */
let browser: FakeHistory

/**
 * With `before: 1` one entry lies ahead of the app's first, which gives exitApp() somewhere to go;
 * `left` then tells whether the app was left.
 */
function start(address = HOME, options: Parameters<typeof createFakeHistory>[1] = {}): FakeHistory {
  browser = createFakeHistory(address, options)
  installNavigation({ history: browser })
  return browser
}

const routes = () => pages().map((p) => p.route)
/**
 * Ids keep counting up across tests because installNavigation() does not reset them, so
 * expectations read the id here instead of using a literal.
 */
const topId = () => pages()[pages().length - 1].id
const entryOf = (h: FakeHistory) => readHistoryState(h.state) as HistoryEntryState

/** Records the life-cycle events of the pages by id, the way page hooks would see them. */
function watchPage(id: number, log: string[]) {
  // The page must be open already, since its context exists from opening until unload. Events
  // fired before this call are not in the log.
  const handlers = getPageContext(id)!.handlers
  handlers.show.add(() => log.push(`show ${id}`))
  handlers.hide.add(() => log.push(`hide ${id}`))
  handlers.unload.add(() => log.push(`unload ${id}`))
  return handlers
}

beforeEach(() => {
  // Only Date is faked, and it stands still: two pushes in a row are 0 ms apart unless a test
  // moves the clock. setTimeout stays real for the travel time-out in navigation.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the page stack', () => {
  it('push opens a new instance on top, also of a route already open', async () => {
    start()
    await push(`${PROGRESS}?x=1`)
    // Steps past the 500 ms double-tap window; without it the next push has the same address as
    // the top page and would be dropped.
    vi.setSystemTime(Date.now() + 1000)
    await push(`${PROGRESS}?x=1`)
    expect(routes()).toEqual(['pages/index/index', 'pages/progress/progress', 'pages/progress/progress'])
    expect(new Set(pages().map((p) => p.id)).size).toBe(3)
    expect(pages()[2].query).toEqual({ x: '1' })
  })

  it('ignores the second of two quick pushes of the same address (a double tap)', async () => {
    start()
    await push(PROGRESS)
    // The clock has not moved and the address is still on top, so this push resolves without
    // opening anything.
    await push(PROGRESS)
    expect(routes()).toEqual(['pages/index/index', 'pages/progress/progress'])
  })

  it('replace swaps the top, relaunch empties the stack', async () => {
    start()
    await push(PROGRESS)
    await replace(COLLECTION)
    expect(routes()).toEqual(['pages/index/index', 'pages/collection/collection'])
    await relaunch(`${CHECK}?c=abc`)
    expect(pages()).toEqual([{ id: topId(), route: 'pages/check/check', query: { c: 'abc' } }])
  })

  it.each([
    ['push', push],
    ['replace', replace],
    ['relaunch', relaunch],
  ])('%s of an unknown route rejects and changes nothing', async (_name, verb) => {
    start()
    await push(PROGRESS)
    const before = pages()
    const address = browser.address
    // The address is parsed before the generation, the stack or the history is touched, which is
    // why a rejection leaves all of them as they were.
    await expect(verb('/pages/nope/nope')).rejects.toMatchObject({ errMsg: expect.stringContaining(':fail') })
    expect(pages()).toEqual(before)
    expect(browser.address).toBe(address)
  })

  it('pages() gives routes without the leading slash and decoded queries', async () => {
    start()
    // The value of `u` holds its own "?" and "=" in encoded form, so it must be split off first
    // and decoded afterwards; `empty=` stays as a key with an empty text.
    await push(`${PROGRESS}?name=%E5%B0%8F%E7%8C%AB&empty=&u=https%3A%2F%2Fa.b%2Fc%3Fd%3D1`)
    expect(pages()[1]).toMatchObject({
      route: 'pages/progress/progress',
      query: { name: '小猫', empty: '', u: 'https://a.b/c?d=1' },
    })
  })

  it('fires hide on the covered page, unload on the popped one, then show on the revealed one', async () => {
    start()
    const log: string[] = []
    watchPage(topId(), log)
    await push(PROGRESS)
    watchPage(topId(), log)
    // Both ids are taken before back(), because the popped page is no longer in pages()
    // afterwards.
    const [home, progress] = pages().map((p) => p.id)
    back()
    // Unload fires synchronously inside back(), but show waits for nextTick so that the revealed
    // page is drawn again before its handlers run.
    expect(log).toEqual([`hide ${home}`, `unload ${progress}`])
    await nextTick()
    expect(log).toEqual([`hide ${home}`, `unload ${progress}`, `show ${home}`])
  })

  it('relaunch unloads every page', async () => {
    start()
    const log: string[] = []
    watchPage(topId(), log)
    await push(PROGRESS)
    watchPage(topId(), log)
    const [home, progress] = pages().map((p) => p.id)
    // Drops the hide that the push logged for the home page, leaving just what relaunch fires:
    // unload from the top down, with no hide.
    log.length = 0
    await relaunch(CHECK)
    expect(log).toEqual([`unload ${progress}`, `unload ${home}`])
  })

  it('back on a single page that is not the quit route does nothing', () => {
    // This route has no `quit`, so back() on the single page logs a message and returns, even
    // though the browser has an entry to go back to.
    start(PROGRESS, { before: 1 })
    expect(() => back()).not.toThrow()
    expect(routes()).toEqual(['pages/progress/progress'])
  })

  it('back on the quit route leaves the app', async () => {
    start(HOME, { before: 1 })
    // At position 0 exitApp() goes back by 0 + 1 = 1 entry, onto the one before the app.
    back()
    await browser.settle()
    expect(browser.left).toBe(true)
  })
})

describe('the mirror in browser history', () => {
  it('opens a deep link as the only page, with its query, and writes its address', () => {
    start(`${PROGRESS}?x=a%20b`)
    expect(pages()).toEqual([{ id: topId(), route: 'pages/progress/progress', query: { x: 'a b' } }])
    expect(browser.address).toBe(`${PROGRESS}?x=a%20b`)
  })

  // For "/?vote=12" the bare path is "/", so the rest, "?vote=12", is appended to the entry route.
  // An unknown path loses its query, because that query was meant for another page.
  it.each([
    ['/', HOME, {}],
    ['/?vote=12', `${HOME}?vote=12`, { vote: '12' }],
    ['/pages/nope/nope?x=1', HOME, {}],
  ])('opens %s on the entry route', (address, written, query) => {
    start(address)
    expect(pages()).toEqual([{ id: topId(), route: 'pages/index/index', query }])
    expect(browser.address).toBe(written)
  })

  it('push, replace and relaunch write the address bar; relaunch starts a new generation', async () => {
    start()
    const firstGen = entryOf(browser).gen
    await push(`${PROGRESS}?x=1`)
    expect(browser.entries.map((e) => e.address)).toEqual([HOME, `${PROGRESS}?x=1`])
    await replace(COLLECTION)
    expect(browser.entries.map((e) => e.address)).toEqual([HOME, COLLECTION])
    await relaunch(CHECK)
    expect(browser.entries.map((e) => e.address)).toEqual([HOME, COLLECTION, CHECK])
    // Home has position 0 and the pushed page 1; replace keeps 1, and relaunch pushes at 2. The
    // older entries stay in the history under the old generation.
    expect(entryOf(browser)).toMatchObject({ pos: 2, stack: [{ url: CHECK, pos: 2 }] })
    expect(entryOf(browser).gen).not.toBe(firstGen)
  })

  it('the browser back button pops the page and the revealed page shows', async () => {
    start()
    const log: string[] = []
    watchPage(topId(), log)
    await push(PROGRESS)
    browser.press()
    await browser.settle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(log.at(-1)).toBe(`show ${pages()[0].id}`)
    expect(browser.address).toBe(HOME)
  })

  it('a jump several entries back pops as many pages', async () => {
    start()
    await push(PROGRESS)
    await push(COLLECTION)
    await push(CHECK)
    // Lands on the entry whose stack has two pages, while the current top has index 3: 3 − 1 = 2
    // pages are popped.
    browser.press(-2)
    await browser.settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/progress/progress'])
  })

  it("the app's own back moves the browser back too, and its popstate changes nothing more", async () => {
    start()
    await push(PROGRESS)
    await push(COLLECTION)
    // The stack changes at once and the browser follows. The popstate matches the entry the app is
    // travelling to, so it is taken as arrival and pops nothing further.
    back()
    expect(routes()).toEqual(['pages/index/index', 'pages/progress/progress'])
    await browser.settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/progress/progress'])
    expect(browser.address).toBe(PROGRESS)
  })

  // Each row gives the verb, the call, the routes and address after it, and the routes after one
  // more browser back. That last press shows whether the entry underneath is the right one too.
  it.each<[string, () => unknown, string[], string, string[]]>([
    ['replace', () => replace(CHECK), ['index', 'check'], CHECK, ['index']],
    ['push', () => push(CHECK), ['index', 'progress', 'check'], CHECK, ['index', 'progress']],
    ['back', () => back(), ['index'], HOME, ['index']],
  ])(
    'a %s right after a back waits for the browser, so the address bar stays true',
    async (_name, next, after, address, afterBrowserBack) => {
      const short = () => routes().map((r) => r.split('/')[1])
      start()
      await push(PROGRESS)
      await push(COLLECTION)
      back()
      // Not awaited yet: the call is queued while the browser travels, and a queued push or
      // replace resolves after it has run on arrival.
      const done = next()
      await browser.settle()
      await done
      expect(short()).toEqual(after)
      expect(browser.address).toBe(address)
      browser.press()
      await browser.settle()
      expect(short()).toEqual(afterBrowserBack)
    },
  )

  it('a forward move is undone', async () => {
    start()
    await push(PROGRESS)
    back()
    await browser.settle()
    // Position 1 lies above the current 0, so the move is answered by going back one entry; the
    // popped page is not reopened.
    browser.press(1)
    await browser.settle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(browser.address).toBe(HOME)
  })

  it('a reload rebuilds the stack from the entry; the top keeps its query', async () => {
    start(`${PROGRESS}?x=a%20b`)
    await push(`${COLLECTION}?tab=2`)
    const before = pages()
    // Installing again on the same fake acts as a reload: the current entry's state brings back
    // the stack with its ids and generation, so the next browser back still counts as a move
    // within this generation.
    installNavigation({ history: browser })
    expect(pages()).toEqual(before)
    browser.press()
    await browser.settle()
    expect(pages()).toEqual([before[0]])
    installNavigation({ history: browser })
    expect(pages()).toEqual([before[0]])
    expect(browser.address).toBe(`${PROGRESS}?x=a%20b`)
  })

  it('back into an older generation on the quit route leaves the app', async () => {
    start(HOME, { before: 1 })
    await push(PROGRESS)
    await relaunch(HOME)
    // Relaunch put home at position 2, so this lands on position 1 of the old generation. Home is
    // mirrored there, and exitApp() then goes back 1 + 1 = 2 entries, out of the app.
    browser.press()
    await browser.settle()
    expect(browser.left).toBe(true)
  })

  it('back into an older generation on another root opens the home screen', async () => {
    start(HOME, { before: 1 })
    await push(PROGRESS)
    await relaunch(CHECK)
    // The root here has no `quit`, so instead of leaving, the entry route is relaunched.
    browser.press()
    await browser.settle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(browser.address).toBe(HOME)
    expect(browser.left).toBe(false)
  })

  it('onBackPress returning true keeps the page and the address bar', async () => {
    start()
    await push(PROGRESS)
    const asked = vi.fn(() => true)
    getPageContext(topId())!.handlers.backPress.push(asked)
    // The browser has already moved when the handler is asked, so navigation first pushes the top
    // page's entry again; returning true then needs no further repair.
    browser.press()
    await browser.settle()
    expect(asked).toHaveBeenCalledOnce()
    expect(routes()).toEqual(['pages/index/index', 'pages/progress/progress'])
    expect(browser.address).toBe(PROGRESS)
    // and the next back, once the page lets it go, still pops it
    asked.mockReturnValue(false)
    browser.press()
    await browser.settle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(browser.address).toBe(HOME)
  })

  it('onBackPress may navigate instead (back to a fresh home screen)', async () => {
    start()
    await push(PROGRESS)
    // Returning true stops the ordinary back, which would otherwise follow the relaunch.
    getPageContext(topId())!.handlers.backPress.push(() => {
      void relaunch(HOME)
      return true
    })
    browser.press()
    await browser.settle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(browser.address).toBe(HOME)
  })

  it('the system back closes an open overlay before it reaches the page', async () => {
    start()
    await push(PROGRESS)
    // The mock does not unregister itself, yet the later systemBack() reaches the page: an overlay
    // that was told to close no longer counts as open.
    const close = vi.fn()
    registerOverlay(close)
    browser.press()
    await browser.settle()
    expect(close).toHaveBeenCalledOnce()
    expect(routes()).toEqual(['pages/index/index', 'pages/progress/progress'])
    systemBack()
    await browser.settle()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('Esc closes the top overlay of the top page, one per press, and leaves the pages alone', async () => {
    start()
    const below = vi.fn()
    const unregisterBelow = registerOverlay(below, { page: topId() })
    await push(PROGRESS)
    const dialog = vi.fn()
    const sheet = vi.fn()
    registerOverlay(sheet, { page: topId() })
    registerOverlay(dialog)
    const esc = () => {
      // It must be cancelable, or preventDefault() would have no effect and the result would be
      // false even when an overlay was closed.
      const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })
      window.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect(esc()).toBe(true)
    expect([dialog.mock.calls.length, sheet.mock.calls.length]).toEqual([1, 0])
    expect(esc()).toBe(true)
    expect(sheet).toHaveBeenCalledOnce()
    // the sheet of the page below is not the top page's: Esc has nothing left to close here
    expect(esc()).toBe(false)
    expect(below).not.toHaveBeenCalled()
    await browser.settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/progress/progress'])
    unregisterBelow()
  })
})

describe('open overlays and the browser back', () => {
  /** An overlay of page `page` that unregisters when it is closed, as a sheet does. */
  function overlayOn(page: number, log: string[], name: string) {
    // A placeholder, because `close` refers to the unregister function before registerOverlay()
    // has returned it.
    let unregister = (): void => {}
    const close = vi.fn(() => {
      log.push(name)
      unregister()
    })
    unregister = registerOverlay(close, { page })
    // A tap unregisters without calling `close`, so nothing is logged and navigation learns of it
    // through the overlay change alone.
    return { close, closeByTap: () => unregister() }
  }

  it('on a first visit the back closes the top overlay, then the one below, and only then leaves', async () => {
    const h = start(HOME, { before: 1 })
    const log: string[] = []
    overlayOn(topId(), log, 'sheet')
    // Both overlays share one guard entry. The first back lands on the page's own entry and closes
    // the picker; as the sheet is still open, a new guard is pushed for the next back.
    overlayOn(topId(), log, 'picker')
    h.press()
    await h.settle()
    expect(log).toEqual(['picker'])
    expect(h.left).toBe(false)
    expect(h.address).toBe(HOME)
    h.press()
    await h.settle()
    expect(log).toEqual(['picker', 'sheet'])
    expect(h.left).toBe(false)
    expect(routes()).toEqual(['pages/index/index'])
    h.press()
    await h.settle()
    expect(h.left).toBe(true)
  })

  it('an overlay closed by a tap gives its history entry back, so the next back leaves at once', async () => {
    const h = start(HOME, { before: 1 })
    const sheet = overlayOn(topId(), [], 'sheet')
    // The entry before the app, the home page's own and the guard pushed for the sheet.
    expect(h.entries).toHaveLength(3)
    sheet.closeByTap()
    await h.settle()
    expect(h.index).toBe(1)
    h.press()
    await h.settle()
    expect(h.left).toBe(true)
  })

  it('a page pushed over a page with an open sheet takes the back; the sheet takes the next one', async () => {
    const h = start(HOME, { before: 1 })
    const log: string[] = []
    const home = topId()
    overlayOn(home, log, 'sheet')
    await push(PROGRESS)
    await h.settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/progress/progress'])
    // the sheet's entry made way for the page: the history holds the app's two pages only
    expect(h.entries.slice(1).map((e) => e.address)).toEqual([HOME, PROGRESS])
    // Reveals home with its sheet still open, so a guard is pushed again; that is what lets the
    // next back close the sheet rather than leave.
    h.press()
    await h.settle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(log).toEqual([])
    h.press()
    await h.settle()
    expect(log).toEqual(['sheet'])
    expect(h.left).toBe(false)
    h.press()
    await h.settle()
    expect(h.left).toBe(true)
  })

  it('the title bar arrow closes the top overlay of the top page, not one of a page below', async () => {
    start()
    const log: string[] = []
    overlayOn(topId(), log, 'home sheet')
    await push(PROGRESS)
    systemBack()
    expect(log).toEqual([])
    expect(routes()).toEqual(['pages/index/index'])
    // Called without settling: the overlay check comes before back(), so it works even while the
    // browser is still travelling.
    systemBack()
    expect(log).toEqual(['home sheet'])
  })
})

describe('classifyPop', () => {
  // `depth` is the index of the top page, so the stack holds depth + 1 pages.
  const state = (gen: string, pos: number, depth: number): HistoryEntryState => ({
    mewlark: 1,
    gen,
    pos,
    stack: Array.from({ length: depth + 1 }, (_, i) => ({ id: i + 1, url: HOME, pos: i })),
  })
  // Position and depth differ on purpose, as they do after a relaunch: forward moves are measured
  // in positions, pops in stack lengths.
  const now = { gen: 'g', pos: 3, depth: 2 }

  // From depth 2, a landed stack of one page gives 2 − 0 = 2 pages to pop. The older generation
  // has a deeper stack than the current one, so it must be recognised before any delta is worked
  // out.
  it.each([
    ['no state', null, { kind: 'foreign' }],
    ['a later entry', state('g', 5, 4), { kind: 'forward', by: 2 }],
    ['an earlier entry of this generation', state('g', 2, 1), { kind: 'back', delta: 1 }],
    ['two pages down', state('g', 1, 0), { kind: 'back', delta: 2 }],
    ['an older generation', state('old', 2, 3), { kind: 'root' }],
    ['the same position', state('g', 3, 2), { kind: 'same' }],
  ])('%s', (_name, landed, decision) => {
    expect(classifyPop(now, landed)).toEqual(decision)
  })

  // The last case has a valid generation and position and fails on the page inside its stack,
  // which has no id, url or position.
  it.each([
    undefined,
    'x',
    { mewlark: 1, gen: 'g', pos: -1, stack: [] },
    { mewlark: 1, gen: 'g', pos: 0, stack: [{}] },
  ])('ignores a damaged state %j', (value) => {
    expect(readHistoryState(value)).toBeNull()
  })
})
