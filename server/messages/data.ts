// Messages data layer: what other users did with a user's entries.
import { inTransaction, type Db } from '../db/database'
import { newId } from '../db/ids'
import { recordLiveEvent } from '../events/data'
import { blockedBy } from '../safety/blocks'
import { messageRecord, type MessageRow } from './records'

export type { MessageRow }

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

/**
 * Stores a new, unread message and answers its id (other areas tell a user of something through this); the user's
 * live streams are told in the same transaction.
 */
export async function addMessage(db: Db, message: NewMessage, now: number): Promise<string> {
  const id = newId(now)
  await inTransaction(db, async (trx) => {
    await insertMessage(trx, id, message, now)
    const sender = message.fromUserId
      ? await trx
          .selectFrom('users')
          .select('nickname')
          .where('id', '=', message.fromUserId)
          .executeTakeFirst()
      : undefined
    const record = messageRecord({
      id,
      user_id: message.userId,
      from_user_id: message.fromUserId,
      from_nickname: sender?.nickname ?? null,
      action: message.action,
      ref_id: message.refId,
      article_title: message.entryTitle,
      new_message: 1,
      created_at: now,
    })
    // A sender the user blocked never reaches them: no live message either, and none of theirs counts as unread.
    const blocked = await blockedBy(trx, message.userId)
    if (message.fromUserId && blocked.includes(message.fromUserId)) return
    const unread = await countUnread(trx, message.userId, blocked)
    await recordLiveEvent(
      trx,
      { userId: message.userId, kind: 'message', data: { unread, message: record } },
      now,
    )
  })
  return id
}

async function insertMessage(db: Db, id: string, message: NewMessage, now: number): Promise<void> {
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
}

/** How many of a user's messages are unread, none from `withoutSenders` counted (as the list leaves them out). */
export async function countUnread(
  db: Db,
  userId: string,
  withoutSenders: readonly string[] = [],
): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('new_message', '=', 1)
    .$if(withoutSenders.length > 0, (select) =>
      select.where((eb) =>
        eb.or([eb('from_user_id', 'is', null), eb('from_user_id', 'not in', [...withoutSenders])]),
      ),
    )
    .executeTakeFirst()
  return Number(row?.n ?? 0)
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

/** Marks some of a user's messages read. */
async function markMessagesRead(db: Db, userId: string, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return
  await db
    .updateTable('messages')
    .set({ new_message: 0 })
    .where('user_id', '=', userId)
    .where('id', 'in', [...ids])
    .where('new_message', '=', 1)
    .execute()
}

/**
 * A user's messages as they are shown (newest first, which of them are new), after which those shown count as
 * read. Only the listed ones: on PostgreSQL a message committed between the list and the marking would otherwise
 * be marked read without ever having been shown, and so would those beyond the list's length.
 */
export async function readMessages(
  db: Db,
  userId: string,
  withoutSenders: readonly string[] = [],
): Promise<MessageRow[]> {
  return inTransaction(db, async (trx) => {
    const list = await listMessages(trx, userId, withoutSenders)
    await markMessagesRead(
      trx,
      userId,
      list.filter((row) => row.new_message === 1).map((row) => row.id),
    )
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
