// Whisper data layer: the notes, their adoptions, who shared them with whom, and the reply conversations.
import type { Generated } from 'kysely'
import { sql } from 'kysely'
import { changed, inTransaction, lockName, type Db } from '../db/database'
import { contains } from '../db/like'

export interface WhisperRow {
  id: string
  owner_id: string | null
  /** JSON of the content object (both faces and `created_time`). */
  content: string
  good_message: string
  start_message: string
  share_enable: number
  background_color: string
  category: number
  position: number
  created_at: number
  /** Set while the note is hidden pending review; only its owner still sees it. */
  hidden_at?: number | null
}

/** A note as one viewer sees it: when they adopted it, and who shared it with them. */
export interface ViewedWhisperRow extends WhisperRow {
  adopted_at: number | null
  sharer_nickname: string | null
  sharer_avatar: string | null
  sharer_id?: string | null
}

export interface ReplyRow {
  id: Generated<number>
  whisper_id: string
  user_id: string
  role: 'user' | 'cat'
  content: string
  written_at: number
  /** Set while the reply is hidden pending review. */
  hidden_at?: number | null
}

declare module '../db/database' {
  interface Tables {
    whispers: WhisperRow
    whisper_adoptions: { user_id: string; whisper_id: string; adopted_at: number }
    whisper_shares: { visitor_id: string; whisper_id: string; sharer_id: string; shared_at: number }
    whisper_replies: ReplyRow
  }
}

export interface DeckQuery {
  /** The signed-in viewer, or null for a guest. */
  viewerId: string | null
  /** Leave out the notes the viewer adopted. */
  withoutAdopted: boolean
  /** Only notes of this category; null for every one. */
  category: number | null
  /** A random sample instead of the deck order. */
  random: boolean
  limit: number
  offset: number
  /** Leave out the notes of these owners (the viewer blocked them). */
  withoutOwners?: readonly string[]
  /** Leave out these notes (the viewer reported them). */
  withoutIds?: readonly string[]
}

// A note with the viewer's adoption time and the user who shared it with them (none for a guest: '' matches no
// user id).
function viewedSelect(db: Db, viewerId: string | null) {
  const viewer = viewerId ?? ''
  return db
    .selectFrom('whispers as w')
    .leftJoin('whisper_adoptions as a', (join) =>
      join.onRef('a.whisper_id', '=', 'w.id').on('a.user_id', '=', viewer),
    )
    .leftJoin('whisper_shares as s', (join) =>
      join.onRef('s.whisper_id', '=', 'w.id').on('s.visitor_id', '=', viewer),
    )
    .leftJoin('users as u', 'u.id', 's.sharer_id')
    .selectAll('w')
    .select([
      'a.adopted_at',
      'u.nickname as sharer_nickname',
      'u.avatar as sharer_avatar',
      'u.id as sharer_id',
    ])
}

/** Stores a note. */
export async function insertWhisper(db: Db, row: WhisperRow): Promise<void> {
  await db.insertInto('whispers').values(row).execute()
}

/** The position after every note's: where a new note joins the deck. */
export async function nextPosition(db: Db): Promise<number> {
  const row = await db
    .selectFrom('whispers')
    .select((eb) => eb.fn.max('position').as('last'))
    .executeTakeFirst()
  return Number(row?.last ?? 0) + 1
}

/** The note with this id, as the viewer sees it. */
export async function findWhisper(
  db: Db,
  id: string,
  viewerId: string | null = null,
): Promise<ViewedWhisperRow | undefined> {
  return viewedSelect(db, viewerId).where('w.id', '=', id).executeTakeFirst()
}

/** How many notes there are. */
export async function countWhispers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('whispers')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The deck: notes by (position, id), the same order on every call; or a random sample. */
export async function listDeck(db: Db, query: DeckQuery): Promise<ViewedWhisperRow[]> {
  let select = shownTo(viewedSelect(db, query.viewerId), query.viewerId, query.withoutOwners)
  if (query.withoutIds?.length) select = select.where('w.id', 'not in', query.withoutIds)
  if (query.withoutAdopted && query.viewerId) select = select.where('a.adopted_at', 'is', null)
  if (query.category !== null) select = select.where('w.category', '=', query.category)
  select = query.random ? select.orderBy(sql`random()`) : select.orderBy('w.position').orderBy('w.id')
  return select.limit(query.limit).offset(query.offset).execute()
}

/** How many notes a user wrote after `since`, and when the oldest of them was written. */
export async function notesWrittenSince(
  db: Db,
  ownerId: string,
  since: number,
): Promise<{ count: number; oldest: number | null }> {
  const row = await db
    .selectFrom('whispers')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('created_at').as('oldest')])
    .where('owner_id', '=', ownerId)
    .where('created_at', '>', since)
    .executeTakeFirst()
  return { count: Number(row?.n ?? 0), oldest: row?.oldest == null ? null : Number(row.oldest) }
}

/**
 * Stores a note of its owner unless they wrote `cap` notes after `since`. The count and the insert run under a
 * lock of the owner's name, so that notes sent at once, on any server, are counted one after another. Answers
 * null when it was stored, else when the oldest note of the count was written.
 */
export async function insertWithinCap(
  db: Db,
  row: Omit<WhisperRow, 'position'> & { owner_id: string },
  { since, cap }: { since: number; cap: number },
): Promise<{ oldest: number } | null> {
  return inTransaction(db, async (trx) => {
    await lockName(trx, `whisper-notes:${row.owner_id}`)
    const written = await notesWrittenSince(trx, row.owner_id, since)
    if (written.count >= cap) return { oldest: written.oldest ?? row.created_at }
    // Two notes created at once may share a position; the id then orders them, the same way every time.
    await insertWhisper(trx, { ...row, position: await nextPosition(trx) })
    return null
  })
}

/** Deletes every note a user wrote (with the account); their adoptions, shares and replies go with them. */
export async function deleteNotesOf(db: Db, ownerId: string): Promise<void> {
  await db.deleteFrom('whispers').where('owner_id', '=', ownerId).execute()
}

/** Deletes a note; its adoptions, shares and replies go with it. */
export async function deleteWhisper(db: Db, id: string): Promise<boolean> {
  return changed(await db.deleteFrom('whispers').where('id', '=', id).executeTakeFirst()) > 0
}

// A hidden note stays only for its owner; the notes of blocked owners leave.
function shownTo<Q extends ReturnType<typeof viewedSelect>>(
  select: Q,
  viewerId: string | null,
  withoutOwners: readonly string[] = [],
): Q {
  let shown = select.where((eb) =>
    viewerId
      ? eb.or([eb('w.hidden_at', 'is', null), eb('w.owner_id', '=', viewerId)])
      : eb('w.hidden_at', 'is', null),
  ) as Q
  if (withoutOwners.length)
    shown = shown.where((eb) =>
      eb.or([eb('w.owner_id', 'is', null), eb('w.owner_id', 'not in', withoutOwners)]),
    ) as Q
  return shown
}

/** Hides a note (at `hiddenAt`) or shows it again (null); false when it was so already or is not there. */
export async function setWhisperHidden(db: Db, id: string, hiddenAt: number | null): Promise<boolean> {
  const result = await db
    .updateTable('whispers')
    .set({ hidden_at: hiddenAt })
    .where('id', '=', id)
    .where('hidden_at', hiddenAt === null ? 'is not' : 'is', null)
    .executeTakeFirst()
  return changed(result) > 0
}

/** Hides every shown note of an owner; the ids hidden. */
export async function hideWhispersOf(db: Db, ownerId: string, now: number): Promise<string[]> {
  const rows = await db
    .updateTable('whispers')
    .set({ hidden_at: now })
    .where('owner_id', '=', ownerId)
    .where('hidden_at', 'is', null)
    .returning('id')
    .execute()
  return rows.map((row) => row.id)
}

/** Notes whose id or owner is `q` or whose content holds it, newest first. */
export async function searchWhispers(db: Db, q: string, limit: number): Promise<WhisperRow[]> {
  return db
    .selectFrom('whispers')
    .selectAll()
    .$if(q !== '', (select) =>
      select.where((eb) =>
        eb.or([eb('id', '=', q.toLowerCase()), eb('owner_id', '=', q.toLowerCase()), contains('content', q)]),
      ),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

// ── adoptions ──

export type AdoptResult = 'adopted' | 'adopted-before' | 'missing'

/**
 * Records that a user adopted a note. One statement, guarded by the primary key (user_id, whisper_id): of any
 * number of concurrent adopts of one note by one user, on any number of servers, exactly one inserts the row.
 * On PostgreSQL a second insert of the key waits for the first one's transaction and then does nothing; on SQLite
 * writes are serialised. The note is read in the same statement, so a note deleted meanwhile is adopted by no one.
 */
export async function adoptWhisper(
  db: Db,
  { userId, whisperId, now }: { userId: string; whisperId: string; now: number },
): Promise<AdoptResult> {
  const inserted = await db
    .insertInto('whisper_adoptions')
    .columns(['user_id', 'whisper_id', 'adopted_at'])
    .expression((eb) =>
      eb
        .selectFrom('whispers')
        .select([eb.val(userId).as('user_id'), 'id', eb.val(now).as('adopted_at')])
        .where('id', '=', whisperId),
    )
    .onConflict((conflict) => conflict.columns(['user_id', 'whisper_id']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0) return 'adopted'
  const before = await db
    .selectFrom('whisper_adoptions')
    .select('adopted_at')
    .where('user_id', '=', userId)
    .where('whisper_id', '=', whisperId)
    .executeTakeFirst()
  return before ? 'adopted-before' : 'missing'
}

/** Gives an adopted note back; false when the user had not adopted it. */
export async function releaseWhisper(db: Db, userId: string, whisperId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('whisper_adoptions')
    .where('user_id', '=', userId)
    .where('whisper_id', '=', whisperId)
    .executeTakeFirst()
  return changed(result) > 0
}

/** One page of the notes a user adopted, the most recently adopted first. */
export async function adoptedPage(
  db: Db,
  userId: string,
  { limit, offset }: { limit: number; offset: number },
): Promise<(ViewedWhisperRow & { adopted_at: number })[]> {
  const rows = await shownTo(viewedSelect(db, userId), userId)
    .where('a.adopted_at', 'is not', null)
    .orderBy('a.adopted_at', 'desc')
    .orderBy('w.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows as (ViewedWhisperRow & { adopted_at: number })[]
}

// ── shares ──

/**
 * Records who shared a note with a visitor. The first sharer stays: the primary key (visitor_id, whisper_id) lets
 * one of any concurrent records in, the others do nothing.
 */
export async function recordShare(
  db: Db,
  share: { visitorId: string; whisperId: string; sharerId: string; now: number },
): Promise<void> {
  await db
    .insertInto('whisper_shares')
    .values({
      visitor_id: share.visitorId,
      whisper_id: share.whisperId,
      sharer_id: share.sharerId,
      shared_at: share.now,
    })
    .onConflict((conflict) => conflict.columns(['visitor_id', 'whisper_id']).doNothing())
    .execute()
}

// ── replies ──

/**
 * Writes a user's reply and the cat's answer due `delay` ms later, in one transaction, so that no reply is left
 * without its answer. The answer is the `answerFor`-th of the script, counted by the user's earlier replies under
 * the note (two replies sent at the same moment may meet the same line, which is harmless).
 */
export async function addReply(
  db: Db,
  reply: {
    whisperId: string
    userId: string
    content: string
    now: number
    delay: number
    answerFor: (earlierReplies: number) => string
  },
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const earlier = await trx
      .selectFrom('whisper_replies')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('whisper_id', '=', reply.whisperId)
      .where('user_id', '=', reply.userId)
      .where('role', '=', 'user')
      .executeTakeFirst()
    await trx
      .insertInto('whisper_replies')
      .values([
        {
          whisper_id: reply.whisperId,
          user_id: reply.userId,
          role: 'user',
          content: reply.content,
          written_at: reply.now,
        },
        {
          whisper_id: reply.whisperId,
          user_id: reply.userId,
          role: 'cat',
          content: reply.answerFor(Number(earlier?.n ?? 0)),
          written_at: reply.now + reply.delay,
        },
      ])
      .execute()
  })
}

/** A user's whole conversation under a note, cat answers not yet due included (the answer leaves them out). */
export async function conversation(
  db: Db,
  { whisperId, userId }: { whisperId: string; userId: string },
): Promise<ConversationRow[]> {
  const rows = await db
    .selectFrom('whisper_replies')
    .select(['id', 'role', 'content', 'written_at', 'hidden_at'])
    .where('whisper_id', '=', whisperId)
    .where('user_id', '=', userId)
    .orderBy('written_at')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    written_at: Number(row.written_at),
    hidden_at: row.hidden_at == null ? null : Number(row.hidden_at),
  }))
}

/** One message of a conversation as the list reads it. */
export interface ConversationRow {
  id: number
  role: 'user' | 'cat'
  content: string
  written_at: number
  hidden_at: number | null
}

/** The reply with this number. */
export async function findReply(
  db: Db,
  id: number,
): Promise<(ConversationRow & { whisper_id: string; user_id: string }) | undefined> {
  const row = await db.selectFrom('whisper_replies').selectAll().where('id', '=', id).executeTakeFirst()
  return (
    row && {
      ...row,
      id: Number(row.id),
      written_at: Number(row.written_at),
      hidden_at: row.hidden_at == null ? null : Number(row.hidden_at),
    }
  )
}

/** Hides a reply (at `hiddenAt`) or shows it again (null); false when it was so already or is not there. */
export async function setReplyHidden(db: Db, id: number, hiddenAt: number | null): Promise<boolean> {
  const result = await db
    .updateTable('whisper_replies')
    .set({ hidden_at: hiddenAt })
    .where('id', '=', id)
    .where('hidden_at', hiddenAt === null ? 'is not' : 'is', null)
    .executeTakeFirst()
  return changed(result) > 0
}

/** Deletes a reply. */
export async function deleteReply(db: Db, id: number): Promise<void> {
  await db.deleteFrom('whisper_replies').where('id', '=', id).execute()
}

/** Hides every shown reply a user wrote; their numbers. */
export async function hideRepliesOf(db: Db, userId: string, now: number): Promise<number[]> {
  const rows = await db
    .updateTable('whisper_replies')
    .set({ hidden_at: now })
    .where('user_id', '=', userId)
    .where('role', '=', 'user')
    .where('hidden_at', 'is', null)
    .returning('id')
    .execute()
  return rows.map((row) => Number(row.id))
}

/** Users' replies whose number or writer is `q` or whose text holds it, newest first. */
export async function searchReplies(db: Db, q: string, limit: number) {
  const rows = await db
    .selectFrom('whisper_replies')
    .selectAll()
    .where('role', '=', 'user')
    .$if(q !== '', (select) =>
      select.where((eb) =>
        eb.or([
          ...(/^[0-9]{1,15}$/.test(q) ? [eb('id', '=', Number(q))] : []),
          eb('user_id', '=', q.toLowerCase()),
          contains('content', q),
        ]),
      ),
    )
    .orderBy('written_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    written_at: Number(row.written_at),
    hidden_at: row.hidden_at == null ? null : Number(row.hidden_at),
  }))
}
