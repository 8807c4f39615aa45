// Rate limit counts: fixed time windows, one row per key, counted with a single upsert. Each count is raised in
// place by the upsert (a row lock on PostgreSQL), so simultaneous writes from any number of servers all count.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { isStorageFull } from './storage-full'
import { isDatabaseAway, isDatabaseBusy } from '../db/availability'

declare module '../db/database' {
  interface Tables {
    rate_counts: { key: string; window_start: number; count: number }
  }
}

export interface Hit {
  key: string
  /** Start of the key's current window (ms); a row of an older window starts again at 1. */
  windowStart: number
}

/** Adds `count` hits on every key, in one statement; answers each key's total and window as the database holds them. */
export async function addHits(
  db: Db,
  hits: readonly (Hit & { count: number })[],
): Promise<Map<string, { count: number; windowStart: number }>> {
  if (hits.length === 0) return new Map()
  // Keys in one order everywhere, so that two upserts never wait on each other's rows crosswise.
  const sorted = [...hits].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
  // A server whose window is older than the row's (its clock a little behind) adds nothing to the newer window.
  const rows = await db
    .insertInto('rate_counts')
    .values(sorted.map((hit) => ({ key: hit.key, window_start: hit.windowStart, count: hit.count })))
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN rate_counts.window_start = excluded.window_start
          THEN rate_counts.count + excluded.count
          WHEN rate_counts.window_start > excluded.window_start THEN rate_counts.count
          ELSE excluded.count END`,
        window_start: sql<number>`CASE WHEN rate_counts.window_start > excluded.window_start
          THEN rate_counts.window_start ELSE excluded.window_start END`,
      }),
    )
    .returning(['key', 'count', 'window_start'])
    .execute()
  return new Map(
    rows.map((row) => [row.key, { count: Number(row.count), windowStart: Number(row.window_start) }]),
  )
}

/** Counts a hit only while the key's count in its window is below `max`; false (nothing counted) at the limit. */
export async function takeHit(db: Db, hit: Hit, max: number): Promise<boolean> {
  const { rows } = await sql<{ count: number }>`
    INSERT INTO rate_counts (key, window_start, count)
    SELECT CAST(${hit.key} AS TEXT), CAST(${hit.windowStart} AS BIGINT), 1 WHERE ${max} > 0
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN rate_counts.window_start = excluded.window_start THEN rate_counts.count + 1 ELSE 1 END,
      window_start = excluded.window_start
    WHERE rate_counts.window_start <> excluded.window_start OR rate_counts.count < ${max}
    RETURNING count`.execute(db)
  return rows.length > 0
}

/** Deletes the counts of windows that began before `before`. */
export async function pruneHits(db: Db, before: number): Promise<void> {
  await db.deleteFrom('rate_counts').where('window_start', '<', before).execute()
}

/** A hit to count against a limit: the most hits its key may take in its window. */
export interface LimitedHit extends Hit {
  limit: number
}

/** A server's batch of hits on the shared counts; see createHitBatch. */
export interface HitBatch {
  /**
   * Counts one hit on every key; answers each hit's place in its key's window: 1 for the first hit any server
   * counted, and so on (a place beyond the hit's limit: refused).
   */
  count(hits: readonly LimitedHit[]): Promise<Map<string, number>>
  /** Writes the hits counted here since the last write, and reads back what every server counted. */
  flush(): Promise<void>
  /** Stops the timer (the pending hits are written first). */
  close(): Promise<void>
}

/**
 * The share of a limit that one server may let through on counts it has not written yet: with N servers a limit
 * is passed by at most N times this share.
 */
export const UNWRITTEN_SHARE = 0.01

interface KeyState {
  windowStart: number
  /** Hits counted here in this window. */
  counted: number
  /** Of those, the ones written to the database. */
  written: number
  /** Hits the other servers had written, as of this server's last write. */
  others: number
  /** Hits let through (within their limit) before they were written. */
  unwritten: number
  syncedAt: number
}

/** A failure to write the counts that passes by itself: a full disk, the database away or busy. */
export function cannotWrite(error: unknown): boolean {
  return isStorageFull(error) || isDatabaseAway(error) || isDatabaseBusy(error)
}

/**
 * One upsert per request would cost the database as many statements as the API answers (thousands a second).
 * Instead each server counts in memory and writes its hits at most `everyMs` (one second) apart, in one upsert
 * that adds them up and reads back every server's total. A hit is let through on those counts only while this
 * server has let fewer than UNWRITTEN_SHARE of the limit through unwritten; beyond that (a key near its limit, or
 * a burst) its hit is written before it is answered, and so takes its exact place among every server's hits. On
 * one server every place is exact. A key this server has not read for `everyMs` is read (and written) before the
 * request is answered; a hit already beyond its limit is refused at once (a count never falls within a window).
 * While the disk is full, the database away or its write lock held by another, the hits are counted here only,
 * and written by the timer once that has passed: a count that cannot be written must not refuse the reads that
 * need no write (the cached feed).
 */
export function createHitBatch(db: Db, now: () => number, everyMs = 1000): HitBatch {
  const keys = new Map<string, KeyState>()
  let running: Promise<void> | null = null
  /** The last write could not be made (see cannotWrite): requests wait for no write until the timer's next one succeeds. */
  let writesFailing = false

  async function write(): Promise<void> {
    const at = now()
    const batch = [...keys.entries()]
      .filter(([, state]) => state.counted > state.written)
      .map(([key, state]) => ({
        key,
        state,
        adding: state.counted - state.written,
        unwritten: state.unwritten,
      }))
    if (batch.length === 0) return
    let totals: Awaited<ReturnType<typeof addHits>>
    try {
      totals = await addHits(
        db,
        batch.map(({ key, state, adding }) => ({ key, windowStart: state.windowStart, count: adding })),
      )
    } catch (error) {
      if (cannotWrite(error)) writesFailing = true
      throw error
    }
    writesFailing = false
    for (const { key, state, adding, unwritten } of batch) {
      state.written += adding
      state.unwritten -= unwritten
      const total = totals.get(key)
      // A window that ended while the write ran starts again from what was counted here since.
      if (total === undefined || keys.get(key) !== state) continue
      state.others = total.windowStart === state.windowStart ? Math.max(0, total.count - state.written) : 0
      state.syncedAt = at
    }
    // Keys of ended windows that hold nothing unwritten are forgotten.
    for (const [key, state] of keys)
      if (state.counted === state.written && at - state.syncedAt > 2 * everyMs) keys.delete(key)
  }

  function flush(): Promise<void> {
    running ??= write().finally(() => (running = null))
    return running
  }

  // The hits of one turn of the event loop that must be written first (a burst, or keys new to this server) go
  // together, in one upsert after that turn, rather than in one upsert each.
  let soon: Promise<void> | null = null
  function flushSoon(): Promise<void> {
    soon ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      soon = null
      return flush()
    })
    return soon
  }

  const timer = setInterval(() => void flush().catch(() => {}), everyMs)
  timer.unref()

  return {
    async count(hits) {
      const at = now()
      const counted = hits.map((hit) => {
        let state = keys.get(hit.key)
        if (!state || state.windowStart !== hit.windowStart) {
          state = {
            windowStart: hit.windowStart,
            counted: 0,
            written: 0,
            others: 0,
            unwritten: 0,
            syncedAt: -Infinity,
          }
          keys.set(hit.key, state)
        }
        state.counted += 1
        return { hit, state, ordinal: state.counted }
      })
      const place = ({ state, ordinal }: (typeof counted)[number]) => state.others + ordinal
      const refused = counted.some((entry) => place(entry) > entry.hit.limit)
      const mustWrite =
        !refused &&
        !writesFailing &&
        counted.some(
          ({ hit, state }) =>
            at - state.syncedAt >= everyMs || state.unwritten + 1 > Math.floor(hit.limit * UNWRITTEN_SHARE),
        )
      if (mustWrite) {
        try {
          await flushSoon()
          // A write already under way when these hits came may have left them out: then one more takes them.
          // (A key whose window ended meanwhile is counted afresh and waits for nothing.)
          while (
            counted.some(({ hit, state, ordinal }) => keys.get(hit.key) === state && state.written < ordinal)
          )
            await flush()
        } catch (error) {
          // Kept in memory (judged on the counts as last read) until they can be written again.
          if (!cannotWrite(error)) throw error
          for (const { state } of counted) state.unwritten += 1
        }
      } else if (!refused) {
        for (const { state } of counted) state.unwritten += 1
      }
      return new Map(counted.map((entry) => [entry.hit.key, place(entry)]))
    },
    flush,
    async close() {
      clearInterval(timer)
      await flush().catch(() => {})
    },
  }
}
