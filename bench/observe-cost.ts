// What watching the server costs: the feed's cached first page on two servers as deployed, side by side in one run,
// one with metrics (METRICS_TOKEN, scraped as Prometheus would) and its one-line-per-request log (written to a file,
// as a deployment's log goes to a file or the journal), the other with neither (LOG_LEVEL=silent, no metrics). The
// rounds come in pairs, each pair's order the other way round from the last (off on, on off, …), so that the
// machine's drift falls on both alike; the cost is the median of the pairs' costs, so that one round disturbed by
// something else running does not make the figure.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, statSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BenchContext } from './lib/context'
import type { Measure } from './lib/runner'
import { BROWSER_HEADERS, firstFeedPath } from './server-load'

const CONNECTIONS = 100
const ROUND_SECONDS = 3
const PAIRS = 6
const TOKEN = 'bench-scrape-token'

interface Server {
  url: string
  logFile: string
  stop(): Promise<void>
}

async function startServer(root: string, observed: boolean): Promise<Server> {
  const folder = mkdtempSync(join(tmpdir(), 'mewlark-observe-'))
  const logFile = join(folder, 'server.log')
  const out = openSync(logFile, 'w')
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: join(folder, 'data'),
      MEWLARK_DEV: '0',
      CLIENT_DIR: join(root, 'dist'),
      RATE_LIMIT_REQUESTS: '100000000',
      RATE_LIMIT_WRITES: '100000000',
      ...(observed ? { METRICS_TOKEN: TOKEN } : { LOG_LEVEL: 'silent' }),
    },
    stdio: ['ignore', out, 'inherit'],
  })
  closeSync(out)
  const stop = () =>
    new Promise<void>((done) => {
      const finish = () => {
        rmSync(folder, { recursive: true, force: true })
        done()
      }
      if (child.exitCode !== null) return finish()
      child.once('exit', finish)
      child.kill('SIGTERM')
    })
  const started = Date.now()
  for (;;) {
    const match = /running at (http:\/\/\S+?)\/?\s/.exec(readFileSync(logFile, 'utf8'))
    if (match) return { url: match[1].replace('localhost', '127.0.0.1'), logFile, stop }
    if (child.exitCode !== null || Date.now() - started > 120_000) {
      await stop()
      throw new Error(`the ${observed ? 'observed' : 'plain'} server did not start`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length / 2
  return Number.isInteger(middle) ? (sorted[middle - 1] + sorted[middle]) / 2 : sorted[Math.floor(middle)]
}

async function load(url: string, seconds: number, scrape?: string) {
  // One scrape per round, halfway through, as a Prometheus scraping every 15 s would land in it at most once.
  const timer = scrape
    ? setTimeout(() => void fetch(scrape, { headers: { authorization: `Bearer ${TOKEN}` } }), seconds * 500)
    : undefined
  try {
    const result = await autocannon({
      url,
      connections: CONNECTIONS,
      duration: seconds,
      headers: BROWSER_HEADERS,
    })
    if (result.errors || result.timeouts || result.non2xx) {
      throw new Error(
        `${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx answers`,
      )
    }
    return result
  } finally {
    clearTimeout(timer)
  }
}

export const observeCost: Measure<BenchContext> = {
  name: 'observe',
  title: 'metrics and request log on the cached feed (SQLite), on vs off in one run',
  figures: [
    { key: 'offRps', label: 'feed first page, no metrics, no request log', unit: 'req/s' },
    { key: 'onRps', label: 'feed first page, metrics and request log', unit: 'req/s' },
    { key: 'onP99', label: 'feed first page p99, metrics and request log', unit: 'ms' },
    {
      key: 'cost',
      label: 'cost of metrics and request log (1 − on ÷ off, median of pairs)',
      unit: '%',
      digits: 1,
      budget: { limit: 5, keep: 'most' },
    },
  ],
  async run(ctx) {
    const notes: string[] = [
      `load average at the start: ${loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    ]
    const [plain, observed] = await Promise.all([startServer(ctx.root, false), startServer(ctx.root, true)])
    const forget = ctx.atClose(async () => void (await Promise.all([plain.stop(), observed.stop()])))
    try {
      const path = await firstFeedPath(plain.url)
      const servers = { off: plain, on: observed }
      // Warm both (code optimised, the feed's page cached) before anything is counted.
      for (const server of [plain, observed]) await load(`${server.url}${path}`, 2)
      const totals = { off: { requests: 0, seconds: 0 }, on: { requests: 0, seconds: 0 } }
      const pairCosts: number[] = []
      let onP99 = 0
      for (let pair = 0; pair < PAIRS; pair++) {
        const rps = { off: 0, on: 0 }
        for (const which of pair % 2 ? (['on', 'off'] as const) : (['off', 'on'] as const)) {
          const server = servers[which]
          const result = await load(
            `${server.url}${path}`,
            ROUND_SECONDS,
            which === 'on' ? `${server.url}/metrics` : undefined,
          )
          totals[which].requests += result.requests.total
          totals[which].seconds += result.duration
          if (which === 'on') onP99 = Math.max(onP99, result.latency.p99)
          rps[which] = result.requests.total / result.duration
          notes.push(`${which}: ${Math.round(rps[which])} req/s, p99 ${result.latency.p99} ms`)
        }
        pairCosts.push((1 - rps.on / rps.off) * 100)
      }
      const lines = readFileSync(observed.logFile, 'utf8')
        .split('\n')
        .filter((l) => l.includes('"msg":"request"'))
      notes.push(
        `GET ${path}, ${CONNECTIONS} connections, ${PAIRS} pairs of rounds of ${ROUND_SECONDS} s; ` +
          `the observed server logged ${lines.length} request lines (${Math.round(statSync(observed.logFile).size / 1024)} KB)`,
      )
      const scrape = await fetch(`${observed.url}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } })
      const text = await scrape.text()
      notes.push(
        `/metrics: ${scrape.status}, ${text.split('\n').filter((l) => l && !l.startsWith('#')).length} samples`,
      )
      const offRps = totals.off.requests / totals.off.seconds
      const onRps = totals.on.requests / totals.on.seconds
      notes.push(`cost by pair: ${pairCosts.map((c) => `${c.toFixed(1)} %`).join(', ')}`)
      return {
        env: `Node ${process.version}, autocannon on loopback, load average ${loadavg()
          .map((n) => n.toFixed(2))
          .join(' ')} at the end`,
        notes,
        values: { offRps, onRps, onP99, cost: median(pairCosts) },
      }
    } finally {
      forget()
      await Promise.all([plain.stop(), observed.stop()])
    }
  },
}
