// What moderation costs the feed: its first page on the server as deployed (SQLite), for a guest and for signed-in
// viewers, before and after a tenth of the feed is hidden, and for a viewer who blocked an author (whose pages are
// read afresh, filtered, instead of the shared cached ones).
import autocannon from 'autocannon'
import { loadavg } from 'node:os'
import type { BenchContext } from './lib/context'
import type { Figure, Measure } from './lib/runner'
import { FEED_CARDS, signInUsers, startBenchServer, type BenchServer } from './lib/server'
import { BROWSER_HEADERS, firstFeedPath } from './server-load'
import { inTransaction, openDatabase } from '../server/db/database'
import { listFeed, setEntryHidden } from '../server/entries/data'
import { userOfToken } from '../server/auth/session'
import { addBlock } from '../server/safety/blocks'
import type { AppContext } from '../server/context'

/**
 * Spread into each autocannon run. The duration is in seconds, so the five cases put about 25 s of
 * load on the server.
 */
const LOAD = { connections: 100, duration: 5 }
const HIDDEN_SHARE = 0.1

type Values = Record<string, number | null>

/**
 * Without a token no authorization header is sent, which is what makes a case a guest's.
 */
async function load(url: string, token?: string) {
  const result = await autocannon({
    url,
    ...LOAD,
    headers: { ...BROWSER_HEADERS, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
  // One failed answer voids the whole measure: quick error replies would otherwise count towards
  // the request rate.
  if (result.errors || result.timeouts || result.non2xx)
    throw new Error(`${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx answers`)
  return result
}

// Hides every tenth entry of the feed and makes the blocker block the author of the first page's first entry.
async function moderate(
  server: BenchServer,
  blockerToken: string,
): Promise<{ hidden: number; blocked: string }> {
  // A connection of this function's own to the server's database, closed in the finally block even
  // when a step throws.
  const db = openDatabase(server.target)
  try {
    const rows = await listFeed(db, { order: 'hot', categoryId: null, after: null, limit: FEED_CARDS })
    // The cast hides that only `db` and `now` are filled in, so this holds only while userOfToken
    // reads nothing else from the context.
    const blocker = await userOfToken({ db, now: Date.now } as AppContext, blockerToken)
    // Rows without an author are passed over, so the blocked author may come from a later entry
    // than the first.
    const blocked = rows.find((row) => row.author_id)?.author_id
    if (!blocker || !blocked) throw new Error('no blocker or no author to block')
    let hidden = 0
    await inTransaction(db, async (trx) => {
      // With a share of 0.1 the divisor is 10, so positions 5, 15, 25 and so on are hidden. An
      // entry counts only when setEntryHidden answers truthy.
      for (const [n, row] of rows.entries())
        if (n % Math.round(1 / HIDDEN_SHARE) === 5 && (await setEntryHidden(trx, row.id, Date.now())))
          hidden++
      await addBlock(trx, blocker.id, blocked, Date.now())
    })
    return { hidden, blocked }
  } finally {
    await db.destroy()
  }
}

/**
 * Each key is a prefix shared with `take`: 'guest' gives guestRps and guestP99. A key changed here
 * must change there too, or its figures find no value.
 */
const CASES = [
  ['guest', 'guest, nothing hidden'],
  ['viewer', 'signed in, nothing hidden'],
  ['guestHidden', 'guest, 10 % hidden'],
  ['viewerHidden', 'signed in, 10 % hidden'],
  ['blocker', 'signed in, 10 % hidden, one author blocked'],
] as const

const FIGURES: Figure[] = [
  ...CASES.map(([key, label]) => ({
    key: `${key}Rps`,
    label: `feed first page, ${label}`,
    unit: 'req/s',
    budget: { limit: 5000, keep: 'least' as const },
  })),
  ...CASES.map(([key, label]) => ({
    key: `${key}P99`,
    label: `feed first page p99, ${label}`,
    unit: 'ms',
    budget: { limit: 20, keep: 'most' as const },
  })),
  {
    key: 'hiddenRatio',
    label: 'guest feed with 10 % hidden ÷ without',
    unit: '×',
    digits: 2,
    budget: { limit: 0.9, keep: 'least' },
  },
]

export const feedFilter: Measure<BenchContext> = {
  name: 'feed-filter',
  title: 'the feed with hidden entries and blocked authors (SQLite, as deployed)',
  figures: FIGURES,
  async run(ctx) {
    const notes: string[] = []
    const values: Values = {}
    // A server of its own instead of ctx.server(), because moderate() changes the database and
    // other measures share that one.
    const server = await startBenchServer('', FEED_CARDS, { deployed: true })
    const forget = ctx.atClose(server.stop)
    try {
      const url = `${server.url}${await firstFeedPath(server.url)}`
      // Two users, so that the viewer has no blocks and differs from the blocker in the last case
      // by the block alone.
      const [viewer, blocker] = await signInUsers(server.target, 2, '137')
      const take = async (key: string, token?: string) => {
        const result = await load(url, token)
        values[`${key}Rps`] = Math.round(result.requests.average)
        values[`${key}P99`] = result.latency.p99
        notes.push(`${key}: ${result.requests.total} requests, p50 ${result.latency.p50} ms`)
      }
      // The unhidden cases must run before moderate(), which nothing here undoes.
      await take('guest')
      await take('viewer', viewer)
      const { hidden } = await moderate(server, blocker)
      notes.push(`${hidden} of the ${FEED_CARDS} entries hidden; the blocker blocked one author`)
      await take('guestHidden')
      await take('viewerHidden', viewer)
      await take('blocker', blocker)
      const [guest, guestHidden] = [values.guestRps, values.guestHiddenRps]
      // Rounded to two decimals: 5376 against 6000 req/s is 0.896 and becomes 0.9. A missing or
      // zero rate gives null instead of a division by zero.
      values.hiddenRatio = guest && guestHidden ? Math.round((guestHidden / guest) * 100) / 100 : null
    } finally {
      // Taken off the context's list first, so that closing the context does not stop this server
      // a second time.
      forget()
      await server.stop()
    }
    return {
      values,
      env: `${LOAD.connections} connections, ${LOAD.duration} s a case, load average ${loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
      notes,
    }
  },
}
