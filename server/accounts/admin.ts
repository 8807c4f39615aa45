// The admin flag of a user: who may manage the polls. It is set from the command line (`npm run admin`), never
// through the API.
import type { Db } from '../db/database'

declare module '../db/database' {
  interface Tables {
    user_admins: { user_id: string; granted_at: number }
  }
}

/** True when the user holds the admin flag. */
export async function isAdmin(db: Db, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('user_admins')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row !== undefined
}

/** Gives or takes the admin flag. */
export async function setAdmin(db: Db, userId: string, admin: boolean, now: number): Promise<void> {
  if (admin) {
    await db
      .insertInto('user_admins')
      .values({ user_id: userId, granted_at: now })
      .onConflict((conflict) => conflict.column('user_id').doNothing())
      .execute()
  } else {
    await db.deleteFrom('user_admins').where('user_id', '=', userId).execute()
  }
}
