// Client of the vote entry ("article") endpoints and the category setting.
import { apiDelete, apiGet, apiPost, apiPut } from './request'
import { idOf, optionalNumber, optionalText, readCounts, readData, readList } from './readers'
import { isRecord } from '@/utils/value'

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
  /** Own lists only: the editors featured the entry. */
  featured?: boolean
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

export interface NewEntry {
  title: string
  request_id: string | null
  type: string
  category: number | string | null
}

export interface UserVoteSummary {
  my_favor_sticker?: StickerMap
  vote_details?: VoteEntry[]
}

export interface ArticleListOptions {
  size?: number
  index?: string
  category?: number | string | null
  [key: string]: unknown
}

/** The list path: size first, then index, category, and every other key whose value is exactly 1. */
export function articleListPath(options: ArticleListOptions = {}): string {
  const { size = 10, index, category, ...rest } = options
  let path = `/contribute/creation/article/?size=${size}`
  if (index) path += `&index=${index}`
  if (category !== undefined && category !== null) path += `&category=${category}`
  for (const [key, value] of Object.entries(rest)) {
    if (value === 1) path += `&${key}=1`
  }
  return path
}

/** The home tabs and the composer's categories, in `data.content`. */
export const getCategoryList = () => apiGet<{ content: Category[] }>('/option/global/category/setting')

/** One page of a feed. */
export const getArticleList = (options: ArticleListOptions = {}) =>
  apiGet<VoteEntry[]>(articleListPath(options))

/** One entry with the signed-in user's `has_voted`. */
export const getArticleDetail = (id: string) => apiGet<VoteEntry>(`/contribute/creation/article/${id}`)

/** The signed-in user's remaining votes in `data.vote_num`. */
export const getVoteNum = () => apiGet<{ vote_num: number }>('/contribute/creation/votenum/')

/** One vote; `data` is "投票成功" when it counted. */
export const vote = (id: string) => apiPut<string>(`/contribute/creation/vote/${id}`)

/** Takes a vote back (no screen uses it). */
export const cancelVote = (id: string) => apiDelete<string>(`/contribute/creation/vote/${id}`)

/** Sticks an emoji: the emoji text itself goes after `?tag=`. */
export const addSticker = (id: string, emoji: string) =>
  apiPut<string>(`/contribute/creation/sticker/${id}?tag=${emoji}`)

/** Deletes an own entry; `message` is "删除成功" when done. */
export const deleteArticle = (id: string) => apiDelete<unknown>(`/contribute/creation/article/${id}`)

/** Parses a pasted share text. */
export const parseUrl = (url: string) => apiPost<ParseResult>('/contribute/creation/parse', { url })

/** Publishes an entry; the new id is in `message.article_id`. */
export const createArticle = (entry: NewEntry) => apiPost<unknown>('/contribute/creation/article', entry)

/** Same endpoint as creation (no screen uses it). */
export const updateArticle = (entry: NewEntry) => apiPost<unknown>('/contribute/creation/article', entry)

/** An entry of the user's own lists: it needs its id; the fields a row shows are kept when of the right type. */
export function readListEntry(value: unknown): VoteEntry | null {
  const _id = idOf(value)
  if (!_id || !isRecord(value)) return null
  const entry: VoteEntry = { _id }
  const title = optionalText(value.title)
  const cover = optionalText(value.cover_url)
  const votes = optionalNumber(value.vote_num)
  const sticker = readCounts(value.sticker)
  if (title !== undefined) entry.title = title
  if (cover !== undefined) entry.cover_url = cover
  if (votes !== undefined) entry.vote_num = votes
  if (sticker) entry.sticker = sticker
  if (typeof value.featured === 'boolean') entry.featured = value.featured
  return entry
}

/** The user vote summary; null when it is not a record or its entry list cannot be read. */
export function readUserVoteSummary(value: unknown): UserVoteSummary | null {
  if (!isRecord(value)) return null
  const summary: UserVoteSummary = {}
  const stickers = readCounts(value.my_favor_sticker)
  if (stickers) summary.my_favor_sticker = stickers
  if (value.vote_details !== undefined && value.vote_details !== null) {
    const entries = readList(value.vote_details, readListEntry)
    if (!entries) return null
    summary.vote_details = entries
  }
  return summary
}

/** The user's stickers and the entries they voted for. */
export const getUserVotes = () => readData(apiGet<unknown>('/contribute/creation/vote'), readUserVoteSummary)

/** The entries the user published, in the server's order. */
export const getUserCreatedVotes = () =>
  readData(apiGet<unknown>('/contribute/creation/myup'), (data) => readList(data, readListEntry))
