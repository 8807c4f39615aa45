// `npm start`: build what is missing or stale, then run the server in development mode.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { newestMtime } from './newest-mtime.mjs'

const root = new URL('..', import.meta.url).pathname

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const builtAt = newestMtime(join(root, 'dist/index.html'))
const sourcesAt = Math.max(
  newestMtime(join(root, 'src')),
  newestMtime(join(root, 'index.html')),
  newestMtime(join(root, 'admin')),
  newestMtime(join(root, 'vite.config.ts')),
)
if (builtAt < sourcesAt) {
  console.log('Building the client…')
  run('npx', ['vite', 'build', '--logLevel', 'warn'])
}
// Redrawn when missing or older than its sources (a pull that changes a drawing must show up).
const artworkStale =
  newestMtime(join(root, 'assets-build/.complete')) < newestMtime(join(root, 'tools/artwork'))
if (existsSync(join(root, 'tools/artwork/build.ts')) && artworkStale) {
  console.log('Drawing the artwork…')
  run('npx', ['tsx', 'tools/artwork/build.ts'])
}

const child = spawn('npx', ['tsx', 'server/index.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { MEWLARK_DEV: '1', ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
