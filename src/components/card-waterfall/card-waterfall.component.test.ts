/*
 * Mounts the whole feed and checks it from outside, through its markup and the events it emits:
 * cards and their looks, the row under the list, the end of scrolling, pull to refresh, and places
 * without an entry. The test environment does no layout, so a fake observer stands for the scroll
 * position and reports a crossing only when told to. `mountFeed` keeps the current wrapper in a
 * shared variable, from which the cleanup after each case unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import type { Entry } from '@/api/vote'
import CardWaterfall from './card-waterfall.vue'
import { GONE_PLACE, PENDING_PLACE } from './entry-place'

// Vant stays outside the test transform, so its per-component style imports are left out here.

/** An IntersectionObserver whose crossings the test decides. */
class FakeObserver {
  /**
   * In order of creation and emptied before each case, so its length tells how many observers the
   * feed has made in that case.
   */
  static all: FakeObserver[] = []
  constructor(readonly callback: (records: { isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this)
  }
  /**
   * Does nothing, whereas a real observer reports once soon after it starts observing; here each
   * report comes from `cross`.
   */
  observe(): void {}
  disconnect(): void {}
  /**
   * Fires only the newest observer, the one a feed uses after renewing it, and does nothing when
   * none was made.
   */
  static cross(): void {
    FakeObserver.all.at(-1)?.callback([{ isIntersecting: true }])
  }
}

/**
 * Each value follows from `n`, so a second `entry(2)` deeply equals the first and can be compared
 * with an emitted one. `extra` comes last, and an explicit undefined in it, as for `author`, takes
 * the default away.
 */
const entry = (n: number, extra: Partial<Entry> = {}): Entry => ({
  _id: `e${n}`,
  title: `猫 ${n}`,
  cover_url: `/item/c${n}.webp`,
  vote_num: n,
  sticker: {},
  author: { nickname: `主人 ${n}`, avatar: `/item/a${n}.webp` },
  ...extra,
})

let wrapper: VueWrapper | undefined
function mountFeed(props: Record<string, unknown>) {
  wrapper = mount(CardWaterfall, { props })
  return wrapper
}

// The stub must be in place before a feed mounts, since the feed looks up the global observer
// itself.
beforeEach(() => {
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
// Unmounts first, so that the feed's teardown still meets the fakes it was mounted with; only then
// do the real globals and clock return.
afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('CardWaterfall cards', () => {
  it('deals five entries left, right, left… with per-row styles shared by both columns', () => {
    const feed = mountFeed({ list: [1, 2, 3, 4, 5].map((n) => entry(n)) })
    const columns = feed.findAll('.waterfall__column')
    expect(columns[0].findAll('.card__title').map((t) => t.text())).toEqual(['猫 1', '猫 3', '猫 5'])
    expect(columns[1].findAll('.card__title').map((t) => t.text())).toEqual(['猫 2', '猫 4'])
    const firstRow = columns.map((c) => (c.find('.card').element as HTMLElement).style)
    expect(firstRow[0].borderColor).toBe(firstRow[1].borderColor)
    // Entries 1 and 2 both have place 0 in their column, and the style follows that place: 49297 %
    // 233280 % 8 = 1, the second palette colour.
    expect(firstRow[0].borderColor).toBe('#30652d')
    const badge = columns[0].find('.card__badge').element as HTMLElement
    expect(badge.style.backgroundColor).toBe(firstRow[0].borderColor)
  })

  it('draws the cover at width 200 (srcset for the screen), the first screen at once and the rest lazily, over its width-10 blur', () => {
    const cards = mountFeed({ list: [1, 2, 3, 4, 5].map((n) => entry(n)) }).findAll('.card')
    expect(cards[0].attributes('style')).toContain('--card-blur: url("/item/c1.webp?w=10")')
    expect(cards[0].get('.card__picture').attributes()).toMatchObject({
      src: '/item/c1.webp?w=200',
      srcset: expect.stringContaining('/item/c1.webp?w=750 750w'),
      loading: 'eager',
      fetchpriority: 'high',
    })
    // Found by its address, not its position: the cards come column by column as 1, 3, 5, 2, 4, so
    // the last card in the markup is entry 4.
    const fifth = cards
      .map((card) => card.get('.card__picture'))
      .find((img) => img.attributes('src') === '/item/c5.webp?w=200')
    expect(fifth?.attributes()).toMatchObject({ loading: 'lazy', fetchpriority: 'auto' })
  })

  it('reserves the cover box the list answer gives before the picture loads', () => {
    const card = mountFeed({ list: [{ ...entry(1), cover_width: 600, cover_height: 900 }, entry(2)] })
    const boxes = card.findAll('.card__cover').map((box) => box.attributes('style'))
    // The first box is 600 / 900, about 0.67; the entry without sizes gets the default 0.75, so
    // both hold their height before a picture arrives.
    expect(boxes).toEqual([`aspect-ratio: ${600 / 900} / 1;`, 'aspect-ratio: 0.75 / 1;'])
  })

  // A missing count is treated like 0, and 0 is shown as 1.
  it.each([
    [0, '1'],
    [7, '7'],
    [undefined, '1'],
  ])('vote count %s shows %s', (vote_num, shown) => {
    expect(
      mountFeed({ list: [entry(1, { vote_num })] })
        .get('.card__badge-num')
        .text(),
    ).toBe(shown)
  })

  // The first three codes in map order are taken, whatever their counts, and the unreadable one
  // uses up a place as ❓. The markup holds them reversed because a later sibling is painted over
  // an earlier one.
  it('shows the first three stickers of five, drawn last to first so that the first lies on top', () => {
    const sticker = { 'U+1F431': 1, 'U+1F436': 2, 'U+ZZ': 3, 'U+1F525': 4, 'U+1F308': 5 }
    const stickers = mountFeed({ list: [entry(1, { sticker })] }).findAll('.card__sticker')
    expect(stickers.map((s) => s.text())).toEqual(['❓', '🐶', '🐱'])
  })

  it('falls back to the default avatar and "匿名用户"', () => {
    const card = mountFeed({ list: [entry(1, { author: undefined })] }).get('.card')
    expect(card.get('.card__nickname').text()).toBe('匿名用户')
    expect(card.get('.card__avatar').attributes('src')).toBe('/item/6837cfba58cb8da5c8177388.webp')
  })

  it('reports a tapped card with its entry', async () => {
    const feed = mountFeed({ list: [entry(1), entry(2)] })
    await feed.findAll('.card')[1].trigger('click')
    // The outer list holds the emissions, the inner one the arguments of each, so this also proves
    // that a single event was sent.
    expect(feed.emitted('clickItem')).toEqual([[entry(2)]])
  })

  it('a card is a button named by its title, author and votes that opens with Enter and Space', async () => {
    const sticker = { 'U+1F431': 1 }
    const feed = mountFeed({ list: [entry(1, { sticker }), entry(2, { author: {} }), PENDING_PLACE] })
    // in list order (the columns hold places 0, 2 and 1)
    const items = feed
      .findAll('.waterfall__item')
      .sort((a, b) => Number(a.attributes('data-index')) - Number(b.attributes('data-index')))
    expect(items.map((item) => [item.attributes('role'), item.attributes('tabindex')])).toEqual([
      ['button', '0'],
      ['button', '0'],
      [undefined, undefined],
    ])
    // named by what it shows (no label of its own that could differ from it); the stickers are decoration
    expect(items[0].attributes('aria-label')).toBeUndefined()
    expect(items[0].get('.card__stickers').attributes('aria-hidden')).toBe('true')
    // Joins the visible texts in document order, roughly as a screen reader would name the button.
    // An author without a nickname is spoken as 匿名用户.
    const spoken = (item: (typeof items)[number]) =>
      [...item.element.querySelectorAll('.card__title, .card__nickname, .card__badge')]
        .map((el) => el.textContent?.trim())
        .join(' ')
    expect(items.slice(0, 2).map(spoken)).toEqual(['猫 1 主人 1 1票', '猫 2 匿名用户 2票'])
    await items[0].trigger('keydown', { key: 'Enter' })
    await items[1].trigger('keydown', { key: ' ' })
    // Another key on a card and Enter on the place without its entry must both stay silent, so
    // exactly two events remain below.
    await items[1].trigger('keydown', { key: 'a' })
    await items[2].trigger('keydown', { key: 'Enter' })
    expect(feed.emitted('clickItem')).toEqual([[entry(1, { sticker })], [entry(2, { author: {} })]])
  })
})

describe('CardWaterfall rows', () => {
  it.each([
    ['loading more', { list: [entry(1)], loadingMore: true }, '.feed-row--loading', '正在加载喵...'],
    ['over with entries', { list: [entry(1)], isOver: true }, '.feed-row--end', ''],
    ['empty', { list: [], isOver: true }, '.feed-row--empty', '还没有内容哦不如来占个沙发吧⬇️～'],
  ])('%s', (_name, props, row, text) => {
    const rows = mountFeed(props).get('.feed-rows')
    expect(rows.get(row).text()).toBe(text)
    // The states exclude each other: whatever the props, one row stands under the cards, never
    // two.
    expect(rows.findAll('.feed-row')).toHaveLength(1)
  })

  it('a failed first page shows the failure row with its retry, not the empty texts', async () => {
    const feed = mountFeed({ list: [], loadFailed: true })
    const rows = feed.get('.feed-rows')
    expect(rows.findAll('.feed-row')).toHaveLength(1)
    expect(rows.get('.feed-row--failed').text()).toContain('加载失败了喵')
    expect(rows.text()).not.toContain('还没有内容哦')
    await rows.get('[data-test="retry"]').trigger('click')
    expect(feed.emitted('retry')).toHaveLength(1)
    // a feed with entries keeps them after a failed refresh: no failure row under them
    await feed.setProps({ list: [entry(1)] })
    expect(feed.find('.feed-row--failed').exists()).toBe(false)
  })

  it('an empty feed whose first page is on its way shows placeholder cards instead of the empty picture', () => {
    const rows = mountFeed({ list: [], isLoading: true }).get('.feed-rows')
    expect(rows.find('.feed-row--empty').exists()).toBe(false)
    // The number of placeholders is left open; only their presence counts.
    expect(rows.findAll('.feed-skeleton__card').length).toBeGreaterThan(0)
  })
})

describe('CardWaterfall scrolling', () => {
  it('reports the end of a non-empty list, and again when a page arrives with the end still in sight', async () => {
    const feed = mountFeed({ list: [entry(1)] })
    FakeObserver.cross()
    expect(feed.emitted('scrolltolower')).toHaveLength(1)
    await feed.setProps({ list: [entry(1), entry(2)] })
    // An observer reports changes only, so an end that stays in sight after a short page would
    // never be reported again. The feed therefore makes a second observer once the list has grown,
    // as a new one starts with a report of its own.
    expect(FakeObserver.all).toHaveLength(2)
    FakeObserver.cross()
    expect(feed.emitted('scrolltolower')).toHaveLength(2)
  })

  it('reports no end for an empty list', () => {
    // With no entries the end is in sight from the start; reporting it would ask for a next page
    // before there is a first.
    const feed = mountFeed({ list: [] })
    FakeObserver.cross()
    expect(feed.emitted('scrolltolower')).toBeUndefined()
  })

  it('stops a refresh indicator nobody ends after 5000 ms; finishRefresh ends it at once', async () => {
    // Faked before mounting and pulling, so that the 5000 ms limit runs on the clock the test
    // moves.
    vi.useFakeTimers()
    const feed = mountFeed({ list: [entry(1)] })
    const refresher = feed.getComponent(PullRefresh)
    refresher.vm.$emit('refresh')
    await feed.vm.$nextTick()
    expect(feed.emitted('refresherrefresh')).toHaveLength(1)
    expect(refresher.props('modelValue')).toBe(true)
    // 4999 ms and then 1 ms pin the limit. The async form also lets pending promises run, so the
    // changed prop has reached the refresher by the time it is read.
    await vi.advanceTimersByTimeAsync(4999)
    expect(refresher.props('modelValue')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(refresher.props('modelValue')).toBe(false)

    // The clock stands still from here on, so it is `finishRefresh` and not the time limit that
    // ends this second pull.
    refresher.vm.$emit('refresh')
    await feed.vm.$nextTick()
    ;(feed.vm as unknown as { finishRefresh: () => void }).finishRefresh()
    await feed.vm.$nextTick()
    expect(refresher.props('modelValue')).toBe(false)
  })
})

describe('CardWaterfall places without their entry', () => {
  it('draws a place let go as a stand-in and a gone one with its text, taps on them do nothing, and tells what it draws', async () => {
    const feed = mountFeed({ list: [entry(1), PENDING_PLACE, GONE_PLACE, entry(4)] })
    // In markup order, column by column: places 0 and 2, then 1 and 3. So `items[1]` is the gone
    // place and `items[2]` the pending one, not the other way round.
    const items = feed.findAll('.waterfall__item')
    expect(items.map((item) => item.find('.card__title').exists())).toEqual([true, false, false, true])
    expect(feed.findAll('.card-place')).toHaveLength(2)
    expect(feed.find('.card-place__box--gone').text()).toContain('这个投稿已经被删除了')
    // a stand-in takes the height kept for its place (an estimate before it was ever measured)
    expect((feed.find('.card-place').element as HTMLElement).style.height).toMatch(/^\d+(\.\d+)?px$/)
    await items[1].trigger('click')
    await items[2].trigger('click')
    await items[3].trigger('click')
    expect(feed.emitted('clickItem')).toEqual([[entry(4)]])
    // An emission is recorded as its argument list, so the last `drawn` carried two arguments, 0
    // and 3, the first and last places of this list of four.
    expect(feed.emitted('drawn')?.at(-1)).toEqual([0, 3])
  })
})
