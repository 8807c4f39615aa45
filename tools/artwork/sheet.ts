// `npm run assets:sheet`: one PNG with every built picture at the size the app draws it, its path underneath.
// Animated pictures also show their frames in a strip. `-- --only <text>` and `-- --out <file>` narrow it.
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { catalog } from './catalog'
import { FONT } from './fonts'
import type { Picture } from './picture'
import { doc, esc } from './svg'

/**
 * Resolved from this module's folder, so the script works from any current directory.
 */
const outDir = join(import.meta.dirname, '../../assets-build')
const SHEET_WIDTH = 1800
const GAP = 24
/**
 * Room for two text lines, with baselines 16 and 30 px below the picture or its strip.
 */
const LABEL = 34
const STRIP = 44

/**
 * A laid-out picture with its label; `width` may exceed the drawn width when the text is longer.
 */
interface Cell {
  picture: Picture
  width: number
  height: number
  x: number
  y: number
  frames: number
}

/**
 * Returns the word after the flag, or undefined when the flag is absent or comes last.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}

/**
 * Image-server pictures are labelled with a .webp address although the built file is a PNG under
 * items/.
 */
function urlOf(p: Picture): string {
  return p.item ? `/item/${p.item.id}.webp` : `/${p.file}`
}

/**
 * Keeps the part of an item's name before the first colon: "poll option: salmon" gives "poll
 * option, 480×480, drawn 60×60".
 */
function noteOf(p: Picture, frames: number): string {
  const kind = p.item ? `${p.item.name.split(':')[0]!.slice(0, 30)}, ` : ''
  return `${kind}${p.width}×${p.height}${frames > 1 ? `, ${frames} frames` : ''}, drawn ${Math.round(p.drawn.width)}×${Math.round(p.drawn.height)}`
}

async function main() {
  const only = arg('--only')
  const out = arg('--out') ?? join(outDir, 'contact-sheet.png')
  const pictures = catalog().filter(
    (p) => !only || p.file.includes(only) || urlOf(p).includes(only) || (p.item?.name ?? '').includes(only),
  )
  // The first pass only places cells, because the background needs the total height before
  // anything is painted.
  const cells: Cell[] = []
  let x = GAP
  let y = GAP
  let rowHeight = 0
  for (const p of pictures) {
    const file = join(outDir, p.file)
    if (!existsSync(file)) throw new Error(`Missing ${p.file}: run npm run assets first`)
    const meta = await sharp(file, { animated: true }).metadata()
    const frames = meta.pages ?? 1
    // Text width is estimated per character, not measured: a 47-character path reserves 329 px,
    // even for a picture drawn 90 px wide.
    const labelWidth = Math.max(urlOf(p).length * 7, noteOf(p, frames).length * 5.6)
    const width = Math.round(Math.max(p.drawn.width, labelWidth))
    const height = Math.round(p.drawn.height + LABEL + (frames > 1 ? STRIP : 0))
    // Starts a new row when the cell would cross the right margin, dropping by the tallest cell of
    // the finished row.
    if (x + width > SHEET_WIDTH - GAP) {
      x = GAP
      y += rowHeight + GAP
      rowHeight = 0
    }
    cells.push({ picture: p, width, height, x, y, frames })
    x += width + GAP
    rowHeight = Math.max(rowHeight, height)
  }
  const total = y + rowHeight + GAP
  const layers: sharp.OverlayOptions[] = []
  const labels: string[] = []
  for (const c of cells) {
    const p = c.picture
    const w = Math.round(p.drawn.width)
    const h = Math.round(p.drawn.height)
    const px = c.x + Math.round((c.width - w) / 2)
    const data = await readFile(join(outDir, p.file))
    // These checkerboard boxes join the background SVG, so they show through transparent pixels
    // and leave a 1 px border.
    labels.push(
      `<rect x="${px - 1}" y="${c.y - 1}" width="${w + 2}" height="${h + 2}" fill="url(#check)" stroke="#d9cbbb"/>`,
    )
    const first = await sharp(data, { page: 0 }).resize(w, h).png().toBuffer()
    layers.push({ input: first, left: px, top: c.y })
    if (c.frames > 1) {
      const fh = STRIP - 6
      const fw = Math.round((fh * p.width) / p.height)
      // Shows the leading frames that fit: a 329 px cell with square frames of 38 px plus a 2 px
      // gap holds 8.
      const shown = Math.min(c.frames, Math.floor(c.width / (fw + 2)))
      for (let i = 0; i < shown; i++) {
        const frame = await sharp(data, { page: i }).resize(fw, fh).png().toBuffer()
        layers.push({ input: frame, left: c.x + i * (fw + 2), top: c.y + h + 4 })
      }
    }
    // The offsets must match the height reserved in the first pass, or labels would run into the
    // next row.
    const ty = c.y + h + (c.frames > 1 ? STRIP : 0) + 16
    labels.push(
      `<text x="${c.x + c.width / 2}" y="${ty}" font-family="${FONT}" font-size="12" text-anchor="middle" fill="#5a3325">${esc(urlOf(p))}</text>`,
      `<text x="${c.x + c.width / 2}" y="${ty + 14}" font-family="${FONT}" font-size="10" text-anchor="middle" fill="#8a5a44">${esc(noteOf(p, c.frames))}</text>`,
    )
  }
  const pattern =
    '<defs><pattern id="check" width="16" height="16" patternUnits="userSpaceOnUse"><rect width="16" height="16" fill="#fbf4ec"/><rect width="8" height="8" fill="#efe3d6"/><rect x="8" y="8" width="8" height="8" fill="#efe3d6"/></pattern></defs>'
  const back = doc(
    SHEET_WIDTH,
    total,
    `${pattern}<rect width="100%" height="100%" fill="#fffaf4"/>${labels.join('')}`,
  )
  const base = await sharp(Buffer.from(back)).png().toBuffer()
  // Pictures go on top of the rendered background; a path given with `--out` is relative to the
  // current directory.
  await sharp(base).composite(layers).png().toFile(out)
  console.log(`Contact sheet of ${cells.length} pictures: ${out}`)
}

// Importing this module runs it, and a missing picture rejects here and ends the process with an
// error.
await main()
