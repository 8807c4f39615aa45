// Fails when the production build (dist/) carries the browser tests' doors, which only development builds and
// the browser tests' own build (mode "e2e") may have.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const assets = join(new URL('..', import.meta.url).pathname, 'dist', 'assets')
if (!existsSync(assets)) {
  console.error('No production build in dist/: run npx vite build first')
  process.exit(1)
}
const carrying = readdirSync(assets).filter(
  (name) => name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes('__mewlark'),
)
if (carrying.length) {
  console.error(`The production build carries the test doors in ${carrying.join(', ')}`)
  process.exit(1)
}
console.log('The production build carries no test doors')
