// Two app servers on a PostgreSQL cluster of this test's own, under a steady light load, while that PostgreSQL
// crashes and comes back 10 s later: neither server exits, what needs the database answers 503 meanwhile (never 500,
// never hangs), the cached feed keeps answering, service resumes by itself, and every write answered 200 is stored.
// Needs root (the cluster runs as the postgres user) and a PostgreSQL server; it skips, saying so, without them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'
import { demoEntryId } from './entries/seed'
import { STICKER_EMOJI, stickerCodeOf } from '../contract/stickers'
import { DATABASE_AWAY, RETRY_AFTER_SECONDS } from './http/faults'

const root = resolve(import.meta.dirname, '..')
const clusterScript = join(root, 'scripts', 'pg-cluster.sh')
const OUTAGE_MS = 10_000
/** Upper bound of the load: requests per server. */
const MAX_REQUESTS = 3000

const hasPostgres =
  existsSync('/usr/lib/postgresql') &&
  readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))
const isRoot = process.getuid?.() === 0
const skipWhy = !isRoot ? 'not running as root' : !hasPostgres ? 'no PostgreSQL server installed' : ''
if (skipWhy) console.log(`database outage test skipped: ${skipWhy}`)

interface AppServer {
  url: string
  child: ChildProcess
  log: () => string
  stop: () => Promise<void>
}

async function spawnServer(databaseUrl: string): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mewlark-outage-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      MEWLARK_DEV: '1',
      CLIENT_DIR: join(dataDir, 'no-client'),
      RATE_LIMIT_REQUESTS: '10000000',
      RATE_LIMIT_WRITES: '10000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start in time:\n${log}`)), 60_000)
    const look = () => {
      const match = /running at (http:\/\/[^\s]+?)\/?\s/.exec(log)
      if (!match) return
      clearTimeout(timer)
      child.stdout?.off('data', look)
      done(match[1].replace('localhost', '127.0.0.1'))
    }
    child.stdout?.on('data', look)
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`server exited with ${code}:\n${log}`))
    })
  })
  return {
    url,
    child,
    log: () => log,
    stop: () =>
      new Promise<void>((done) => {
        const finish = () => {
          rmSync(dataDir, { recursive: true, force: true })
          done()
        }
        if (child.exitCode !== null || child.signalCode !== null) return finish()
        child.once('exit', finish)
        child.kill('SIGTERM')
      }),
  }
}

/** The lines of a server's log that tell why it stopped (an unhandled error prints the whole client after it). */
const errorLines = (log: string) =>
  log
    .split('\n')
    .filter((line) => /error|exit/i.test(line))
    .slice(-10)
    .join('\n')

type Phase = 'before' | 'away' | 'back'
type Kind = 'feed' | 'detail' | 'sticker'

interface Answer {
  phase: Phase
  kind: Kind
  /** HTTP status, or the name of the failure when none came (a hang is cut after 15 s). */
  status: number | string
  retryAfter: string | null
  message?: string
}

async function call(url: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const response = await fetch(url, {
    method: init.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: AbortSignal.timeout(15_000),
  })
  const body = (await response.json()) as { code: string; message: string; data: unknown }
  return { status: response.status, retryAfter: response.headers.get('retry-after'), body }
}

async function signIn(server: AppServer, mobile: string): Promise<string> {
  await call(`${server.url}/api/user/sendmobile`, { method: 'POST', body: { mobile } })
  const outbox = await call(`${server.url}/api/dev/sms/latest?mobile=${mobile}`)
  const { code } = outbox.body.data as { code: string }
  const login = await call(`${server.url}/api/user/login`, { method: 'POST', body: { mobile, code } })
  return (login.body.data as { token: string }).token
}

describe.skipIf(skipWhy !== '')('two app servers while their PostgreSQL is away', () => {
  let clusterDir: string
  let databaseUrl: string
  let servers: AppServer[] = []

  beforeAll(async () => {
    // A folder the postgres user can reach (mkdtemp's are private to root); the script makes it and stop removes it.
    clusterDir = join(tmpdir(), `mewlark-outage-pg-${process.pid}-${Date.now()}`)
    databaseUrl = execFileSync(clusterScript, ['start', clusterDir], { encoding: 'utf8' }).trim()
    servers = [await spawnServer(databaseUrl)]
    servers.push(await spawnServer(databaseUrl))
  }, 120_000)

  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()))
    if (clusterDir) execFileSync(clusterScript, ['stop', clusterDir])
  }, 60_000)

  it('answers 503 while it is away, resumes by itself and keeps every acknowledged write', async () => {
    const tokens = await Promise.all(servers.map((server, i) => signIn(server, `1390000010${i}`)))
    const emoji = STICKER_EMOJI[0]
    const code = stickerCodeOf(emoji)!
    const entries = servers.map((_, i) => demoEntryId(i + 1))
    // The stickers stored on each server's entry, read straight from the database.
    const storedStickers = async () => {
      const database = new pg.Client({ connectionString: databaseUrl })
      await database.connect()
      try {
        const { rows } = await database.query<{ article_id: string; count: string }>(
          'SELECT article_id, count FROM article_stickers WHERE article_id = ANY($1) AND code = $2',
          [entries, code],
        )
        return entries.map((id) => Number(rows.find((row) => row.article_id === id)?.count ?? 0))
      } finally {
        await database.end()
      }
    }
    const before = await storedStickers()

    let phase: Phase = 'before'
    let running = true
    const answers: Answer[][] = servers.map(() => [])
    const load = async (i: number) => {
      const { url } = servers[i]
      const requests: [Kind, () => ReturnType<typeof call>][] = [
        [
          'sticker',
          () =>
            call(`${url}/api/contribute/creation/sticker/${entries[i]}?tag=${encodeURIComponent(emoji)}`, {
              method: 'PUT',
              token: tokens[i],
            }),
        ],
        ['feed', () => call(`${url}/api/contribute/creation/article/?size=10`)],
        ['detail', () => call(`${url}/api/contribute/creation/article/${demoEntryId(7)}`)],
      ]
      for (let n = 0; running && n < MAX_REQUESTS; n++) {
        const [kind, request] = requests[n % requests.length]
        const at = phase
        try {
          const answer = await request()
          answers[i].push({
            phase: at,
            kind,
            status: answer.status,
            retryAfter: answer.retryAfter,
            message: answer.body.message,
          })
        } catch (error) {
          answers[i].push({ phase: at, kind, status: (error as Error).name, retryAfter: null })
        }
        // A light load: a person's pace rather than a flood.
        await new Promise((done) => setTimeout(done, 10))
      }
    }
    const loads = servers.map((_, i) => load(i))
    // Counts answers of one kind; a server that has exited fails the wait at once, with its log.
    const seen = (i: number, phaseOf: Phase, kind: Kind, status: number | string) => {
      const { child, log } = servers[i]
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(
          `server ${i + 1} exited (${child.exitCode ?? child.signalCode}):\n${errorLines(log())}`,
        )
      }
      return answers[i].filter((a) => a.phase === phaseOf && a.kind === kind && a.status === status).length
    }

    try {
      await expect
        .poll(() => servers.every((_, i) => seen(i, 'before', 'sticker', 200) >= 5), { timeout: 30_000 })
        .toBe(true)

      execFileSync(clusterScript, ['crash', clusterDir])
      phase = 'away'
      const awayUntil = Date.now() + OUTAGE_MS
      await expect
        .poll(() => servers.every((_, i) => seen(i, 'away', 'detail', 503) >= 2), { timeout: OUTAGE_MS })
        .toBe(true)
      // The outage lasts its full 10 s, whatever the load does meanwhile.
      await new Promise((done) => setTimeout(done, Math.max(0, awayUntil - Date.now())))
      execFileSync(clusterScript, ['resume', clusterDir])
      phase = 'back'

      // Within 5 s of PostgreSQL answering again, both servers answer what needs the database.
      for (const server of servers) {
        await expect
          .poll(
            async () =>
              (await call(`${server.url}/api/contribute/creation/article/${demoEntryId(7)}`)).status,
            {
              timeout: 5000,
              interval: 100,
            },
          )
          .toBe(200)
      }
      await expect
        .poll(() => servers.every((_, i) => seen(i, 'back', 'sticker', 200) >= 5), { timeout: 30_000 })
        .toBe(true)
    } finally {
      running = false
      await Promise.all(loads)
    }

    for (const server of servers) {
      expect(server.child.exitCode, server.log()).toBeNull()
      expect(server.child.signalCode, server.log()).toBeNull()
    }
    for (const list of answers) {
      const away = list.filter((a) => a.phase === 'away')
      // Only 200 (what needs no database, or was done before it went) and 503; nothing failed nor hung.
      expect(new Set(away.map((a) => a.status))).toEqual(new Set([200, 503]))
      for (const answer of away.filter((a) => a.status === 503)) {
        expect(answer.message).toBe(DATABASE_AWAY)
        expect(answer.retryAfter).toBe(String(RETRY_AFTER_SECONDS))
      }
      // The cached feed keeps answering.
      expect(away.filter((a) => a.kind === 'feed').every((a) => a.status === 200)).toBe(true)
      expect(list.every((a) => a.status === 200 || a.status === 503)).toBe(true)
    }

    const after = await storedStickers()
    for (const [i, list] of answers.entries()) {
      const stickers = list.filter((a) => a.kind === 'sticker')
      const stored = after[i] - before[i]
      // Every acknowledged sticker is there; besides, at most the refused ones (a commit whose answer was cut).
      expect(stored).toBeGreaterThanOrEqual(stickers.filter((a) => a.status === 200).length)
      expect(stored).toBeLessThanOrEqual(stickers.length)
    }
  }, 120_000)
})
