// The tiles of the achievements list: the user's achievements newest first with their defaults, topped up with
// placeholder tiles, and what a tap on each kind of tile does.
import { routeUrl } from '@/routes'

export const TOTAL_ACHIEVEMENTS = 4
export const PLACEHOLDER_KEY = 'gotoachievement'
export const DEFAULT_NAME = '未知成就'
export const DEFAULT_PICTURE = '/img/miniprogram/cat/vote_default_icon.png'
export const DEFAULT_TIME = '未知时间'

/** The user record's `achievement` map as the list reads it: each field may be missing. */
export type AchievementMap = Record<string, { name?: string; img?: string; time?: string } | undefined>

export interface AchievementTile {
  key: string
  img: string
  name: string
  time: string
}

// "2026-12-21 09:30:00" is read as a local date-time, like its ISO form with a "T"
const timeOf = (time: string | undefined): number => {
  const at = time ? Date.parse(time.replace(/^(\d{4}-\d{2}-\d{2}) /, '$1T')) : Number.NaN
  return Number.isFinite(at) ? at : Number.NEGATIVE_INFINITY
}

/** One tile per achievement, newest first; those without a readable time go last. */
export function achievementTiles(achievements: AchievementMap): AchievementTile[] {
  return Object.entries(achievements)
    .map(([key, entry]) => ({ entry: entry ?? {}, key }))
    .sort((a, b) => {
      const [at, bt] = [timeOf(a.entry.time), timeOf(b.entry.time)]
      return at === bt ? 0 : bt > at ? 1 : -1
    })
    .map(({ key, entry }) => ({
      key,
      img: typeof entry.img === 'string' && entry.img ? entry.img : DEFAULT_PICTURE,
      name: typeof entry.name === 'string' && entry.name ? entry.name : DEFAULT_NAME,
      time: typeof entry.time === 'string' && entry.time ? entry.time : DEFAULT_TIME,
    }))
}

/** How many placeholder tiles top the list up to the four achievements there are. */
export const placeholderCount = (count: number): number => Math.max(0, TOTAL_ACHIEVEMENTS - count)

export type TileAction = { kind: 'open'; url: string } | { kind: 'toast'; title: string }

const PAGE_OF: Readonly<Record<string, string>> = {
  vote_catch_cat_fail: routeUrl('achievement-vote-catch-cat-fail'),
  vote_catch_cat_suspiciously: routeUrl('achievement-vote-catch-cat-suspiciously'),
  vote_catch_cat_success: routeUrl('achievement-vote-catch-cat-success'),
  [PLACEHOLDER_KEY]: routeUrl('catching-cats'),
}

/** What a tap on the tile of `key` does. */
export function tileAction(key: string): TileAction {
  const url = Object.hasOwn(PAGE_OF, key) ? PAGE_OF[key] : undefined
  if (url) return { kind: 'open', url }
  if (key === 'first_to_check') return { kind: 'toast', title: '再等等，再等等…很快…🐈' }
  return { kind: 'toast', title: '🤫➡️变更为➡️再回去看一下？' }
}
