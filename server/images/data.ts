// Images data layer: the pictures of the image server (the files themselves live in the picture store).
import type { Db } from '../db/database'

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

declare module '../db/database' {
  interface Tables {
    images: ImageRow
    image_originals: { id: string; data: Buffer }
  }
}

/** Stores (or replaces) the record of a picture. */
export async function saveImage(db: Db, row: ImageRow): Promise<void> {
  await db
    .insertInto('images')
    .values(row)
    .onConflict((oc) =>
      oc.column('id').doUpdateSet((eb) => ({
        kind: eb.ref('excluded.kind'),
        format: eb.ref('excluded.format'),
        width: eb.ref('excluded.width'),
        height: eb.ref('excluded.height'),
        digest: eb.ref('excluded.digest'),
        seeded: eb.ref('excluded.seeded'),
        created_at: eb.ref('excluded.created_at'),
      })),
    )
    .execute()
}

/** The picture with this id. */
export async function findImage(db: Db, id: string): Promise<ImageRow | undefined> {
  return db.selectFrom('images').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The ids of the pictures of one kind, in id order. */
export async function listImageIds(db: Db, kind: ImageKind): Promise<string[]> {
  const rows = await db.selectFrom('images').select('id').where('kind', '=', kind).orderBy('id').execute()
  return rows.map((row) => row.id)
}

/** Stores (or replaces) the original bytes of a picture in the database. */
export async function saveOriginal(db: Db, id: string, data: Buffer): Promise<void> {
  await db
    .insertInto('image_originals')
    .values({ id, data })
    .onConflict((oc) => oc.column('id').doUpdateSet((eb) => ({ data: eb.ref('excluded.data') })))
    .execute()
}

/** The original bytes of a picture stored in the database. */
export async function findOriginal(db: Db, id: string): Promise<Buffer | undefined> {
  const row = await db.selectFrom('image_originals').select('data').where('id', '=', id).executeTakeFirst()
  return row ? Buffer.from(row.data) : undefined
}
