// The picture store of the image server. The originals live where every server reaches them: in a folder
// (DATA_DIR/images/originals, for SQLite's one server) or in the database (PostgreSQL, for any number of servers).
// Resized WebP variants are cached on each server's own disk, named by the original's digest, so a replaced
// picture is never answered from an old variant and any variant can be rebuilt from the original at any time.
// On a full disk a new variant is sent as rendered without being kept (and rendered again next time).
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join, sep } from 'node:path'
import sharp from 'sharp'
import { isPostgres, type Db } from '../db/database'
import { findImage, findOriginal, saveImage, saveOriginal, type ImageKind, type ImageRow } from './data'
import { isId } from '../db/ids'
import { isStorageFull } from '../http/storage-full'

export const MAX_IMAGE_WIDTH = 2048

/**
 * The widths the image server renders: the ones the client asks for (blurred backgrounds, small and feed cards,
 * user-center lists, share pictures, full-width covers). Any other width is rounded up to the next one; above the
 * last, or without a width, the original's own width (at most MAX_IMAGE_WIDTH) is served.
 */
export const WIDTH_LADDER: readonly number[] = [10, 150, 200, 250, 300, 750]

/** The width a request for `requested` (null: none) is served at, for a picture `original` pixels wide. */
export function ladderWidth(requested: number | null, original: number): number {
  const full = Math.min(original, MAX_IMAGE_WIDTH)
  const rung = requested === null ? undefined : WIDTH_LADDER.find((width) => width >= requested)
  return Math.min(rung ?? full, full)
}

export interface ImageStoreOptions {
  /** The clock (ms since 1970). */
  now?: () => number
  /** Bytes the cached variants may take on disk; the least recently served go first beyond it. */
  maxCacheBytes?: number
  /** Where the originals are kept (default: the database on PostgreSQL, else DATA_DIR/images/originals). */
  originals?: OriginalStore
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

export interface RenderedImage {
  /** Path of the cached WebP file. */
  file: string
  /** The WebP bytes when they could not be kept in `file` (the disk is full). */
  data?: Buffer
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
  /** The picture as WebP at the ladder width for `width` (see `ladderWidth`); null for an unknown id. */
  render(id: string, width: number | null): Promise<RenderedImage | null>
}

/** The digest a picture is stored and compared under: SHA-256 of its bytes, in hexadecimal. */
export function contentDigest(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex')
}

const FORMATS: Record<string, string> = { png: 'png', webp: 'webp', jpeg: 'jpg', gif: 'gif' }

async function writeAtomically(file: string, data: Buffer): Promise<void> {
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`
  try {
    await writeFile(temp, data)
    await rename(temp, file)
  } catch (error) {
    // A part-written file (a full disk) is never left behind.
    await rm(temp, { force: true })
    throw error
  }
}

async function sizeOf(file: string): Promise<number | null> {
  try {
    return (await stat(file)).size
  } catch {
    return null
  }
}

/** The variants on disk, least recently served first, and their bytes in all. */
function createVariantCache(dir: string, maxBytes: number) {
  const files = new Map<string, number>()
  let total = 0
  let loaded: Promise<void> | null = null

  // The variants a previous run left, oldest first, so that they are the first to go.
  async function load(): Promise<void> {
    const found: { file: string; size: number; at: number }[] = []
    for (const id of await readdir(dir).catch(() => [] as string[])) {
      for (const name of await readdir(join(dir, id)).catch(() => [] as string[])) {
        if (!name.endsWith('.webp')) continue
        const info = await stat(join(dir, id, name)).catch(() => null)
        if (info?.isFile()) found.push({ file: join(dir, id, name), size: info.size, at: info.mtimeMs })
      }
    }
    found.sort((a, b) => a.at - b.at)
    for (const entry of found) add(entry.file, entry.size)
  }

  function add(file: string, size: number): void {
    total += size - (files.get(file) ?? 0)
    files.delete(file)
    files.set(file, size)
  }

  return {
    ready: () => (loaded ??= load()),
    /** Notes that a variant was served (it moves to the back of the queue). */
    touch(file: string): void {
      const size = files.get(file)
      if (size !== undefined) add(file, size)
    },
    /** Notes a new variant and removes the least recently served ones beyond the budget. */
    async added(file: string, size: number): Promise<void> {
      add(file, size)
      for (const [old, oldSize] of files) {
        if (total <= maxBytes || old === file) break
        files.delete(old)
        total -= oldSize
        await rm(old, { force: true })
      }
    },
    /** Forgets the variants of a picture (their folder is removed by the caller). */
    forget(prefix: string): void {
      for (const [file, size] of files) {
        if (!file.startsWith(prefix)) continue
        files.delete(file)
        total -= size
      }
    },
    bytes: () => total,
  }
}

export const DEFAULT_CACHE_BYTES = 512 * 1024 * 1024

/** The picture store of a data folder. */
export function createImageStore(db: Db, dataDir: string, options: ImageStoreOptions = {}): ImageStore {
  const { now = Date.now, maxCacheBytes = DEFAULT_CACHE_BYTES } = options
  const originals =
    options.originals ??
    (isPostgres(db) ? databaseOriginals(db) : folderOriginals(join(dataDir, 'images', 'originals')))
  const variants = join(dataDir, 'images', 'variants')
  const cache = createVariantCache(variants, maxCacheBytes)
  // Two requests for the same new variant share one rendering (within this server; others render their own).
  const rendering = new Map<string, Promise<{ size: number; data?: Buffer }>>()

  /** Renders a variant and keeps it in `file`; answers its bytes as well when the disk had no room for them. */
  async function renderVariant(
    row: ImageRow,
    width: number,
    file: string,
  ): Promise<{ size: number; data?: Buffer }> {
    const original = await originals.read(row)
    if (!original) throw new Error(`The original of picture ${row.id} is missing`)
    const data = await sharp(original, { animated: true })
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer()
    try {
      await mkdir(join(variants, row.id), { recursive: true })
      await writeAtomically(file, data)
    } catch (error) {
      if (!isStorageFull(error)) throw error
      return { size: data.length, data }
    }
    await cache.added(file, data.length)
    return { size: data.length }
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
      await originals.write(row, data)
      await cache.ready()
      cache.forget(join(variants, id) + sep)
      await rm(join(variants, id), { recursive: true, force: true })
      await saveImage(db, row)
      return row
    },

    async render(id, requested) {
      if (!isId(id)) return null
      const row = await findImage(db, id)
      if (!row) return null
      await cache.ready()
      const width = ladderWidth(requested, row.width)
      const file = join(variants, id, `${width}-${row.digest.slice(0, 16)}.webp`)
      const etag = `"${row.digest.slice(0, 20)}-${width}"`
      const size = await sizeOf(file)
      if (size !== null) {
        cache.touch(file)
        return { file, size, width, etag }
      }
      let job = rendering.get(file)
      if (!job) {
        job = renderVariant(row, width, file).finally(() => rendering.delete(file))
        rendering.set(file, job)
      }
      return { file, width, etag, ...(await job) }
    },
  }
}
