// The community card's rules that need no view: which answer entries it shows and how a tile reads.
import type { VoteEntry } from '@/api/vote'
import { imageUrl } from '@/config'
import { isRecord } from '@/utils/value'

export const EXPANDED_KEY = 'community-card-expanded'
export const DEFAULT_AVATAR = imageUrl('/item/6837cfba58cb8da5c8177388.webp')
export const VOTE_BADGE = imageUrl('/item/6858c00758cb8da5c863965c.webp')

export interface CommunityTile {
  cover: string
  title: string
  avatar: string
  nickname: string
  votes: number
}

/** The entries of a list answer: its objects with an id; anything else in it is left out. */
export function readEntries(data: unknown): VoteEntry[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((entry): entry is VoteEntry => isRecord(entry) && typeof entry._id === 'string')
}

/** How one entry reads on its tile; a count of 0 shows as 1. */
export function communityTile(entry: VoteEntry): CommunityTile {
  const votes = typeof entry.vote_num === 'number' && Number.isFinite(entry.vote_num) ? entry.vote_num : 0
  return {
    cover: entry.cover_url ? `${entry.cover_url}?w=150` : '',
    title: typeof entry.title === 'string' ? entry.title : '',
    avatar: entry.author?.avatar || DEFAULT_AVATAR,
    nickname: entry.author?.nickname || '匿名用户',
    votes: votes === 0 ? 1 : votes,
  }
}

/** The stored expanded state, or the default when nothing usable is stored. */
export function storedExpanded(value: unknown, fallback = true): boolean {
  return typeof value === 'boolean' ? value : fallback
}
