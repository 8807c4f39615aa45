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

/** WebP quality unless a picture asks for its own. */
export const WEBP_QUALITY = 92

function encode(img: sharp.Sharp, format: Format, quality = WEBP_QUALITY): Promise<Buffer> {
  if (format === 'png') return img.png({ compressionLevel: 8, adaptiveFiltering: true }).toBuffer()
  if (format === 'webp') return img.webp({ quality, alphaQuality: 100, effort: 3 }).toBuffer()
  return img.gif({ effort: 7, dither: 0.6 }).toBuffer()
}

/** Renders one picture to its file format (WebP at `quality`); animations become looping GIFs or WebPs. */
export async function render(art: Art, format: Format, quality?: number): Promise<Buffer> {
  if (!isAnimation(art)) return encode(sharp(Buffer.from(art.svg)), format, quality)
  if (format === 'png') throw new Error('Animations are written as GIF or WebP')
  const raws = await Promise.all(
    art.frames.map((f) => sharp(Buffer.from(f)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  )
  const { width, height } = raws[0]!.info
  const strip = Buffer.concat(raws.map((r) => r.data))
  const delay = Array.isArray(art.delay) ? art.delay : art.frames.map(() => art.delay as number)
  const frames = sharp(strip, {
    raw: { width, height: height * raws.length, channels: 4, pageHeight: height },
  })
  if (format === 'webp') {
    return frames.webp({ loop: 0, delay, quality: quality ?? WEBP_QUALITY, effort: 4 }).toBuffer()
  }
  return frames.gif({ loop: 0, delay, effort: 7, dither: 0.6 }).toBuffer()
}
