// The demo figures: the series with its artwork pictures (found in the artwork build's manifest by name), three
// printed codes of each, and a few of them collected by the demo users.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { inTransaction } from '../db/database'
import type { SeedModule } from '../db/seed'
import { DEMO_USERS } from '../accounts/seed'
import { itemUrl, SHARE_PICTURE_ID } from '../entries/pictures'
import { FIGURE_SERIES } from './figures'
import { claimCode, insertCode, insertFigure } from './data'
import { newFigureCode } from './rules'

const CODES_PER_FIGURE = 3
const DAY = 24 * 3600 * 1000

/** The demo figure id of series position n. */
export function demoFigureId(n: number): string {
  return `6860${n.toString(16).padStart(20, '0')}`
}

/** Picture ids of the artwork build's figures, by their picture name. */
function figurePictures(assetsDir: string): Map<string, string> {
  const file = join(resolve(assetsDir, 'items'), 'manifest.json')
  if (!existsSync(file)) return new Map()
  try {
    const items = (
      JSON.parse(readFileSync(file, 'utf8')) as { items?: { id?: unknown; kind?: unknown; name?: unknown }[] }
    ).items
    return new Map(
      (items ?? [])
        .filter(
          (item) => item.kind === 'figure' && typeof item.id === 'string' && typeof item.name === 'string',
        )
        .map((item) => [String(item.name).replace(/^figure: /, ''), String(item.id)]),
    )
  } catch {
    return new Map()
  }
}

export const goodsSeed: SeedModule = {
  name: 'goods',
  async run({ db, config, log, now }) {
    const pictures = figurePictures(config.assetsDir)
    const missing = FIGURE_SERIES.filter((figure) => !pictures.has(figure.art))
    if (missing.length) log.warn(`No artwork for ${missing.length} figures: they show the share picture`)
    await inTransaction(db, async (db) => {
      for (const [n, figure] of FIGURE_SERIES.entries()) {
        const figureId = demoFigureId(n + 1)
        await insertFigure(db, {
          id: figureId,
          name: figure.name,
          img_url: itemUrl(config.imageOrigin, pictures.get(figure.art) ?? SHARE_PICTURE_ID),
          description: JSON.stringify(figure.description),
          birth_date: figure.birth_date,
          price: figure.price,
          position: n,
        })
        for (let k = 0; k < CODES_PER_FIGURE; k++) {
          const made = now - (FIGURE_SERIES.length - n) * DAY
          const code = newFigureCode()
          await insertCode(db, {
            id: demoFigureId(0x1000 + n * CODES_PER_FIGURE + k),
            code,
            figureId,
            variant: `0${(k % 3) + 1}`,
            createdAt: made + k,
          })
          // the first code of every third figure belongs to a demo user, collected some days ago
          if (k === 0 && n % 3 === 0) {
            const owner = DEMO_USERS[n % DEMO_USERS.length]!
            await claimCode(db, code, owner.id, made + DAY)
          }
        }
      }
    })
  },
}
