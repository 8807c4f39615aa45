// The deck screen's rules that need no screen: its palette and pictures, share ids, links and payloads, the
// chat texts of a note, and the adopt bookkeeping.
import { routeUrl } from '@/routes'
import { assetUrl, config, imageUrl } from '@/config'
import type { WhisperRecord } from '@/api/whisper'
import type { SharePayload } from '@/platform/page-hooks'
import { hexToBase62 } from '@/utils/link-code'

export const DECK_PALETTE = [
  '#4f4b4f', '#757062', '#82949f', '#32376b', '#527cc9', '#894d37', '#30652d', '#65a83c', '#7cce49', '#5dc0c8',
  '#68d7e0', '#d8484d', '#f35543', '#d87c3b', '#ff9245', '#d5a999', '#482937', '#c187ea', '#ff8ddb', '#bf9b4d',
] as const // prettier-ignore

export const DECK_PATTERN = imageUrl('/item/68f09779c5157e1a8878c759.webp')
export const DEFAULT_SHARE_IMAGE = imageUrl('/item/6839d20658cb8da5c81e5dcd.webp', 300)
export const USER_CENTER_ROUTE = routeUrl('user-center')

/** The screen's background for a random number in [0, 1). */
export function pickBackground(random: number): string {
  return DECK_PALETTE[Math.min(DECK_PALETTE.length - 1, Math.floor(random * DECK_PALETTE.length))]
}

/** The empty-deck picture (one of six) for a random number in [0, 1). */
export function emptyDeckImage(random: number): string {
  const n = Math.min(6, Math.floor(random * 6) + 1)
  return assetUrl(`/img/whisper/icon_whisper_${n}.webp`)
}

const HEX = /^[0-9a-fA-F]+$/

/**
 * The share id of a note: the base62 form of its id (16 characters for a server id), followed by the sharer's
 * when a signed-in user shares. An id that is not hexadecimal goes as it is (the share page reads any other
 * length as the note id); a sharer id that is not hexadecimal is left out.
 */
export function shareId(noteId: string, userId?: string | null): string {
  const note = HEX.test(noteId) ? hexToBase62(noteId) : noteId
  const sharer = userId && HEX.test(userId) ? hexToBase62(userId) : ''
  return note + sharer
}

/** The public web link of a note: `/w/?c=` and the share id on the public web site. */
export function shareLink(
  noteId: string,
  userId: string | null | undefined,
  appUrl: (path: string) => string,
): string {
  const path = `/w/?c=${shareId(noteId, userId)}`
  return config.publicSiteUrl ? config.publicSiteUrl + path : appUrl(path)
}

/** The note a share argument names: its `whisper`, else itself. */
export function sharedRecord(target: unknown): WhisperRecord | null {
  if (!target || typeof target !== 'object') return null
  const wrapped = (target as { whisper?: unknown }).whisper
  if (wrapped && typeof wrapped === 'object') return wrapped as WhisperRecord
  return target as WhisperRecord
}

/** What both share hooks give: the shared note's share page, or the deck before any share. */
export function deckSharePayload(target: unknown, userId: string | null | undefined): SharePayload {
  const record = sharedRecord(target)
  if (!record) return { title: 'Purrnote', path: routeUrl('whisper'), imageUrl: DEFAULT_SHARE_IMAGE }
  const content = record.content ?? {}
  return {
    title: `${content.title || 'Purrnote'} - Purrnote`,
    path: routeUrl('whisper-share', { id: shareId(record._id ?? '', userId) }),
    imageUrl: content.img?.[0] || DEFAULT_SHARE_IMAGE,
  }
}

export interface ChatTexts {
  greeting: string
  startLine: string
}

/** The reply chat's greeting and first line for a note: its own, else its content's, else empty. */
export function chatTexts(note: WhisperRecord | null | undefined): ChatTexts {
  return {
    greeting: note?.good_message || note?.content?.good_message || '',
    startLine: note?.start_message || note?.content?.start_message || '',
  }
}

/** Marks every copy of the note adopted (the answer may come after the user moved on). */
export function markAdopted(notes: WhisperRecord[], noteId: string): void {
  for (const note of notes) if (note._id === noteId) note.is_collected = true
}

/**
 * The notes with the full record `full` in place of its copies that came without their faces; an adopt made
 * meanwhile stays marked.
 */
export function withFullFaces(notes: WhisperRecord[], full: WhisperRecord): WhisperRecord[] {
  return notes.map((note) =>
    note._id === full._id && note.faces_left_out
      ? { ...full, ...(note.is_collected === true ? { is_collected: true } : {}) }
      : note,
  )
}
