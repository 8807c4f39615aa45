// A returning visitor's first feed page is asked for beside the category list, not after it: the list options of
// the first tab are remembered from the last visit, and the early answer is used only when the fresh category
// list still opens on the same feed.
import type { ArticleListOptions, VoteEntry } from '@/api/vote'
import { getStorage, setStorage } from '@/platform/storage'
import { articleListPath } from '@/api/vote'
import { pageOptions, type Feed } from './feed'

export const FIRST_PAGE_KEY = 'homeFirstPage'

type PageAnswer = Promise<{ data: readonly VoteEntry[] }>

export interface EarlyFirstPage {
  /** The list address the early request asked for. */
  path: string
  answer: PageAnswer
}

/** Stored options that could be a first page's: a plain record of texts and numbers with a page size. */
function isStoredOptions(value: unknown): value is ArticleListOptions {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const entries = Object.entries(value)
  const size = (value as { size?: unknown }).size
  return (
    Number.isInteger(size) &&
    (size as number) > 0 &&
    entries.every(([, v]) => typeof v === 'string' || typeof v === 'number')
  )
}

/** Starts the remembered first page's request, or nothing when none is remembered (first visit, bad record). */
export function startEarlyFirstPage(
  getArticleList: (options: ArticleListOptions) => PageAnswer,
): EarlyFirstPage | null {
  const stored = getStorage<unknown>(FIRST_PAGE_KEY)
  if (!isStoredOptions(stored)) return null
  const answer = getArticleList(stored)
  // a failure is reported once, by the feed that takes the answer; an answer nobody takes is dropped quietly
  answer.catch(() => undefined)
  return { path: articleListPath(stored), answer }
}

/**
 * The early answer when it is the first page of `feed` (and remembers `feed` for the next visit); null when the
 * category list now opens on another feed, which then asks for its own page.
 */
export function takeEarlyFirstPage(early: EarlyFirstPage | null, feed: Feed): PageAnswer | null {
  const options = pageOptions(feed, false)
  setStorage(FIRST_PAGE_KEY, options)
  return early && early.path === articleListPath(options) ? early.answer : null
}
