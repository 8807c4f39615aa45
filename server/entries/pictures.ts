// The demo pictures and clips that the seeded entries and the fixture pages show.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseManifest } from '../images/seed'

/** The fixed share picture, the cover of every demo entry when the artwork build is missing. */
export const SHARE_PICTURE_ID = '6839d20658cb8da5c81e5dcd'

/** The demo clips in server/media (see server/media/make-clips.ts). */
export const DEMO_CLIPS = ['yarn', 'blink', 'nap', 'chase'] as const

export interface DemoPictures {
  /** Cover picture ids, in the artwork manifest's order. */
  covers: string[]
  /** Album picture ids, in the artwork manifest's order. */
  albums: string[]
  /** False when the manifest is missing or lists no covers (every picture is then the share picture). */
  fromManifest: boolean
}

/** The cover and album picture ids of the artwork build in `assetsDir`. */
export function demoPictures(assetsDir: string): DemoPictures {
  const file = join(resolve(assetsDir, 'items'), 'manifest.json')
  const items = existsSync(file) ? parseManifest(readFileSync(file, 'utf8')).items : []
  const covers = items.filter((item) => item.kind === 'cover').map((item) => item.id)
  const albums = items.filter((item) => item.kind === 'album').map((item) => item.id)
  if (covers.length === 0)
    return { covers: [SHARE_PICTURE_ID], albums: [SHARE_PICTURE_ID], fromManifest: false }
  return { covers, albums: albums.length ? albums : covers, fromManifest: true }
}

/** The image server address of a picture (the client adds its width parameter). */
export function itemUrl(imageOrigin: string, id: string): string {
  return `${imageOrigin}/item/${id}.webp`
}

/** The address of a demo clip. The clips are served by this server, as the pictures are: on IMAGE_ORIGIN. */
export function clipUrl(imageOrigin: string, name: string): string {
  return `${imageOrigin}/media/${name}.mp4`
}
