// The sticker orbit around the avatar: which stickers circle it, and where and how big each one is.
import { convertUnicodeToEmoji, emojiPresentation } from '@contract/stickers'

/** One favourite sticker as the orbit draws it. */
export interface FavouriteSticker {
  code: string
  emoji: string
  count: number
}

/** Where one sticker sits on the orbit and how it moves. */
export interface OrbitPlace {
  /** Degrees from the orbit's 3 o'clock, clockwise on screen. */
  angle: number
  /** Offset of the sticker's centre from the orbit's centre, in layout units. */
  x: number
  y: number
  /** 0.8 to 1.2, fixed per place. */
  scale: number
  /** Seconds before its own motion starts. */
  delay: number
}

export const ORBIT_MAX = 8
export const ORBIT_RADIUS = 100

/** The stickers the user used most, highest count first (equal counts keep the map's order), at most eight. */
export function favouriteStickers(map: unknown): FavouriteSticker[] {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return []
  return Object.entries(map as Record<string, unknown>)
    .filter((pair): pair is [string, number] => typeof pair[1] === 'number' && Number.isFinite(pair[1]))
    .map(([code, count]) => ({ code, emoji: emojiPresentation(convertUnicodeToEmoji(code)), count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, ORBIT_MAX)
}

/** The place of sticker `index` of `total` on the orbit. */
export function orbitPlace(index: number, total: number): OrbitPlace {
  const angle = (360 / total) * index
  const radians = (angle * Math.PI) / 180
  return {
    angle,
    x: ORBIT_RADIUS * Math.cos(radians),
    y: ORBIT_RADIUS * Math.sin(radians),
    scale: 0.8 + 0.4 * ((Math.sin(123.456 * index) + 1) / 2),
    delay: 0.5 * index,
  }
}

/** The key of a sticker in the set of stickers playing their tap burst. */
export const stickerKey = (code: string, index: number): string => `${code}-${index}`
