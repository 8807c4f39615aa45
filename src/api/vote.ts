// Client of the vote entry ("article") endpoints and the category setting. Each answer is checked against the
// contract and comes typed.
import type { NewEntryBody } from '@contract/entries'
import { answerOf } from './answer'
import { apiDelete, apiGet, apiPost, apiPut, type Envelope } from './request'

// The screens of the feed, the detail sheet and the composer still hold these loose views of the contract's
// records (EntryCard, EntryRecord, CategoryRecord, ParseResult of @contract/entries) until they move onto them;
// the answers are checked against the contract already.
export type StickerMap = Record<string, number>

export interface VoteEntry {
  _id: string
  title?: string
  cover_url?: string
  vote_num?: number
  sticker?: StickerMap
  author?: { avatar?: string; nickname?: string }
  type?: string
  video_url?: string
  pics?: string[]
  article_url?: string
  has_voted?: number
}

export interface Category {
  name: string
  id?: number | string
  type?: string
  icon?: string
  desc?: string
}

export interface ParseResult {
  title?: string
  cover_url?: string
  video_url?: string
  type?: string
  pics_overview?: string[]
  request_id?: string
}

export interface UserVoteSummary {
  my_favor_sticker?: StickerMap
  vote_details?: VoteEntry[]
}

/** Body of `createArticle`. */
export type NewEntry = NewEntryBody

const loose = <T>(answer: unknown) => answer as Envelope<T>

export interface ArticleListOptions {
  size?: number
  index?: string
  category?: number | string | null
  [key: string]: unknown
}

/** The list query: size first, then index, category, and every other key whose value is exactly 1. */
export function articleListQuery(options: ArticleListOptions = {}): Record<string, string | number> {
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
export function articleListPath(options: ArticleListOptions = {}): string {
  const query = Object.entries(articleListQuery(options)).map(([key, value]) => [key, String(value)])
  return `${LIST_PATH}?${new URLSearchParams(query).toString()}`
}

/** The home tabs and the composer's categories, in `data.content`. */
export const getCategoryList = () =>
  apiGet('/option/global/category/setting')
    .then(answerOf('GET /option/global/category/setting'))
    .then(loose<{ content: Category[] }>)

/** One page of a feed. */
export const getArticleList = (options: ArticleListOptions = {}) =>
  apiGet(LIST_PATH, articleListQuery(options))
    .then(answerOf('GET /contribute/creation/article/'))
    .then(loose<VoteEntry[]>)

/** One entry with the signed-in user's `has_voted`; a missing or deleted one answers without `data`. */
export const getArticleDetail = (id: string) =>
  apiGet(`/contribute/creation/article/${id}`)
    .then(answerOf('GET /contribute/creation/article/:id'))
    .then(loose<VoteEntry>)

/** The signed-in user's remaining votes in `data.vote_num`. */
export const getVoteNum = () =>
  apiGet('/contribute/creation/votenum/')
    .then(answerOf('GET /contribute/creation/votenum/'))
    .then(loose<{ vote_num: number }>)

/** One vote; `data` is "投票成功". */
export const vote = (id: string) =>
  apiPut(`/contribute/creation/vote/${id}`)
    .then(answerOf('PUT /contribute/creation/vote/:id'))
    .then(loose<string>)

/** Takes a vote back (no screen uses it). */
export const cancelVote = (id: string) =>
  apiDelete(`/contribute/creation/vote/${id}`)
    .then(answerOf('DELETE /contribute/creation/vote/:id'))
    .then(loose<string>)

/** Sticks an emoji: the emoji text itself is the query's `tag`. */
export const addSticker = (id: string, emoji: string) =>
  apiPut(`/contribute/creation/sticker/${id}`, undefined, { query: { tag: emoji } })
    .then(answerOf('PUT /contribute/creation/sticker/:id'))
    .then(loose<string>)

/** Deletes an own entry; `message` is "删除成功". */
export const deleteArticle = (id: string) =>
  apiDelete(`/contribute/creation/article/${id}`)
    .then(answerOf('DELETE /contribute/creation/article/:id'))
    .then(loose<unknown>)

/** Parses a pasted share text. */
export const parseUrl = (url: string) =>
  apiPost('/contribute/creation/parse', { url })
    .then(answerOf('POST /contribute/creation/parse'))
    .then(loose<ParseResult>)

/** Publishes an entry; the new id is in `message.article_id`. */
export const createArticle = (entry: NewEntry) =>
  apiPost('/contribute/creation/article', entry)
    .then(answerOf('POST /contribute/creation/article'))
    .then(loose<unknown>)

/** Same endpoint as creation (no screen uses it). */
export const updateArticle = (entry: NewEntry) =>
  apiPost('/contribute/creation/article', entry)
    .then(answerOf('POST /contribute/creation/article'))
    .then(loose<unknown>)

/** The user's stickers and the entries they voted for. */
export const getUserVotes = () =>
  apiGet('/contribute/creation/vote')
    .then(answerOf('GET /contribute/creation/vote'))
    .then(loose<UserVoteSummary>)

/** The entries the user published. */
export const getUserCreatedVotes = () =>
  apiGet('/contribute/creation/myup')
    .then(answerOf('GET /contribute/creation/myup'))
    .then(loose<VoteEntry[]>)
