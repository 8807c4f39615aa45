// Backups of a running server's data, and their restore into an empty place. On SQLite: a consistent copy of the
// database (SQLite's online backup, which the server's writes do not wait for) and the picture originals it names.
// On PostgreSQL: a pg_dump archive (custom format) taken in the same snapshot as the manifest's counts; the
// originals are rows of that database. External tools get their arguments as an array (no shell), so a folder
// name is only ever a path.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { copyFile, mkdir, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import pg from 'pg'
import { DATABASE_FILE, databasePath } from '../db/database'
import { isId } from '../db/ids'
import { readMigrations } from '../db/migrate'

export const MANIFEST_FILE = 'manifest.json'
export const BACKUP_KIND = 'mewlark-backup'
/** The archive pg_dump writes into a PostgreSQL backup folder. */
export const PG_DUMP_FILE = 'mewlark.pgdump'
const ORIGINALS = join('images', 'originals')
const ORIGINAL_FORMATS = new Set(['png', 'webp', 'jpg', 'gif'])

export interface BackupManifest {
  kind: typeof BACKUP_KIND
  /** Layout of the folder itself. */
  layout: 1
  database: 'sqlite' | 'postgres'
  /** ISO time at which the copy was taken. */
  createdAt: string
  /** Highest migration applied in the copied database. */
  schemaVersion: number
  /** Rows per table in the copy. */
  counts: Record<string, number>
  /** SQLite: the originals copied, and the ids of pictures whose original was missing or changed meanwhile. */
  originals?: { copied: number; missing: string[]; changed: string[] }
}

/** A refusal with a message meant for the operator (bad folder, non-empty target, missing tool). */
export class OpsError extends Error {}

/** The external programs, replaceable in tests. */
export interface PgTools {
  pgDump: string
  pgRestore: string
}

const DEFAULT_TOOLS: PgTools = { pgDump: 'pg_dump', pgRestore: 'pg_restore' }

async function entriesOf(folder: string): Promise<string[] | null> {
  try {
    return await readdir(folder)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'ENOENT') return null
    if (code === 'ENOTDIR') throw new OpsError(`${folder} is not a folder`)
    throw error
  }
}

// A backup never mixes with an older one or other files: its folder is new or empty.
async function prepareBackupFolder(folder: string): Promise<void> {
  const entries = await entriesOf(folder)
  if (entries && entries.length > 0) {
    throw new OpsError(`The backup folder ${folder} is not empty: name a new or empty folder`)
  }
  await mkdir(folder, { recursive: true })
}

async function writeManifest(folder: string, manifest: BackupManifest): Promise<void> {
  // Written last, under its final name at once: a folder without it is an unfinished backup.
  const temp = join(folder, `${MANIFEST_FILE}.tmp`)
  await writeFile(temp, JSON.stringify(manifest, null, 2) + '\n')
  await rename(temp, join(folder, MANIFEST_FILE))
}

/** The manifest of a backup folder; refuses a folder that is not a finished backup. */
export async function readManifest(folder: string): Promise<BackupManifest> {
  let text: string
  try {
    text = await readFile(join(folder, MANIFEST_FILE), 'utf8')
  } catch {
    throw new OpsError(`${folder} is not a Mewlark backup (no ${MANIFEST_FILE} in it)`)
  }
  let manifest: Partial<BackupManifest>
  try {
    manifest = JSON.parse(text) as Partial<BackupManifest>
  } catch {
    throw new OpsError(`${folder} is not a Mewlark backup (${MANIFEST_FILE} is not valid JSON)`)
  }
  if (
    manifest?.kind !== BACKUP_KIND ||
    manifest.layout !== 1 ||
    (manifest.database !== 'sqlite' && manifest.database !== 'postgres') ||
    !Number.isInteger(manifest.schemaVersion)
  ) {
    throw new OpsError(`${folder} is not a Mewlark backup (${MANIFEST_FILE} is not one of ours)`)
  }
  const latest = Math.max(0, ...readMigrations().map((migration) => migration.version))
  if (manifest.schemaVersion! > latest) {
    throw new OpsError(
      `The backup in ${folder} has schema version ${manifest.schemaVersion}, newer than this Mewlark knows (${latest}): restore it with the version that made it`,
    )
  }
  return manifest as BackupManifest
}

function sha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex')
}

function sqliteSummary(file: string): { schemaVersion: number; counts: Record<string, number> } {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const check = db.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new OpsError(`The copied database fails its integrity check: ${String(check)}`)
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[]
    const counts: Record<string, number> = {}
    for (const name of tables) {
      counts[name] = db
        .prepare(`SELECT count(*) FROM "${name.replace(/"/g, '""')}"`)
        .pluck()
        .get() as number
    }
    const schemaVersion = tables.includes('schema_migrations')
      ? ((db.prepare('SELECT max(version) FROM schema_migrations').pluck().get() as number | null) ?? 0)
      : 0
    return { schemaVersion, counts }
  } finally {
    db.close()
  }
}

/** Backs up the SQLite database and picture originals of `dataDir` into the new or empty `folder`. */
export async function backupSqlite(dataDir: string, folder: string): Promise<BackupManifest> {
  const source = databasePath(dataDir)
  if (!(await stat(source).catch(() => null))?.isFile()) {
    throw new OpsError(`There is no Mewlark database at ${source} (check DATA_DIR)`)
  }
  await prepareBackupFolder(folder)
  // Taken before the snapshot: everything committed before this time is in the copy.
  const createdAt = new Date().toISOString()
  const db = new Database(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    // Every page in one step: the copy is one read transaction, a snapshot that the server's commits (to the
    // write-ahead log) neither wait for nor restart.
    await db.backup(join(folder, DATABASE_FILE), { progress: () => 0x7fffffff })
  } finally {
    db.close()
  }
  // The copy stands alone, one file without a write-ahead log beside it; a server opening it returns to WAL.
  const standalone = new Database(join(folder, DATABASE_FILE), { fileMustExist: true })
  try {
    standalone.pragma('journal_mode = DELETE')
  } finally {
    standalone.close()
  }
  const { schemaVersion, counts } = sqliteSummary(join(folder, DATABASE_FILE))

  // The originals of the pictures the copy names. A picture's file is written before its row, so every row of the
  // snapshot has its file; one replaced since the snapshot is noted.
  const copy = new Database(join(folder, DATABASE_FILE), { readonly: true, fileMustExist: true })
  let pictures: { id: string; format: string; digest: string }[] = []
  try {
    const hasImages = copy
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'images'")
      .get()
    if (hasImages)
      pictures = copy.prepare('SELECT id, format, digest FROM images ORDER BY id').all() as typeof pictures
  } finally {
    copy.close()
  }
  await mkdir(join(folder, ORIGINALS), { recursive: true })
  const originals = { copied: 0, missing: [] as string[], changed: [] as string[] }
  for (const picture of pictures) {
    // Names come from the database: only the shapes the picture store writes make a path.
    if (!isId(picture.id) || !ORIGINAL_FORMATS.has(picture.format)) {
      originals.missing.push(String(picture.id))
      continue
    }
    const name = `${picture.id}.${picture.format}`
    let data: Buffer
    try {
      data = await readFile(join(dataDir, ORIGINALS, name))
    } catch {
      originals.missing.push(picture.id)
      continue
    }
    await writeFile(join(folder, ORIGINALS, name), data)
    originals.copied++
    if (sha256(data) !== picture.digest) originals.changed.push(picture.id)
  }
  const manifest: BackupManifest = {
    kind: BACKUP_KIND,
    layout: 1,
    database: 'sqlite',
    createdAt,
    schemaVersion,
    counts,
    originals,
  }
  await writeManifest(folder, manifest)
  return manifest
}

/** Restores a SQLite backup into `dataDir`, which must not exist yet or be empty. */
export async function restoreSqlite(folder: string, dataDir: string): Promise<BackupManifest> {
  const manifest = await readManifest(folder)
  if (manifest.database !== 'sqlite') {
    throw new OpsError(`The backup in ${folder} is of a PostgreSQL database: set DATABASE_URL to restore it`)
  }
  const file = join(folder, DATABASE_FILE)
  if (!(await stat(file).catch(() => null))?.isFile()) {
    throw new OpsError(`${folder} is not a complete Mewlark backup (${DATABASE_FILE} is missing)`)
  }
  const entries = await entriesOf(dataDir)
  if (entries && entries.length > 0) {
    throw new OpsError(
      `DATA_DIR ${resolve(dataDir)} is not empty (${entries.length} entries): restore only into an empty or new folder; move the old one aside first`,
    )
  }
  sqliteSummary(file)
  await mkdir(join(dataDir, ORIGINALS), { recursive: true })
  for (const name of (await entriesOf(join(folder, ORIGINALS))) ?? []) {
    await copyFile(join(folder, ORIGINALS, name), join(dataDir, ORIGINALS, name))
  }
  // The database last, under its final name at once: a server never opens half a restore.
  const temp = join(dataDir, `${DATABASE_FILE}.restoring`)
  await copyFile(file, temp)
  await rename(temp, databasePath(dataDir))
  return manifest
}

// The address without its password (which goes to the tools through PGPASSWORD, never on a command line).
function connection(url: string): { dbname: string; env: Record<string, string> } {
  const address = new URL(url)
  const password = decodeURIComponent(address.password)
  address.password = ''
  return { dbname: address.toString(), env: password ? { PGPASSWORD: password } : {} }
}

function run(program: string, args: string[], env: Record<string, string>, howToGet: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(program, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let errors = ''
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    child.on('error', (error: NodeJS.ErrnoException) => {
      fail(
        error.code === 'ENOENT' ? new OpsError(`${program} was not found on the PATH. ${howToGet}`) : error,
      )
    })
    child.on('close', (code) => {
      if (code === 0) done()
      else fail(new OpsError(`${program} failed (exit code ${code}): ${errors.trim()}`))
    })
  })
}

const PG_CLIENT_HINT =
  'Install the PostgreSQL client programs (Debian/Ubuntu: apt-get install postgresql-client; the same major version as the server or newer)'

const DUMP_HINT = `${PG_CLIENT_HINT}, or run it yourself: pg_dump --format=custom --file=<folder>/${PG_DUMP_FILE} "$DATABASE_URL"`
const RESTORE_HINT = `${PG_CLIENT_HINT}, or run it yourself: pg_restore --no-owner --dbname="$DATABASE_URL" <folder>/${PG_DUMP_FILE}`

async function userTables(client: pg.ClientBase): Promise<{ schema: string; name: string }[]> {
  const { rows } = await client.query<{ schema: string; name: string }>(
    `SELECT table_schema AS schema, table_name AS name FROM information_schema.tables
     WHERE table_type = 'BASE TABLE' AND table_schema NOT IN ('pg_catalog', 'information_schema')
     ORDER BY 1, 2`,
  )
  return rows
}

/** Backs up the PostgreSQL database at `url` with pg_dump (custom format) into the new or empty `folder`. */
export async function backupPostgres(
  url: string,
  folder: string,
  tools: PgTools = DEFAULT_TOOLS,
): Promise<BackupManifest> {
  await run(tools.pgDump, ['--version'], {}, DUMP_HINT)
  await prepareBackupFolder(folder)
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    // The counts and the dump read one snapshot: pg_dump joins the one this transaction exports.
    // Taken before the snapshot: everything committed before this time is in the dump.
    const createdAt = new Date().toISOString()
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY')
    const { rows } = await client.query<{ snapshot: string }>('SELECT pg_export_snapshot() AS snapshot')
    const counts: Record<string, number> = {}
    let schemaVersion = 0
    const { rows: current } = await client.query<{ schema: string }>('SELECT current_schema() AS schema')
    for (const { schema, name } of await userTables(client)) {
      if (schema !== current[0].schema) continue
      const table = `${client.escapeIdentifier(schema)}.${client.escapeIdentifier(name)}`
      const counted = await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${table}`)
      counts[name] = Number(counted.rows[0].n)
      if (name === 'schema_migrations') {
        const top = await client.query<{ v: number | null }>(`SELECT max(version) AS v FROM ${table}`)
        schemaVersion = Number(top.rows[0].v ?? 0)
      }
    }
    const { dbname, env } = connection(url)
    await run(
      tools.pgDump,
      [
        '--format=custom',
        `--snapshot=${rows[0].snapshot}`,
        `--file=${join(folder, PG_DUMP_FILE)}`,
        `--dbname=${dbname}`,
      ],
      env,
      DUMP_HINT,
    )
    await client.query('COMMIT')
    const manifest: BackupManifest = {
      kind: BACKUP_KIND,
      layout: 1,
      database: 'postgres',
      createdAt,
      schemaVersion,
      counts,
    }
    await writeManifest(folder, manifest)
    return manifest
  } finally {
    await client.end()
  }
}

/** Restores a PostgreSQL backup with pg_restore into the database at `url`, which must have no tables. */
export async function restorePostgres(
  folder: string,
  url: string,
  tools: PgTools = DEFAULT_TOOLS,
): Promise<BackupManifest> {
  const manifest = await readManifest(folder)
  if (manifest.database !== 'postgres') {
    throw new OpsError(
      `The backup in ${folder} is of a SQLite database: unset DATABASE_URL and set DATA_DIR to restore it`,
    )
  }
  const archive = join(folder, PG_DUMP_FILE)
  if (!(await stat(archive).catch(() => null))?.isFile()) {
    throw new OpsError(`${folder} is not a complete Mewlark backup (${PG_DUMP_FILE} is missing)`)
  }
  await run(tools.pgRestore, ['--version'], {}, RESTORE_HINT)
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const tables = await userTables(client)
    if (tables.length > 0) {
      throw new OpsError(
        `The database of DATABASE_URL is not empty (${tables.length} tables, e.g. ${tables[0].schema}.${tables[0].name}): restore only into a new, empty database`,
      )
    }
  } finally {
    await client.end()
  }
  const { dbname, env } = connection(url)
  await run(
    tools.pgRestore,
    [
      '--exit-on-error',
      '--single-transaction',
      '--no-owner',
      '--no-privileges',
      `--dbname=${dbname}`,
      resolve(archive),
    ],
    env,
    RESTORE_HINT,
  )
  return manifest
}
