// Imports the pictures of the artwork build (assets-build/items, listed in its manifest) into the image store.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { findImage, IMAGE_KINDS, type ImageKind } from './data'
import { contentDigest } from './store'
import { isId } from '../db/ids'
import type { SeedModule } from '../db/seed'

export interface ManifestItem {
  id: string
  kind: ImageKind
  width: number
  height: number
}

/** The valid items of a manifest text; answers them and a list of problems for the log. */
export function parseManifest(text: string): { items: ManifestItem[]; problems: string[] } {
  const problems: string[] = []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { items: [], problems: ['manifest.json is not JSON'] }
  }
  const list = (parsed as { items?: unknown })?.items
  if (!Array.isArray(list)) return { items: [], problems: ['manifest.json has no "items" list'] }
  const items: ManifestItem[] = []
  for (const entry of list as Record<string, unknown>[]) {
    const id = typeof entry?.id === 'string' ? entry.id : ''
    if (!isId(id) || !IMAGE_KINDS.includes(entry.kind as ImageKind)) {
      problems.push(`skipped manifest item ${JSON.stringify(entry)}`)
      continue
    }
    items.push({
      id,
      kind: entry.kind as ImageKind,
      width: Number(entry.width),
      height: Number(entry.height),
    })
  }
  return { items, problems }
}

/**
 * Brings the image store in line with the artwork build: imports every manifest picture that is missing or whose
 * bytes changed (by content digest), as a seeded picture. A picture that is not seeded (an upload) is never
 * replaced, whatever id the manifest gives.
 */
export const imagesSeed: SeedModule = {
  name: 'images',
  everyStart: true,
  async run({ db, config, log, images }) {
    const dir = resolve(config.assetsDir, 'items')
    const manifestFile = join(dir, 'manifest.json')
    if (!existsSync(manifestFile)) {
      log.warn(`No pictures to seed: ${manifestFile} is missing (npm start draws the artwork first)`)
      return
    }
    const { items, problems } = parseManifest(readFileSync(manifestFile, 'utf8'))
    for (const problem of problems) log.warn(problem)
    let imported = 0
    for (const item of items) {
      const file = ['png', 'webp']
        .map((ext) => join(dir, `${item.id}.${ext}`))
        .find((path) => existsSync(path))
      if (!file) {
        log.warn(`Picture ${item.id} is in the manifest but has no file`)
        continue
      }
      const data = readFileSync(file)
      const stored = await findImage(db, item.id)
      if (stored && !stored.seeded) {
        log.warn(`Picture ${item.id} of the artwork build is an upload in the image store: left as it is`)
        continue
      }
      if (stored?.digest === contentDigest(data)) continue
      try {
        await images.importImage({ id: item.id, kind: item.kind, data, seeded: true })
        imported++
      } catch (error) {
        log.warn(`Picture ${item.id} was not imported: ${(error as Error).message}`)
      }
    }
    if (imported) log.info(`Seeded ${imported} pictures into the image store`)
  },
}
