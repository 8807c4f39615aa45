// Rate limit counts: fixed time windows, one row per key, counted with a single upsert.
import type { Db } from './database'
import type Database from 'better-sqlite3'

export interface Hit {
  key: string
  /** Start of the key's current window (ms); a row of an older window starts again at 1. */
  windowStart: number
}

const UPSERT = `ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN rate_counts.window_start = excluded.window_start THEN rate_counts.count + 1 ELSE 1 END,
    window_start = excluded.window_start`

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

function prepared(db: Db, name: string, sql: () => string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(name)
  if (!statement) cache.set(name, (statement = db.prepare(sql())))
  return statement
}

/** Counts one hit on every key, in one statement; answers each key's count in its window, this hit included. */
export function countHits(db: Db, hits: readonly Hit[]): Map<string, number> {
  if (hits.length === 0) return new Map()
  const statement = prepared(
    db,
    `count:${hits.length}`,
    () =>
      `INSERT INTO rate_counts (key, window_start, count) VALUES ${hits.map(() => '(?, ?, 1)').join(', ')}
       ${UPSERT} RETURNING key, count`,
  )
  const rows = statement.all(...hits.flatMap((hit) => [hit.key, hit.windowStart])) as {
    key: string
    count: number
  }[]
  return new Map(rows.map((row) => [row.key, row.count]))
}

/** Counts a hit only while the key's count in its window is below `max`; false (nothing counted) at the limit. */
export function takeHit(db: Db, hit: Hit, max: number): boolean {
  const statement = prepared(
    db,
    'take',
    () => `INSERT INTO rate_counts (key, window_start, count) SELECT ?, ?, 1 WHERE ? > 0
       ${UPSERT} WHERE rate_counts.window_start <> excluded.window_start OR rate_counts.count < ? RETURNING count`,
  )
  return statement.get(hit.key, hit.windowStart, max, max) !== undefined
}

/** Deletes the counts of windows that began before `before`. */
export function pruneHits(db: Db, before: number): void {
  prepared(db, 'prune', () => 'DELETE FROM rate_counts WHERE window_start < ?').run(before)
}
