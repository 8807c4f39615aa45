// The whisper records of the answers, from the rows of the data layer.
import type {
  CollectedWhisper,
  ReplyConversation,
  ShareInfo,
  WhisperContent,
  WhisperRecord,
} from '../../contract/whispers'
import type { ReplyRow, ViewedWhisperRow } from './data'
import { chinaDateTime } from '../china-time'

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
    share_user: { nickname: row.sharer_nickname, avatar: row.sharer_avatar ?? '' },
  }
}

/**
 * A note as its viewer sees it. `sharer` names the user whose link brought a viewer who has no recorded share
 * (a guest opening a shared link).
 */
export function whisperRecord(
  row: ViewedWhisperRow,
  sharer: { nickname: string; avatar: string } | null = null,
): WhisperRecord {
  const record: WhisperRecord = {
    _id: row.id,
    is_collected: row.adopted_at !== null,
    share_info:
      row.sharer_nickname === null && sharer
        ? { is_shared: true, share_user: { nickname: sharer.nickname, avatar: sharer.avatar } }
        : shareInfoOf(row),
    share_enable: row.share_enable !== 0,
    content: contentOf(row),
  }
  if (row.adopted_at !== null) record.owned_date = row.adopted_at
  if (row.good_message) record.good_message = row.good_message
  if (row.start_message) record.start_message = row.start_message
  if (row.background_color) record.background_color = row.background_color
  return record
}

/** One element of the collection answer. */
export function collectedEntry(row: ViewedWhisperRow & { adopted_at: number }): CollectedWhisper {
  return { whisper: whisperRecord(row), owned_date: row.adopted_at }
}

/** The reply-list answer: one conversation, or none before the first reply. */
export function conversations(
  logs: Pick<ReplyRow, 'role' | 'content' | 'written_at'>[],
): ReplyConversation[] {
  if (logs.length === 0) return []
  return [
    {
      logs: logs.map((log) => ({
        content: log.content,
        date: chinaDateTime(log.written_at),
        role: log.role,
      })),
    },
  ]
}
