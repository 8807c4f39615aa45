// One feed per category: its entries, its cursor and the page loading around them.
import { markRaw } from 'vue'
import { isMalformedAnswer } from '@/api/answer'
import type { EntryListOptions, Category, Entry } from '@/api/vote'
import {
  GONE_PLACE,
  PENDING_PLACE,
  isEntryPlace,
  type FeedItem,
} from '@/components/card-waterfall/entry-place'
import { joinIds, matchPage, planPages, splitIds, type FeedPage } from './feed-pages'

export interface Feed {
  name: string
  id: number | string | null
  /** Special feed: listed with the query key named after it set to 1. */
  type: string | null
  /** In server order; far from the drawn cards only the places of the entries (see feed-pages). */
  list: FeedItem[]
  /** The pages `list` was listed in, with their cursors. */
  pages: FeedPage[]
  isLoading: boolean
  isOver: boolean
  /** A next page is in flight (the waterfall shows its loading row). */
  loadingMore: boolean
  pageSize: number
  /** Cursor: `_id` of the last entry received. */
  lastId: string
  /** A page request has been answered (or has failed) at least once: an empty list now means empty. */
  attempted: boolean
  /** The last first-page request failed (no answer, or an answer without `data`): not an empty category. */
  failed: boolean
}

export interface FeedDeps {
  /** Resolves with the contract's checked answer (`getArticleList` of api/vote). */
  getArticleList: (options: EntryListOptions) => Promise<{ data: readonly Entry[] }>
  /** An entry by itself (`getArticleDetail` of api/vote): for a place that a page listed again left out. */
  getArticleDetail?: (id: string) => Promise<{ code: string; data?: Entry }>
  toast: (title: string) => void
}

/** A fresh feed for a category record. */
export function createFeed(category: Category): Feed {
  return {
    name: typeof category.name === 'string' ? category.name : String(category.name ?? ''),
    id: category.id ?? null,
    type: category.type ? String(category.type) : null,
    list: markRaw([]),
    pages: markRaw([]),
    isLoading: false,
    isOver: false,
    loadingMore: false,
    pageSize: 10,
    lastId: '',
    attempted: false,
    failed: false,
  }
}

/** A record the home screen can show as a tab: an object with a name that is a non-blank text. */
function isTabCategory(value: unknown): value is Category {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const name = (value as { name?: unknown }).name
  return typeof name === 'string' && name.trim() !== ''
}

/** The feeds of a category answer's `data` (records without a text name left out), or null when malformed. */
export function feedsFromCategories(data: unknown): Feed[] | null {
  const content = (data as { content?: unknown } | null | undefined)?.content
  if (!Array.isArray(content)) return null
  return content.filter(isTabCategory).map(createFeed)
}

/** The list options of the first (`next` false) or next page of a feed. */
export function pageOptions(feed: Feed, next: boolean): EntryListOptions {
  const options: EntryListOptions = { size: feed.pageSize }
  if (feed.type) options[feed.type] = 1
  else if (feed.id !== null) options.category = feed.id
  if (next && feed.lastId) options.index = feed.lastId
  return options
}

function cursorOf(entries: readonly Entry[]): string {
  for (let i = entries.length - 1; i >= 0; i--) {
    const id = entries[i]._id
    if ((typeof id === 'string' && id) || typeof id === 'number') return String(id)
  }
  return ''
}

/** Loads the first or the next page into a feed; a feed never has two page requests in flight. */
export async function loadFeedPage(feed: Feed, next: boolean, deps: FeedDeps): Promise<void> {
  if (feed.isLoading || (next && feed.isOver)) return
  feed.isLoading = true
  if (next) feed.loadingMore = true
  const options = pageOptions(feed, next)
  try {
    const { data: received } = await deps.getArticleList(options)
    feed.failed = false
    // The list and its entries are plain data: a card is redrawn when the list is replaced, and a long feed
    // keeps no reactive wrapper per entry.
    const start = next ? feed.list.length : 0
    const page: FeedPage = {
      cursor: options.index ?? '',
      start,
      size: received.length,
      held: true,
      fetching: false,
      ids: '',
    }
    const pages = next ? feed.pages : []
    feed.pages = markRaw(received.length ? [...pages, page] : [...pages])
    feed.list = markRaw(next ? [...feed.list, ...received] : [...received])
    const cursor = cursorOf(received)
    if (cursor) feed.lastId = cursor
    feed.isOver = received.length < feed.pageSize
  } catch (failure) {
    if (!next) feed.failed = true
    // an answer that is no page of entries failed to load; no answer at all is the network's fault
    deps.toast(isMalformedAnswer(failure) ? '加载失败' : '网络错误')
  } finally {
    feed.isLoading = false
    feed.loadingMore = false
    feed.attempted = true
  }
}

/** A random sample has no pages to list again: its entries are always held. */
const keepsEverything = (feed: Feed) => feed.type === 'random'

/**
 * The cards `first` to `last` of the list are drawn: pages far from them let their entries go (keeping their
 * places), pages let go that come near are listed again.
 */
export function holdAround(feed: Feed, first: number, last: number, deps: FeedDeps): void {
  if (keepsEverything(feed)) return
  const { letGo, fetch } = planPages(feed.pages, first, last)
  if (letGo.length) {
    const list = [...feed.list]
    for (const page of letGo) {
      const places = list.slice(page.start, page.start + page.size)
      page.ids = joinIds(places.map((item) => (isEntryPlace(item) ? '' : String(item._id))))
      for (let i = page.start; i < page.start + page.size; i++)
        if (list[i] !== GONE_PLACE) list[i] = PENDING_PLACE
      page.held = false
    }
    feed.list = markRaw(list)
  }
  for (const page of fetch) void fetchPageAgain(feed, page, deps)
}

/** The fields a card draws, from a record that may carry the whole entry. */
function cardOf(entry: Entry): Entry {
  const { _id, title, cover_url, cover_width, cover_height, vote_num, sticker, author } = entry
  const card: Entry = { _id, title, cover_url, vote_num, sticker, author }
  if (cover_width !== undefined) card.cover_width = cover_width
  if (cover_height !== undefined) card.cover_height = cover_height
  return card
}

/**
 * Each place's entry as it is now: the one the answer lists, else asked for by itself; a place whose entry is
 * gone stays so; null: not answered.
 */
async function entriesNow(
  ids: readonly string[],
  answer: readonly Entry[],
  deps: FeedDeps,
): Promise<(FeedItem | null)[]> {
  const { entries, missing } = matchPage(ids, answer)
  const found = new Map<string, FeedItem | null>()
  await Promise.all(
    missing.map(async (id) => {
      if (!deps.getArticleDetail) return found.set(id, null)
      try {
        const { data } = await deps.getArticleDetail(id)
        // An answer without data: the entry was deleted since; its place shows that, and nothing moves.
        found.set(id, data ? cardOf(data) : GONE_PLACE)
      } catch {
        found.set(id, null)
      }
    }),
  )
  return entries.map((entry, p) => entry ?? (ids[p] ? (found.get(ids[p]) ?? null) : GONE_PLACE))
}

/**
 * Lists a page let go again by its own cursor and puts the entries back into their places. A place the server
 * did not answer for stays pending; the page is then listed again when the drawn cards next move near it.
 */
export async function fetchPageAgain(feed: Feed, page: FeedPage, deps: FeedDeps): Promise<void> {
  if (page.held || page.fetching) return
  page.fetching = true
  try {
    const options: EntryListOptions = {
      ...pageOptions(feed, false),
      ...(page.cursor ? { index: page.cursor } : {}),
    }
    const { data: answer } = await deps.getArticleList(options)
    // A refresh in the meantime replaced the pages: this answer belongs to none of them.
    if (!feed.pages.includes(page)) return
    const ids = splitIds(page.ids)
    const now = await entriesNow(ids, answer, deps)
    if (!feed.pages.includes(page)) return
    const list = [...feed.list]
    now.forEach((entry, p) => {
      if (entry) list[page.start + p] = entry
    })
    page.held = now.every((entry) => entry !== null)
    if (page.held) page.ids = ''
    feed.list = markRaw(list)
  } catch {
    // The request layer has told the user; the places wait for the next try.
  } finally {
    page.fetching = false
  }
}

/** Pull to refresh: forget the cursor and the end, then reload the first page. */
export async function refreshFeed(feed: Feed, deps: FeedDeps): Promise<void> {
  feed.isOver = false
  feed.lastId = ''
  await loadFeedPage(feed, false, deps)
}

/** An entry's new count or stickers, as a live event tells them. */
export interface EntryChange {
  id: string
  vote_num?: number
  sticker?: Entry['sticker']
}

/**
 * The list with the changed entry's card updated in its place (nothing moves), or null when the list does not
 * hold that entry (so nothing is redrawn).
 */
export function withEntryChange(list: readonly FeedItem[], change: EntryChange): FeedItem[] | null {
  const at = list.findIndex((item) => !isEntryPlace(item) && item._id === change.id)
  if (at < 0) return null
  const entry = list[at] as Entry
  const updated: Entry = {
    ...entry,
    ...(change.vote_num !== undefined ? { vote_num: change.vote_num } : {}),
    ...(change.sticker ? { sticker: change.sticker } : {}),
  }
  return list.map((item, i) => (i === at ? updated : item))
}

/** True when a new entry of `category` lands at the top of this feed: the newest feed, or its own category. */
export function showsNewEntry(feed: Feed, category: number | null): boolean {
  if (feed.type) return feed.type === 'new'
  return feed.id !== null && category !== null && Number(feed.id) === category
}

/** The pill's text over a feed with `n` new entries. */
export function newEntriesText(n: number): string {
  return `有${n}条新投稿`
}

/** True when a feed shows nothing and asks for its first page (tab change, screen shown again). */
export function wantsFirstPage(feed: Feed | undefined): feed is Feed {
  return !!feed && feed.list.length === 0 && !feed.isLoading
}

/** Tab titles: the current one with "#" in front. */
export function tabTitles(feeds: readonly Feed[], current: number): string[] {
  return feeds.map((f, i) => (i === current ? `#${f.name}` : f.name))
}
