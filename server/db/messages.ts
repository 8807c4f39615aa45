// Messages data layer: what other users did with a user's entries.
import type { Db } from './database'
import { newId } from './ids'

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

export interface NewMessage {
  /** The user the message is for. */
  userId: string
  /** Who caused it; null for nobody in particular. */
  fromUserId: string | null
  action: string
  /** The vote entry concerned. */
  refId: string | null
  articleTitle: string | null
}

/** Stores a new, unread message and answers its id. */
export function addMessage(db: Db, message: NewMessage, now: number): string {
  const id = newId(now)
  db.prepare(
    `INSERT INTO messages (id, user_id, from_user_id, action, ref_id, article_title, new_message, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(id, message.userId, message.fromUserId, message.action, message.refId, message.articleTitle, now)
  return id
}

/** A user's messages, newest first, with the sender's nickname. */
export function listMessages(db: Db, userId: string, limit = 200): MessageRow[] {
  return db
    .prepare(
      `SELECT m.*, u.nickname AS from_nickname FROM messages m
       LEFT JOIN users u ON u.id = m.from_user_id
       WHERE m.user_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
    )
    .all(userId, limit) as MessageRow[]
}

/** Marks all of a user's messages read. */
export function markMessagesRead(db: Db, userId: string): void {
  db.prepare('UPDATE messages SET new_message = 0 WHERE user_id = ? AND new_message = 1').run(userId)
}

/** Who did what to which entry: the fields that make two messages the same news. */
export interface MessageKey {
  userId: string
  fromUserId: string
  action: string
  refId: string
}

/** True when the same news was told since a time. */
export function hasMessageSince(db: Db, key: MessageKey, since: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM messages WHERE user_id = ? AND from_user_id = ? AND action = ? AND ref_id = ?
         AND created_at >= ? LIMIT 1`,
      )
      .get(key.userId, key.fromUserId, key.action, key.refId, since) !== undefined
  )
}

/** Takes back the same news told since a time. */
export function deleteMessagesSince(db: Db, key: MessageKey, since: number): void {
  db.prepare(
    `DELETE FROM messages WHERE user_id = ? AND from_user_id = ? AND action = ? AND ref_id = ?
     AND created_at >= ?`,
  ).run(key.userId, key.fromUserId, key.action, key.refId, since)
}
