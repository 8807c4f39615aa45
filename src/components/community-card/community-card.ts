// The community card's rules that need no view: how a tile reads and what the stored expanded state means.
import type { Entry } from '@/api/vote'
import { imageUrl } from '@/config'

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

/** How one entry reads on its tile; a count of 0 shows as 1. */
export function communityTile(entry: Entry): CommunityTile {
  return {
    cover: entry.cover_url ? `${entry.cover_url}?w=150` : '',
    title: entry.title,
    avatar: entry.author.avatar || DEFAULT_AVATAR,
    nickname: entry.author.nickname || '匿名用户',
    votes: entry.vote_num === 0 ? 1 : entry.vote_num,
  }
}

/** The stored expanded state, or the default when nothing usable is stored. */
export function storedExpanded(value: unknown, fallback = true): boolean {
  return typeof value === 'boolean' ? value : fallback
}
