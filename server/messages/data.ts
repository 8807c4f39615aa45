// Messages data layer: what other users did with a user's entries.
import { inTransaction, type Db } from '../db/database'
import { newId } from '../db/ids'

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
  entryTitle: string | null
}

declare module '../db/database' {
  interface Tables {
    messages: Omit<MessageRow, 'from_nickname'>
  }
}

/** Stores a new, unread message and answers its id (other areas tell a user of something through this). */
export async function addMessage(db: Db, message: NewMessage, now: number): Promise<string> {
  const id = newId(now)
  await db
    .insertInto('messages')
    .values({
      id,
      user_id: message.userId,
      from_user_id: message.fromUserId,
      action: message.action,
      ref_id: message.refId,
      article_title: message.entryTitle,
      new_message: 1,
      created_at: now,
    })
    .execute()
  return id
}

/** A user's messages, newest first, with the sender's nickname; none from `withoutSenders`. */
async function listMessages(
  db: Db,
  userId: string,
  withoutSenders: readonly string[],
  limit = 200,
): Promise<MessageRow[]> {
  return db
    .selectFrom('messages as m')
    .leftJoin('users as u', 'u.id', 'm.from_user_id')
    .selectAll('m')
    .select('u.nickname as from_nickname')
    .where('m.user_id', '=', userId)
    .$if(withoutSenders.length > 0, (select) =>
      select.where((eb) =>
        eb.or([eb('m.from_user_id', 'is', null), eb('m.from_user_id', 'not in', withoutSenders)]),
      ),
    )
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute()
}

/** Marks all of a user's messages read. */
async function markMessagesRead(db: Db, userId: string): Promise<void> {
  await db
    .updateTable('messages')
    .set({ new_message: 0 })
    .where('user_id', '=', userId)
    .where('new_message', '=', 1)
    .execute()
}

/**
 * A user's messages as they are shown (newest first, which of them are new), after which they all count as read:
 * one transaction, so that the list and the marking see the same messages.
 */
export async function readMessages(
  db: Db,
  userId: string,
  withoutSenders: readonly string[] = [],
): Promise<MessageRow[]> {
  return inTransaction(db, async (trx) => {
    const list = await listMessages(trx, userId, withoutSenders)
    await markMessagesRead(trx, userId)
    return list
  })
}

/** Who did what to which entry: the fields that make two messages the same news. */
export interface MessageKey {
  userId: string
  fromUserId: string
  action: string
  refId: string
}

/** True when the same news was told since a time. */
export async function hasMessageSince(db: Db, key: MessageKey, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('messages')
    .select('id')
    .where('user_id', '=', key.userId)
    .where('from_user_id', '=', key.fromUserId)
    .where('action', '=', key.action)
    .where('ref_id', '=', key.refId)
    .where('created_at', '>=', since)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** Takes back the same news told since a time. */
export async function deleteMessagesSince(db: Db, key: MessageKey, since: number): Promise<void> {
  await db
    .deleteFrom('messages')
    .where('user_id', '=', key.userId)
    .where('from_user_id', '=', key.fromUserId)
    .where('action', '=', key.action)
    .where('ref_id', '=', key.refId)
    .where('created_at', '>=', since)
    .execute()
}
