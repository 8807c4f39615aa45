// Mini polls data layer: polls, their options and one vote row per user and poll.
import { changed, inTransaction, type Db } from '../db/database'

export type PollType = 'multi' | 'single'

export interface PollRow {
  id: string
  title: string
  /** Null: the poll has no longer text. */
  detail: string | null
  type: PollType
  /** Place in the list; null: after those with one. */
  position: number | null
  is_enabled: number
  /** 1: the counts are answered as numeric text (polls taken over from an older import). */
  counts_as_text: number
  created_at: number
  updated_at: number
}

export interface PollOptionRow {
  poll_id: string
  option_key: string
  type: 'text' | 'image'
  url: string | null
  label: string
  position: number | null
  votes: number
  /** The order the options were written in, which the answer keeps. */
  seq: number
}

export interface PollVoteRow {
  poll_id: string
  user_id: string
  /** JSON list of the chosen option keys, in the order chosen. */
  option_keys: string
  created_at: number
}

declare module '../db/database' {
  interface Tables {
    polls: PollRow
    poll_options: PollOptionRow
    poll_votes: PollVoteRow
  }
}

/** A poll with its options in the order they were written. */
export interface PollWithOptions {
  poll: PollRow
  options: PollOptionRow[]
}

export interface PollOptionInput {
  key: string
  type: 'text' | 'image'
  url?: string
  text: string
  order?: number
}

export interface NewPoll {
  id: string
  title: string
  detail?: string
  type: PollType
  order?: number
  isEnabled: boolean
  countsAsText?: boolean
  options: readonly PollOptionInput[]
  /** Votes so far per option key (seeds only). */
  counts?: Readonly<Record<string, number>>
}

export interface PollChanges {
  title?: string
  detail?: string
  type?: PollType
  order?: number
  isEnabled?: boolean
  options?: readonly PollOptionInput[]
}

async function optionsOf(db: Db, pollIds: readonly string[]): Promise<Map<string, PollOptionRow[]>> {
  const byPoll = new Map<string, PollOptionRow[]>(pollIds.map((id) => [id, []]))
  if (pollIds.length === 0) return byPoll
  const rows = await db
    .selectFrom('poll_options')
    .selectAll()
    .where('poll_id', 'in', pollIds)
    .orderBy('poll_id')
    .orderBy('seq')
    .execute()
  for (const row of rows) byPoll.get(row.poll_id)?.push(row)
  return byPoll
}

/** The polls, enabled ones only unless told, in the order they were made (the client sorts by `order`). */
export async function listPolls(db: Db, enabled: boolean | null): Promise<PollWithOptions[]> {
  let select = db.selectFrom('polls').selectAll()
  if (enabled !== null) select = select.where('is_enabled', '=', enabled ? 1 : 0)
  const polls = await select.orderBy('created_at').orderBy('id').execute()
  const options = await optionsOf(
    db,
    polls.map((poll) => poll.id),
  )
  return polls.map((poll) => ({ poll, options: options.get(poll.id) ?? [] }))
}

/** One poll with its options. */
export async function findPoll(db: Db, id: string): Promise<PollWithOptions | undefined> {
  const poll = await db.selectFrom('polls').selectAll().where('id', '=', id).executeTakeFirst()
  if (!poll) return undefined
  return { poll, options: (await optionsOf(db, [id])).get(id) ?? [] }
}

/** The option keys this user voted for on this poll, or undefined when they have not voted. */
export async function findVote(db: Db, pollId: string, userId: string): Promise<string[] | undefined> {
  const row = await db
    .selectFrom('poll_votes')
    .select('option_keys')
    .where('poll_id', '=', pollId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row ? (JSON.parse(row.option_keys) as string[]) : undefined
}

async function insertOptions(
  db: Db,
  pollId: string,
  options: readonly PollOptionInput[],
  counts: Readonly<Record<string, number>> = {},
): Promise<void> {
  if (options.length === 0) return
  await db
    .insertInto('poll_options')
    .values(
      options.map((option, seq) => ({
        poll_id: pollId,
        option_key: option.key,
        type: option.type,
        url: option.url ?? null,
        label: option.text,
        position: option.order ?? null,
        votes: counts[option.key] ?? 0,
        seq,
      })),
    )
    .execute()
}

/** Stores a new poll with its options. */
export async function insertPoll(db: Db, poll: NewPoll, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('polls')
      .values({
        id: poll.id,
        title: poll.title,
        detail: poll.detail ?? null,
        type: poll.type,
        position: poll.order ?? null,
        is_enabled: poll.isEnabled ? 1 : 0,
        counts_as_text: poll.countsAsText ? 1 : 0,
        created_at: now,
        updated_at: now,
      })
      .execute()
    await insertOptions(trx, poll.id, poll.options, poll.counts)
  })
}

/**
 * Changes a poll's fields; new options replace the old ones, and an option whose key stays keeps its votes.
 * Answers false when there is no such poll.
 */
export async function updatePoll(db: Db, id: string, changes: PollChanges, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const updated = await trx
      .updateTable('polls')
      .set({
        updated_at: now,
        ...(changes.title !== undefined ? { title: changes.title } : {}),
        ...(changes.detail !== undefined ? { detail: changes.detail || null } : {}),
        ...(changes.type !== undefined ? { type: changes.type } : {}),
        ...(changes.order !== undefined ? { position: changes.order } : {}),
        ...(changes.isEnabled !== undefined ? { is_enabled: changes.isEnabled ? 1 : 0 } : {}),
      })
      .where('id', '=', id)
      .executeTakeFirst()
    if (changed(updated) !== 1) return false
    if (changes.options) {
      const kept = await trx
        .selectFrom('poll_options')
        .select(['option_key', 'votes'])
        .where('poll_id', '=', id)
        .execute()
      const counts = Object.fromEntries(kept.map((row) => [row.option_key, row.votes]))
      await trx.deleteFrom('poll_options').where('poll_id', '=', id).execute()
      await insertOptions(trx, id, changes.options, counts)
    }
    return true
  })
}

/** Removes a poll with its options and votes; false when there was none. */
export async function deletePoll(db: Db, id: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await trx.deleteFrom('poll_votes').where('poll_id', '=', id).execute()
    await trx.deleteFrom('poll_options').where('poll_id', '=', id).execute()
    return changed(await trx.deleteFrom('polls').where('id', '=', id).executeTakeFirst()) === 1
  })
}

/**
 * Records one user's vote and counts it on the chosen options, in one transaction. The primary key of
 * poll_votes (poll, user) is what makes a vote count once: of votes sent together only the first insert takes,
 * the others find the row (on PostgreSQL they wait for its commit) and count nothing.
 */
export async function recordPollVote(
  db: Db,
  vote: { pollId: string; userId: string; keys: readonly string[]; now: number },
): Promise<'counted' | 'repeat'> {
  return inTransaction(db, async (trx) => {
    const inserted = await trx
      .insertInto('poll_votes')
      .values({
        poll_id: vote.pollId,
        user_id: vote.userId,
        option_keys: JSON.stringify(vote.keys),
        created_at: vote.now,
      })
      .onConflict((conflict) => conflict.columns(['poll_id', 'user_id']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) !== 1) return 'repeat'
    await trx
      .updateTable('poll_options')
      .set((eb) => ({ votes: eb('votes', '+', 1) }))
      .where('poll_id', '=', vote.pollId)
      .where('option_key', 'in', [...vote.keys])
      .execute()
    return 'counted'
  })
}
