// The picture store of the image server: originals by id under DATA_DIR/images, WebP variants cached on disk.
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Db } from '../db/database'
import { findImage, saveImage, type ImageKind, type ImageRow } from '../db/images'
import { isId } from '../db/ids'

export const MAX_IMAGE_WIDTH = 2048

export interface RenderedImage {
  /** Path of the cached WebP file. */
  file: string
  size: number
  width: number
  etag: string
}

export interface ImageStore {
  /**
   * Stores a picture (PNG, WebP, JPEG or GIF) under a 24-digit hexadecimal id, replacing an older one; `seeded`
   * marks a picture of the artwork build.
   */
  importImage(input: { id: string; kind: ImageKind; data: Buffer; seeded?: boolean }): Promise<ImageRow>
  /** The picture as WebP at a width (clamped to 1–2048, never wider than the original); null for an unknown id. */
  render(id: string, width: number | null): Promise<RenderedImage | null>
}

/** The digest a picture is stored and compared under: SHA-256 of its bytes, in hexadecimal. */
export function contentDigest(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex')
}

const FORMATS: Record<string, string> = { png: 'png', webp: 'webp', jpeg: 'jpg', gif: 'gif' }

async function writeAtomically(file: string, data: Buffer): Promise<void> {
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`
  await writeFile(temp, data)
  await rename(temp, file)
}

async function sizeOf(file: string): Promise<number | null> {
  try {
    return (await stat(file)).size
  } catch {
    return null
  }
}

/** The picture store of a data folder. */
export function createImageStore(db: Db, dataDir: string, now: () => number = Date.now): ImageStore {
  const originals = join(dataDir, 'images', 'originals')
  const variants = join(dataDir, 'images', 'variants')
  // Two requests for the same new variant share one rendering.
  const rendering = new Map<string, Promise<number>>()

  const originalPath = (row: ImageRow) => join(originals, `${row.id}.${row.format}`)

  async function renderVariant(row: ImageRow, width: number, file: string): Promise<number> {
    await mkdir(join(variants, row.id), { recursive: true })
    const data = await sharp(originalPath(row), { animated: true })
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer()
    await writeAtomically(file, data)
    return data.length
  }

  return {
    async importImage({ id, kind, data, seeded = false }) {
      if (!isId(id)) throw new Error(`Picture id "${id}" is not 24 hexadecimal digits`)
      const meta = await sharp(data, { animated: true }).metadata()
      const format = FORMATS[meta.format ?? '']
      if (!format || !meta.width || !meta.height)
        throw new Error(`Picture ${id} is not a PNG, WebP, JPEG or GIF`)
      const row: ImageRow = {
        id,
        kind,
        format,
        width: meta.width,
        height: meta.pageHeight ?? meta.height,
        digest: contentDigest(data),
        seeded: seeded ? 1 : 0,
        created_at: now(),
      }
      await mkdir(originals, { recursive: true })
      await writeAtomically(originalPath(row), data)
      await rm(join(variants, id), { recursive: true, force: true })
      saveImage(db, row)
      return row
    },

    async render(id, requested) {
      if (!isId(id)) return null
      const row = findImage(db, id)
      if (!row) return null
      const clamped = Math.min(Math.max(requested ?? row.width, 1), MAX_IMAGE_WIDTH)
      const width = Math.min(clamped, row.width)
      const file = join(variants, id, `${width}.webp`)
      let size = await sizeOf(file)
      if (size === null) {
        const key = `${id}/${width}`
        let job = rendering.get(key)
        if (!job) {
          job = renderVariant(row, width, file).finally(() => rendering.delete(key))
          rendering.set(key, job)
        }
        size = await job
      }
      return { file, size, width, etag: `"${row.digest.slice(0, 20)}-${width}"` }
    },
  }
}
