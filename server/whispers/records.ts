// The whisper records of the answers, from the rows of the data layer.
import type {
  AdoptedWhisper,
  ReplyConversation,
  ShareInfo,
  WhisperContent,
  WhisperRecord,
} from '../../contract/whispers'
import type { ReplyRow, ViewedWhisperRow } from './data'
import { chinaDateTime } from '../china-time'
import { WHISPER_DECK_BYTES } from '../../contract/limits'

function contentOf(row: ViewedWhisperRow): WhisperContent {
  try {
    const content = JSON.parse(row.content) as unknown
    return content && typeof content === 'object' ? (content as WhisperContent) : {}
  } catch {
    return {}
  }
}

function shareInfoOf(row: ViewedWhisperRow): ShareInfo {
  if (row.sharer_nickname === null) return { is_shared: false }
  return {
    is_shared: true,
    share_user: {
      nickname: row.sharer_nickname,
      avatar: row.sharer_avatar ?? '',
      ...(row.sharer_id ? { user_id: row.sharer_id } : {}),
    },
  }
}

/**
 * A note as its viewer sees it. `sharer` names the user whose link brought a viewer who has no recorded share
 * (a guest opening a shared link).
 */
export function whisperRecord(
  row: ViewedWhisperRow,
  sharer: { id?: string; nickname: string; avatar: string } | null = null,
): WhisperRecord {
  const record: WhisperRecord = {
    _id: row.id,
    is_collected: row.adopted_at !== null,
    share_info:
      row.sharer_nickname === null && sharer
        ? {
            is_shared: true,
            share_user: {
              nickname: sharer.nickname,
              avatar: sharer.avatar,
              ...(sharer.id ? { user_id: sharer.id } : {}),
            },
          }
        : shareInfoOf(row),
    share_enable: row.share_enable !== 0,
    content: contentOf(row),
  }
  if (row.adopted_at !== null) record.owned_date = row.adopted_at
  if (row.good_message) record.good_message = row.good_message
  if (row.start_message) record.start_message = row.start_message
  if (row.background_color) record.background_color = row.background_color
  // only the owner is ever given a hidden note
  if (row.hidden_at) record.under_review = true
  return record
}

/** One element of the collection answer. */
export function adoptedRecord(row: ViewedWhisperRow & { adopted_at: number }): AdoptedWhisper {
  return { whisper: whisperRecord(row), owned_date: row.adopted_at }
}

/**
 * The reply-list answer at `now`: one conversation, or none before the first reply. Cat answers not yet due are
 * left out; `answer_in` says when the first of them is.
 */
export function conversations(
  rows: (Pick<ReplyRow, 'role' | 'content' | 'written_at'> & { id?: number; hidden_at?: number | null })[],
  now: number,
): ReplyConversation[] {
  const due = rows.filter((row) => row.written_at <= now)
  const pending = rows.filter((row) => row.written_at > now).map((row) => row.written_at)
  if (due.length === 0) return []
  const answer: ReplyConversation = {
    logs: due.map((log) => ({
      content: log.content,
      date: chinaDateTime(log.written_at),
      role: log.role,
      ...(log.id === undefined ? {} : { id: String(log.id) }),
      ...(log.hidden_at ? { under_review: true } : {}),
    })),
  }
  if (pending.length > 0) answer.answer_in = Math.min(...pending) - now
  return [answer]
}

/** JSON bytes of a value, as the answer carries it. */
const jsonBytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value), 'utf8')

const hasFaces = ({ good_message, content }: WhisperRecord) =>
  Boolean(good_message || content.front_html || content.good_message || content.reverse?.back_html)

/** A deck card without its rich-text faces, which the detail read gives. */
function withoutFaces(record: WhisperRecord): WhisperRecord {
  const { good_message: _greeting, ...rest } = record
  const { front_html: _front, good_message: _contentGreeting, reverse, ...content } = record.content
  if (reverse) {
    const { back_html: _back, ...back } = reverse
    return { ...rest, faces_left_out: true, content: { ...content, reverse: back } }
  }
  return { ...rest, faces_left_out: true, content }
}

/**
 * The deck answer: whole notes while they fit in `budget` bytes of JSON, then each note without its rich-text
 * faces (one that has none stays whole), so that a deck of large notes stays small.
 */
export function deckRecords(rows: ViewedWhisperRow[], budget = WHISPER_DECK_BYTES): WhisperRecord[] {
  let spent = 0
  return rows.map((row) => {
    const whole = whisperRecord(row)
    const wholeBytes = jsonBytes(whole)
    if (spent + wholeBytes <= budget) {
      spent += wholeBytes
      return whole
    }
    const slim = hasFaces(whole) ? withoutFaces(whole) : whole
    spent += jsonBytes(slim)
    return slim
  })
}
