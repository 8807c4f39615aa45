// A PostgreSQL database for the bench: a new database on BENCH_DATABASE_URL's server when that is set, else on a
// throw-away cluster of this machine's PostgreSQL (scripts/pg-cluster.sh), removed when the bench ends.
import { spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export interface BenchDatabase {
  url: string
  /** Where it came from, for the notes. */
  origin: string
  drop(): Promise<void>
}

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

/** A fresh, empty PostgreSQL database; throws with the reason when there is none to be had. */
export async function benchDatabase(root: string): Promise<BenchDatabase> {
  const server = process.env.BENCH_DATABASE_URL
  if (server) {
    const name = `mewlark_bench_${randomBytes(4).toString('hex')}`
    await adminQuery(server, `CREATE DATABASE ${name}`)
    const url = new URL(server)
    url.pathname = `/${name}`
    return {
      url: url.toString(),
      origin: `database ${name} on BENCH_DATABASE_URL's server`,
      drop: () => adminQuery(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
    }
  }
  const script = join(root, 'scripts/pg-cluster.sh')
  const dir = mkdtempSync(join(tmpdir(), 'mewlark-bench-pg-'))
  const started = spawnSync(script, ['start', dir], { encoding: 'utf8' })
  if (started.status !== 0) {
    spawnSync(script, ['stop', dir])
    throw new Error(`no PostgreSQL for the bench (set BENCH_DATABASE_URL): ${started.stderr.trim()}`)
  }
  return {
    url: started.stdout.trim(),
    origin: 'a throw-away cluster of this machine (scripts/pg-cluster.sh, default settings)',
    drop: async () => {
      spawnSync(script, ['stop', dir])
    },
  }
}
