// The picture store of the image server. The originals live where every server reaches them: in a folder
// (DATA_DIR/images/originals, for SQLite's one server) or in the database (PostgreSQL, for any number of servers).
// Resized WebP variants are cached on each server's own disk, named by the original's digest, so a replaced
// picture is never answered from an old variant and any variant can be rebuilt from the original at any time.
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { isPostgres, type Db } from '../db/database'
import { findImage, findOriginal, saveImage, saveOriginal, type ImageKind, type ImageRow } from './data'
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
  /** Stores a picture (PNG, WebP, JPEG or GIF) under a 24-digit hexadecimal id, replacing an older one. */
  importImage(input: { id: string; kind: ImageKind; data: Buffer }): Promise<ImageRow>
  /** The picture as WebP at a width (clamped to 1–2048, never wider than the original); null for an unknown id. */
  render(id: string, width: number | null): Promise<RenderedImage | null>
}

/** Where the original pictures are kept. */
export interface OriginalStore {
  write(row: ImageRow, data: Buffer): Promise<void>
  /** The original's bytes; null when it is missing. */
  read(row: ImageRow): Promise<Buffer | null>
}

/** Originals as files in a folder: `<id>.<format>`. */
export function folderOriginals(dir: string): OriginalStore {
  const path = (row: ImageRow) => join(dir, `${row.id}.${row.format}`)
  return {
    async write(row, data) {
      await mkdir(dir, { recursive: true })
      await writeAtomically(path(row), data)
    },
    async read(row) {
      return readFile(path(row)).catch(() => null)
    },
  }
}

/** Originals in the database, reachable by every server on it. */
export function databaseOriginals(db: Db): OriginalStore {
  return {
    write: (row, data) => saveOriginal(db, row.id, data),
    read: async (row) => (await findOriginal(db, row.id)) ?? null,
  }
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

/**
 * The picture store: originals in the database on PostgreSQL, else in DATA_DIR/images/originals (or `originals`
 * when given); the variant cache in DATA_DIR/images/variants on this server.
 */
export function createImageStore(
  db: Db,
  dataDir: string,
  now: () => number = Date.now,
  originals: OriginalStore = isPostgres(db)
    ? databaseOriginals(db)
    : folderOriginals(join(dataDir, 'images', 'originals')),
): ImageStore {
  const variants = join(dataDir, 'images', 'variants')
  // Two requests for the same new variant share one rendering (within this server; others render their own).
  const rendering = new Map<string, Promise<number>>()

  async function renderVariant(row: ImageRow, width: number, file: string): Promise<number> {
    const original = await originals.read(row)
    if (!original) throw new Error(`The original of picture ${row.id} is missing`)
    await mkdir(join(variants, row.id), { recursive: true })
    const data = await sharp(original, { animated: true })
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer()
    await writeAtomically(file, data)
    return data.length
  }

  return {
    async importImage({ id, kind, data }) {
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
        digest: createHash('sha256').update(data).digest('hex'),
        created_at: now(),
      }
      await originals.write(row, data)
      await rm(join(variants, id), { recursive: true, force: true })
      await saveImage(db, row)
      return row
    },

    async render(id, requested) {
      if (!isId(id)) return null
      const row = await findImage(db, id)
      if (!row) return null
      const clamped = Math.min(Math.max(requested ?? row.width, 1), MAX_IMAGE_WIDTH)
      const width = Math.min(clamped, row.width)
      const file = join(variants, id, `${width}-${row.digest.slice(0, 16)}.webp`)
      let size = await sizeOf(file)
      if (size === null) {
        const key = file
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
