// Sticker codes ("U+" and a hexadecimal code point) on the cards: the emoji they stand for, the first few shown.

export { convertUnicodeToEmoji } from '@contract/stickers'

/** The first three sticker codes of an entry's map, in map order. */
export function firstStickerCodes(sticker: unknown, count = 3): string[] {
  if (!sticker || typeof sticker !== 'object' || Array.isArray(sticker)) return []
  return Object.keys(sticker).slice(0, count)
}
