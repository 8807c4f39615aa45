// The share page's rules that need no screen: reading a share id, the share payload, the palette.
import type { WhisperRecord } from '@/api/whisper'
import type { SharePayload } from '@/platform/page-hooks'
import { base62ToHex } from '@/utils/link-code'
import { shareId } from '@/pages/whisper/deck'

/** Length of the base62 form of a server id. */
const SHORT_ID = 16

export const SHARE_PALETTE = [
  '#667eea', '#764ba2', '#f093fb', '#f5576c', '#4facfe', '#43e97b', '#fa709a', '#d299c2', '#ff9a9e', '#0984e3',
  '#6c5ce7',
] as const // prettier-ignore

export interface SharedNote {
  noteId: string
  /** The id of the user whose link this was, or the empty text. */
  sharerId: string
}

function decode(code: string): string | null {
  try {
    return base62ToHex(code)
  } catch {
    return null
  }
}

/**
 * The note and sharer a share id names: 16 characters are the short note id, 32 the short note id and the
 * short sharer id, anything else (24 hexadecimal digits among them) the note id itself. What does not decode
 * goes to the server as it came, which then decides (usually: not found).
 */
export function readShareId(id: string): SharedNote {
  if (id.length === SHORT_ID) return { noteId: decode(id) ?? id, sharerId: '' }
  if (id.length === SHORT_ID * 2) {
    const note = decode(id.slice(0, SHORT_ID))
    const sharer = decode(id.slice(SHORT_ID))
    if (note !== null && sharer !== null) return { noteId: note, sharerId: sharer }
  }
  return { noteId: id, sharerId: '' }
}

/** The page query read: `userid` names the sharer only where the share id does not. */
export function readShareQuery(query: Readonly<Record<string, string | undefined>>): SharedNote | null {
  const id = query.id
  if (!id) return null
  const shared = readShareId(id)
  if (query.userid && id.length !== SHORT_ID * 2) shared.sharerId = query.userid
  return shared
}

/** The background for a random number in [0, 1). */
export function pickShareColour(random: number): number {
  return Math.min(SHARE_PALETTE.length - 1, Math.floor(random * SHARE_PALETTE.length))
}

const HEX = /^[0-9a-fA-F]+$/

/**
 * Both share hooks: the share page of the note passed on by the visitor (as its new sharer when signed in).
 * Empty when sharing is off, and when there is no note id with a short form to pass on.
 */
export function sharePagePayload(
  note: WhisperRecord | null,
  noteId: string,
  shareEnabled: boolean,
  visitorId: string | null | undefined,
): SharePayload {
  const id = note?._id || noteId
  if (!shareEnabled || !id || !HEX.test(id)) return {}
  const title = note?.content?.title
  return {
    title: title ? `${title}-Purrnote` : 'Purrnote',
    path: `/pages/whisper-share/whisper-share?id=${shareId(id, visitorId)}`,
    imageUrl: note?.content?.img?.[0] ?? '',
  }
}
