// Blocks between users: whom a user blocked, so that their entries, notes and messages no longer reach them.
import type { Db } from '../db/database'
import { changed } from '../db/database'

declare module '../db/database' {
  interface Tables {
    user_blocks: { blocker_id: string; blocked_id: string; created_at: number }
  }
}

/** The ids of the users `userId` blocked. */
export async function blockedBy(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('user_blocks')
    .select('blocked_id')
    .where('blocker_id', '=', userId)
    .execute()
  return rows.map((row) => row.blocked_id)
}

/** True when `userId` blocked `otherId`. */
export async function hasBlocked(db: Db, userId: string, otherId: string): Promise<boolean> {
  const row = await db
    .selectFrom('user_blocks')
    .select('blocked_id')
    .where('blocker_id', '=', userId)
    .where('blocked_id', '=', otherId)
    .executeTakeFirst()
  return row !== undefined
}

/** Records a block; a repeat changes nothing (the primary key lets one in). */
export async function addBlock(db: Db, userId: string, otherId: string, now: number): Promise<void> {
  await db
    .insertInto('user_blocks')
    .values({ blocker_id: userId, blocked_id: otherId, created_at: now })
    .onConflict((conflict) => conflict.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute()
}

/** Removes a block; false when there was none. */
export async function removeBlock(db: Db, userId: string, otherId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('user_blocks')
    .where('blocker_id', '=', userId)
    .where('blocked_id', '=', otherId)
    .executeTakeFirst()
  return changed(result) > 0
}

/** The users `userId` blocked, the most recently blocked first. */
export async function listBlocks(db: Db, userId: string) {
  return db
    .selectFrom('user_blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .select(['u.id', 'u.nickname', 'u.avatar', 'b.created_at'])
    .where('b.blocker_id', '=', userId)
    .orderBy('b.created_at', 'desc')
    .orderBy('u.id')
    .execute()
}
