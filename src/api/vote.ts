// Client of the vote entry ("article") endpoints and the category setting. Each answer is checked against the
// contract and comes typed.
import type {
  CategoryRecord,
  EntryCard,
  EntryListItem,
  EntryRecord,
  NewEntryBody,
  ParseResult,
  StickerMap,
  UserVoteSummary,
} from '@contract/entries'
import { emojiPresentation } from '@contract/stickers'
import { answerOf } from './answer'
import { apiDelete, apiGet, apiPost, apiPut } from './request'

export type {
  CategoryRecord,
  EntryCard,
  EntryListItem,
  EntryRecord,
  ParseResult,
  StickerMap,
  UserVoteSummary,
}

/** An entry as a screen holds it: the card fields of a feed, and the rest once the detail has come. */
export type Entry = EntryCard & Partial<Omit<EntryRecord, keyof EntryCard>>

/** A category record (a home tab, a composer choice). */
export type Category = CategoryRecord

/** Body of `createArticle`. */
export type NewEntry = NewEntryBody

export interface EntryListOptions {
  size?: number
  index?: string
  category?: number | string | null
  [key: string]: unknown
}

/** The list query: size first, then index, category, and every other key whose value is exactly 1. */
export function entryListQuery(options: EntryListOptions = {}): Record<string, string | number> {
  const { size = 10, index, category, ...rest } = options
  const query: Record<string, string | number> = { size }
  if (index) query.index = index
  if (category !== undefined && category !== null) query.category = category
  for (const [key, value] of Object.entries(rest)) {
    if (value === 1) query[key] = 1
  }
  return query
}

const LIST_PATH = '/contribute/creation/article/'

/** The list request as it goes out: the path and its query. */
export function entryListPath(options: EntryListOptions = {}): string {
  const query = Object.entries(entryListQuery(options)).map(([key, value]) => [key, String(value)])
  return `${LIST_PATH}?${new URLSearchParams(query).toString()}`
}

/** The home tabs and the composer's categories, in `data.content`. */
export const getCategoryList = () =>
  apiGet('/option/global/category/setting').then(answerOf('GET /option/global/category/setting'))

/** One page of a feed. */
export const getArticleList = (options: EntryListOptions = {}) =>
  apiGet(LIST_PATH, entryListQuery(options)).then(answerOf('GET /contribute/creation/article/'))

/** One entry with the signed-in user's `has_voted`; a missing or deleted one answers without `data`. */
export const getArticleDetail = (id: string) =>
  apiGet(`/contribute/creation/article/${id}`).then(answerOf('GET /contribute/creation/article/:id'))

/** The signed-in user's remaining votes in `data.vote_num`. */
export const getVoteNum = () =>
  apiGet('/contribute/creation/votenum/').then(answerOf('GET /contribute/creation/votenum/'))

/** One vote; `data` is "投票成功". */
export const vote = (id: string) =>
  apiPut(`/contribute/creation/vote/${id}`).then(answerOf('PUT /contribute/creation/vote/:id'))

/** Takes a vote back (no screen uses it). */
export const cancelVote = (id: string) =>
  apiDelete(`/contribute/creation/vote/${id}`).then(answerOf('DELETE /contribute/creation/vote/:id'))

/**
 * Sticks an emoji: the emoji text itself is the query's `tag`, as the sticker table writes it (a chip drawn from
 * a stored code holds the bare code point, "❤" for U+2764, which the server does not take for the table's "❤️").
 */
export const addSticker = (id: string, emoji: string) =>
  apiPut(`/contribute/creation/sticker/${id}`, undefined, { query: { tag: emojiPresentation(emoji) } }).then(
    answerOf('PUT /contribute/creation/sticker/:id'),
  )

/** Deletes an own entry; `message` is "删除成功". */
export const deleteArticle = (id: string) =>
  apiDelete(`/contribute/creation/article/${id}`).then(answerOf('DELETE /contribute/creation/article/:id'))

/** Parses a pasted share text. */
export const parseUrl = (url: string) =>
  apiPost('/contribute/creation/parse', { url }).then(answerOf('POST /contribute/creation/parse'))

/** Publishes an entry; the new id is in `message.article_id`. */
export const createArticle = (entry: NewEntry) =>
  apiPost('/contribute/creation/article', entry).then(answerOf('POST /contribute/creation/article'))

/** Same endpoint as creation (no screen uses it). */
export const updateArticle = (entry: NewEntry) =>
  apiPost('/contribute/creation/article', entry).then(answerOf('POST /contribute/creation/article'))

/** The user's stickers and the entries they voted for. */
export const getUserVotes = () =>
  apiGet('/contribute/creation/vote').then(answerOf('GET /contribute/creation/vote'))

/** The entries the user published. */
export const getUserCreatedVotes = () =>
  apiGet('/contribute/creation/myup').then(answerOf('GET /contribute/creation/myup'))
