// The achievement map of the user record and the time form it shows.
import type { AchievementEntry } from '../../contract/accounts'
import type { Db } from '../db/database'
import { achievementsOf, type HeldAchievement } from './data'

const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000

/** A time as the list shows it unchanged: "2026-12-24 09:30:05", in China's time (which has no daylight saving). */
export function achievementTime(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** One held achievement as the user record carries it. */
export const achievementEntry = (held: HeldAchievement): AchievementEntry => ({
  name: held.name,
  img: held.img,
  time: achievementTime(held.grantedAt),
})

/** The `achievement` field of a user's record. */
export async function achievementMap(db: Db, userId: string): Promise<Record<string, AchievementEntry>> {
  const map: Record<string, AchievementEntry> = {}
  for (const [key, held] of await achievementsOf(db, userId)) map[key] = achievementEntry(held)
  return map
}
