/*
 * Tests the user center's rules as plain functions, with no component mounted. The list loader
 * gets its requests, screen update and toast as injected functions, so the tests choose which
 * answer fails and read what reached the screen. The remaining cases feed small records and share
 * states straight in and compare the whole result.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  achievementCountOf,
  collectionsOf,
  loadEntryLists,
  rowStickers,
  userCenterSharePayload,
  withVisibleVotes,
  type ListEntry,
  type ShareState,
  type EntryListDeps,
} from './user-center'

const envelope = <T>(data: T) => ({ code: '200', message: '', data })

/**
 * Stands in for the screen: each update is merged into `shown`, so a key that is absent means that
 * part was never delivered. Overrides are spread last and replace single functions.
 */
function deps(overrides: Partial<EntryListDeps> = {}) {
  const shown: Record<string, unknown> = {}
  const toast = vi.fn()
  const all: EntryListDeps = {
    // The higher count comes second in the map, so the expected order can only come from sorting.
    // The three entries cover a zero, a missing and a normal vote count.
    getUserVotes: () =>
      Promise.resolve(
        envelope({
          my_favor_sticker: { 'U+1F431': 1, 'U+1F436': 5 },
          vote_details: [{ _id: 'v1', vote_num: 0 }, { _id: 'v2' }, { _id: 'v3', vote_num: 4 }],
        }),
      ),
    getUserCreatedVotes: () => Promise.resolve(envelope([{ _id: 'o1' }, { _id: 'o2' }, { _id: 'o3' }])),
    update: (lists) => Object.assign(shown, lists),
    toast,
    ...overrides,
  }
  return { all, shown, toast }
}

describe('loadEntryLists', () => {
  it('fills favourites, voted entries (counts raised to 1) and own entries reversed', async () => {
    const { all, shown, toast } = deps()
    await loadEntryLists(all)
    expect((shown.favourites as { code: string }[]).map((s) => s.code)).toEqual(['U+1F436', 'U+1F431'])
    expect((shown.voted as ListEntry[]).map((e) => e.vote_num)).toEqual([1, 1, 4])
    // The loader reverses the own entries only; the voted ones stay in the order they arrived.
    expect((shown.own as ListEntry[]).map((e) => e._id)).toEqual(['o3', 'o2', 'o1'])
    expect(toast).not.toHaveBeenCalled()
  })

  // The two requests run one after the other inside one try. A failed summary means the own list
  // is never requested, so nothing is kept; a failed own list comes after favourites and voted
  // were already handed over.
  it.each([
    ['the summary fails', { getUserVotes: () => Promise.reject(new Error('offline')) }, []],
    [
      'the own list fails',
      { getUserCreatedVotes: () => Promise.reject(new Error('offline')) },
      ['favourites', 'voted'],
    ],
  ])('says 加载数据失败 when %s and keeps what arrived', async (_, overrides, kept) => {
    const { all, shown, toast } = deps(overrides)
    await loadEntryLists(all)
    expect(toast).toHaveBeenCalledWith('加载数据失败')
    expect(Object.keys(shown)).toEqual(kept)
  })

  // Null data is a successful answer with nothing to show: the summary is skipped without a toast
  // and the own list is still requested.
  it('leaves a part alone when its answer carries no data', async () => {
    const { all, shown, toast } = deps({ getUserVotes: () => Promise.resolve(envelope(null)) })
    await loadEntryLists(all)
    expect(Object.keys(shown)).toEqual(['own'])
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('rows and cards', () => {
  it('raises a missing or zero vote count to 1 and keeps others', () => {
    expect(
      [0, undefined, -2, 1, 7].map((vote_num) => withVisibleVotes({ _id: 'a', vote_num }).vote_num),
    ).toEqual([1, 1, 1, 1, 7])
  })

  it('shows a sticker count only above 1', () => {
    // The row keeps the map's order although the second count is higher, unlike the favourites,
    // which are sorted. A count of 1 is dropped from the result.
    expect(rowStickers({ 'U+1F431': 1, 'U+1F436': 3 })).toEqual([{ emoji: '🐱' }, { emoji: '🐶', count: 3 }])
    expect(rowStickers(undefined)).toEqual([])
  })

  it('reads figures in map order and counts achievements', () => {
    // The second figure lacks a picture and a count, which become the empty text and 1.
    // Achievements are counted by key, so their empty values still count.
    const record = {
      collections: { c1: { name: '橘猫', img_url: '/item/1.webp', count: 2 }, c2: { name: '黑猫' } },
      achievement: { vote_catch_cat_fail: {}, vote_catch_cat_success: {} },
    }
    expect(collectionsOf(record)).toEqual([
      { id: 'c1', name: '橘猫', img_url: '/item/1.webp', count: 2 },
      { id: 'c2', name: '黑猫', img_url: '', count: 1 },
    ])
    expect(achievementCountOf(record)).toBe(2)
    expect(collectionsOf(null)).toEqual([])
    expect(achievementCountOf({ achievement: [] })).toBe(0)
  })
})

describe('userCenterSharePayload', () => {
  // v1 exists only in the voted list and o1 only in the own list, so the result shows which list
  // was searched.
  const base: ShareState = {
    sheetVisible: false,
    sheetEntryId: '',
    editMode: false,
    voted: [{ _id: 'v1', title: '橘座', cover_url: '/item/v1.webp' }],
    own: [{ _id: 'o1' }],
    nickname: '阿喵',
  }

  // Only the chat payload carries a path; the moments one is a title and a picture.
  it.each([
    ['chat', { title: '阿喵', path: '/pages/index/index', imageUrl: '/img/miniprogram/cat/vote.gif' }],
    ['moments', { title: '阿喵的个人中心 - Ballotpaw', imageUrl: '/img/miniprogram/cat/vote.gif' }],
  ] as const)('names the user without an open sheet (%s)', (kind, payload) => {
    expect(userCenterSharePayload(base, kind)).toEqual(payload)
  })

  it('calls a user without a nickname 猫咪爱好者 in moments', () => {
    expect(userCenterSharePayload({ ...base, nickname: '' }, 'moments').title).toBe(
      '猫咪爱好者的个人中心 - Ballotpaw',
    )
  })

  it('names the open entry, looked up in the list of its mode', () => {
    // Both the visible flag and the id are needed; with either missing the payload falls back to
    // the user's own page.
    const open = { ...base, sheetVisible: true, sheetEntryId: 'v1' }
    // The expected picture has no host in front, so this holds only while the configured image
    // origin adds nothing.
    expect(userCenterSharePayload(open, 'chat')).toEqual({
      title: '橘座',
      path: '/pages/share-vote-detail/share-vote-detail?id=v1',
      imageUrl: '/item/v1.webp?w=300',
    })
    expect(userCenterSharePayload(open, 'moments')).toEqual({
      title: '橘座',
      imageUrl: '/item/v1.webp?w=300',
    })
    // in edit mode the own list is searched, where v1 is not
    expect(userCenterSharePayload({ ...open, editMode: true }, 'chat')).toEqual({
      title: '快来给这只猫咪投票吧！',
      path: '/pages/share-vote-detail/share-vote-detail?id=v1',
      imageUrl: '/img/miniprogram/cat/vote.gif',
    })
  })
})
