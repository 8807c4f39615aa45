// `npm test`: lint, typecheck, unit and server tests, client and server builds, browser tests, the bundle gate.
// Ends with one line "N passed, N failed" over every suite (each check step counts as one).
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { newestMtime } from './newest-mtime.mjs'

const root = new URL('..', import.meta.url).pathname
const results = join(root, '.test-results')
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })

let passed = 0
let failed = 0
const failures = []

function step(name, cmd, args, env = {}) {
  console.log(`\n── ${name} ──`)
  const run = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return run.status === 0
}

function check(name, cmd, args) {
  if (step(name, cmd, args)) passed++
  else {
    failed++
    failures.push(name)
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

check('lint', 'npx', ['eslint', '.'])
// the files Prettier keeps are named once, by the `prettier` script of package.json
check('format', 'npm', ['run', '--silent', 'prettier', '--', '--check'])
// The whole tree at once, then client, server and contract each in its own environment (contract: no DOM, no Node).
check('typecheck', 'npm', ['run', '--silent', 'typecheck'])

const unitOk = step('unit and server tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(results, 'unit.json')}`,
])
const unit = readJson(join(results, 'unit.json'))
if (unit) {
  passed += unit.numPassedTests
  failed += unit.numFailedTests
  if (unit.numFailedTests > 0) failures.push(`${unit.numFailedTests} unit/server tests`)
}
if (!unitOk && (!unit || unit.numFailedTests === 0)) {
  failed++
  failures.push('unit runner')
}

check('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
check('server build', 'node', ['scripts/build-server.mjs'])
check('no test doors in the production build', 'node', ['scripts/production-build-check.mjs'])
if (existsSync(join(root, 'bench/bundle-size.mjs')))
  check('bundle budget', 'node', ['bench/bundle-size.mjs', '--gate'])

// The browser tests need the pictures the server serves.
// Redrawn when missing or older than its sources (a pull that changes a drawing must show up).
const artworkStale =
  newestMtime(join(root, 'assets-build/.complete')) < newestMtime(join(root, 'tools/artwork'))
if (existsSync(join(root, 'tools/artwork/build.ts')) && artworkStale) {
  check('artwork', 'npx', ['tsx', 'tools/artwork/build.ts'])
}

const e2eOk = step('browser tests', 'npx', ['playwright', 'test'])
const e2e = readJson(join(results, 'e2e.json'))
if (e2e?.stats) {
  passed += e2e.stats.expected
  failed += e2e.stats.unexpected + (e2e.stats.flaky ?? 0)
  if (e2e.stats.unexpected > 0) failures.push(`${e2e.stats.unexpected} browser tests`)
}
if (!e2eOk && (!e2e?.stats || e2e.stats.unexpected === 0)) {
  failed++
  failures.push('browser runner')
}

console.log()
if (failures.length) console.log(`failed: ${failures.join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
