// Opening, resetting and closing the one SQLite database under DATA_DIR.
import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

export const DATABASE_FILE = 'mewlark.sqlite'

/** Path of the database file inside a data folder. */
export function databasePath(dataDir: string): string {
  return join(dataDir, DATABASE_FILE)
}

/** Opens (creating when missing) the database of a data folder, with foreign keys and WAL on. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(databasePath(dataDir))
  db.pragma('journal_mode = WAL')
  // With WAL, NORMAL syncs at checkpoints instead of at every commit: the database cannot be corrupted, and only a
  // power cut can lose the last commits. It keeps a write per request (the rate limit counts) cheap.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Removes the database and the picture store of a data folder (and nothing else in it). */
export function resetDataDir(dataDir: string): void {
  const file = databasePath(dataDir)
  for (const path of [file, `${file}-wal`, `${file}-shm`, join(dataDir, 'images')]) {
    rmSync(path, { recursive: true, force: true })
  }
}

/** Runs `work` in one immediate transaction (the write lock is taken before the first read). */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate()
}
