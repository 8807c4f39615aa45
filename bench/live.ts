// The live event stream across two servers as deployed on one PostgreSQL: 1000 open streams spread over both, a
// vote on server A timed to its event at every stream of server B; the memory each open stream costs server B;
// and cross-server freshness, from a vote answered on A to B's feed answering the new count.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { get, type ClientRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer, type RunningServer } from '../e2e/server'
import type { BenchContext } from './lib/context'
import { benchDatabase } from './lib/postgres'
import type { Measure } from './lib/runner'
import { signInUsers, startBenchServer } from './lib/server'

/**
 * Halved over the two servers, so it must be even: 1000 means 500 streams each.
 */
const STREAMS = 1000
const VOTES = 50
const FRESHNESS_TRIALS = 50
/**
 * Limits both waits in milliseconds: one vote's event at a stream, and one freshness trial's
 * polling.
 */
const EVENT_WAIT_MS = 5000

interface OpenStream {
  request: ClientRequest
  /** Text seen so far (only its tail is kept). */
  tail: string
  /**
   * At most one waiter per stream; it is cleared on a match, so a marker still in the tail cannot
   * resolve it twice.
   */
  waiting: { marker: string; resolve: (at: number) => void } | null
}

/**
 * Reads Linux's /proc, where VmRSS is given in kB, hence the factor 1024; a missing line gives 0.
 */
function rssBytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024
}

/**
 * Resolves once every stream has received its ready event, so the server has answered all of them
 * before anything is measured.
 */
function openStreams(base: string, count: number): Promise<OpenStream[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<OpenStream>((resolve, reject) => {
          // The request is filled in by the next statement; the response callback runs later and
          // never sees the null.
          const stream: OpenStream = { request: null as unknown as ClientRequest, tail: '', waiting: null }
          stream.request = get(`${base}/api/events`, { agent: false }, (response) => {
            if (response.statusCode !== 200)
              return reject(new Error(`stream answered ${response.statusCode}`))
            response.setEncoding('utf8')
            response.on('data', (chunk: string) => {
              // Joining chunks before searching finds a marker split between two of them, while
              // the cut to 400 characters keeps 1000 streams small.
              stream.tail = (stream.tail + chunk).slice(-400)
              if (stream.tail.includes('event: ready')) resolve(stream)
              const waiting = stream.waiting
              if (waiting && stream.tail.includes(waiting.marker)) {
                stream.waiting = null
                waiting.resolve(performance.now())
              }
            })
            // Destroying the request during cleanup cuts the response short; an error from that is
            // expected and ignored.
            response.on('error', () => {})
          })
          stream.request.on('error', reject)
        }),
    ),
  )
}

/**
 * Answers the moment the whole response was read, on the same clock that stamps the events.
 */
async function put(base: string, path: string, token: string): Promise<number> {
  const response = await fetch(`${base}/api${path}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  })
  await response.arrayBuffer()
  if (!response.ok) throw new Error(`PUT ${path} answered ${response.status}`)
  return performance.now()
}

/**
 * Gives -1 when the entry is not among the ten cards of the page.
 */
async function feedCount(base: string, id: string): Promise<number> {
  const response = await fetch(`${base}/api/contribute/creation/article/?size=10&new=1`)
  const { data } = (await response.json()) as { data: { _id: string; vote_num: number }[] }
  return data.find((card) => card._id === id)?.vote_num ?? -1
}

/**
 * Nearest rank: for 50 values, p99 takes rank ceil(49.5) = 50, the largest. The list must not be
 * empty.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

export const live: Measure<BenchContext> = {
  name: 'live',
  title: 'live events over two servers on PostgreSQL',
  figures: [
    {
      key: 'eventP99',
      label: `vote on A → event at B's streams, p99 (${STREAMS} open streams)`,
      unit: 'ms',
      budget: { limit: 250, keep: 'most' },
    },
    { key: 'eventP50', label: 'vote on A → event at B, p50', unit: 'ms' },
    {
      key: 'streamKb',
      label: 'memory per open stream (server B, RSS)',
      unit: 'KB',
      budget: { limit: 20, keep: 'most' },
      digits: 1,
    },
    {
      key: 'freshP99',
      label: "vote answered on A → B's feed answers the new count, p99",
      unit: 'ms',
      budget: { limit: 100, keep: 'most' },
      digits: 1,
    },
    {
      key: 'staleReads',
      label: 'reads of B after the vote answered on A that showed the older count',
      unit: '',
      budget: { limit: 0, keep: 'most' },
    },
  ],
  async run(ctx) {
    const database = await benchDatabase(ctx.root)
    const forgetDatabase = ctx.atClose(database.drop)
    const dataDir = mkdtempSync(join(tmpdir(), 'mewlark-bench-live-'))
    let a: Awaited<ReturnType<typeof startBenchServer>> | null = null
    let b: RunningServer | null = null
    const streams: OpenStream[] = []
    try {
      // A goes first because its start also fills the database that B then opens.
      a = await startBenchServer(database.url, undefined, { deployed: true })
      b = await startServer({
        MEWLARK_DEV: '0',
        PARSE_ALLOW_LOOPBACK: '0',
        LOG_LEVEL: 'warn',
        DATA_DIR: dataDir,
        DATABASE_URL: database.url,
        CLIENT_DIR: join(fileURLToPath(new URL('..', import.meta.url)), 'dist'),
      })
      // One user per vote: tokens 0–49 for the event votes, 50–99 for the freshness trials.
      const tokens = await signInUsers(a.target, VOTES + FRESHNESS_TRIALS, '170')

      // Taken before any stream opens, on A or B, so the later difference covers the opening of
      // them all.
      const rssBefore = rssBytes(b.child.pid!)
      streams.push(...(await openStreams(a.url, STREAMS / 2)))
      const onB = await openStreams(b.url, STREAMS / 2)
      streams.push(...onB)
      const rssAfter = rssBytes(b.child.pid!)

      // Votes on a bench entry (no votes yet): each event names the new count.
      const entry = a.addedIds[0]
      const latencies: number[] = []
      for (let n = 1; n <= VOTES; n++) {
        // The closing brace ends the number, so waiting for 1 does not match 10.
        const marker = `"id":"${entry}","vote_num":${n}}`
        // The waiters are in place before the vote is sent, since an event may arrive before the
        // PUT is answered.
        const arrivals = onB.map(
          (stream) =>
            new Promise<number | null>((resolve) => {
              const timer = setTimeout(() => resolve(null), EVENT_WAIT_MS)
              stream.waiting = {
                marker,
                resolve: (at) => {
                  clearTimeout(timer)
                  resolve(at)
                },
              }
            }),
        )
        const sent = performance.now()
        await put(a.url, `/contribute/creation/vote/${entry}`, tokens[n - 1])
        // A missing event counts as infinitely slow. Of 50 × 500 = 25000 arrivals, p99 is the
        // 24750th, so more than 250 missing make it infinite, which counts as over budget.
        for (const at of await Promise.all(arrivals)) latencies.push(at === null ? Infinity : at - sent)
      }

      // Freshness: the newest entry of the feed's first page, B's page cached before each vote on A.
      const firstPage = await fetch(`${b.url}/api/contribute/creation/article/?size=10&new=1`)
      const target = ((await firstPage.json()) as { data: { _id: string }[] }).data[0]._id
      const freshness: number[] = []
      let staleReads = 0
      for (let i = 0; i < FRESHNESS_TRIALS; i++) {
        const before = await feedCount(b.url, target)
        await feedCount(b.url, target)
        const answered = await put(a.url, `/contribute/creation/vote/${target}`, tokens[VOTES + i])
        // Reads B back to back until the count rises. With 3 before the vote, answers of 3, 3, 4
        // add two stale reads; a trial that never turns fresh ends after about 5 s and is still
        // recorded.
        for (;;) {
          const count = await feedCount(b.url, target)
          if (count > before) break
          staleReads++
          if (performance.now() - answered > EVENT_WAIT_MS) break
        }
        freshness.push(performance.now() - answered)
      }
      return {
        values: {
          eventP99: percentile(latencies, 99),
          eventP50: percentile(latencies, 50),
          streamKb: (rssAfter - rssBefore) / (STREAMS / 2) / 1024,
          freshP99: percentile(freshness, 99),
          staleReads,
        },
        env: `two servers as deployed on ${database.origin}; ${STREAMS} guest streams (half on each), Node ${process.version}`,
        notes: [
          `${VOTES} votes on A one after another, each timed from its request to its event at each of B's ${STREAMS / 2} streams (${latencies.length} arrivals)`,
          `memory: B's resident set before and after its ${STREAMS / 2} streams opened, ÷ ${STREAMS / 2}`,
          `freshness: ${FRESHNESS_TRIALS} votes on A, B's first page read twice before each (cached), then until it shows the new count; the time includes the reads of B themselves`,
        ],
      }
    } finally {
      // Streams close first, then the servers stop, and the database goes last because both
      // servers use it. The optional calls cover a failure before a server had started.
      for (const stream of streams) stream.request.destroy()
      await b?.stop()
      await a?.stop()
      // This directory is B's; A's was removed by its own stop.
      rmSync(dataDir, { recursive: true, force: true })
      forgetDatabase()
      await database.drop()
    }
  },
}
