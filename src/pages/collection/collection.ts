// The collection screen's pure parts: the code in a scanned text, the owned figures built from the collect
// answer (each on a freshly drawn stand), and the card record of an owned figure.
import { STAND_VARIANTS } from '@contract/goods'
import type { CollectAnswer, FigureDescription } from '@/api/goods'
import { MYSTERY_DATE, type ShownCodeRecord } from '@/components/collection-info/figure-text'

/** One owned figure as the grid keeps it. */
export interface CollectionEntry {
  _id: string
  version: number
  variant: string
  image: string
  name: string
  description: FigureDescription
  owned_date?: string
  birth_date?: string
  code?: string
}

const MARK = '?c='

/** The code of a scanned text: what follows the first "?c=", up to any later "?c=" ("&" stays in); "" without. */
export function codeFromScan(text: string): string {
  const start = text.indexOf(MARK)
  if (start < 0) return ''
  const rest = text.slice(start + MARK.length)
  const next = rest.indexOf(MARK)
  return next < 0 ? rest : rest.slice(0, next)
}

/** A stand variant, each with the same chance; `random` gives numbers in [0, 1). */
export function randomVariant(random: () => number = Math.random): string {
  const index = Math.min(STAND_VARIANTS.length - 1, Math.floor(random() * STAND_VARIANTS.length))
  return STAND_VARIANTS[index]!
}

/** One entry per card, index by index, each with its code from the parallel list when it has one. */
export function buildCollection(
  answer: CollectAnswer,
  random: () => number = Math.random,
): CollectionEntry[] {
  return answer.cards.map((card, index) => {
    const code = answer.codes?.[index]?.code
    return {
      _id: card._id,
      version: 1,
      variant: randomVariant(random),
      image: card.collection.img_url,
      name: card.collection.name,
      description: card.collection.description,
      owned_date: card.owned_date,
      birth_date: card.birth_date,
      ...(code === undefined ? {} : { code }),
    }
  })
}

/** The card record of an owned figure: its collect date instead of a scan count, received, so no button. */
export function recordFromEntry(entry: CollectionEntry): ShownCodeRecord {
  return {
    _id: entry._id ?? '',
    access_time: 0,
    code: entry.code ?? '',
    version: entry.version,
    variant: entry.variant,
    collection_info: { description: entry.description, img_url: entry.image, name: entry.name },
    goods_info: { description: {}, name: entry.name, price: '0' },
    received: true,
    birth_date: entry.birth_date || MYSTERY_DATE,
    owned_date: entry.owned_date || MYSTERY_DATE,
  }
}
