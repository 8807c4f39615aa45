// Opening, resetting and closing the database: SQLite under DATA_DIR by default, PostgreSQL when DATABASE_URL is
// set. Every data function takes the Kysely handle (or a transaction of it) and returns a promise.
import Database from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely'
import pg from 'pg'
import { mkdirSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { observeQuery } from '../http/metrics-registry'

/**
 * The tables, by name. Each area declares its own tables into this interface beside its SQL
 * (`declare module '../db/database' { interface Tables { ... } }`).
 */
export interface Tables {
  schema_migrations: { version: number; name: string; applied_at: number }
  seed_runs: { name: string; applied_at: number }
}

export type Db = Kysely<Tables>

/** Where the data lives: a SQLite file in a folder, or a PostgreSQL database. */
export type DatabaseTarget = { kind: 'sqlite'; dataDir: string } | { kind: 'postgres'; url: string }

export const DATABASE_FILE = 'mewlark.sqlite'

/** Path of the database file inside a data folder. */
export function databasePath(dataDir: string): string {
  return join(dataDir, DATABASE_FILE)
}

/** The target the settings name: PostgreSQL when a database URL is set, else SQLite in the data folder. */
export function databaseTarget(config: { databaseUrl: string; dataDir: string }): DatabaseTarget {
  return config.databaseUrl
    ? { kind: 'postgres', url: config.databaseUrl }
    : { kind: 'sqlite', dataDir: config.dataDir }
}

const STATEMENT_CACHE = 500

// Kysely prepares every query anew; better-sqlite3 statements are reusable, so the common ones are kept.
class CachingSqlite implements SqliteDatabase {
  private readonly statements = new Map<string, SqliteStatement>()

  constructor(
    readonly raw: Database.Database,
    private readonly checkpointer: Worker | null = null,
  ) {}

  get inTransaction(): boolean {
    return this.raw.inTransaction
  }

  prepare(text: string): SqliteStatement {
    let statement = this.statements.get(text)
    if (!statement) {
      statement = this.raw.prepare(text) as unknown as SqliteStatement
      if (this.statements.size >= STATEMENT_CACHE) {
        this.statements.delete(this.statements.keys().next().value as string)
      }
      this.statements.set(text, statement)
    }
    return statement
  }

  close(): void {
    this.checkpointer?.postMessage('stop')
    this.raw.close()
  }
}

// The write lock is taken at BEGIN, so a transaction that reads and then writes never meets another writer
// (another process on the same file) half-way; within the process Kysely's single connection serialises them.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database })
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database })
  }
}

// BIGINT (count(*), times in ms) arrives as text from pg; every value we keep fits a double exactly.
const INT8 = 20
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

// A checkpoint (the write-ahead log copied back into the database file, then synced to disk) is a blocking call:
// run by the connection that commits, it holds up every request for as long as the disk takes to sync, hundreds of
// milliseconds on a busy disk. This thread's own connection does it instead, PASSIVE (never waiting for, nor holding
// up, the server's writes), at a steady pace; a checkpoint it could not finish is simply taken up at the next turn.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
let db = null
let timer = null
parentPort.once('message', () => {
  clearInterval(timer)
  db?.close()
  parentPort.close()
})
try {
  db = new Database(workerData.file, { fileMustExist: true })
  db.pragma('busy_timeout = 1000')
  timer = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)')
    } catch {}
  }, workerData.everyMs)
} catch {
  // The database went away before this thread started (a server closed at once): nothing to do.
  parentPort.close()
}
`
/** How often the background thread checkpoints (ms). */
export const CHECKPOINT_EVERY_MS = 500
// Past this many log pages (40 MB) the committing connection checkpoints itself after all, should the thread fall
// behind or be gone.
const FOREGROUND_CHECKPOINT_PAGES = 10_000

function startCheckpointer(file: string): Worker {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      file,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      everyMs: CHECKPOINT_EVERY_MS,
    },
  })
  // Should the thread fail, the committing connection checkpoints past FOREGROUND_CHECKPOINT_PAGES as before.
  worker.on('error', () => {})
  worker.unref()
  return worker
}

/** How long a query waits for a PostgreSQL connection (ms) before it fails as "database away". */
export const POOL_WAIT_MS = 5000

// When PostgreSQL restarts, every open connection ends, and pg reports it as an 'error' event: on the pool for an
// idle client, on the client itself for one in use (between the statements of a transaction). An 'error' event
// nobody listens to ends the process, so both are listened to. The query in flight fails on its own, the broken
// client leaves the pool when it is released, and the next query opens a fresh connection.
function keepPoolAlive(pool: pg.Pool): void {
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))
}

/**
 * Opens (creating the SQLite file when missing) the database of a target. `checkpointInBackground` (the server's
 * own handle): SQLite's checkpoints run on a thread of their own, away from the requests.
 */
export function openDatabase(target: DatabaseTarget, { checkpointInBackground = false } = {}): Db {
  if (target.kind === 'postgres') {
    // A request waits at most POOL_WAIT_MS for a connection (then it fails, and answers 503) instead of hanging
    // while PostgreSQL is away.
    const pool = new pg.Pool({
      connectionString: target.url,
      types: pgTypes,
      max: 20,
      connectionTimeoutMillis: POOL_WAIT_MS,
    })
    keepPoolAlive(pool)
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), log: observeQuery })
    pgPools.set(db, pool)
    return db
  }
  mkdirSync(target.dataDir, { recursive: true })
  const file = databasePath(target.dataDir)
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  // With WAL, NORMAL syncs at checkpoints instead of at every commit: the database cannot be corrupted, and only a
  // power cut can lose the last commits. It keeps a write per request (the rate limit counts) cheap.
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  let checkpointer: Worker | null = null
  if (checkpointInBackground) {
    raw.pragma(`wal_autocheckpoint = ${FOREGROUND_CHECKPOINT_PAGES}`)
    checkpointer = startCheckpointer(file)
  }
  const db = new Kysely<Tables>({
    dialect: new ImmediateSqliteDialect(new CachingSqlite(raw, checkpointer)),
    log: observeQuery,
  })
  sqliteFiles.set(db, raw)
  return db
}

const pgPools = new WeakMap<Db, pg.Pool>()
const sqliteFiles = new WeakMap<Db, Database.Database>()

/**
 * The connections of a handle's pool, for the metrics. SQLite has one connection: idle outside a transaction; the
 * works waiting for the next shared transaction are what waits.
 */
export function poolStats(db: Db): { total: number; idle: number; waiting: number } {
  const pool = pgPools.get(db)
  if (pool) return { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }
  const raw = sqliteFiles.get(db)
  return {
    total: raw?.open ? 1 : 0,
    idle: raw?.open && !raw.inTransaction ? 1 : 0,
    waiting: waitingWorks.get(db)?.length ?? 0,
  }
}

/** True when the handle speaks to PostgreSQL. */
export function isPostgres(db: Kysely<Tables>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Drops everything the server stored: the SQLite file and picture store, or every table of the PostgreSQL schema. */
export async function resetDatabase(target: DatabaseTarget): Promise<void> {
  if (target.kind === 'sqlite') {
    const file = databasePath(target.dataDir)
    for (const path of [file, `${file}-wal`, `${file}-shm`, join(target.dataDir, 'images')]) {
      rmSync(path, { recursive: true, force: true })
    }
    return
  }
  const db = openDatabase(target)
  try {
    const { rows } = await sql<{ name: string }>`
      SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db)
    for (const { name } of rows) await sql`DROP TABLE IF EXISTS ${sql.table(name)} CASCADE`.execute(db)
  } finally {
    await db.destroy()
  }
}

/** Runs `work` in one transaction, or inside the caller's when `db` is one already. */
export async function inTransaction<T, D extends Kysely<Tables>>(
  db: D,
  work: (trx: D) => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return work(db)
  return db.transaction().execute((trx) => work(trx as unknown as D))
}

interface SharedWork {
  work: (trx: Db) => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

/**
 * Works one shared transaction holds at most: a burst's answers then go out in turns of this many, instead of all
 * at once after the last work of the burst.
 */
export const SHARED_WORKS_MAX = 64

// The works waiting for the next shared SQLite transaction, per database handle.
const waitingWorks = new WeakMap<Db, SharedWork[]>()

// One transaction for every work waiting: each in a savepoint of its own (a work that fails takes back only its
// own writes), each answered only once the commit has succeeded.
async function runShared(db: Db, works: SharedWork[]): Promise<void> {
  const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = []
  try {
    await db.transaction().execute(async (trx) => {
      for (const { work } of works) {
        await sql`SAVEPOINT shared_work`.execute(trx)
        try {
          outcomes.push({ ok: true, value: await work(trx) })
        } catch (error) {
          await sql`ROLLBACK TO SAVEPOINT shared_work`.execute(trx)
          outcomes.push({ ok: false, error })
        }
        await sql`RELEASE SAVEPOINT shared_work`.execute(trx)
      }
    })
  } catch (error) {
    for (const { reject } of works) reject(error)
    return
  }
  works.forEach(({ resolve, reject }, i) => {
    const outcome = outcomes[i]
    if (outcome.ok) resolve(outcome.value)
    else reject(outcome.error)
  })
}

/**
 * Runs `work` in one transaction, like inTransaction; on SQLite the transaction is shared with the other works
 * asked for in the same turn of the event loop (up to SHARED_WORKS_MAX), so that one commit (the costly step: its
 * write-ahead log pages) serves them all. They run one after another, each seeing what the earlier ones wrote, each in a savepoint of
 * its own, and each answers only once that commit has succeeded; when the commit fails, every one of them fails.
 * On PostgreSQL, where several servers share the data and row locks order the writers, each work has a
 * transaction of its own.
 */
export function sharedTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction || isPostgres(db)) return inTransaction(db, work)
  return new Promise<T>((resolve, reject) => {
    let waiting = waitingWorks.get(db)
    if (!waiting) {
      const works: SharedWork[] = (waiting = [])
      waitingWorks.set(db, works)
      setImmediate(() => {
        if (waitingWorks.get(db) !== works) return
        waitingWorks.delete(db)
        void runShared(db, works)
      })
    }
    waiting.push({ work, resolve: resolve as (value: unknown) => void, reject })
    if (waiting.length >= SHARED_WORKS_MAX) {
      waitingWorks.delete(db)
      const works = waiting
      queueMicrotask(() => void runShared(db, works))
    }
  })
}

// PostgreSQL error codes after which a serialisable transaction is simply run again: serialisation failure,
// deadlock, and a unique key taken by a concurrent transaction (which PostgreSQL advises to retry as well).
const RETRYABLE = new Set(['40001', '40P01', '23505'])
const RETRIES = 20

/**
 * Runs `work` in a serialisable transaction, again (with a short random pause) when PostgreSQL reports one of the
 * conflicts above. On SQLite every transaction is serialisable already (one writer at a time).
 */
export async function serializable<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction || !isPostgres(db)) return inTransaction(db, work)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db
        .transaction()
        .setIsolationLevel('serializable')
        .execute((trx) => work(trx as unknown as Db))
    } catch (error) {
      const code = (error as { code?: unknown }).code
      if (attempt >= RETRIES || typeof code !== 'string' || !RETRYABLE.has(code)) throw error
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt))
    }
  }
}

/**
 * Runs `work` while holding a lock named `name` across every server on the same PostgreSQL (a session advisory
 * lock); on SQLite, with one server per file, it just runs.
 */
export async function withLock<T>(db: Db, name: string, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work()
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(hashtext(${name}))`.execute(connection)
    try {
      return await work()
    } finally {
      await sql`SELECT pg_advisory_unlock(hashtext(${name}))`.execute(connection)
    }
  })
}

/**
 * Takes a lock named `name` until the transaction `db` ends (a transaction advisory lock on PostgreSQL): holders of
 * the same name on any server wait for each other. SQLite's immediate transactions hold the one write lock already.
 */
export async function lockName(db: Kysely<Tables>, name: string): Promise<void> {
  if (!db.isTransaction) throw new Error('lockName needs a transaction')
  if (isPostgres(db)) await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(db)
}

/**
 * Locks the rows a query selects until the transaction ends (FOR NO KEY UPDATE on PostgreSQL: writers of the same
 * rows wait, foreign-key checks do not). SQLite needs no row locks: its immediate transactions hold the one write
 * lock from their start.
 */
export function lockRows<Q extends { forNoKeyUpdate(): Q }>(db: Kysely<Tables>, query: Q): Q {
  return isPostgres(db) ? query.forNoKeyUpdate() : query
}

/** Affected rows of an update or delete, as a number. */
export function changed(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n)
}
