/*
 * Checks dropEntries on feeds filled through loadFeedPage, with an in-memory list in place of the
 * server. Each test loads pages of ten from the same 70 entries, drops some, and looks at the list
 * and at the start and size of its pages, because the two must go on describing the same places.
 * The last test also lets pages go and lists one again, which works when its places have stayed
 * put.
 */
import { describe, expect, it, vi } from 'vitest'
import { entryCard } from '@/api/testing'
import type { Entry, EntryListOptions } from '@/api/vote'
import { isEntryPlace } from '@/components/card-waterfall/entry-place'
import { createFeed, fetchPageAgain, holdAround, loadFeedPage } from './feed'
import { dropEntries } from './hide-entries'

const BLOCKED = 'b'.repeat(24)
const OTHER = 'a'.repeat(24)

// 70 entries; every fifth one is by the blocked author
const all: Entry[] = Array.from({ length: 70 }, (_, i) =>
  entryCard({
    _id: (i + 1).toString(16).padStart(24, '0'),
    title: `猫 ${i + 1}`,
    author: { nickname: i % 5 === 4 ? '坏猫' : '好猫', user_id: i % 5 === 4 ? BLOCKED : OTHER },
  }),
)

function server(list: () => Entry[]) {
  const getArticleList = vi.fn(async (options: EntryListOptions) => {
    const entries = list()
    // The index option is the id of the entry to continue after, so the answer begins one place
    // past it; an unknown id gives -1 + 1 = 0, the top of the list.
    const start = options.index ? entries.findIndex((e) => e._id === options.index) + 1 : 0
    return { code: '200', message: '', data: entries.slice(start, start + (options.size ?? 10)) }
  })
  return { getArticleList, toast: vi.fn() }
}

const ids = (list: readonly unknown[]) => list.map((item) => (item as Entry)._id)

async function pagesOf(count: number) {
  const deps = server(() => all)
  const feed = createFeed({ name: '全部', id: 1 })
  await loadFeedPage(feed, false, deps)
  for (let n = 1; n < count; n++) await loadFeedPage(feed, true, deps)
  return { feed, deps }
}
const threePages = () => pagesOf(3)

describe('dropEntries', () => {
  it('takes a reported entry off the list and moves the later pages up', async () => {
    const { feed } = await threePages()
    const reported = all[3]._id
    expect(dropEntries(feed, { entryId: reported })).toBe(1)
    expect(feed.list).toHaveLength(29)
    expect(ids(feed.list)).not.toContain(reported)
    // Place 3 lies in the first page, which shrinks to 9; the later pages start one place earlier,
    // 10 to 9 and 20 to 19.
    expect(feed.pages.map((p) => [p.start, p.size])).toEqual([
      [0, 9],
      [9, 10],
      [19, 10],
    ])
  })

  it("takes every entry of a blocked author off, the other authors' stay in order", async () => {
    const { feed } = await threePages()
    expect(dropEntries(feed, { authorId: BLOCKED })).toBe(6)
    expect(ids(feed.list)).toEqual(ids(all.slice(0, 30).filter((e) => e.author.user_id !== BLOCKED)))
    // Each ten holds two blocked entries, so the third page moves up by the four before it: 20 - 4
    // = 16.
    expect(feed.pages.map((p) => [p.start, p.size])).toEqual([
      [0, 8],
      [8, 8],
      [16, 8],
    ])
  })

  it('changes nothing for an author without entries here, or an entry without an author id', async () => {
    const { feed } = await threePages()
    const before = feed.list
    expect(dropEntries(feed, { authorId: 'c'.repeat(24) })).toBe(0)
    expect(dropEntries(feed, { authorId: '' })).toBe(0)
    // toBe compares identity: with nothing to drop, the list stays the very same array, not an
    // equal copy.
    expect(feed.list).toBe(before)
  })

  it('leaves a page let go in its places, which find their entries again when it is listed again', async () => {
    const { feed, deps } = await pagesOf(7)
    // the first two pages are let go (far above the cards drawn, the last ones)
    holdAround(feed, 65, 69, deps)
    // dropEntries edits the page objects in place, so this reference still belongs to the feed
    // when the page is listed again below.
    const firstPage = feed.pages[0]
    expect(firstPage.held).toBe(false)
    dropEntries(feed, { authorId: BLOCKED })
    // the places of the page let go stay; the held pages lose the blocked author's entries
    expect(feed.list.slice(0, 20).every((item) => isEntryPlace(item))).toBe(true)
    expect(feed.list).toHaveLength(60)
    // listed again, the page finds its entries in their places (the server leaves the blocked out later)
    await fetchPageAgain(feed, firstPage, deps)
    expect(ids(feed.list.slice(0, 10))).toEqual(ids(all.slice(0, 10)))
    expect(ids(feed.list.slice(20))).toEqual(ids(all.slice(20).filter((e) => e.author.user_id !== BLOCKED)))
    // The first two pages lose nothing, so the third still starts at 20; after that each start
    // falls by the drops before it: 30 - 2 = 28, 40 - 4 = 36.
    expect(feed.pages.map((p) => p.start)).toEqual([0, 10, 20, 28, 36, 44, 52])
  })
})
