// One feed per category: its entries, its cursor and the page loading around them.
import { isMalformedAnswer } from '@/api/answer'
import type { ArticleListOptions, Category, VoteEntry } from '@/api/vote'

export interface Feed {
  name: string
  id: number | string | null
  /** Special feed: listed with the query key named after it set to 1. */
  type: string | null
  list: VoteEntry[]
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
  getArticleList: (options: ArticleListOptions) => Promise<{ data: readonly VoteEntry[] }>
  toast: (title: string) => void
}

/** A fresh feed for a category record. */
export function createFeed(category: Category): Feed {
  return {
    name: typeof category.name === 'string' ? category.name : String(category.name ?? ''),
    id: category.id ?? null,
    type: category.type ? String(category.type) : null,
    list: [],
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
export function pageOptions(feed: Feed, next: boolean): ArticleListOptions {
  const options: ArticleListOptions = { size: feed.pageSize }
  if (feed.type) options[feed.type] = 1
  else if (feed.id !== null) options.category = feed.id
  if (next && feed.lastId) options.index = feed.lastId
  return options
}

function cursorOf(entries: readonly VoteEntry[]): string {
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
  try {
    const { data: received } = await deps.getArticleList(pageOptions(feed, next))
    feed.failed = false
    feed.list = next ? [...feed.list, ...received] : [...received]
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

/** Pull to refresh: forget the cursor and the end, then reload the first page. */
export async function refreshFeed(feed: Feed, deps: FeedDeps): Promise<void> {
  feed.isOver = false
  feed.lastId = ''
  await loadFeedPage(feed, false, deps)
}

/** True when a feed shows nothing and asks for its first page (tab change, screen shown again). */
export function wantsFirstPage(feed: Feed | undefined): feed is Feed {
  return !!feed && feed.list.length === 0 && !feed.isLoading
}

/** Tab titles: the current one with "#" in front. */
export function tabTitles(feeds: readonly Feed[], current: number): string[] {
  return feeds.map((f, i) => (i === current ? `#${f.name}` : f.name))
}
