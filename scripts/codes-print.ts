// `npm run codes:print`: a PNG sheet of the QR codes of the seeded figure codes, read from a development server
// (`--server`, default http://127.0.0.1:8080), each a link `<public web site>/check?c=<code>` (`--site`, default
// PUBLIC_SITE_URL or the server), written to `--out` (default figure-codes.png).
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { codeSheet, type SheetCode } from './qr'

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1]! : fallback
}

const server = option('server', `http://127.0.0.1:${process.env.PORT ?? '8080'}`).replace(/\/$/, '')
const site = option('site', process.env.PUBLIC_SITE_URL || server)
const out = resolve(option('out', 'figure-codes.png'))

let codes: SheetCode[]
try {
  const answer = await fetch(`${server}/api/dev/goods/codes`)
  if (!answer.ok)
    throw new Error(`${answer.status} ${answer.statusText} (is the server in development mode?)`)
  codes = ((await answer.json()) as { data: SheetCode[] }).data
} catch (error) {
  console.error(`Could not read the codes from ${server}: ${(error as Error).message}`)
  process.exit(1)
}
writeFileSync(out, await codeSheet(codes, site))
console.log(`Wrote ${codes.length} codes (${codes.filter((c) => c.received).length} claimed) to ${out}`)
