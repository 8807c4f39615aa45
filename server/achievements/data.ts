// Achievements data layer: the catalogue of achievements and the ones each user holds.
import type { Db } from '../db/database'

export interface AchievementRow {
  achievement_key: string
  name: string
  img: string
  /** 1: the user claims it from a result page; 0: only the server grants it. */
  claimable: number
  position: number
}

declare module '../db/database' {
  interface Tables {
    achievements: AchievementRow
    user_achievements: { user_id: string; achievement_key: string; granted_at: number }
  }
}

/** Granted by the server to whoever makes the very first lookup of a figure code, signed in. */
export const FIRST_TO_CHECK = 'first_to_check'

/** One achievement of a user, as the user record carries it. */
export interface HeldAchievement {
  name: string
  img: string
  grantedAt: number
}

/** The achievement with this key in the catalogue. */
export async function findAchievement(db: Db, key: string): Promise<AchievementRow | undefined> {
  return db.selectFrom('achievements').selectAll().where('achievement_key', '=', key).executeTakeFirst()
}

/** Stores a catalogue entry. */
export async function insertAchievement(db: Db, row: AchievementRow): Promise<void> {
  await db.insertInto('achievements').values(row).execute()
}

/**
 * Grants an achievement of the catalogue once: a repeat keeps the first grant (the primary key of
 * user_achievements holds it even when two grants meet). Answers whether this grant was the first.
 */
export async function grantAchievement(db: Db, userId: string, key: string, now: number): Promise<boolean> {
  const inserted = await db
    .insertInto('user_achievements')
    .values({ user_id: userId, achievement_key: key, granted_at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'achievement_key']).doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1
}

/** The achievements a user holds, by key, in the order they were granted. */
export async function achievementsOf(db: Db, userId: string): Promise<Map<string, HeldAchievement>> {
  const rows = await db
    .selectFrom('user_achievements as u')
    .innerJoin('achievements as a', 'a.achievement_key', 'u.achievement_key')
    .select(['a.achievement_key as key', 'a.name', 'a.img', 'u.granted_at'])
    .where('u.user_id', '=', userId)
    .orderBy('u.granted_at')
    .orderBy('a.position')
    .execute()
  return new Map(rows.map((row) => [row.key, { name: row.name, img: row.img, grantedAt: row.granted_at }]))
}
