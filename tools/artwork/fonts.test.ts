import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '../..')
const scratch = mkdtempSync(join(tmpdir(), 'mewlark-fonts-test-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

// Draws each character as lettering and prints the share of the picture it inks.
const probe = `
import sharp from 'sharp'
import { lettering } from './tools/artwork/text.ts'
import { render } from './tools/artwork/render.ts'
import { doc } from './tools/artwork/svg.ts'
const inks = []
for (const ch of process.argv.slice(1)) {
  const svg = doc(200, 200, await lettering(ch, { x: 100, y: 170, size: 160, fill: '#000', outline: 'none' }))
  const { data } = await sharp(await render({ svg }, 'png')).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  let sum = 0
  for (let i = 3; i < data.length; i += 4) sum += data[i]
  inks.push(sum / 255 / (data.length / 4))
}
console.log(JSON.stringify(inks))
`

/** Ink shares of the characters, drawn in a fresh process that sees no font of the machine. */
function inkWithoutSystemFonts(chars: string[]): number[] {
  const empty = join(scratch, 'empty.conf')
  writeFileSync(empty, '<?xml version="1.0"?>\n<fontconfig></fontconfig>\n')
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '--eval', probe, ...chars],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, FONTCONFIG_FILE: empty, HOME: scratch, XDG_CONFIG_HOME: scratch },
    },
  )
  return JSON.parse(out.trim().split('\n').at(-1)!) as number[]
}

describe('lettering font', () => {
  it('draws Chinese glyphs, not boxes, on a machine without CJK fonts', () => {
    // A missing glyph draws the same box for every character; real glyphs ink very differently.
    const [one, love, cat] = inkWithoutSystemFonts(['一', '爱', '猫'])
    expect(one).toBeGreaterThan(0.005)
    expect(love).toBeGreaterThan(one! * 3)
    expect(cat).toBeGreaterThan(one! * 3)
    expect(Math.abs(love! - cat!)).toBeGreaterThan(0.001)
  }, 30_000)
})
