// Sticker codes ("U+" and a hexadecimal code point) and the emoji they stand for.

const HEX = /^[0-9a-f]+$/i

/** The emoji of a sticker code; a code without "U+" is shown as it is, anything unreadable as "❓". */
export function convertUnicodeToEmoji(code: unknown): string {
  if (typeof code !== 'string') return '❓'
  if (!code.startsWith('U+')) return code
  const hex = code.slice(2)
  if (!HEX.test(hex)) return '❓'
  const point = parseInt(hex, 16)
  // Lone surrogates are not characters and would draw as boxes.
  if (point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) return '❓'
  return String.fromCodePoint(point)
}

/** The first three sticker codes of an entry's map, in map order. */
export function firstStickerCodes(sticker: unknown, count = 3): string[] {
  if (!sticker || typeof sticker !== 'object' || Array.isArray(sticker)) return []
  return Object.keys(sticker).slice(0, count)
}
