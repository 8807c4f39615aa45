// The figure records of the contract, built from the rows.
import type { CollectionEntry } from '../../contract/accounts'
import type { CodeRecord, CollectAnswer } from '../../contract/goods'
import type { FigureCode, FigureRow } from './data'
import { descriptionObject, descriptionText } from './rules'
import { chinaDate } from '../china-time'

function figureInfo(figure: FigureRow) {
  return {
    name: figure.name,
    img_url: figure.img_url,
    description: descriptionObject(figure.description),
  }
}

/** The record of a code as a lookup answers it. */
export function codeRecord({ code, figure }: FigureCode): CodeRecord {
  return {
    _id: code.id,
    code: code.code,
    version: code.version,
    variant: code.variant,
    collection_info: figureInfo(figure),
    access_time: code.access_time,
    received: code.owner_id !== null,
    ...(figure.birth_date ? { birth_date: figure.birth_date } : {}),
    ...(code.owned_at !== null ? { owned_date: chinaDate(code.owned_at) } : {}),
    goods_info: { name: figure.name, description: {}, price: figure.price },
  }
}

/** The collect answer: one card per owned code, its code at the same index. */
export function collectAnswer(owned: readonly FigureCode[]): CollectAnswer {
  return {
    cards: owned.map(({ code, figure }) => ({
      _id: code.id,
      collection: figureInfo(figure),
      ...(code.owned_at !== null ? { owned_date: chinaDate(code.owned_at) } : {}),
      ...(figure.birth_date ? { birth_date: figure.birth_date } : {}),
    })),
    codes: owned.map(({ code }) => ({ code: code.code })),
  }
}

/** The user record's `collections`: the owned figures by figure id, with how many of each. */
export function collectionsMap(owned: readonly FigureCode[]): Record<string, CollectionEntry> {
  const map: Record<string, CollectionEntry> = {}
  for (const { figure } of owned) {
    const entry = map[figure.id]
    if (entry) entry.count += 1
    else
      map[figure.id] = {
        name: figure.name,
        img_url: figure.img_url,
        count: 1,
        description: descriptionText(figure.description),
      }
  }
  return map
}
