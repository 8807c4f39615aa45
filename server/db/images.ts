// Images data layer: the pictures of the image server (the files themselves live in the picture store).
import type { Db } from './database'

export type ImageKind = 'fixed' | 'avatar' | 'cover' | 'album' | 'whisper' | 'figure'

export const IMAGE_KINDS: readonly ImageKind[] = ['fixed', 'avatar', 'cover', 'album', 'whisper', 'figure']

export interface ImageRow {
  id: string
  kind: ImageKind
  /** File extension of the stored original: png, webp, jpg or gif. */
  format: string
  width: number
  height: number
  /** SHA-256 of the original, part of the ETag. */
  digest: string
  /** 1 for a picture of the artwork build (replaced when the build changes), 0 for any other. */
  seeded: number
  created_at: number
}

/** Stores (or replaces) the record of a picture. */
export function saveImage(db: Db, row: ImageRow): void {
  db.prepare(
    `INSERT INTO images (id, kind, format, width, height, digest, seeded, created_at)
     VALUES (@id, @kind, @format, @width, @height, @digest, @seeded, @created_at)
     ON CONFLICT (id) DO UPDATE SET kind = excluded.kind, format = excluded.format, width = excluded.width,
       height = excluded.height, digest = excluded.digest, seeded = excluded.seeded,
       created_at = excluded.created_at`,
  ).run(row)
}

/** The picture with this id. */
export function findImage(db: Db, id: string): ImageRow | undefined {
  return db.prepare('SELECT * FROM images WHERE id = ?').get(id) as ImageRow | undefined
}

/** The ids of the pictures of one kind, in id order. */
export function listImageIds(db: Db, kind: ImageKind): string[] {
  return (db.prepare('SELECT id FROM images WHERE kind = ? ORDER BY id').all(kind) as { id: string }[]).map(
    (row) => row.id,
  )
}
