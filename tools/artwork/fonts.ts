// The artwork's lettering font comes from a registry package, never from the machine: sharp's SVG and text
// rendering find fonts through fontconfig, so the build points fontconfig at a configuration of its own that
// lists the package's font files and nothing else. Imported for its effect before anything is rendered.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

/** The family name inside the package's font files. */
export const FONT = 'Noto Sans SC'

const fontPackage = dirname(
  createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/package.json'),
)

/** The font files the lettering uses: bold for lettering, regular for the rare lighter caption. */
export const FONT_FILES = {
  bold: join(fontPackage, '700Bold/NotoSansSC_700Bold.ttf'),
  regular: join(fontPackage, '400Regular/NotoSansSC_400Regular.ttf'),
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Writes the fontconfig file that lists only the package's fonts and returns its path. */
export function writeFontConfig(): string {
  for (const file of Object.values(FONT_FILES)) {
    if (!existsSync(file)) throw new Error(`The lettering font is missing: ${file} (run npm install)`)
  }
  const dir = join(
    tmpdir(),
    `mewlark-artwork-fonts-${createHash('sha1').update(fontPackage).digest('hex').slice(0, 12)}`,
  )
  const config =
    '<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">\n<fontconfig>\n' +
    Object.values(FONT_FILES)
      .map((file) => `  <dir>${escapeXml(dirname(file))}</dir>\n`)
      .join('') +
    `  <cachedir>${escapeXml(join(dir, 'cache'))}</cachedir>\n</fontconfig>\n`
  const file = join(dir, 'fonts.conf')
  mkdirSync(dir, { recursive: true })
  if (!existsSync(file) || readFileSync(file, 'utf8') !== config) {
    // Several builds may start at once: each writes its own copy and moves it into place whole.
    const part = `${file}.${process.pid}`
    writeFileSync(part, config)
    renameSync(part, file)
  }
  return file
}

// fontconfig reads this once, when sharp first lays out text: this module must load before that.
process.env.FONTCONFIG_FILE = writeFontConfig()
