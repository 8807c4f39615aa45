import { spawnSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { newestMtime } from '../scripts/newest-mtime.mjs'

const root = resolve(import.meta.dirname, '..')

/** The browser tests' build of the client: a production build in mode "e2e", which keeps the test doors. */
export const E2E_CLIENT_DIR = join(root, 'dist-e2e')

/** Builds the browser tests' client unless it is newer than everything it is built from. */
export function ensureE2eClient(): void {
  const builtAt = newestMtime(join(E2E_CLIENT_DIR, 'index.html'))
  const sourcesAt = Math.max(
    ...[
      'src',
      'contract',
      'build',
      'public',
      'index.html',
      'admin',
      'vite.config.ts',
      'package-lock.json',
    ].map((p) => newestMtime(join(root, p))),
  )
  if (builtAt >= sourcesAt) return
  const run = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', E2E_CLIENT_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  )
  if (run.status !== 0) throw new Error("the browser tests' client did not build")
}
