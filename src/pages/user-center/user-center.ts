// The user center's rules: what the cards and lists show, how the lists load, and what the share menu hands on.
import type { Entry } from '@/api/vote'
import type { SharePayload, ShareKind } from '@/platform/page-hooks'
import { convertUnicodeToEmoji, emojiPresentation } from '@contract/stickers'
import { isRecord, textOf } from '@/utils/value'
import { assetUrl, config } from '@/config'
import { routeUrl } from '@/routes'
import { withWidth } from '@/components/card-waterfall/cover'
import { favouriteStickers, type FavouriteSticker } from './orbit'

export const VOTE_CAT_PICTURE = '/img/miniprogram/cat/vote.gif'
export const TAB_LABELS = ['🐾👉🐈', '🐈👉🐾'] as const

/** A picture address as the browser needs it: static assets and image-server paths get their origins. */
export function pictureUrl(url: string): string {
  if (url.startsWith('/img/')) return assetUrl(url)
  if (url.startsWith('/') && !url.startsWith('//')) return config.imageOrigin + url
  return url
}

/** An entry's or figure's picture at a reduced width of the image server. */
export function pictureAt(url: string, width: number): string {
  return pictureUrl(withWidth(url, width))
}

/** An entry of the user's lists as a row reads it: only the id is sure, the rest has its fallback. */
export type ListEntry = Pick<Entry, '_id'> & Partial<Omit<Entry, '_id'>>

/** A figure the user owns, as the figures card draws it. */
export interface OwnedCollection {
  id: string
  name: string
  img_url: string
  count: number
}

/** One sticker of a list row: its emoji, and its count only when above 1. */
export interface RowSticker {
  emoji: string
  count?: number
}

/** The user record's figures, one per entry of `collections` in the map's order. */
export function collectionsOf(record: unknown): OwnedCollection[] {
  const map = isRecord(record) ? record.collections : undefined
  if (!isRecord(map)) return []
  return Object.entries(map).map(([id, value]) => {
    const entry = isRecord(value) ? value : {}
    const count = typeof entry.count === 'number' && Number.isFinite(entry.count) ? entry.count : 1
    return { id, name: textOf(entry.name), img_url: textOf(entry.img_url), count }
  })
}

/** The number of achievements: the keys of `achievement`. */
export function achievementCountOf(record: unknown): number {
  const map = isRecord(record) ? record.achievement : undefined
  return isRecord(map) ? Object.keys(map).length : 0
}

/** The entry with its vote count raised to at least 1 (a missing or zero count shows as 1). */
export function withVisibleVotes(entry: ListEntry): ListEntry {
  const votes = typeof entry.vote_num === 'number' && entry.vote_num >= 1 ? entry.vote_num : 1
  return { ...entry, vote_num: votes }
}

/** The stickers of a row in map order; a count of 1 shows the emoji alone. */
export function rowStickers(map: unknown): RowSticker[] {
  if (!isRecord(map)) return []
  return Object.entries(map)
    .filter((pair): pair is [string, number] => typeof pair[1] === 'number' && pair[1] > 0)
    .map(([code, count]) => {
      const emoji = emojiPresentation(convertUnicodeToEmoji(code))
      return count > 1 ? { emoji, count } : { emoji }
    })
}

export interface EntryLists {
  favourites: FavouriteSticker[]
  voted: ListEntry[]
  own: ListEntry[]
}

export interface EntryListDeps {
  getUserVotes: () => Promise<{
    data?: { my_favor_sticker?: Record<string, number>; vote_details?: readonly ListEntry[] } | null
  }>
  getUserCreatedVotes: () => Promise<{ data?: readonly ListEntry[] | null }>
  /** Called with each part as soon as it has loaded, so that the screen fills as answers arrive. */
  update: (lists: Partial<EntryLists>) => void
  toast: (title: string) => void
}

/**
 * Loads the summary, then the own entries: each part that arrives with data replaces what the screen has;
 * a failed call says "加载数据失败" and leaves what is already there.
 */
export async function loadEntryLists(deps: EntryListDeps): Promise<void> {
  try {
    const summary = await deps.getUserVotes()
    if (summary.data) {
      deps.update({
        favourites: favouriteStickers(summary.data.my_favor_sticker),
        voted: (summary.data.vote_details ?? []).map(withVisibleVotes),
      })
    }
    const own = await deps.getUserCreatedVotes()
    if (own.data) deps.update({ own: own.data.map(withVisibleVotes).reverse() })
  } catch {
    deps.toast('加载数据失败')
  }
}

export interface ShareState {
  sheetVisible: boolean
  sheetEntryId: string
  editMode: boolean
  voted: readonly ListEntry[]
  own: readonly ListEntry[]
  nickname: string
}

const ENTRY_SHARE_TITLE = '快来给这只猫咪投票吧！'

/** The share payload: the open entry while the sheet shows one, else the user's own page. */
export function userCenterSharePayload(state: ShareState, kind: ShareKind): SharePayload {
  const catPicture = assetUrl(VOTE_CAT_PICTURE)
  if (state.sheetVisible && state.sheetEntryId) {
    const list = state.editMode ? state.own : state.voted
    const entry = list.find((item) => item._id === state.sheetEntryId)
    const title = entry?.title || ENTRY_SHARE_TITLE
    const imageUrl = entry?.cover_url ? pictureAt(entry.cover_url, 300) : catPicture
    if (kind === 'moments') return { title, imageUrl }
    return {
      title,
      path: routeUrl('share-vote-detail', { id: state.sheetEntryId }),
      imageUrl,
    }
  }
  if (kind === 'moments') {
    return { title: `${state.nickname || '猫咪爱好者'}的个人中心 - Ballotpaw`, imageUrl: catPicture }
  }
  return { title: state.nickname, path: routeUrl('index'), imageUrl: catPicture }
}
