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

/** The sticker code of an emoji: "U+" and its first code point in upper-case hexadecimal; null for an empty text. */
export function stickerCodeOf(emoji: string): string | null {
  const point = emoji.codePointAt(0)
  return point === undefined ? null : `U+${point.toString(16).toUpperCase()}`
}

/** How a sticker code is written: "U+" and the upper-case hexadecimal of a code point. */
export const STICKER_CODE_PATTERN = '^U\\+[0-9A-F]{1,6}$'

const HEX = /^[0-9a-f]{1,6}$/i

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
