// The whisper ("Purrnote") records as the client reads them, and the readers that turn an answer of unknown
// shape into them. No field is guaranteed: a field of the wrong type reads as absent, so that screens only ever
// meet the types below. DOM-free, so that it can move to a contract shared with the server.
import { isRecord } from '@/utils/value'

/** Milliseconds since the epoch, or a "YYYY-MM-DD hh:mm:ss" text. */
export type WhisperDate = number | string

export interface WhisperReverse {
  title?: string
  content?: string
  img?: string[]
  background_color?: string
  back_type?: string
  back_html?: string
}

export interface WhisperContent {
  title?: string
  content?: string
  img?: string[]
  background_color?: string
  front_type?: string
  front_html?: string
  created_time?: WhisperDate
  /** Only its truthiness counts: the note takes replies. */
  reply?: unknown
  reply_text?: string
  good_message?: string
  start_message?: string
  reverse?: WhisperReverse
}

export interface WhisperSharer {
  nickname?: string
  avatar?: string
}

export interface WhisperShareInfo {
  is_shared?: unknown
  share_user?: WhisperSharer
}

export interface WhisperRecord {
  _id?: string
  id?: string
  /** The card shows its badge for any true-like value; only `true` refuses a second adopt. */
  is_collected?: unknown
  owned_date?: WhisperDate
  share_info?: WhisperShareInfo
  good_message?: string
  start_message?: string
  share_enable?: boolean
  background_color?: string
  content?: WhisperContent
}

export interface CollectedWhisper {
  whisper: WhisperRecord
  owned_date?: WhisperDate
}

export interface WhisperReplyLog {
  content: string
  date?: string
  /** "cat" for the cat persona; anything else is the user's own message. */
  role: string
}

export interface WhisperConversation {
  logs: WhisperReplyLog[]
}

export interface WhisperReplyBody {
  content: string
}

type Fields = Record<string, unknown>

function copyTexts(from: Fields, to: Fields, names: readonly string[]): void {
  for (const name of names) if (typeof from[name] === 'string') to[name] = from[name]
}

function readImages(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.filter((url): url is string => typeof url === 'string' && url !== '')
}

/** A date field: a finite number or a text; anything else is absent. */
export function readDate(value: unknown): WhisperDate | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string') return value
  return undefined
}

function readReverse(value: unknown): WhisperReverse | undefined {
  if (!isRecord(value)) return undefined
  const reverse: Fields = {}
  copyTexts(value, reverse, ['title', 'content', 'background_color', 'back_type', 'back_html'])
  const img = readImages(value.img)
  if (img) reverse.img = img
  return reverse as WhisperReverse
}

function readContent(value: unknown): WhisperContent | undefined {
  if (!isRecord(value)) return undefined
  const content: Fields = {}
  copyTexts(value, content, [
    'title',
    'content',
    'background_color',
    'front_type',
    'front_html',
    'reply_text',
    'good_message',
    'start_message',
  ])
  const img = readImages(value.img)
  if (img) content.img = img
  const created = readDate(value.created_time)
  if (created !== undefined) content.created_time = created
  if ('reply' in value) content.reply = value.reply
  const reverse = readReverse(value.reverse)
  if (reverse) content.reverse = reverse
  return content as WhisperContent
}

function readShareInfo(value: unknown): WhisperShareInfo | undefined {
  if (!isRecord(value)) return undefined
  const info: WhisperShareInfo = {}
  if ('is_shared' in value) info.is_shared = value.is_shared
  if (isRecord(value.share_user)) {
    const sharer: Fields = {}
    copyTexts(value.share_user, sharer, ['nickname', 'avatar'])
    info.share_user = sharer as WhisperSharer
  }
  return info
}

/** One whisper record from an answer; null when the value is not an object at all. */
export function readWhisperRecord(value: unknown): WhisperRecord | null {
  if (!isRecord(value)) return null
  const record: Fields = {}
  copyTexts(value, record, ['_id', 'id', 'good_message', 'start_message', 'background_color'])
  if ('is_collected' in value) record.is_collected = value.is_collected
  if (typeof value.share_enable === 'boolean') record.share_enable = value.share_enable
  const owned = readDate(value.owned_date)
  if (owned !== undefined) record.owned_date = owned
  const shareInfo = readShareInfo(value.share_info)
  if (shareInfo) record.share_info = shareInfo
  const content = readContent(value.content)
  if (content) record.content = content
  return record as WhisperRecord
}

/** A list of whisper records; null when the value is not an array. Elements that are not objects are left out. */
export function readWhisperList(value: unknown): WhisperRecord[] | null {
  if (!Array.isArray(value)) return null
  return value.map(readWhisperRecord).filter((record): record is WhisperRecord => record !== null)
}

/** One page of collected notes; null when the value is not an array. Entries without a note are left out. */
export function readCollectedPage(value: unknown): CollectedWhisper[] | null {
  if (!Array.isArray(value)) return null
  const page: CollectedWhisper[] = []
  for (const entry of value) {
    const whisper = isRecord(entry) ? readWhisperRecord(entry.whisper) : null
    if (!whisper) continue
    const owned = readDate((entry as Fields).owned_date)
    page.push(owned === undefined ? { whisper } : { whisper, owned_date: owned })
  }
  return page
}

/** The reply conversations; null when the value is not an array. Log entries without a text message are left out. */
export function readConversations(value: unknown): WhisperConversation[] | null {
  if (!Array.isArray(value)) return null
  return value.map((conversation) => {
    const logs = isRecord(conversation) && Array.isArray(conversation.logs) ? conversation.logs : []
    return {
      logs: logs.flatMap((log): WhisperReplyLog[] => {
        if (!isRecord(log) || typeof log.content !== 'string') return []
        const entry: WhisperReplyLog = {
          content: log.content,
          role: typeof log.role === 'string' ? log.role : '',
        }
        if (typeof log.date === 'string') entry.date = log.date
        return [entry]
      }),
    }
  })
}
