// Every picture address the built client can ask for is served: a name the artwork build stopped writing
// shows as a broken picture on whichever screen still names it.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { E2E_CLIENT_DIR } from './client-build'
import { test, expect } from './fixtures'

// A query after the name (a cache key) stays on the address.
const PICTURE = '[A-Za-z0-9_./${}-]*\\.(?:png|webp|gif|jpe?g|svg)(?:\\?[^"\'\x60)\\s]*)?'
// Quoted in JS (any quote), or a CSS url(...).
const QUOTED = new RegExp(String.raw`["'\x60](${PICTURE})["'\x60]|url\(["']?(${PICTURE})["']?\)`, 'g')

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

/**
 * The addresses behind each name the bundle builds at run time (`*` where it fills a value in). A new such name
 * fails the test until it is listed here with what it can become.
 */
const BUILT_NAMES: Record<string, string[]> = {
  '*/guide_step_*.webp': range(6).map((n) => `/img/miniprogram/cat/guide/guide_step_${n}.webp`),
  '*/btn_skip.webp': ['/img/miniprogram/cat/guide/btn_skip.webp'],
  '*/guide_bj.webp': ['/img/miniprogram/cat/guide/guide_bj.webp'],
  '*/guide_bottom.webp': ['/img/miniprogram/cat/guide/guide_bottom.webp'],
  'guide_*.webp': range(5).map((n) => `/img/whisper/guide/guide_${n}.webp`),
  ...Object.fromEntries(
    ['btn_start', 'btn_next', 'btn_done', 'bg_show', 'bg_show_color'].map((name) => [
      `${name}.webp`,
      [`/img/whisper/guide/${name}.webp`],
    ]),
  ),
  '/img/whisper/icon_whisper_*.webp': range(6).map((n) => `/img/whisper/icon_whisper_${n}.webp`),
  '/img/pawshelf/pawshelf_v*_*.webp': range(3).map((n) => `/img/pawshelf/pawshelf_v1_0${n}.webp`),
  // Pictures of the image server named by the data: the seeded ones are asked for by their own ids.
  '/item/*.webp': [],
}

function builtFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((f) => f.isFile() && /\.(js|css|html)$/.test(f.name))
    .map((f) => join(f.parentPath, f.name))
}

/** The picture addresses in the built client, and the run-time names it builds that the table does not know. */
function pictureAddresses(): { addresses: string[]; unknown: string[] } {
  const addresses = new Set<string>()
  const unknown = new Set<string>()
  for (const file of builtFiles(E2E_CLIENT_DIR)) {
    for (const match of readFileSync(file, 'utf8').matchAll(QUOTED)) {
      const text = match[1] ?? match[2]!
      if (!text.includes('${') && text.startsWith('/')) {
        addresses.add(text)
        continue
      }
      const name = text.replace(/\?.*/, '').replace(/\$\{[^}]*\}/g, '*')
      const known = BUILT_NAMES[name]
      if (known) known.forEach((a) => addresses.add(a))
      // A file name joined to its folder at run time; a library's dotted word list is no address.
      else if (name.includes('*') || /^[\w/-]+\.\w+$/.test(name)) unknown.add(text)
    }
  }
  return { addresses: [...addresses].sort(), unknown: [...unknown].sort() }
}

test('every picture address in the built client is served as a picture', async ({ request }) => {
  const { addresses, unknown } = pictureAddresses()
  expect(unknown, 'run-time picture names without their addresses in BUILT_NAMES').toEqual([])
  // The screens' own pictures: the logo of the sign-in screens, the guide, the stickers' sheet, the pawshelf.
  expect(addresses).toEqual(
    expect.arrayContaining([
      '/img/miniprogram/cat/vote_logo_header.png',
      '/img/miniprogram/cat/guide/guide_step_6.webp',
      '/img/pawshelf/pawshelf_v1_03.webp',
      '/icons/apple-touch-icon.png',
      '/img/miniprogram/icon_faceplus.png?x=1',
    ]),
  )
  const missing: string[] = []
  for (const address of addresses) {
    const answer = await request.get(address)
    const type = answer.headers()['content-type'] ?? ''
    if (!answer.ok() || !type.startsWith('image/')) missing.push(`${address} ${answer.status()} ${type}`)
  }
  expect(missing).toEqual([])
})
