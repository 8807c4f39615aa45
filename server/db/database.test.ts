/*
 * Exercises the batching of SQLite works into one commit and the background checkpoint thread,
 * against real database files instead of mocks. Each test gets a fresh temporary folder and
 * handle, shared through `dir` and `db`. Works handed over without awaiting in between are queued
 * together, so the tests start them inside one `Promise.all` or `Promise.allSettled` and then read
 * the committed rows back through `db`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { databasePath, openDatabase, sharedTransaction, SHARED_WORKS_MAX, type Db } from './database'
import { query } from '../test-helpers'

let dir: string
let db: Db

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mewlark-database-'))
  db = openDatabase({ kind: 'sqlite', dataDir: dir })
  await sql`CREATE TABLE cats (name TEXT PRIMARY KEY)`.execute(db)
  await sql`CREATE TABLE owners (id INTEGER PRIMARY KEY)`.execute(db)
  // Checked at the commit, so that a work can make the shared commit fail.
  await sql`CREATE TABLE pets (owner_id INTEGER REFERENCES owners (id) DEFERRABLE INITIALLY DEFERRED)`.execute(
    db,
  )
})
// The handle is closed before its folder goes, so no open connection is left on deleted files.
afterEach(async () => {
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Curried so that `add('tom')` is itself a work to hand over, while a larger work can call it with
 * its own `trx`. The primary key makes a repeated name fail.
 */
const add = (name: string) => (trx: Db) => sql`INSERT INTO cats (name) VALUES (${name})`.execute(trx)
const names = async () =>
  (await query<{ name: string }>(db, 'SELECT name FROM cats ORDER BY name')).map((r) => r.name)

describe('shared SQLite transactions', () => {
  it('runs the works asked for together in one commit, each seeing what the earlier ones wrote', async () => {
    const counts = await Promise.all(
      ['tom', 'mimi', 'kiki'].map((name) =>
        sharedTransaction(db, async (trx) => {
          await add(name)(trx)
          return (await query<{ n: number }>(trx, 'SELECT count(*) AS n FROM cats'))[0].n
        }),
      ),
    )
    expect(counts).toEqual([1, 2, 3])
    expect(await names()).toEqual(['kiki', 'mimi', 'tom'])
  })

  it('takes back only the writes of a work that fails, and answers its error', async () => {
    const outcomes = await Promise.allSettled([
      sharedTransaction(db, add('tom')),
      sharedTransaction(db, async (trx) => {
        await add('mimi')(trx)
        // 'tom' was written by the first work of the same transaction, so this insert breaks the
        // primary key. Rolling back to this work's savepoint removes 'mimi' too, while 'tom' from
        // the first work stays.
        await add('tom')(trx)
      }),
      sharedTransaction(db, add('kiki')),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/)
    expect(await names()).toEqual(['kiki', 'tom'])
  })

  it('answers nothing as done before the commit: when the commit fails, every work fails', async () => {
    const outcomes = await Promise.allSettled([
      sharedTransaction(db, add('tom')),
      sharedTransaction(db, (trx) => sql`INSERT INTO pets (owner_id) VALUES (7)`.execute(trx)),
    ])
    // No owner 7 exists, but the deferred check lets the insert itself pass and fails only at
    // COMMIT. The first work had already run without error, yet it gets the commit's error too.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected'])
    expect(String((outcomes[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/)
    expect(await names()).toEqual([])
  })

  it('commits a burst of more works than one transaction holds in turns, each turn apart', async () => {
    // The work that brings the list to SHARED_WORKS_MAX closes it, so 'tom' and the failing insert
    // start a second list with its own commit. That failure therefore rejects just those two.
    const outcomes = await Promise.allSettled([
      ...Array.from({ length: SHARED_WORKS_MAX }, (_, i) => sharedTransaction(db, add(`cat ${i}`))),
      sharedTransaction(db, add('tom')),
      sharedTransaction(db, (trx) => sql`INSERT INTO pets (owner_id) VALUES (7)`.execute(trx)),
    ])
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(SHARED_WORKS_MAX)
    expect(outcomes.slice(-2).map((o) => o.status)).toEqual(['rejected', 'rejected'])
    expect(await names()).toHaveLength(SHARED_WORKS_MAX)
  })

  it('runs inside the caller’s transaction when given one, and alone when asked for apart', async () => {
    // `trx` is already a transaction, so the work runs directly in it instead of being queued, and
    // 'tom' disappears with the caller's rollback.
    await expect(
      db.transaction().execute(async (trx) => {
        await sharedTransaction(trx, add('tom'))
        throw new Error('the caller gives up')
      }),
    ).rejects.toThrow('the caller gives up')
    await sharedTransaction(db, add('mimi'))
    await sharedTransaction(db, add('kiki'))
    expect(await names()).toEqual(['kiki', 'mimi'])
  })
})

describe('SQLite checkpoints', () => {
  it('copies the write-ahead log into the database file on a thread of its own', async () => {
    const folder = join(dir, 'background')
    const server = openDatabase({ kind: 'sqlite', dataDir: folder }, { checkpointInBackground: true })
    try {
      await sql`CREATE TABLE notes (text TEXT)`.execute(server)
      // 50 transactions of 20 rows make 1000 rows; each text is 200 characters of 3 bytes in
      // UTF-8, about 600,000 bytes in all, well over the 400,000 awaited below.
      for (let i = 0; i < 50; i++) {
        await server.transaction().execute(async (trx) => {
          for (let j = 0; j < 20; j++)
            await sql`INSERT INTO notes (text) VALUES (${'喵'.repeat(200)})`.execute(trx)
        })
      }
      const file = databasePath(folder)
      // Far below the committing connection's own threshold: only the thread copies the pages back.
      const copied = async () => {
        for (let waited = 0; waited < 15_000; waited += 100) {
          // The size is that of the main file alone, without the log beside it, so it grows past
          // the mark only once pages have been copied back.
          if (statSync(file).size > 400_000) return true
          await new Promise((resolve) => setTimeout(resolve, 100))
        }
        return false
      }
      expect(await copied()).toBe(true)
      expect(await query(server, 'SELECT count(*) AS n FROM notes')).toEqual([{ n: 1000 }])
    } finally {
      // Closing also tells the checkpoint thread to stop, and must happen even when an expectation
      // fails, because `afterEach` closes just `db`.
      await server.destroy()
    }
  })
})
