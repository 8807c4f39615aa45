// Client of the vote entry ("article") endpoints and the category setting.
import { apiDelete, apiGet, apiPost, apiPut } from './request'

export type StickerMap = Record<string, number>

export interface VoteEntry {
  _id: string
  title?: string
  cover_url?: string
  /** The cover's size in pixels, when the server knows it. */
  cover_width?: number
  cover_height?: number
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

/** The user's stickers and the entries they voted for. */
export const getUserVotes = () => apiGet<UserVoteSummary>('/contribute/creation/vote')

/** The entries the user published. */
export const getUserCreatedVotes = () => apiGet<VoteEntry[]>('/contribute/creation/myup')
