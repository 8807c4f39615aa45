// The answer form of a stored message (the list and the live `message` event carry the same record).
import type { MessageRecord } from '../../contract/messages'

/** A stored message with its sender's nickname. */
export interface MessageRow {
  id: string
  user_id: string
  from_user_id: string | null
  from_nickname: string | null
  action: string
  ref_id: string | null
  article_title: string | null
  new_message: number
  created_at: number
}

/** The answer form of a stored message. */
export function messageRecord(row: MessageRow): MessageRecord {
  return {
    _id: row.id,
    new_message: row.new_message === 1,
    created_at: new Date(row.created_at).toISOString(),
    action: row.action,
    ...(row.ref_id ? { ref_id: row.ref_id } : {}),
    ...(row.article_title !== null ? { article_info: { title: row.article_title } } : {}),
    ...(row.from_user_id
      ? { from_user_info: { nickname: row.from_nickname ?? '', user_id: row.from_user_id } }
      : {}),
  }
}
