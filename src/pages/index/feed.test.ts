/*
 * Drives the feed's functions with in-memory servers and compares the list, flags and request
 * addresses they leave behind. The servers page through numbered entries by cursor and reach the
 * feed through a `deps` object, together with a spy for toasts. Loading, refreshing and holding
 * change one feed object in place, so the calls within a test depend on their order. The long-feed
 * tests load 120 entries to the end, then move the drawn range away and back to see which places
 * wait, return or are marked gone. The last groups check small functions on plain inputs.
 */
import { checkAnswer } from '@/api/answer'
import { entryCard, malformed, testId } from '@/api/testing'
import { describe, expect, it, vi } from 'vitest'
import type { EntryListOptions, Entry } from '@/api/vote'
import { entryListPath } from '@/api/vote'
import { GONE_PLACE, PENDING_PLACE } from '@/components/card-waterfall/entry-place'
import {
  createFeed,
  feedsFromCategories,
  fetchPageAgain,
  holdAround,
  loadFeedPage,
  newEntriesText,
  pageOptions,
  refreshFeed,
  showsNewEntry,
  tabTitles,
  wantsFirstPage,
  withEntryChange,
  type FeedDeps,
} from './feed'

/**
 * The same arguments give equal entries, so an expected list can be built again instead of kept:
 * `entries(4, 2)` gives e4 and e5, titled 猫 4 and 猫 5.
 */
const entries = (from: number, count: number): Entry[] =>
  Array.from({ length: count }, (_, i) => entryCard({ _id: `e${from + i}`, title: `猫 ${from + i}` }))

/** A server of `total` entries that pages by cursor, as the list endpoint does. */
function pagedServer(total: number) {
  const all = entries(1, total)
  const getArticleList = vi.fn(async (options: EntryListOptions) => {
    // A page starts just after its cursor: for e10, `findIndex` gives 9, so the slice starts at 10
    // with e11. A cursor that is not found gives -1 + 1 = 0, the first page again.
    const start = options.index ? all.findIndex((e) => e._id === options.index) + 1 : 0
    return { code: '200', message: '', data: all.slice(start, start + (options.size ?? 10)) }
  })
  return { getArticleList, toast: vi.fn() }
}

describe('feed paging', () => {
  // Three entries are fewer than the page size of 10, which already proves the end, so the second
  // call must return without a request.
  it('is over at once after a first page of 3; scrolling to the bottom then asks nothing', async () => {
    const deps = pagedServer(3)
    const feed = createFeed({ name: '橘猫', id: 3 })
    await loadFeedPage(feed, false, deps)
    expect(feed.list).toHaveLength(3)
    expect(feed.isOver).toBe(true)
    await loadFeedPage(feed, true, deps)
    expect(deps.getArticleList).toHaveBeenCalledTimes(1)
  })

  // A full page cannot tell whether more follows. The request after e10 comes back empty, which
  // ends the feed and must leave `lastId` at e10, since there is no newer entry to take it from.
  it('needs a second request for exactly 10 entries, which ends the feed at 10', async () => {
    const deps = pagedServer(10)
    const feed = createFeed({ name: '橘猫', id: 3 })
    await loadFeedPage(feed, false, deps)
    expect(feed).toMatchObject({ isOver: false, lastId: 'e10' })
    await loadFeedPage(feed, true, deps)
    expect(entryListPath(deps.getArticleList.mock.calls[1][0])).toBe(
      '/contribute/creation/article/?size=10&index=e10&category=3',
    )
    expect(feed.list).toHaveLength(10)
    expect(feed).toMatchObject({ isOver: true, lastId: 'e10', isLoading: false, loadingMore: false })
  })

  // 23 entries take three requests, of 10, 10 and 3; the short third page sets `isOver` and ends
  // the loop.
  it('appends pages in order until the end', async () => {
    const deps = pagedServer(23)
    const feed = createFeed({ name: '热门', type: 'hot' })
    await loadFeedPage(feed, false, deps)
    while (!feed.isOver) await loadFeedPage(feed, true, deps)
    expect(feed.list).toEqual(entries(1, 23))
    expect(deps.getArticleList).toHaveBeenCalledTimes(3)
  })

  // The two kinds of failure have different toasts: a rejected call is a network error, an answer
  // outside the contract a loading error. Neither may move the cursor.
  it.each([
    ['a failed call', () => Promise.reject({ statusCode: 500, message: '服务器错误' }), '网络错误'],
    ['an answer without data', () => Promise.reject(malformed({ code: '200', message: 'x' })), '加载失败'],
  ])('keeps the list after %s and can be asked again', async (_name, answer, toast) => {
    const deps = pagedServer(30)
    const feed = createFeed({ name: '橘猫', id: 3 })
    await loadFeedPage(feed, false, deps)
    const failing: FeedDeps = { getArticleList: vi.fn(answer), toast: vi.fn() }
    await loadFeedPage(feed, true, failing)
    expect(failing.toast).toHaveBeenCalledWith(toast)
    expect(feed.list).toHaveLength(10)
    expect(feed).toMatchObject({ isOver: false, lastId: 'e10', isLoading: false, loadingMore: false })
    // With the working server back, the same feed goes on after e10 and reaches 20 entries, so the
    // failed attempt lost and repeated nothing.
    await loadFeedPage(feed, true, deps)
    expect(feed.list).toHaveLength(20)
  })

  it.each([
    ['a failed call', () => Promise.reject(new Error('offline'))],
    ['an answer without data', () => Promise.reject(malformed({ code: '200', message: 'x' }))],
  ])('marks a first page that met %s as failed until a page is answered', async (_name, answer) => {
    const feed = createFeed({ name: '黑猫', id: 6 })
    await loadFeedPage(feed, false, { getArticleList: vi.fn(answer), toast: vi.fn() })
    expect(feed).toMatchObject({ failed: true, list: [] })
    // An empty but valid answer clears `failed` and ends the feed, so "nothing here" and "could
    // not load" stay apart although the list is empty in both.
    await loadFeedPage(feed, false, { getArticleList: async () => ({ data: [] }), toast: vi.fn() })
    expect(feed).toMatchObject({ failed: false, list: [], isOver: true })
    // a failed next page is not a failed feed: the entries shown stay the feed
    const deps = pagedServer(30)
    await loadFeedPage(feed, false, deps)
    await loadFeedPage(feed, true, { getArticleList: vi.fn(answer), toast: vi.fn() })
    expect(feed.failed).toBe(false)
  })

  // The list is empty before and after the failed call; `attempted` is what tells a feed not yet
  // asked for from one that has been tried.
  it('notes the first answered or failed request, after which an empty list means empty', async () => {
    const feed = createFeed({ name: '黑猫', id: 6 })
    expect(feed.attempted).toBe(false)
    await loadFeedPage(feed, false, {
      getArticleList: () => Promise.reject(new Error('offline')),
      toast: vi.fn(),
    })
    expect(feed).toMatchObject({ attempted: true, list: [], isOver: false })
  })

  it('shows the loading row only for a next page, and never sends two requests at once', async () => {
    // Each request replaces `release` with its own resolver, so the call below that sends an empty
    // page answers the second request, not the first.
    let release: (v: { data: Entry[] }) => void = () => {}
    const deps: FeedDeps = {
      getArticleList: vi.fn(() => new Promise<{ data: Entry[] }>((r) => (release = r))),
      toast: vi.fn(),
    }
    const feed = createFeed({ name: '橘猫', id: 1 })
    const first = loadFeedPage(feed, false, deps)
    // Read before anything is awaited, so the flags have to be set synchronously when the load
    // starts; otherwise a second call in the same tick could slip through.
    expect(feed).toMatchObject({ isLoading: true, loadingMore: false })
    await loadFeedPage(feed, true, deps)
    await refreshFeed(feed, deps)
    expect(deps.getArticleList).toHaveBeenCalledTimes(1)
    release({ data: entries(1, 10) })
    await first
    const more = loadFeedPage(feed, true, deps)
    expect(feed).toMatchObject({ isLoading: true, loadingMore: true })
    release({ data: [] })
    await more
    expect(feed).toMatchObject({ isLoading: false, loadingMore: false, isOver: true })
  })

  it('takes a page whose data is no list of entry records as a failed page (the API refuses it)', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const feed = createFeed({ name: '橘猫', id: 1 })
    // The second data set holds one complete record among broken ones. The list must still end up
    // empty: one bad record refuses the whole page, it is not filtered out.
    for (const data of ['oops', [null, entryCard({ _id: testId(1) }), 7, { title: 'no id' }]]) {
      const answer = { code: '200', message: '', data }
      const deps: FeedDeps = {
        getArticleList: vi.fn(async () => checkAnswer('GET /contribute/creation/article/', answer)),
        toast: vi.fn(),
      }
      await refreshFeed(feed, deps)
      expect(deps.toast).toHaveBeenCalledWith('加载失败')
      expect(feed).toMatchObject({ list: [], isOver: false, failed: true })
    }
  })

  // 15 entries come as 10 and 5, which ends the feed. The refresh is the third call, at index 2,
  // and its address has no cursor. The list is then 10 long, not 25, and `isOver` goes back to
  // false because a full page may have more after it.
  it('refresh starts from the first page again and replaces the list', async () => {
    const deps = pagedServer(15)
    const feed = createFeed({ name: '最新', type: 'new' })
    await loadFeedPage(feed, false, deps)
    await loadFeedPage(feed, true, deps)
    expect(feed.isOver).toBe(true)
    await refreshFeed(feed, deps)
    expect(entryListPath(deps.getArticleList.mock.calls[2][0])).toBe(
      '/contribute/creation/article/?size=10&new=1',
    )
    expect(feed.list).toHaveLength(10)
    expect(feed.isOver).toBe(false)
  })
})

describe('a long feed lets far pages go and lists them again', () => {
  /** A feed of 120 entries loaded to its end, by a server whose entries the test can change. */
  async function loadedFeed() {
    const server = pagedServer(120)
    const all = entries(1, 120)
    // Replaces the paging of `pagedServer`, whose own array is out of reach, with one that reads
    // `all` at the time of the call. Entries a test splices in or out therefore show up in later
    // answers.
    server.getArticleList.mockImplementation(async (options: EntryListOptions) => {
      const start = options.index ? all.findIndex((e) => e._id === options.index) + 1 : 0
      return { code: '200', message: '', data: all.slice(start, start + (options.size ?? 10)) }
    })
    // Answers with one field more than a list card has, to check that it is left out of the feed,
    // and without `data` for an entry that no longer exists.
    const getArticleDetail = vi.fn(async (id: string) => {
      const found = all.find((e) => e._id === id)
      return found ? { code: '200', data: { ...found, video_url: '/v.mp4' } } : { code: '200' }
    })
    const deps: FeedDeps = { ...server, getArticleDetail }
    const feed = createFeed({ name: '热门', type: 'hot' })
    await loadFeedPage(feed, false, deps)
    // The twelfth page is full too, so an empty thirteenth answer is needed to end the feed.
    while (!feed.isOver) await loadFeedPage(feed, true, deps)
    // Forgets the calls made so far but keeps the paging, so the tests below count only requests
    // for pages listed again.
    server.getArticleList.mockClear()
    return { feed, deps, all, list: server.getArticleList, getArticleDetail }
  }
  // A timer fires after the pending promise callbacks, so the answers of the mocks have been
  // worked in by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve))

  it('keeps only the places of pages far from the drawn cards, and lists a page again by its own cursor', async () => {
    const { feed, deps, list } = await loadedFeed()
    const shown = [...feed.list]
    // With a margin of 40 before place 110, a page must reach place 70 to stay. The page at 60
    // ends at 69 and goes; the page at 70 stays.
    holdAround(feed, 110, 119, deps)
    expect(feed.list.slice(0, 70)).toEqual(Array(70).fill(PENDING_PLACE))
    expect(feed.list.slice(70)).toEqual(shown.slice(70))
    expect(feed.list).toHaveLength(120)
    expect(list).not.toHaveBeenCalled()

    // Pages starting up to 15 + 20 = 35 are listed again, which makes four, and those starting
    // after 15 + 40 = 55 are let go. The pages at 40 and 50 lie between the margins and stay as
    // they were, still waiting.
    holdAround(feed, 8, 15, deps)
    await settle()
    expect(list.mock.calls.map(([options]) => entryListPath(options))).toEqual([
      '/contribute/creation/article/?size=10&hot=1',
      ...[10, 20, 30].map((n) => `/contribute/creation/article/?size=10&index=e${n}&hot=1`),
    ])
    expect(feed.list.slice(0, 40)).toEqual(shown.slice(0, 40))
    // and the pages now far below let go in turn
    expect(feed.list.slice(60)).toEqual(Array(60).fill(PENDING_PLACE))
    // the other pages keep their cursor and size; paging on is unchanged
    expect(feed.pages.map((p) => [p.start, p.size, p.cursor])).toEqual(
      [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110].map((start) => [start, 10, start ? `e${start}` : '']),
    )
    expect(feed.lastId).toBe('e120')
  })

  it('puts every entry back in its own place when the page changed meanwhile', async () => {
    const { feed, deps, all, list, getArticleDetail } = await loadedFeed()
    holdAround(feed, 110, 119, deps)
    // e23 deleted; e25 voted out of its stretch (listed further on now)
    const e25 = all.splice(24, 1)[0]
    // e25 was taken out first, so index 22 still points at e23. Put back at index 40, e25 now
    // follows e42. The page after e20 therefore answers e21, e22, e24, e26 to e32: e23 and e25 are
    // missing, and e31 and e32 are surplus.
    all.splice(22, 1)
    all.splice(40, 0, { ...e25, vote_num: 9 })
    holdAround(feed, 20, 29, deps)
    await settle()
    expect(list.mock.calls.map(([options]) => entryListPath(options))).toContain(
      '/contribute/creation/article/?size=10&index=e20&hot=1',
    )
    // Not an exact list, because neighbouring pages are listed again too: with e25 now in the
    // stretch after e40, that answer stops at e49 and leaves out e50.
    expect(getArticleDetail.mock.calls.map(([id]) => id)).toEqual(expect.arrayContaining(['e23', 'e25']))
    const places = feed.list.slice(20, 30)
    // The detail call had no data for e23, so its place is marked gone instead of closing up, and
    // the cards after it do not shift.
    expect(places[2]).toBe(GONE_PLACE)
    expect(places[4]).toEqual({ ...e25, vote_num: 9 })
    // only the card's fields of an entry asked for by itself are kept
    expect(places[4]).not.toHaveProperty('video_url')
    expect(places.map((e) => ('_id' in e ? e._id : 'gone'))).toEqual([
      'e21',
      'e22',
      'gone',
      'e24',
      'e25',
      'e26',
      'e27',
      'e28',
      'e29',
      'e30',
    ])
    expect(feed.list).toHaveLength(120)
  })

  it.each([
    ['the list request fails', 'list'],
    ['an entry asked for by itself does not answer', 'detail'],
  ])('keeps the places waiting when %s, and lists the page again next time', async (_name, failing) => {
    const { feed, deps, all, list, getArticleDetail } = await loadedFeed()
    holdAround(feed, 110, 119, deps)
    // e3 voted out of its stretch: asked for by itself
    all.splice(50, 0, ...all.splice(2, 1))
    if (failing === 'list') list.mockRejectedValueOnce({ statusCode: 500, message: '服务器错误' })
    else getArticleDetail.mockRejectedValueOnce(new Error('offline'))
    holdAround(feed, 0, 5, deps)
    await settle()
    // Waiting, not gone: a request that failed does not show that the entry was deleted.
    expect(feed.list[2]).toBe(PENDING_PLACE)
    // `fetching` has to be cleared after a failure, because `planPages` passes over a page still
    // marked as being listed, and it would not be asked for again.
    expect(feed.pages[0]).toMatchObject({ held: false, fetching: false })
    holdAround(feed, 0, 6, deps)
    await settle()
    expect(feed.list[2]).toEqual(entries(3, 1)[0])
    expect(feed.list[0]).toEqual(entries(1, 1)[0])
    expect(feed.pages[0]).toMatchObject({ held: true, ids: '' })
    // Listing a page again fails quietly; the user did not ask for it, and the next `holdAround`
    // repeats it.
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it('drops an answer that comes after a refresh, and never asks for a page twice at once', async () => {
    const { feed, deps, list } = await loadedFeed()
    holdAround(feed, 110, 119, deps)
    const releases: ((v: { code: string; message: string; data: Entry[] }) => void)[] = []
    const page = (data: Entry[]) => ({ code: '200', message: '', data })
    // Answers stay pending and their resolvers are kept in call order: 0 to 3 for the pages at 0
    // to 30, then 4 for the refresh.
    list.mockImplementation(() => new Promise((r) => releases.push(r)))
    holdAround(feed, 10, 15, deps)
    expect(list).toHaveBeenCalledTimes(4) // pages 0 to 30, once each
    // Asks directly for a page already under way, past the choice made by `planPages`, so the
    // function itself has to refuse the second request.
    void fetchPageAgain(feed, feed.pages[1], deps)
    holdAround(feed, 10, 16, deps)
    expect(list).toHaveBeenCalledTimes(4)
    const refreshed = refreshFeed(feed, deps)
    releases[4](page(entries(1, 10)))
    await refreshed
    // The old answers arrive after the refresh has replaced the list. Were they written to their
    // former places, the list would grow past its 10 entries.
    releases.slice(0, 4).forEach((release, p) => release(page(entries(p * 10 + 1, 10))))
    await settle()
    expect(feed.list).toEqual(entries(1, 10))
    expect(feed.pages).toHaveLength(1)
  })

  it('keeps every entry of a random sample (it has no pages to list again)', async () => {
    const deps = pagedServer(30)
    const feed = createFeed({ name: '随机', type: 'random' })
    await loadFeedPage(feed, false, deps)
    await loadFeedPage(feed, true, deps)
    await loadFeedPage(feed, true, deps)
    // Drawn this far down, places 0 to 29 lie well outside the margin of 40, so an ordinary feed
    // would let them all go.
    holdAround(feed, 200, 210, deps)
    expect(feed.list).toEqual(entries(1, 30))
  })
})

// The rows fix the rules of the address: a type wins over an id, an id of 0 still counts as a
// category, an empty cursor adds no `index`, and a first page ignores the cursor it has.
describe('page options', () => {
  it.each([
    [{ name: '热门', type: 'hot', id: 9 }, false, '', '/contribute/creation/article/?size=10&hot=1'],
    [{ name: '橘猫', id: 0 }, false, '', '/contribute/creation/article/?size=10&category=0'],
    [{ name: '其他' }, true, '', '/contribute/creation/article/?size=10'],
    [{ name: '橘猫', id: 3 }, true, 'abc', '/contribute/creation/article/?size=10&index=abc&category=3'],
    [{ name: '橘猫', id: 3 }, false, 'abc', '/contribute/creation/article/?size=10&category=3'],
  ])('%o next=%s cursor=%s', (category, next, lastId, path) => {
    const feed = { ...createFeed(category), lastId }
    expect(entryListPath(pageOptions(feed, next))).toBe(path)
  })
})

describe('feeds from the category answer', () => {
  // The null between the two records is skipped without leaving an empty tab, and an absent id or
  // type becomes null, not undefined.
  it('builds one feed per category in order, with nulls for what is missing', () => {
    const feeds = feedsFromCategories({
      content: [{ name: '热门', type: 'hot' }, null, { name: '橘猫', id: 2 }],
    })
    expect(feeds?.map((f) => [f.name, f.id, f.type])).toEqual([
      ['热门', null, 'hot'],
      ['橘猫', 2, null],
    ])
  })

  it('skips records without a text name, so no tab is blank or "[object Object]"', () => {
    const feeds = feedsFromCategories({
      content: [
        { id: 1 },
        { name: '', id: 2 },
        { name: '  ', id: 3 },
        { name: { zh: '猫' }, id: 4 },
        { name: 5, id: 5 },
        ['橘猫'],
        { name: '三花', id: 6 },
      ],
    })
    expect(feeds?.map((f) => [f.name, f.id])).toEqual([['三花', 6]])
  })

  // Null instead of an empty array keeps an unusable answer apart from a list with no categories.
  // The last row is a bare array, which has no `content`.
  it.each([[null], [{}], [{ content: 'x' }], [[]]])('refuses %o', (data) => {
    expect(feedsFromCategories(data)).toBeNull()
  })

  it('marks the current title with "#" and asks a first page only of an empty, idle feed', () => {
    const feeds = [createFeed({ name: '热门' }), createFeed({ name: '橘猫' })]
    expect(tabTitles(feeds, 1)).toEqual(['热门', '#橘猫'])
    expect(wantsFirstPage(feeds[0])).toBe(true)
    expect(wantsFirstPage({ ...feeds[0], isLoading: true })).toBe(false)
    expect(wantsFirstPage({ ...feeds[0], list: [entryCard({ _id: 'a' })] })).toBe(false)
    // There may be no feed at the current tab, and that must count as nothing to load, not throw.
    expect(wantsFirstPage(undefined)).toBe(false)
  })
})

describe('live changes of a feed', () => {
  const entry = (id: string, votes = 0) =>
    ({ _id: id, title: id, cover_url: '', vote_num: votes, sticker: {}, author: {} }) as Entry
  const A = '683fbc4558cb8da5c82a9d01'
  const B = '683fbc4558cb8da5c82a9d02'

  // `toBe` compares identity: cards that did not change must be the same objects as before. A
  // change carrying just stickers keeps the old `vote_num` of 1, and an id not in the list gives
  // null, not a copy.
  it('updates the changed card in its place and leaves the others and the places as they are', () => {
    const list = [entry(A, 1), GONE_PLACE, entry(B, 5)]
    const changed = withEntryChange(list, { id: B, vote_num: 6, sticker: { 'U+1F63B': 2 } })!
    expect(changed).toHaveLength(3)
    expect(changed[0]).toBe(list[0])
    expect(changed[1]).toBe(GONE_PLACE)
    expect(changed[2]).toMatchObject({ _id: B, vote_num: 6, sticker: { 'U+1F63B': 2 } })
    expect(withEntryChange(list, { id: A, sticker: { 'U+1F436': 1 } })![0]).toMatchObject({ vote_num: 1 })
    expect(withEntryChange(list, { id: '683fbc4558cb8da5c82a9d03', vote_num: 1 })).toBeNull()
  })

  // A feed of type new takes an entry of any category, even an unknown one. Hot and random take
  // none, since their order does not follow age. A category feed needs the same id, so null does
  // not match 3.
  it.each<[{ type: string | null; id: number | null }, number | null, boolean]>([
    [{ type: 'new', id: null }, 3, true],
    [{ type: 'new', id: null }, null, true],
    [{ type: 'hot', id: null }, 3, false],
    [{ type: 'random', id: null }, 3, false],
    [{ type: null, id: 3 }, 3, true],
    [{ type: null, id: 3 }, 4, false],
    [{ type: null, id: 3 }, null, false],
  ])('feed %j, a new entry of category %s: shown %s', (kind, category, shown) => {
    const feed = { ...createFeed({ name: 'x' }), ...kind }
    expect(showsNewEntry(feed, category)).toBe(shown)
  })

  it('names the count in the pill', () => expect(newEntriesText(3)).toBe('有3条新投稿'))
})
