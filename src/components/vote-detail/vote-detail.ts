// The vote detail sheet's rules: sticker chips, button texts, the media kind and the source link.
import type { StickerMap, Entry } from '@/api/vote'
import type { StickerChip } from '@/composables/use-entry-actions'
import { assetUrl, config } from '@/config'
import { convertUnicodeToEmoji } from '@contract/stickers'
import { VOTES_PER_ENTRY } from '@contract/limits'

export { withSticker, type StickerChip } from '@/composables/use-entry-actions'

/** The loaded entry as the sheet keeps it: the record's fields (all absent while cleared) and its chips. */
export type DetailEntry = Partial<Entry> & { stickers: StickerChip[] }

export const MAX_VOTES_PER_ENTRY = VOTES_PER_ENTRY
/** The add button shows while there are fewer chips than this. */
export const MAX_STICKER_KINDS = 5

export const VOTE_LABELS: readonly string[] = [
  '按！',
  '又按！',
  '双按！！',
  '叒按！！！',
  '叕按！！！！',
  '按不下了',
]

export const DEFAULT_AVATAR = '/img/miniprogram/cat/vote_default_icon.png'
export const DEFAULT_NICKNAME = '未知喵喵'

/** An entry with every field cleared. */
export function emptyEntry(): DetailEntry {
  return { stickers: [] }
}

/** One chip per sticker code in map order; counts that are not positive numbers are left out. */
export function buildStickerChips(map: StickerMap | undefined): StickerChip[] {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return []
  return Object.entries(map as Record<string, unknown>)
    .filter(
      (pair): pair is [string, number] =>
        typeof pair[1] === 'number' && Number.isFinite(pair[1]) && pair[1] > 0,
    )
    .map(([code, count]) => ({ emoji: convertUnicodeToEmoji(code), count }))
}

/** Chips by count, highest first; equal counts keep their order. */
export function sortChips(chips: readonly StickerChip[]): StickerChip[] {
  return [...chips].sort((a, b) => b.count - a.count)
}

/** A whole, non-negative number from a server field; 0 for anything else. */
export function toCount(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
}

/** The vote button's label for the viewer's `has_voted`. */
export function voteLabel(hasVoted: number | undefined): string {
  return VOTE_LABELS[Math.min(MAX_VOTES_PER_ENTRY, toCount(hasVoted))]
}

/** The count under the label: `vote_num` + "票", nothing for 0 or a missing count. */
export function voteCountText(voteNum: number | undefined): string {
  return typeof voteNum === 'number' && Number.isFinite(voteNum) && voteNum !== 0 ? `${voteNum}票` : ''
}

/** The line under the vote button. */
export function remainingText(isLoggedIn: boolean, remaining: number): string {
  if (!isLoggedIn) return '登入后投票'
  return remaining > 0 ? `还剩${remaining}票` : '票数用完啦'
}

export type MediaKind = 'video' | 'album' | 'none'

/** "video" for a missing or empty type as well. */
export function mediaKind(type: string | undefined): MediaKind {
  if (!type || type === 'video') return 'video'
  return type === 'album' ? 'album' : 'none'
}

/** An image-server picture at a reduced width (the server reads `w`). */
export function atWidth(url: string, width: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}w=${width}`
}

/** A picture address as the browser needs it: static assets and image-server paths get their origins. */
export function pictureUrl(url: string): string {
  if (url.startsWith('/img/')) return assetUrl(url)
  if (url.startsWith('/') && !url.startsWith('//')) return config.imageOrigin + url
  return url
}

/** The blurred background: the cover for videos, the first picture (else the cover) for albums. */
export function backgroundOf(entry: DetailEntry): string {
  const cover = entry.cover_url ? pictureUrl(atWidth(entry.cover_url, 10)) : ''
  switch (mediaKind(entry.type)) {
    case 'video':
      return cover
    case 'album': {
      const first = Array.isArray(entry.pics) ? entry.pics.find((p) => typeof p === 'string' && p) : undefined
      return first ? pictureUrl(first) : cover
    }
    default:
      return ''
  }
}

/** The album's pictures that can be shown. */
export function albumPictures(entry: DetailEntry): string[] {
  return Array.isArray(entry.pics)
    ? entry.pics.filter((p): p is string => typeof p === 'string' && p !== '')
    : []
}

// A link: an optional "@", http(s)://, then everything up to white space, a full-width mark or a quote/bracket.
const LINK = /@?https?:\/\/[^\s，。！？；："'《》（）【】]+/

/** The link to copy from `article_url`: its first http(s) run, else the whole text; one leading "@" dropped. */
export function extractSourceLink(articleUrl: string): string {
  const run = LINK.exec(articleUrl)?.[0] ?? articleUrl
  return run.startsWith('@') ? run.slice(1) : run
}

/** The answer's `message` when it is a non-empty text, else `fallback`. */
export function messageOf(answer: unknown, fallback: string): string {
  const message = answer && typeof answer === 'object' ? (answer as { message?: unknown }).message : undefined
  return typeof message === 'string' && message ? message : fallback
}

/**
 * True when a failed call was answered by the server (the failure carries its status): the request layer has
 * shown the server's message already, so the sheet adds no "网络错误" of its own.
 */
export function isServerRefusal(failure: unknown): boolean {
  return (
    !!failure &&
    typeof failure === 'object' &&
    typeof (failure as { statusCode?: unknown }).statusCode === 'number'
  )
}
