// Turns SVG documents into the files the servers hand out.
import sharp from 'sharp'
import './fonts'

export type Format = 'png' | 'webp' | 'gif'

export interface Still {
  svg: string
}
export interface Animation {
  frames: string[]
  /** Delay of each frame in ms (one value for all frames, or one per frame). */
  delay: number | number[]
}
export type Art = Still | Animation

/** True for a multi-frame picture. */
export function isAnimation(art: Art): art is Animation {
  return 'frames' in art
}

function encode(img: sharp.Sharp, format: Format): Promise<Buffer> {
  if (format === 'png') return img.png({ compressionLevel: 8, adaptiveFiltering: true }).toBuffer()
  if (format === 'webp') return img.webp({ quality: 92, alphaQuality: 100, effort: 3 }).toBuffer()
  return img.gif({ effort: 7, dither: 0.6 }).toBuffer()
}

/** Renders one picture to its file format; animations become looping GIFs. */
export async function render(art: Art, format: Format): Promise<Buffer> {
  if (!isAnimation(art)) return encode(sharp(Buffer.from(art.svg)), format)
  if (format !== 'gif') throw new Error('Animations are written as GIF')
  const raws = await Promise.all(
    art.frames.map((f) => sharp(Buffer.from(f)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  )
  const { width, height } = raws[0]!.info
  const strip = Buffer.concat(raws.map((r) => r.data))
  const delay = Array.isArray(art.delay) ? art.delay : art.frames.map(() => art.delay as number)
  return sharp(strip, { raw: { width, height: height * raws.length, channels: 4, pageHeight: height } })
    .gif({ loop: 0, delay, effort: 7, dither: 0.6 })
    .toBuffer()
}
