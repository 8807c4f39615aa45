// The one admin flag of a user: every operator's right (managing polls, answering progress suggestions as
// "cat_sensei", the operators' console) asks for it. `npm run admin` sets it for the first admin; admins then give it
// to others in the console.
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

/** How many users hold the admin flag. */
export async function countAdmins(db: Db): Promise<number> {
  const row = await db
    .selectFrom('user_admins')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
