// Rate limit counts: fixed time windows, one row per key, counted with a single upsert. Each count is raised in
// place by the upsert (a row lock on PostgreSQL), so simultaneous requests on any number of servers all count.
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

/** Counts one hit on every key, in one statement; answers each key's count in its window, this hit included. */
export async function countHits(db: Db, hits: readonly Hit[]): Promise<Map<string, number>> {
  if (hits.length === 0) return new Map()
  // Keys in one order everywhere, so that two upserts never wait on each other's rows crosswise.
  const sorted = [...hits].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
  const rows = await db
    .insertInto('rate_counts')
    .values(sorted.map((hit) => ({ key: hit.key, window_start: hit.windowStart, count: 1 })))
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN rate_counts.window_start = excluded.window_start
          THEN rate_counts.count + 1 ELSE 1 END`,
        window_start: sql<number>`excluded.window_start`,
      }),
    )
    .returning(['key', 'count'])
    .execute()
  return new Map(rows.map((row) => [row.key, Number(row.count)]))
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
