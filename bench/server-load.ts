// Measure 7: the server as deployed (no development mode) under load on loopback, on each backend side by side
// (SQLite, the default, and PostgreSQL). The feed's first page (as the home screen asks for it), an entry's
// detail, then votes by 100 signed-in users at once (two connections each, so a user's own votes race too),
// checked for votes lost or counted beyond the limits.
import autocannon, { type Request } from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BenchContext } from './lib/context'
import { benchDatabase } from './lib/postgres'
import type { Figure, Measure } from './lib/runner'
import { signInUsers, startBenchServer, type BenchServer } from './lib/server'

const FEED = { connections: 100, duration: 10 }
const DETAIL = { connections: 100, duration: 10 }
const VOTERS = 100
const CONNECTIONS_PER_VOTER = 2
const VOTES_PER_CONNECTION = 8
const ENTRIES = 3
const PER_ENTRY = 5
const ALLOWANCE = 10 // the server's default VOTE_WEEKLY_ALLOWANCE
const VOTED = '投票成功'
// A phone browser's request, compressed answers included.
export const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br', 'content-type': 'application/json' }

interface Envelope<T> {
  code: string
  message: string
  data: T
}

/**
 * One burst of votes: each user on CONNECTIONS_PER_VOTER connections, each connection voting VOTES_PER_CONNECTION
 * times in turn over the entries (starting at its own), every answer handed to `onAnswer`.
 */
function voteBurst(
  base: string,
  tokens: string[],
  entries: string[],
  onAnswer?: (user: number, entry: number, status: number, body: string) => void,
) {
  let next = 0
  return autocannon({
    url: base,
    connections: VOTERS * CONNECTIONS_PER_VOTER,
    amount: VOTERS * CONNECTIONS_PER_VOTER * VOTES_PER_CONNECTION,
    timeout: 10,
    setupClient(client) {
      const connection = next++
      const user = Math.floor(connection / CONNECTIONS_PER_VOTER) % VOTERS
      const requests: Request[] = entries.map((_, i) => {
        const e = (i + connection) % entries.length
        return {
          method: 'PUT',
          path: `/api/contribute/creation/vote/${entries[e]}`,
          headers: { ...BROWSER_HEADERS, authorization: `Bearer ${tokens[user]}` },
          onResponse: (status, body) => onAnswer?.(user, e, status, body),
        }
      })
      client.setRequests(requests)
    },
  })
}

async function api<T>(base: string, path: string, init: RequestInit = {}): Promise<Envelope<T>> {
  const response = await fetch(`${base}/api${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init.headers as Record<string, string>) },
  })
  const body = (await response.json()) as Envelope<T>
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${path} answered ${response.status}: ${body.message}`)
  return body
}

/** The first page of the first home tab, built as the client builds it. */
export async function firstFeedPath(base: string): Promise<string> {
  const { data } = await api<{ content: { id?: number; type?: string }[] }>(
    base,
    '/option/global/category/setting',
  )
  const first = data.content[0]
  if (!first) throw new Error('no categories')
  const key = first.type ? `&${first.type}=1` : first.id !== undefined ? `&category=${first.id}` : ''
  return `/api/contribute/creation/article/?size=10${key}`
}

async function voteCount(base: string, id: string): Promise<number> {
  const { data } = await api<{ vote_num?: number }>(base, `/contribute/creation/article/${id}`)
  return data.vote_num ?? 0
}

type Values = Record<string, number | null>

/** The answer to `url` as it came over the wire: its headers (less the connection's own) and its bytes. */
function recordAnswer(url: string): Promise<{ headers: Record<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, { headers: BROWSER_HEADERS }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        const skip = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'])
        const headers = Object.fromEntries(
          Object.entries(response.headers)
            .filter(([name, value]) => !skip.has(name) && typeof value === 'string')
            .map(([name, value]) => [name, value as string]),
        )
        resolve({ headers, body: Buffer.concat(chunks).toString('base64') })
      })
      response.on('error', reject)
    }).on('error', reject)
  })
}

/**
 * The yardstick: a bare Fastify route in a process of its own answering the feed's first page's bytes, loaded as
 * the feed is. Machines (and the load beside the bench) differ; the ratio to it does much less.
 */
async function bareRoute(feedUrl: string, notes: string[]): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'mewlark-bare-'))
  const file = join(folder, 'answer.json')
  writeFileSync(file, JSON.stringify(await recordAnswer(feedUrl)))
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/lib/bare-server.ts'], {
    env: { ...process.env, BARE_ANSWER: file },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()))
      child.once('exit', (code) => reject(new Error(`the bare route exited with ${code}`)))
    })
    const bare = await autocannon({ url: `${address}/bare`, ...FEED, headers: BROWSER_HEADERS })
    if (bare.errors || bare.timeouts || bare.non2xx) throw new Error('the bare route answered with errors')
    notes.push(
      `bare route (same bytes, ${FEED.connections} connections for ${FEED.duration} s): ` +
        `${Math.round(bare.requests.total / bare.duration)} req/s, p99 ${bare.latency.p99} ms`,
    )
    return bare.requests.total / bare.duration
  } finally {
    child.kill('SIGTERM')
    rmSync(folder, { recursive: true, force: true })
  }
}

/** The figures of one backend's server. */
async function measureServer(server: BenchServer, notes: string[]): Promise<Values> {
  const base = server.url

  const feedPath = await firstFeedPath(base)
  const bareRps = await bareRoute(`${base}${feedPath}`, notes)
  const feed = await autocannon({ url: `${base}${feedPath}`, ...FEED, headers: BROWSER_HEADERS })
  if (feed.errors || feed.timeouts || feed.non2xx) {
    throw new Error(`feed: ${feed.errors} errors, ${feed.timeouts} time-outs, ${feed.non2xx} non-2xx answers`)
  }
  notes.push(
    `feed GET ${feedPath}: ${FEED.connections} connections for ${FEED.duration} s, ${feed.requests.total} requests, ` +
      `latency p50 ${feed.latency.p50} ms, max ${feed.latency.max} ms`,
  )

  const detailPath = `/api/contribute/creation/article/${server.addedIds[0]}`
  const detail = await autocannon({ url: `${base}${detailPath}`, ...DETAIL, headers: BROWSER_HEADERS })
  if (detail.errors || detail.timeouts || detail.non2xx) {
    throw new Error(
      `detail: ${detail.errors} errors, ${detail.timeouts} time-outs, ${detail.non2xx} non-2xx answers`,
    )
  }
  notes.push(
    `detail GET ${detailPath}: ${DETAIL.connections} connections for ${DETAIL.duration} s, ` +
      `${detail.requests.total} requests, latency p50 ${detail.latency.p50} ms, max ${detail.latency.max} ms`,
  )
  const tokens = await signInUsers(server.target, VOTERS, '139')
  const entries = server.addedIds.slice(0, ENTRIES)
  // A warm-up burst of the same shape first, by other users on other entries and not measured: a server that has
  // never run the vote path (code not yet optimised, statements not yet prepared) is no deployment's steady state.
  const warmTokens = await signInUsers(server.target, VOTERS, '138')
  const warmEntries = server.addedIds.slice(ENTRIES, 2 * ENTRIES)
  await voteBurst(base, warmTokens, warmEntries)
  const before = await Promise.all(entries.map((id) => voteCount(base, id)))
  // answers[user][entry]: attempts answered and votes counted.
  const answers = tokens.map(() => entries.map(() => ({ attempts: 0, counted: 0, other: 0 })))
  // autocannon ends a run given an amount at its next one-second tick: the votes' rate is timed up to the last answer.
  const started = performance.now()
  let lastAnswer = started
  const votes = await voteBurst(base, tokens, entries, (user, e, status, body) => {
    lastAnswer = performance.now()
    const tally = answers[user][e]
    tally.attempts++
    let data: unknown = null
    try {
      data = (JSON.parse(body) as Envelope<unknown>).data
    } catch {
      // not an envelope: counted as another answer below
    }
    if (status === 200 && data === VOTED) tally.counted++
    else if (status !== 406) tally.other++
  })
  const after = await Promise.all(entries.map((id) => voteCount(base, id)))
  const remaining = await Promise.all(
    tokens.map(
      async (token) =>
        (
          await api<{ vote_num: number }>(base, '/contribute/creation/votenum/', {
            headers: { authorization: `Bearer ${token}` },
          })
        ).data.vote_num,
    ),
  )

  // Each user's votes are answered one at a time per entry limit and week allowance, so what must count is
  // min(allowance, Σ min(5, attempts on the entry)) per user, whatever the order.
  const expected = answers.map((user) =>
    Math.min(
      ALLOWANCE,
      user.reduce((n, t) => n + Math.min(PER_ENTRY, t.attempts), 0),
    ),
  )
  const counted = answers.map((user) => user.reduce((n, t) => n + t.counted, 0))
  const sumExpected = expected.reduce((a, b) => a + b, 0)
  const sumCounted = counted.reduce((a, b) => a + b, 0)
  const stored = after.reduce((n, v, i) => n + v - before[i], 0)
  const overEntry = answers.flat().filter((t) => t.counted > PER_ENTRY).length
  const wrongRemaining = remaining.filter((r, u) => r !== ALLOWANCE - counted[u]).length
  const unanswered = votes.errors + votes.timeouts
  const others = answers.flat().reduce((n, t) => n + t.other, 0)
  const off =
    Math.abs(stored - sumExpected) +
    Math.abs(sumCounted - sumExpected) +
    overEntry +
    wrongRemaining +
    unanswered +
    others
  notes.push(
    `votes: ${VOTERS} users × ${CONNECTIONS_PER_VOTER} connections × ${VOTES_PER_CONNECTION} votes on ` +
      `${ENTRIES} entries, ${votes.requests.total} answered; counted ${sumCounted} answers "${VOTED}", ` +
      `stored +${stored}, expected ${sumExpected}; users over 5 on an entry ${overEntry}, wrong remaining ` +
      `${wrongRemaining}, errors/time-outs ${unanswered}, other answers ${others}`,
  )
  const feedRps = feed.requests.total / feed.duration
  const detailRps = detail.requests.total / detail.duration
  return {
    bareRps,
    feedRps,
    feedRatio: feedRps / bareRps,
    feedP99: feed.latency.p99,
    detailRps,
    detailRatio: detailRps / bareRps,
    detailP99: detail.latency.p99,
    voteRps: votes.requests.total / ((lastAnswer - started) / 1000),
    voteP99: votes.latency.p99,
    votesOff: off,
  }
}

const BACKENDS = [
  { key: 'Sqlite', label: 'SQLite' },
  { key: 'Pg', label: 'PostgreSQL' },
] as const

// Each figure on both backends, next to each other; the budgets are those of the default (SQLite).
const FIGURES: (Omit<Figure, 'key'> & { key: string; sqliteOnly?: boolean })[] = [
  { key: 'bareRps', label: 'bare route, same bytes', unit: 'req/s' },
  {
    key: 'feedRps',
    label: 'feed first page',
    unit: 'req/s',
    budget: { limit: 5000, keep: 'least' },
    sqliteOnly: true,
  },
  {
    key: 'feedRatio',
    label: 'feed first page ÷ bare route',
    unit: '×',
    digits: 2,
    budget: { limit: 0.5, keep: 'least' },
    sqliteOnly: true,
  },
  {
    key: 'feedP99',
    label: 'feed first page p99',
    unit: 'ms',
    budget: { limit: 20, keep: 'most' },
    sqliteOnly: true,
  },
  {
    key: 'detailRps',
    label: 'entry detail',
    unit: 'req/s',
    budget: { limit: 5000, keep: 'least' },
    sqliteOnly: true,
  },
  { key: 'detailRatio', label: 'entry detail ÷ bare route', unit: '×', digits: 2 },
  {
    key: 'detailP99',
    label: 'entry detail p99',
    unit: 'ms',
    budget: { limit: 20, keep: 'most' },
    sqliteOnly: true,
  },
  { key: 'voteRps', label: 'votes, 100 users', unit: 'req/s' },
  {
    key: 'voteP99',
    label: 'votes, 100 users p99',
    unit: 'ms',
    budget: { limit: 50, keep: 'most' },
    sqliteOnly: true,
  },
  { key: 'votesOff', label: 'votes lost or over-counted', unit: '', budget: { limit: 0, keep: 'most' } },
]

export const serverLoad: Measure<BenchContext> = {
  name: 'server',
  title: 'server on loopback (autocannon), SQLite and PostgreSQL',
  figures: FIGURES.flatMap(({ sqliteOnly, ...figure }) =>
    BACKENDS.map((backend) => ({
      ...figure,
      key: `${figure.key}${backend.key}`,
      label: `${figure.label} · ${backend.label}`,
      budget: sqliteOnly && backend.key === 'Pg' ? undefined : figure.budget,
    })),
  ),
  async run(ctx) {
    const notes: string[] = []
    const values: Values = {}
    const record = (suffix: string, measured: Values) => {
      for (const [key, value] of Object.entries(measured)) values[`${key}${suffix}`] = value
    }

    notes.push('SQLite (DATA_DIR):')
    const sqlite = await startBenchServer('', undefined, { deployed: true })
    const forgetSqlite = ctx.atClose(sqlite.stop)
    try {
      record('Sqlite', await measureServer(sqlite, notes))
    } finally {
      forgetSqlite()
      await sqlite.stop()
    }

    notes.push('PostgreSQL:')
    try {
      const database = await benchDatabase(ctx.root)
      const forget = ctx.atClose(database.drop)
      try {
        notes.push(`database: ${database.origin}`)
        const server = await startBenchServer(database.url, undefined, { deployed: true })
        try {
          record('Pg', await measureServer(server, notes))
        } finally {
          await server.stop()
        }
      } finally {
        forget()
        await database.drop()
      }
    } catch (error) {
      notes.push(`not measured: ${error instanceof Error ? error.message : String(error)}`)
    }
    return {
      env: `Node ${process.version}, autocannon on loopback, answers compressed (accept-encoding gzip, br)`,
      notes,
      values,
    }
  },
}
