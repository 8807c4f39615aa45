// Renders the catalog in parallel and writes the files, the image server's manifest and the completion mark.
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import sharp from 'sharp'
import { catalog } from './catalog'
import type { Picture } from './picture'
import { render } from './render'

export const outDir = resolve(import.meta.dirname, '../../assets-build')

/** Runs tasks with at most `limit` in flight. */
export async function pool<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length)
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const i = next++
      results[i] = await task(items[i]!)
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker))
  return results
}

/** Draws one picture and checks that it came out at its declared size. */
export async function drawPicture(p: Picture): Promise<Buffer> {
  const art = await p.draw()
  const data = await render(art, p.format, p.quality)
  const meta = await sharp(data, { animated: true }).metadata()
  const height = meta.pageHeight ?? meta.height
  if (meta.width !== p.width || height !== p.height) {
    throw new Error(`${p.file} came out ${meta.width}×${height}, expected ${p.width}×${p.height}`)
  }
  return data
}

/** The image server's list of pictures. */
export function manifest(pictures: readonly Picture[]) {
  return {
    items: pictures.flatMap((p) =>
      p.item
        ? [{ id: p.item.id, kind: p.item.kind, width: p.width, height: p.height, name: p.item.name }]
        : [],
    ),
  }
}

/** Builds everything, or the pictures whose file name contains `only`. */
export async function buildAll({ only }: { only?: string } = {}): Promise<void> {
  const started = performance.now()
  const all = catalog()
  const files = new Set<string>()
  for (const p of all) {
    if (files.has(p.file)) throw new Error(`Two pictures write ${p.file}`)
    files.add(p.file)
  }
  const chosen = only ? all.filter((p) => p.file.includes(only)) : all
  if (!only) {
    await rm(join(outDir, '.complete'), { force: true })
    await rm(join(outDir, 'img'), { recursive: true, force: true })
    await rm(join(outDir, 'items'), { recursive: true, force: true })
  }
  let bytes = 0
  // The largest pictures take longest: start them first so that no straggler runs alone at the end.
  const queue = [...chosen].sort((a, b) => b.width * b.height - a.width * a.height)
  await pool(queue, Math.max(4, availableParallelism()), async (p) => {
    const data = await drawPicture(p)
    const file = join(outDir, p.file)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, data)
    bytes += data.length
  })
  if (!only) {
    await mkdir(join(outDir, 'items'), { recursive: true })
    await writeFile(join(outDir, 'items/manifest.json'), JSON.stringify(manifest(all), null, 2) + '\n')
    await writeFile(join(outDir, '.complete'), new Date().toISOString() + '\n')
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1)
  console.log(`Drew ${chosen.length} pictures (${(bytes / 1e6).toFixed(1)} MB) in ${seconds} s`)
}
