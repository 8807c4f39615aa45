/*
 * Runs the in-memory hit batch against a real, freshly migrated database and watches when it
 * writes. Kysely plugins wrapped around the connection count the upserts or make them fail, while
 * the plain `db` plays another server or reads the stored result. The batch's clock stands still
 * at 500 ms, inside the window that starts at 0, so counts never go stale during a test. Each
 * batch is closed before the hook destroys the database, since closing writes what is pending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { KyselyPlugin } from 'kysely'
import { openDatabase, type Db } from '../db/database'
import { migrate } from '../db/migrate'
import { createTestDatabase, describeBackends } from '../test-helpers'
import { addHits, createHitBatch } from './rate-counts'

let dir: string
let db: Db
let drop: () => Promise<void>

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mewlark-rate-counts-'))
  const database = await createTestDatabase()
  drop = database.drop
  db = openDatabase(
    database.env.DATABASE_URL
      ? { kind: 'postgres', url: database.env.DATABASE_URL }
      : { kind: 'sqlite', dataDir: dir },
  )
  await migrate(db)
})
afterEach(async () => {
  // Connections close first, before the database and the directory under them are removed.
  await db.destroy()
  await drop()
  rmSync(dir, { recursive: true, force: true })
})

// Counts the statements that write rate counts.
function countingWrites(): { db: Db; writes: () => number } {
  let writes = 0
  const plugin: KyselyPlugin = {
    transformQuery({ node }) {
      // `addHits` builds its upsert with the query builder, which yields this node kind.
      // `withPlugin` returns a new instance, so statements sent through the plain `db` are not
      // counted.
      if (node.kind === 'InsertQueryNode') writes++
      return node
    },
    transformResult: async ({ result }) => result,
  }
  return { db: db.withPlugin(plugin), writes: () => writes }
}

describeBackends(() => {
  describe('rate counts of one server', () => {
    it('reads the keys new to it of simultaneous requests in one upsert, each with what other servers counted', async () => {
      // Another server counted 4 hits of the first address in this window already.
      await addHits(db, [{ key: 'req:a:10.0.0.0', windowStart: 0, count: 4 }])
      const counting = countingWrites()
      const batch = createHitBatch(counting.db, () => 500)
      try {
        const answers = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            batch.count([{ key: `req:a:10.0.0.${i}`, windowStart: 0, limit: 1000 }]),
          ),
        )
        // The first key's row held 4 and becomes 5, so its hit takes place 5; the other 19 keys
        // start at 1.
        expect(answers.map((answer, i) => answer.get(`req:a:10.0.0.${i}`))).toEqual([5, ...Array(19).fill(1)])
        expect(counting.writes()).toBe(1)
        // Read a moment ago: the next hits are counted in memory.
        expect(
          (await batch.count([{ key: 'req:a:10.0.0.0', windowStart: 0, limit: 1000 }])).get('req:a:10.0.0.0'),
        ).toBe(6)
        // The key was read at the same clock time, and one unwritten hit is within the 10 allowed
        // for a limit of 1000, so no write is due.
        expect(counting.writes()).toBe(1)
      } finally {
        await batch.close()
      }
    })

    it('counts in memory while the disk is full (places past the limit still show) and writes it all once there is room', async () => {
      let full = true
      const diskFull: KyselyPlugin = {
        transformQuery({ node }) {
          // The code must be one that `cannotWrite` recognises, or `count` would rethrow the
          // error.
          if (full && node.kind === 'InsertQueryNode')
            throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
          return node
        },
        transformResult: async ({ result }) => result,
      }
      const batch = createHitBatch(db.withPlugin(diskFull), () => 500)
      try {
        // One percent of 3 rounds down to 0, so the first hit has to try a write. Its failure
        // makes the next ones count in memory, and the fourth is past the limit anyway.
        const hit = { key: 'req:a:10.0.0.1', windowStart: 0, limit: 3 }
        const places: (number | undefined)[] = []
        for (let i = 0; i < 4; i++) places.push((await batch.count([hit])).get(hit.key))
        expect(places).toEqual([1, 2, 3, 4])
        full = false
        await batch.flush()
        const [row] = await db.selectFrom('rate_counts').select('count').where('key', '=', hit.key).execute()
        // The refused fourth hit was counted too, so the single upsert adds all 4.
        expect(Number(row.count)).toBe(4)
      } finally {
        await batch.close()
      }
    })
  })
})
