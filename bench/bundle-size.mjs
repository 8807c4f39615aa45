// Bundle sizes from dist/: what index.html loads before the first screen, the largest lazy chunk, the total.
// With --gate it exits non-zero when the initial JS or CSS is over budget (npm test runs it so).
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync, brotliCompressSync } from 'node:zlib'

const BUDGET = { initialJsGzip: 130 * 1024, initialCssGzip: 30 * 1024 }
const root = new URL('..', import.meta.url).pathname
const dist = join(root, 'dist')

function sizes(file) {
  const bytes = readFileSync(file)
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes).length,
  }
}

function sum(list) {
  return list.reduce((a, s) => ({ raw: a.raw + s.raw, gzip: a.gzip + s.gzip, brotli: a.brotli + s.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  })
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}

/** Measures dist/ and returns the figures with their budgets. */
export function measureBundle() {
  if (!existsSync(join(dist, 'index.html')))
    throw new Error('dist/index.html missing: run `npx vite build` first')
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // Tags' src and href, and the entry that the page's start script names (`script.src = "…"`).
  const referenced = [...html.matchAll(/(?:src|href)\s*=\s*"\/?([^"]+\.(?:js|css))"/g)].map((m) =>
    join(dist, m[1]),
  )
  const initial = [...new Set(referenced)]
  const initialJs = sum(initial.filter((f) => f.endsWith('.js')).map(sizes))
  const initialCss = sum(initial.filter((f) => f.endsWith('.css')).map(sizes))
  const all = walk(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f))
  const lazy = all
    .filter((f) => !initial.includes(f))
    .map((f) => ({ file: relative(dist, f), ...sizes(f) }))
    .sort((a, b) => b.gzip - a.gzip)
  const total = sum(all.map(sizes))
  return { initialJs, initialCss, largestLazy: lazy[0] ?? null, total, budget: BUDGET }
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`

if (import.meta.url === `file://${process.argv[1]}`) {
  const m = measureBundle()
  const rows = [
    ['initial JS', m.initialJs, BUDGET.initialJsGzip],
    ['initial CSS', m.initialCss, BUDGET.initialCssGzip],
    [
      `largest lazy chunk${m.largestLazy ? ` (${m.largestLazy.file})` : ''}`,
      m.largestLazy ?? { raw: 0, gzip: 0, brotli: 0 },
    ],
    ['total JS+CSS', m.total],
  ]
  let over = 0
  for (const [name, s, budget] of rows) {
    const ratio = budget ? s.gzip / budget : null
    if (ratio !== null && ratio > 1) over++
    console.log(
      `${name.padEnd(48)} gzip ${kb(s.gzip).padStart(9)}  brotli ${kb(s.brotli).padStart(9)}  raw ${kb(s.raw).padStart(9)}` +
        (budget ? `  budget ${kb(budget)}  ratio ${ratio.toFixed(2)}` : ''),
    )
  }
  if (process.argv.includes('--gate') && over > 0) {
    console.error(`bundle budget exceeded (${over} over)`)
    process.exit(1)
  }
}
