// Live events data layer: the events of the last minutes, each stored in the transaction of the write it tells
// of. On PostgreSQL the same transaction NOTIFYs its id on the schema's channel, so that every server learns of
// it once it is committed; the notification carries only the id (PostgreSQL caps a payload at 8000 bytes).
import { sql } from 'kysely'
import { isPostgres, type Db } from '../db/database'
import type { LiveEventData, StoredEventName } from '../../contract/events'

export interface LiveEventRow {
  id: number
  /** The user it is for; null: a public event. */
  user_id: string | null
  kind: StoredEventName
  /** The event's data as JSON text. */
  data: string
  created_at: number
}

declare module '../db/database' {
  interface Tables {
    live_events: Omit<LiveEventRow, 'id'> & { id: import('kysely').Generated<number> }
  }
}

/** The prefix of the notification channel; the schema's name completes it (servers of one schema meet there). */
export const CHANNEL_PREFIX = 'mewlark_live_'

/**
 * Notification payloads: `e<id>` a stored event, `c` caches out of date, `s<token>` a server's own round trip,
 * `v<user id>` what that user blocked or reported changed (their feed filter).
 */
export type ChannelMessage =
  | { kind: 'event'; id: number }
  | { kind: 'stale' }
  | { kind: 'sync'; token: string }
  | { kind: 'viewer'; userId: string }

/** Reads a notification payload; null for one that is none of ours. */
export function channelMessage(payload: string | undefined): ChannelMessage | null {
  if (!payload) return null
  if (payload === 'c') return { kind: 'stale' }
  if (/^e\d{1,15}$/.test(payload)) return { kind: 'event', id: Number(payload.slice(1)) }
  if (/^s[0-9a-z]{1,40}$/.test(payload)) return { kind: 'sync', token: payload.slice(1) }
  if (/^v[0-9a-z]{1,40}$/.test(payload)) return { kind: 'viewer', userId: payload.slice(1) }
  return null
}

async function notify(db: Db, payload: string): Promise<void> {
  await sql`SELECT pg_notify(${CHANNEL_PREFIX} || current_schema(), ${payload})`.execute(db)
}

/** Stores an event (inside the caller's transaction when given one) and, on PostgreSQL, announces its id. */
export async function recordLiveEvent<K extends StoredEventName>(
  db: Db,
  event: { userId: string | null; kind: K; data: LiveEventData<K> },
  now: number,
): Promise<number> {
  // Written out: it runs on the vote path, where the query builder costs more than the statement.
  const data = JSON.stringify(event.data)
  if (isPostgres(db)) {
    // One statement stores it and announces its id (delivered when the transaction commits).
    const { rows } = await sql<{ id: number }>`
      WITH stored AS (
        INSERT INTO live_events (user_id, kind, data, created_at)
        VALUES (${event.userId}, ${event.kind}, ${data}, ${now}) RETURNING id
      )
      SELECT id, pg_notify(${CHANNEL_PREFIX} || current_schema(), 'e' || id) FROM stored`.execute(db)
    return Number(rows[0].id)
  }
  const { rows } = await sql<{ id: number }>`
    INSERT INTO live_events (user_id, kind, data, created_at)
    VALUES (${event.userId}, ${event.kind}, ${data}, ${now}) RETURNING id`.execute(db)
  return Number(rows[0].id)
}

/** Tells every server that their answer caches are out of date (PostgreSQL; SQLite has one server). */
export async function announceStale(db: Db): Promise<void> {
  if (isPostgres(db)) await notify(db, 'c')
}

/** Tells every server that a user's feed filter changed (PostgreSQL; SQLite has one server). */
export async function announceViewerChange(db: Db, userId: string): Promise<void> {
  if (isPostgres(db) && /^[0-9a-z]{1,40}$/.test(userId)) await notify(db, `v${userId}`)
}

/** Sends a token round the channel: once it comes back, what was committed before has come back too. */
export async function announceSync(db: Db, token: string): Promise<void> {
  await notify(db, `s${token}`)
}

function rowOf(row: LiveEventRow): LiveEventRow {
  return { ...row, id: Number(row.id), created_at: Number(row.created_at) }
}

/** The stored events of some ids, in order. */
export async function liveEventsByIds(db: Db, ids: readonly number[]): Promise<LiveEventRow[]> {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('live_events')
    .selectAll()
    .where('id', 'in', [...ids])
    .orderBy('id')
    .execute()
  return rows.map((row) => rowOf(row as LiveEventRow))
}

/**
 * The events after `afterId`, in order, at most `limit`: all of them (`userId` undefined, a server catching up),
 * or those a user's stream gets (public ones and the user's own; a guest, null: public ones only).
 */
export async function liveEventsAfter(
  db: Db,
  afterId: number,
  limit: number,
  userId?: string | null,
): Promise<LiveEventRow[]> {
  let query = db.selectFrom('live_events').selectAll().where('id', '>', afterId)
  if (userId !== undefined) {
    query = query.where((eb) =>
      userId === null
        ? eb('user_id', 'is', null)
        : eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]),
    )
  }
  const rows = await query.orderBy('id').limit(limit).execute()
  return rows.map((row) => rowOf(row as LiveEventRow))
}

/** The first and last stored event ids (null when none is stored). */
export async function liveEventRange(db: Db): Promise<{ first: number | null; last: number | null }> {
  const row = await db
    .selectFrom('live_events')
    .select((eb) => [eb.fn.min('id').as('first'), eb.fn.max('id').as('last')])
    .executeTakeFirst()
  const value = (v: unknown) => (v === null || v === undefined ? null : Number(v))
  return { first: value(row?.first), last: value(row?.last) }
}

/** Forgets the events stored before `before` (ms), keeping the last one (it marks the position). */
export async function pruneLiveEvents(db: Db, before: number): Promise<void> {
  const { last } = await liveEventRange(db)
  if (last === null) return
  await db.deleteFrom('live_events').where('created_at', '<', before).where('id', '<', last).execute()
}
