// `npm run assets`: draws every picture into assets-build/ (img/ for the static asset server, items/ for the
// image server with its manifest) and writes assets-build/.complete last. `-- --only <text>` redraws a subset.
import { spawnSync } from 'node:child_process'
import { availableParallelism } from 'node:os'

// librsvg renders on libuv's thread pool, which is fixed at start-up: run again with a wider pool.
if (!process.env.UV_THREADPOOL_SIZE) {
  const env = { ...process.env, UV_THREADPOOL_SIZE: String(Math.max(4, availableParallelism())) }
  const child = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env,
    stdio: 'inherit',
  })
  process.exit(child.status ?? 1)
}

const { buildAll } = await import('./builder')
const only = process.argv.indexOf('--only')
await buildAll({ only: only > 0 ? process.argv[only + 1] : undefined })
