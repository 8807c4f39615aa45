// The achievement map of the user record and the time form it shows.
import type { AchievementEntry } from '../../contract/accounts'
import type { Db } from '../db/database'
import { achievementsOf, type HeldAchievement } from './data'
import { chinaDateTime } from '../china-time'

/** One held achievement as the user record carries it. */
export const achievementEntry = (held: HeldAchievement): AchievementEntry => ({
  name: held.name,
  img: held.img,
  time: chinaDateTime(held.grantedAt),
})

/** The `achievement` field of a user's record. */
export async function achievementMap(db: Db, userId: string): Promise<Record<string, AchievementEntry>> {
  const map: Record<string, AchievementEntry> = {}
  for (const [key, held] of await achievementsOf(db, userId)) map[key] = achievementEntry(held)
  return map
}
