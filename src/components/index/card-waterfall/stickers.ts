// Sticker codes ("U+" and a hexadecimal code point) and the emoji they stand for.

export { convertUnicodeToEmoji } from '@/components/emoji-picker/emoji-table'

/** The first three sticker codes of an entry's map, in map order. */
export function firstStickerCodes(sticker: unknown, count = 3): string[] {
  if (!sticker || typeof sticker !== 'object' || Array.isArray(sticker)) return []
  return Object.keys(sticker).slice(0, count)
}
