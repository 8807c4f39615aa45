// Backups of a running server: during a burst of votes, the backup command copies a consistent database holding
// every vote acknowledged before it began, and the restore command brings it back into an empty place only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'
import sharp from 'sharp'
import { callApi, startServer, type RunningServer } from '../../e2e/server'
import { demoEntryId } from '../entries/seed'
import { backupPostgres, restorePostgres } from './backup'

const root = resolve(import.meta.dirname, '../..')
const PICTURE = '6851000000000000000000bb'
const VOTERS = ['13900000101', '13900000102', '13900000103', '13900000104', '13900000105']
// Every voter votes on the first ENTRIES of the demo entries.
const ENTRIES = 120
const VOTES_PER_ENTRY = 5
// Votes in flight at once per voter. The burst goes on until the backup is done, bounded by every entry of every
// voter reaching its per-entry limit.
const LANES = 4

async function signIn(server: RunningServer, mobile: string): Promise<string> {
  expect((await callApi(server, '/user/sendmobile', { method: 'POST', body: { mobile } })).status).toBe(200)
  const { body } = await callApi<{ code: string }>(server, `/dev/sms/latest?mobile=${mobile}`)
  const login = await callApi<{ token: string }>(server, '/user/login', {
    method: 'POST',
    body: { mobile, code: body.data.code },
  })
  expect(login.status).toBe(200)
  return login.body.data.token
}

/** `npm run <command> -- <folder>` with these settings: its exit code and output. */
function ops(
  command: 'backup' | 'restore',
  folder: string,
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', command, '--', folder], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('close', (code) => done({ code, output }))
  })
}

interface Ack {
  /** Voter and entry. */
  vote: string
  /** When the answer arrived (ms since 1970, the machine's clock the backup reads too). */
  at: number
}

/**
 * Votes of the voters over their entries, LANES at a time each; once 40 have been acknowledged `during` runs, and
 * the votes go on until it is done. Answers every vote acknowledged.
 */
async function burstAround(
  server: RunningServer,
  tokens: string[],
  during: () => Promise<void>,
): Promise<Ack[]> {
  const acks: Ack[] = []
  let started: Promise<void> | null = null
  let finished = false
  const lanes = tokens.flatMap((token, voter) =>
    Array.from({ length: LANES }, async (_, lane) => {
      for (let n = lane; n < ENTRIES * VOTES_PER_ENTRY && !finished; n += LANES) {
        const entry = demoEntryId(1 + (n % ENTRIES))
        const answer = await callApi(server, `/contribute/creation/vote/${entry}`, { method: 'PUT', token })
        expect(answer.status).toBe(200)
        acks.push({ vote: `${VOTERS[voter]} ${entry}`, at: Date.now() })
        if (acks.length === 40) started = during().finally(() => (finished = true))
      }
    }),
  )
  await Promise.all(lanes)
  expect(started).not.toBeNull()
  await started
  return acks
}

/**
 * The votes per voter and entry acknowledged before the backup took its snapshot (the manifest's time is read just before),
 * checked against the burst: some came before it, some while it ran.
 */
function acknowledgedBefore(acks: Ack[], createdAt: string): Map<string, number> {
  const time = Date.parse(createdAt)
  const before = acks.filter((ack) => ack.at < time)
  expect(before.length).toBeGreaterThanOrEqual(40)
  expect(acks.length).toBeGreaterThan(before.length)
  const counts = new Map<string, number>()
  for (const { vote } of before) counts.set(vote, (counts.get(vote) ?? 0) + 1)
  return counts
}

/** An artwork folder of one picture for the server to take in; answers the picture's bytes. */
async function writeArtwork(artwork: string): Promise<Buffer> {
  mkdirSync(join(artwork, 'items'), { recursive: true })
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#0ea5e9' } })
    .png()
    .toBuffer()
  writeFileSync(join(artwork, 'items', `${PICTURE}.png`), png)
  writeFileSync(
    join(artwork, 'items', 'manifest.json'),
    JSON.stringify({ items: [{ id: PICTURE, kind: 'cover', width: 40, height: 30 }] }),
  )
  return png
}

function expectAllThere(stored: Map<string, number>, before: Map<string, number>): void {
  for (const [vote, count] of before) expect(stored.get(vote) ?? 0, vote).toBeGreaterThanOrEqual(count)
}

describe('backup and restore of a running SQLite server', () => {
  let server: RunningServer
  let folder: string
  let dataDir: string
  let png: Buffer

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'mewlark-backup-'))
    dataDir = join(folder, 'data')
    png = await writeArtwork(join(folder, 'artwork'))
    server = await startServer({
      DATA_DIR: dataDir,
      ASSETS_DIR: join(folder, 'artwork'),
      VOTE_WEEKLY_ALLOWANCE: '1000',
    })
  }, 120_000)

  afterAll(async () => {
    await server?.stop()
    rmSync(folder, { recursive: true, force: true })
  }, 60_000)

  it('copies every vote acknowledged before it began, and restores into an empty folder', async () => {
    const tokens = await Promise.all(VOTERS.map((mobile) => signIn(server, mobile)))
    const backup = join(folder, 'backup')
    let made: { code: number | null; output: string } | undefined
    const acks = await burstAround(server, tokens, async () => {
      made = await ops('backup', backup, { DATA_DIR: dataDir })
    })
    expect(made?.code, made?.output).toBe(0)
    const manifest = JSON.parse(readFileSync(join(backup, 'manifest.json'), 'utf8')) as {
      createdAt: string
      kind: string
      database: string
      schemaVersion: number
      counts: Record<string, number>
      originals: { copied: number; missing: string[] }
    }
    expect(manifest).toMatchObject({ kind: 'mewlark-backup', database: 'sqlite', originals: { missing: [] } })
    expect(manifest.schemaVersion).toBeGreaterThan(0)
    expect(manifest.counts.votes).toBeGreaterThanOrEqual(40)
    expect(manifest.originals.copied).toBe(manifest.counts.images)
    const before = acknowledgedBefore(acks, manifest.createdAt)

    const restored = join(folder, 'restored')
    const restore = await ops('restore', backup, { DATA_DIR: restored })
    expect(restore.code, restore.output).toBe(0)
    const db = new Database(join(restored, 'mewlark.sqlite'), { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const rows = db
        .prepare(
          `SELECT u.mobile || ' ' || v.article_id AS vote, count(*) AS n FROM votes v JOIN users u ON u.id = v.user_id
           WHERE u.mobile IN (${VOTERS.map(() => '?').join(', ')}) GROUP BY u.mobile, v.article_id`,
        )
        .all(...VOTERS) as { vote: string; n: number }[]
      expectAllThere(new Map(rows.map((row) => [row.vote, row.n])), before)
      expect(rows.reduce((sum, row) => sum + row.n, 0)).toBe(manifest.counts.votes - countSeeded(db))
    } finally {
      db.close()
    }
    expect(readFileSync(join(restored, 'images', 'originals', `${PICTURE}.png`))).toEqual(png)

    // A server on the restored folder serves the picture from its restored original (no artwork to seed it from).
    const again = await startServer({ DATA_DIR: restored, ASSETS_DIR: join(folder, 'none') })
    try {
      expect((await fetch(`${again.url}/item/${PICTURE}.webp?w=30`)).status).toBe(200)
    } finally {
      await again.stop()
    }
  }, 180_000)

  it.each([
    ['a DATA_DIR that is not empty', 'restore', 'full', /DATA_DIR .* is not empty/],
    ['a folder that is not a backup', 'restore', 'plain', /is not a Mewlark backup/],
    ['a backup into a folder that is not empty', 'backup', 'plain', /backup folder .* is not empty/],
  ] as const)('refuses %s and changes nothing', async (_, command, source, message) => {
    const plain = join(folder, `plain-${randomBytes(4).toString('hex')}`)
    mkdirSync(plain)
    writeFileSync(join(plain, 'notes.txt'), 'mine')
    const full = join(folder, `full-${randomBytes(4).toString('hex')}`)
    mkdirSync(full)
    writeFileSync(join(full, 'keep.txt'), 'mine')
    const answer =
      command === 'backup'
        ? await ops('backup', plain, { DATA_DIR: dataDir })
        : await ops('restore', source === 'full' ? join(folder, 'backup') : plain, {
            DATA_DIR: source === 'full' ? full : join(folder, `new-${randomBytes(4).toString('hex')}`),
          })
    expect(answer.code).not.toBe(0)
    expect(answer.output).toMatch(message)
    expect(readdirSync(plain)).toEqual(['notes.txt'])
    expect(readdirSync(full)).toEqual(['keep.txt'])
  })
})

// Votes of the demo data (not of the test's voters).
function countSeeded(db: Database.Database): number {
  return db
    .prepare(
      `SELECT count(*) FROM votes v JOIN users u ON u.id = v.user_id
       WHERE u.mobile IS NULL OR u.mobile NOT IN (${VOTERS.map(() => '?').join(', ')})`,
    )
    .pluck()
    .get(...VOTERS) as number
}

const pgUrl = process.env.TEST_DATABASE_URL
const hasPgDump =
  spawnSync('pg_dump', ['--version']).status === 0 && spawnSync('pg_restore', ['--version']).status === 0

describe.skipIf(!pgUrl || !hasPgDump)('backup and restore of a running server on PostgreSQL', () => {
  let admin: pg.Client
  let server: RunningServer | undefined
  let folder: string
  let png: Buffer
  // Two databases of this test's own on the test server (never the shared one): the live data, the restore.
  const names = [1, 2].map(() => `mewlark_backup_${randomBytes(6).toString('hex')}`)
  const urlOf = (name: string) => {
    const url = new URL(pgUrl!)
    url.pathname = `/${name}`
    url.searchParams.delete('options')
    return url.toString()
  }

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'mewlark-backup-pg-'))
    admin = new pg.Client({ connectionString: pgUrl })
    await admin.connect()
    for (const name of names) await admin.query(`CREATE DATABASE ${admin.escapeIdentifier(name)}`)
    png = await writeArtwork(join(folder, 'artwork'))
    server = await startServer({
      DATABASE_URL: urlOf(names[0]),
      ASSETS_DIR: join(folder, 'artwork'),
      VOTE_WEEKLY_ALLOWANCE: '1000',
    })
  }, 120_000)

  afterAll(async () => {
    await server?.stop()
    for (const name of names) {
      await admin?.query(`DROP DATABASE IF EXISTS ${admin.escapeIdentifier(name)} WITH (FORCE)`)
    }
    await admin?.end()
    rmSync(folder, { recursive: true, force: true })
  }, 60_000) // stopping a server (its drain) and dropping two databases take a while on a busy machine

  it('dumps every vote acknowledged before it began; restores into an empty database only', async () => {
    const tokens = await Promise.all(VOTERS.map((mobile) => signIn(server!, mobile)))
    const backup = join(folder, 'backup')
    let made: { code: number | null; output: string } | undefined
    const acks = await burstAround(server!, tokens, async () => {
      made = await ops('backup', backup, { DATABASE_URL: urlOf(names[0]) })
    })
    expect(made?.code, made?.output).toBe(0)
    const manifest = JSON.parse(readFileSync(join(backup, 'manifest.json'), 'utf8')) as { createdAt: string }
    const before = acknowledgedBefore(acks, manifest.createdAt)
    expect(existsSync(join(backup, 'mewlark.pgdump'))).toBe(true)

    const restore = await ops('restore', backup, { DATABASE_URL: urlOf(names[1]) })
    expect(restore.code, restore.output).toBe(0)
    const target = new pg.Client({ connectionString: urlOf(names[1]) })
    await target.connect()
    try {
      const { rows } = await target.query<{ vote: string; n: string }>(
        `SELECT u.mobile || ' ' || v.article_id AS vote, count(*) AS n FROM votes v JOIN users u ON u.id = v.user_id
         WHERE u.mobile = ANY($1) GROUP BY u.mobile, v.article_id`,
        [VOTERS],
      )
      expectAllThere(new Map(rows.map((row) => [row.vote, Number(row.n)])), before)
      // The originals are rows of the database, so the dump holds them.
      const original = await target.query<{ data: Buffer }>(
        'SELECT data FROM image_originals WHERE id = $1',
        [PICTURE],
      )
      expect(original.rows[0]?.data).toEqual(png)
    } finally {
      await target.end()
    }

    const again = await ops('restore', backup, { DATABASE_URL: urlOf(names[1]) })
    expect(again.code).not.toBe(0)
    expect(again.output).toMatch(/database of DATABASE_URL is not empty/)
  }, 180_000)
})

describe('PostgreSQL backups without the client programs', () => {
  const missing = { pgDump: 'mewlark-no-pg-dump', pgRestore: 'mewlark-no-pg-restore' }
  // Nothing listens there: the missing program is noticed before any connection.
  const nowhere = 'postgres://mewlark@127.0.0.1:1/mewlark'

  it('says which program is missing and how to get it, and creates nothing', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'mewlark-backup-tools-'))
    try {
      await expect(backupPostgres(nowhere, join(folder, 'new'), missing)).rejects.toThrow(
        /mewlark-no-pg-dump was not found on the PATH.*postgresql-client.*pg_dump --format=custom/,
      )
      expect(existsSync(join(folder, 'new'))).toBe(false)

      const backup = join(folder, 'backup')
      mkdirSync(backup)
      writeFileSync(join(backup, 'mewlark.pgdump'), '')
      writeFileSync(
        join(backup, 'manifest.json'),
        JSON.stringify({
          kind: 'mewlark-backup',
          layout: 1,
          database: 'postgres',
          schemaVersion: 1,
          counts: {},
        }),
      )
      await expect(restorePostgres(backup, nowhere, missing)).rejects.toThrow(
        /mewlark-no-pg-restore was not found on the PATH.*postgresql-client.*pg_restore --no-owner/,
      )
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
