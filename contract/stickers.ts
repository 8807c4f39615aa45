// The sticker emoji: the picker's table, and the sticker code rule that the client and the server share (the
// server accepts exactly these emoji as stickers).

export interface EmojiCategory {
  title: string
  emoji: readonly string[]
}

// Space-separated so each row reads like the table; \u200D and \uFE0F spell out joiners and variation selectors.
const words = (row: string): readonly string[] => row.split(' ')

/** The picker's categories in display order; each emoji is the exact sequence sent as the sticker tag. */
export const EMOJI_CATEGORIES: readonly EmojiCategory[] = [
  {
    title: '笑脸',
    emoji: words(
      '😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 😉 😊 😇 🥰 😍 🤩 😘 😗 ☺\uFE0F 😚 😙 🥲 😋 😛 😜 🤪 😝 🤑 🤗 🤭 🤫 🤔',
    ),
  },
  {
    title: '动物',
    emoji: words(
      '🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐻\u200D❄\uFE0F 🐨 🐯 🦁 🐮 🐷 🐽 🐸 🐵 🙈 🙉 🙊 🐒 🐔 🐧 🐦 🐤 🐣 🐥 🦆 🦅 🦉 🦇 🐺',
    ),
  },
  {
    title: '食物',
    emoji: words(
      '🍎 🍐 🍊 🍋 🍌 🍉 🍇 🍓 🫐 🍈 🍒 🍑 🥭 🍍 🥥 🥝 🍅 🍆 🥑 🥦 🥬 🥒 🌶\uFE0F 🫑 🌽 🥕 🫒 🧄 🧅 🥔 🍠 🥐',
    ),
  },
  {
    title: '活动',
    emoji: words(
      '⚽ 🏀 🏈 ⚾ 🥎 🎾 🏐 🏉 🥏 🎱 🪀 🏓 🏸 🏒 🏑 🥍 🏏 🪃 🥅 ⛳ 🪁 🏹 🎣 🤿 🥊 🥋 🎽 🛹 🛷 ⛸\uFE0F 🥌 🎿',
    ),
  },
  {
    title: '物品',
    emoji: words(
      '💎 🔔 🎵 🎶 💝 🎁 🎀 🎊 🎉 🎈 🎂 🍰 🧁 🍭 🍬 🍫 🍿 🍩 🍪 🌰 🥜 🍯 🥛 🍼 ☕ 🍵 🧃 🥤 🍶 🍺 🍻 🥂 🧻',
    ),
  },
  {
    title: '手势',
    emoji: words(
      '👍 👎 👌 🤌 🤏 ✌\uFE0F 🤞 🤟 🤘 🤙 👈 👉 🖕 👇 ☝\uFE0F 👋 🤚 🖐\uFE0F ✋ 🖖 👏 🙌 🤲 🤝 🙏 ✍\uFE0F 💅 🤳 💪 🦾 🦿',
    ),
  },
  {
    title: '心情',
    emoji: words(
      '❤\uFE0F 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣\uFE0F 💕 💞 💓 💗 💖 💘 💝 💟 ☮\uFE0F ✝\uFE0F ☪\uFE0F 🕉\uFE0F ☸\uFE0F ✡\uFE0F 🔯 🕎 ☯\uFE0F ☦\uFE0F 🛐 ⛎ ♈',
    ),
  },
  {
    title: '符号',
    emoji: words(
      '⭐ 🌟 ✨ 💫 ⚡ ☄\uFE0F 💥 🔥 🌈 ☀\uFE0F 🌤\uFE0F ⛅ 🌦\uFE0F 🌧\uFE0F ⛈\uFE0F 🌩\uFE0F 🌨\uFE0F ❄\uFE0F ☃\uFE0F ⛄ 🌬\uFE0F 💨 🌪\uFE0F 🌊 💧 💦 ☔ 🌙 🌛 🌜 🌚 🌕 🌖',
    ),
  },
]

/** Every sticker emoji once, in table order (an emoji listed in two categories appears at its first place). */
export const STICKER_EMOJI: readonly string[] = [...new Set(EMOJI_CATEGORIES.flatMap((c) => c.emoji))]

const stickerSet: ReadonlySet<string> = new Set(STICKER_EMOJI)

/** True when `text` is exactly one of the sticker emoji (variation selectors and joiners included). */
export function isStickerEmoji(text: string): boolean {
  return stickerSet.has(text)
}

const ZWJ = '\u200D'
const CODE = /^U\+([0-9a-f]{1,6}(?:-[0-9a-f]{1,6})*)$/i

/**
 * The sticker code of an emoji: "U+" and the upper-case hexadecimal of its first code point (variants with and
 * without a variation selector share one code); a joined sequence keeps every code point, joined by "-"
 * ("U+1F43B-200D-2744-FE0F"), so it never merges with its first emoji. Null for an empty text.
 */
export function stickerCodeOf(emoji: string): string | null {
  const points = [...emoji].map((c) => (c.codePointAt(0) as number).toString(16).toUpperCase())
  if (points.length === 0) return null
  return `U+${emoji.includes(ZWJ) ? points.join('-') : points[0]}`
}

/** How a sticker code is written: "U+" and upper-case hexadecimal code points, joined by "-" for a sequence. */
export const STICKER_CODE_PATTERN = '^U\\+[0-9A-F]{1,6}(-[0-9A-F]{1,6})*$'

function isCharacter(point: number): boolean {
  // lone surrogates are not characters and would draw as boxes
  return point <= 0x10ffff && (point < 0xd800 || point > 0xdfff)
}

/**
 * The emoji of a sticker code, a single code point or a joined sequence; a text without "U+" as it is; "❓"
 * when unreadable.
 */
export function convertUnicodeToEmoji(code: unknown): string {
  if (typeof code !== 'string') return '❓'
  if (!code.startsWith('U+')) return code
  const match = CODE.exec(code)
  if (!match) return '❓'
  const points = match[1].split('-').map((hex) => parseInt(hex, 16))
  return points.every(isCharacter) ? String.fromCodePoint(...points) : '❓'
}

/**
 * A sticker's emoji as drawn on its own: a single character whose default look is text (❤ U+2764, ☺, ⛸) gets
 * the emoji variation selector, so that it draws in colour and not as a black outline. Only for showing: a
 * sticker's text and code stay as they are.
 */
export function emojiPresentation(emoji: string): string {
  const points = [...emoji]
  if (points.length !== 1 || (emoji.codePointAt(0) as number) < 0x80) return emoji
  return /\p{Emoji}/u.test(emoji) && !/\p{Emoji_Presentation}/u.test(emoji) ? `${emoji}\uFE0F` : emoji
}
