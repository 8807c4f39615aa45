// `npm run bench [-- measure ...]`: builds the app, starts a freshly seeded server on loopback, takes the figures
// and prints them against their budgets. Figures, not tests: it exits 0 whatever the figures say.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { bundle } from './bundle'
import { lighthouseMobile } from './lighthouse'
import { feedScroll } from './feed-scroll'
import { detailOpen } from './detail-open'
import { celebration } from './celebration'
import { deckDrag } from './deck-drag'
import { scan } from './scan'
import { heap } from './heap'
import { serverLoad } from './server-load'
import { observeCost } from './observe-cost'
import { live } from './live'
import { feedFilter } from './feed-filter'
import { createContext, type BenchContext } from './lib/context'
import { printTable, runMeasure, type Measure, type Row } from './lib/runner'

const root = fileURLToPath(new URL('..', import.meta.url))
const MEASURES: Measure<BenchContext>[] = [
  bundle,
  lighthouseMobile,
  feedScroll,
  detailOpen,
  celebration,
  deckDrag,
  scan,
  heap,
  serverLoad,
  observeCost,
  live,
  feedFilter,
]

function step(name: string, cmd: string, args: string[]): void {
  console.log(`── ${name} ──`)
  const run = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (run.status !== 0) throw new Error(`${name} failed`)
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const names = args.filter((a) => !a.startsWith('--'))
  const unknown = names.filter((n) => !MEASURES.some((m) => m.name === n))
  if (unknown.length) {
    console.error(
      `unknown measure ${unknown.join(', ')}; the measures: ${MEASURES.map((m) => m.name).join(', ')}`,
    )
    process.exit(2)
  }
  const chosen = names.length ? MEASURES.filter((m) => names.includes(m.name)) : MEASURES
  if (!args.includes('--no-build')) step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
  // The server's demo entries show the pictures of the artwork build.
  if (!existsSync(join(root, 'assets-build/.complete')))
    step('artwork', 'npx', ['tsx', 'tools/artwork/build.ts'])

  const ctx = createContext(root)
  // Interrupted: stop the server and the browsers this run started, then leave.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      console.error(`\n${signal}: stopping`)
      void ctx.close().finally(() => process.exit(130))
    })
  }
  const rows: Row[] = []
  try {
    for (const measure of chosen) rows.push(...(await runMeasure(measure, ctx)))
  } finally {
    await ctx.close()
  }
  printTable(rows)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error)
  process.exit(1)
})
