// SMS codes data: the codes sent (hashed) with their wrong tries, and the development outbox.
import { changed, type Db } from '../../db/database'

export interface SmsCodeRow {
  id: string
  mobile: string
  code_hash: string
  created_at: number
  expires_at: number
  failed_attempts: number
  closed_at: number | null
}

declare module '../../db/database' {
  interface Tables {
    sms_codes: SmsCodeRow
    dev_sms_outbox: { mobile: string; code: string; expires_at: number }
  }
}

/** The newest code sent to this number, whatever its state. */
export async function findLatestSmsCode(db: Db, mobile: string): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Records a code just sent and closes the older open codes of the number (only the newest one counts). */
export async function insertSmsCode(
  db: Db,
  row: { id: string; mobile: string; codeHash: string; now: number; expiresAt: number },
): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ closed_at: row.now })
    .where('mobile', '=', row.mobile)
    .where('closed_at', 'is', null)
    .execute()
  await db
    .insertInto('sms_codes')
    .values({
      id: row.id,
      mobile: row.mobile,
      code_hash: row.codeHash,
      created_at: row.now,
      expires_at: row.expiresAt,
      failed_attempts: 0,
      closed_at: null,
    })
    .execute()
}

/** Codes sent to a number since a time, and the wrong tries made on them. */
export async function smsUseSince(
  db: Db,
  mobile: string,
  since: number,
): Promise<{ sent: number; wrong: number; first: number | null }> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => [
      eb.fn.countAll<number>().as('sent'),
      eb.fn.coalesce(eb.fn.sum<number>('failed_attempts'), eb.lit(0)).as('wrong'),
      eb.fn.min<number | null>('created_at').as('first'),
    ])
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  // SUM is NUMERIC on PostgreSQL, which arrives as text.
  return {
    sent: Number(row.sent),
    wrong: Number(row.wrong),
    first: row.first === null ? null : Number(row.first),
  }
}

/** Removes a code whose delivery failed. */
export async function deleteSmsCode(db: Db, id: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/** The number's newest code that is neither closed nor expired. */
export async function findOpenSmsCode(db: Db, mobile: string, now: number): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('closed_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/**
 * Counts a wrong try; closes the code when it reaches `limit`. Answers the tries counted so far. The count is
 * raised in place (failed_attempts + 1), so simultaneous wrong tries on any server all count.
 */
export async function recordSmsFailure(db: Db, id: string, limit: number, now: number): Promise<number> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', id)
    .execute()
  await db
    .updateTable('sms_codes')
    .set({ closed_at: now })
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .where('failed_attempts', '>=', limit)
    .execute()
  const row = await db
    .selectFrom('sms_codes')
    .select('failed_attempts')
    .where('id', '=', id)
    .executeTakeFirst()
  return row?.failed_attempts ?? limit
}

/**
 * Closes an open code; false when it was closed already (someone else used it first). One conditional update
 * (`closed_at IS NULL`): of simultaneous users of one code on any server exactly one closes it.
 */
export async function closeSmsCode(db: Db, id: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ closed_at: now })
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst()
  return changed(result) === 1
}

/** Keeps a number's newest code in the development outbox and drops the expired ones. */
export async function putInOutbox(db: Db, mobile: string, code: string, expiresAt: number): Promise<void> {
  await db
    .insertInto('dev_sms_outbox')
    .values({ mobile, code, expires_at: expiresAt })
    .onConflict((oc) =>
      oc.column('mobile').doUpdateSet((eb) => ({
        code: eb.ref('excluded.code'),
        expires_at: eb.ref('excluded.expires_at'),
      })),
    )
    .execute()
}

/** The unexpired code of a number in the development outbox. */
export async function readOutbox(db: Db, mobile: string, now: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('dev_sms_outbox')
    .select('code')
    .where('mobile', '=', mobile)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return row?.code
}

/** Deletes the codes expired a day ago (kept that long for the resend rule's sake) and the expired outbox codes. */
export async function pruneSmsCodes(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('sms_codes')
    .where('expires_at', '<=', now - 24 * 3600 * 1000)
    .execute()
  await db.deleteFrom('dev_sms_outbox').where('expires_at', '<=', now).execute()
}
