// Rate limit counts: fixed time windows, one row per key, counted with a single upsert. Each count is raised in
// place by the upsert (a row lock on PostgreSQL), so simultaneous writes from any number of servers all count.
import { sql } from 'kysely'
import type { Db } from '../db/database'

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

/** A server's batch of hits on the shared counts; see createHitBatch. */
export interface HitBatch {
  /** Counts one hit on every key; answers each key's count in its window as this server knows it. */
  count(hits: readonly Hit[]): Promise<Map<string, number>>
  /** Writes the hits counted here since the last write, and reads back what every server counted. */
  flush(): Promise<void>
  /** Stops the timer (the pending hits are written first). */
  close(): Promise<void>
}

interface KeyState {
  windowStart: number
  /** The database's count at the last write or read. */
  shared: number
  /** Hits counted here and not written yet. */
  pending: number
  syncedAt: number
}

/**
 * One upsert per request would cost the database as many statements as the API answers (thousands a second).
 * Instead each server counts in memory and writes its hits at most `everyMs` (one second) apart, in one upsert
 * that adds them up and reads back every server's total: a limit then holds across servers at most a second
 * late, and exactly on one server. A key this server has not read for `everyMs` is read (and written) before the
 * request is answered, so a request never goes on counts older than that.
 */
export function createHitBatch(db: Db, now: () => number, everyMs = 1000): HitBatch {
  const keys = new Map<string, KeyState>()
  let running: Promise<void> | null = null

  async function write(): Promise<void> {
    const at = now()
    const batch = [...keys.entries()].filter(([, state]) => state.pending > 0)
    if (batch.length === 0) return
    const adding = new Map(batch.map(([key, state]) => [key, state.pending]))
    for (const [, state] of batch) state.pending = 0
    try {
      const totals = await addHits(
        db,
        batch.map(([key, state]) => ({ key, windowStart: state.windowStart, count: adding.get(key)! })),
      )
      for (const [key, state] of batch) {
        const total = totals.get(key)
        // A window that ended while the write ran starts again from what was counted here since.
        if (total === undefined || keys.get(key) !== state) continue
        state.shared = total.windowStart === state.windowStart ? total.count : 0
        state.syncedAt = at
      }
    } catch (error) {
      // Hits that could not be written are tried again with the next write.
      for (const [key, state] of batch) state.pending += adding.get(key)!
      throw error
    }
    // Keys of ended windows that hold nothing unwritten are forgotten.
    for (const [key, state] of keys)
      if (state.pending === 0 && at - state.syncedAt > 2 * everyMs) keys.delete(key)
  }

  function flush(): Promise<void> {
    running ??= write().finally(() => (running = null))
    return running
  }

  // The keys found stale by the requests of one turn of the event loop (a burst of new visitors, say) are read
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
      let stale = false
      for (const hit of hits) {
        let state = keys.get(hit.key)
        if (!state || state.windowStart !== hit.windowStart) {
          state = { windowStart: hit.windowStart, shared: 0, pending: 0, syncedAt: -Infinity }
          keys.set(hit.key, state)
        }
        state.pending += 1
        if (at - state.syncedAt >= everyMs) stale = true
      }
      if (stale) {
        // A write already under way may have started before these hits: then one more reads them in.
        await flushSoon()
        if (hits.some((hit) => now() - (keys.get(hit.key)?.syncedAt ?? -Infinity) >= everyMs)) await flush()
      }
      return new Map(
        hits.map((hit) => {
          const state = keys.get(hit.key)
          return [hit.key, state ? state.shared + state.pending : 1]
        }),
      )
    },
    flush,
    async close() {
      clearInterval(timer)
      await flush().catch(() => {})
    },
  }
}
