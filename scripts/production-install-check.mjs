// The production install, as an operator makes it: the built client and server with the package files in a
// folder of their own, `npm ci --omit=dev` there, then the compiled server on plain `node` must start and answer.
// Needs `npm run build` first and the registry. `node scripts/production-install-check.mjs`
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startCompiledServer, statuses } from './compiled-server.mjs'

const root = new URL('..', import.meta.url).pathname
const SHIPPED = ['package.json', 'package-lock.json', 'dist', 'dist-server']
const INSTALL_TIMEOUT_MS = 5 * 60_000

function fail(message) {
  console.error(`production install check: ${message}`)
  process.exitCode = 1
}

const missing = SHIPPED.filter((name) => !existsSync(join(root, name)))
if (missing.length) {
  fail(`${missing.join(', ')} missing: run npm run build first`)
  process.exit()
}

const folder = mkdtempSync(join(tmpdir(), 'mewlark-production-'))
try {
  for (const name of SHIPPED) cpSync(join(root, name), join(folder, name), { recursive: true })
  console.log(`npm ci --omit=dev in ${folder}`)
  const install = spawnSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], {
    cwd: folder,
    stdio: 'inherit',
    timeout: INSTALL_TIMEOUT_MS,
  })
  if (install.status !== 0) throw new Error(`npm ci --omit=dev failed (${install.status ?? install.signal})`)
  // The development tools must not be there, or the check would prove nothing.
  for (const tool of ['tsx', 'vite', 'esbuild']) {
    if (existsSync(join(folder, 'node_modules', tool)))
      throw new Error(`${tool} was installed with --omit=dev`)
  }
  const server = await startCompiledServer(folder, { DATA_DIR: join(folder, 'data') })
  try {
    const answers = await statuses(server.url)
    console.log(`compiled server (pid ${server.pid}) answered ${JSON.stringify(answers)}`)
    const wrong = Object.entries(answers).filter(([, status]) => status !== 200)
    if (wrong.length)
      throw new Error(`not 200: ${JSON.stringify(Object.fromEntries(wrong))}\n${server.log()}`)
  } finally {
    await server.stop()
  }
  console.log('production install check: ok')
} catch (error) {
  fail(error instanceof Error ? error.message : String(error))
} finally {
  rmSync(folder, { recursive: true, force: true })
}
