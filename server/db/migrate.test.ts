/*
 * Checks reading and applying SQL migrations against a real database in a fresh temporary folder
 * per test. Tests write small migration files beside the database, pass them through
 * readMigrations and migrate, then inspect the returned versions and the resulting tables. The
 * last test uses the server's own migrations instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from './database'
import { migrate, readMigrations } from './migrate'

let dir: string
let db: Db

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mewlark-migrate-'))
  // The database shares the folder with the migration files; readMigrations skips its entry
  // because "data" lacks the .sql ending.
  db = openDatabase(join(dir, 'data'))
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

function write(name: string, sql: string) {
  writeFileSync(join(dir, name), sql)
}

const tables = () =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string
    }[]
  ).map((row) => row.name)

describe('migrations', () => {
  it('applies the files in version order, each once', () => {
    // Version 10 alters the table version 2 creates, so running them in the order written here
    // would fail.
    write('010_later.sql', 'ALTER TABLE cats ADD COLUMN name TEXT;')
    write('002_first.sql', 'CREATE TABLE cats (id TEXT PRIMARY KEY);')
    expect(migrate(db, readMigrations(dir))).toEqual([2, 10])
    expect(migrate(db, readMigrations(dir))).toEqual([])
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 2, name: 'first' },
      { version: 10, name: 'later' },
    ])
  })

  it('rolls a failing migration back whole and records nothing of it', () => {
    write('001_ok.sql', 'CREATE TABLE cats (id TEXT);')
    write('002_broken.sql', 'CREATE TABLE dogs (id TEXT); INSERT INTO nowhere VALUES (1);')
    expect(() => migrate(db, readMigrations(dir))).toThrow(/nowhere/)
    // The table dogs was created before the failing insert, so its absence proves the rollback;
    // cats stays because version 1 committed separately.
    expect(tables()).toEqual(['cats', 'schema_migrations'])
    write('002_broken.sql', 'CREATE TABLE dogs (id TEXT);')
    expect(migrate(db, readMigrations(dir))).toEqual([2])
  })

  it.each([
    [['1_short.sql'], 'is not named NNN_name.sql'],
    [['001_a.sql', '001_b.sql'], 'Two migrations carry version 1'],
  ])('refuses the files %j', (files, message) => {
    // The SQL is never run: readMigrations throws on the names or versions alone.
    for (const file of files) write(file, 'SELECT 1;')
    expect(() => readMigrations(dir)).toThrow(message)
  })

  it('builds the whole schema of the server', () => {
    migrate(db)
    expect(tables()).toEqual(
      expect.arrayContaining(['users', 'access_tokens', 'refresh_tokens', 'sms_codes', 'messages', 'images']),
    )
  })
})
