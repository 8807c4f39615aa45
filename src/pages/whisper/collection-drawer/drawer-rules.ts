// The collection drawer's rules that need no panel: its anchors, what a settle reports, paging until an empty
// page, the note a tile opens, and the link "复制链接" copies.
import type { AdoptedWhisper, WhisperRecord } from '@/api/whisper'
import { shareLink } from '@/pages/whisper/deck'

export interface DrawerChange {
  height: number
  index: number
  isExpanded: boolean
}

/** Collapsed at 11 % and expanded at 60 % of the window height, in whole px (halves upwards). */
export function drawerAnchors(windowHeight: number): [number, number] {
  return [Math.round(0.11 * windowHeight), Math.round(0.6 * windowHeight)]
}

/** The anchor nearest to a height (the one the panel settles on). */
export function nearestAnchor(height: number, anchors: readonly number[]): number {
  let best = 0
  for (let i = 1; i < anchors.length; i++) {
    if (Math.abs(anchors[i] - height) < Math.abs(anchors[best] - height)) best = i
  }
  return best
}

/**
 * The two reports of one settle, height first: the height report keeps the anchor index the drawer had and
 * reads expanded from the height; the anchor report names the anchor settled on.
 */
export function settleReports(
  height: number,
  anchors: readonly number[],
  anchorIndex: number,
): [DrawerChange, DrawerChange] {
  const index = nearestAnchor(height, anchors)
  return [
    { height, index: anchorIndex, isExpanded: height > anchors[0] },
    { height, index, isExpanded: index > 0 },
  ]
}

export interface Paging {
  entries: AdoptedWhisper[]
  nextPage: number
  hasMore: boolean
}

export const firstPaging = (): Paging => ({ entries: [], nextPage: 1, hasMore: true })

/** The paging after page `page` came back with `items`; only an empty page ends it. */
export function applyPage(state: Paging, page: number, items: AdoptedWhisper[], append: boolean): Paging {
  const entries = append ? [...state.entries, ...items] : items
  if (!items.length) return { entries, nextPage: state.nextPage, hasMore: false }
  return { entries, nextPage: page + 1, hasMore: true }
}

/** The note a tile opens: the adopted note with the day it was adopted. */
export function popupNote(entry: AdoptedWhisper): WhisperRecord {
  const note: WhisperRecord = { ...entry.whisper }
  if (entry.owned_date !== undefined) note.owned_date = entry.owned_date
  return note
}

const HEX = /^[0-9a-fA-F]+$/

/** The note's public web link (with the signed-in user as its sharer); throws for an id without a short form. */
export function drawerLink(
  noteId: string | undefined,
  userId: string | null | undefined,
  appUrl: (path: string) => string,
): string {
  if (!noteId || !HEX.test(noteId)) throw new Error(`no share id for note ${String(noteId)}`)
  return shareLink(noteId, userId, appUrl)
}

/** The grid is at its end when its last 40 px are in view. */
export function atEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight >= scrollHeight - 40
}

/** Tiles fade in one after another. */
export const tileDelayMs = (position: number): number => position * 30

/** Text colour that reads on a tile's background: white on dark colours, the usual ink otherwise. */
export function tileInk(background: string | undefined): string | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(background?.trim() ?? '')?.[1]
  if (!hex) return undefined
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16))
  // perceived lightness (ITU-R BT.601 weights)
  return 0.299 * r + 0.587 * g + 0.114 * b < 140 ? '#fff' : undefined
}

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" }

/** The words of a markup face, for a tile that has no title or text of its own (shown as plain text). */
export function markupWords(html: string | undefined): string {
  if (!html) return ''
  return html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<br\s*\/?>|<\/(p|div|h[1-6]|li)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(nbsp|amp|lt|gt|quot|#39);/g, (_, name: string) => ENTITIES[name])
    .replace(/[ \t]+/g, ' ')
    .replace(/\s*\n\s*/g, '\n')
    .trim()
}

export interface TileText {
  title: string
  text: string
}

/** What a tile says: the note's title and message; an html note without them, the words of its face. */
export function tileText(note: WhisperRecord): TileText {
  const content = note.content ?? {}
  const title = content.title ?? ''
  const text = content.content ?? ''
  if (title || text || content.front_type !== 'html') return { title, text }
  return { title: '', text: markupWords(content.front_html) }
}
