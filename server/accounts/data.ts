// Accounts data layer: users, sessions, SMS codes and WeChat identities. Secrets arrive here already hashed.
import { changed, inTransaction, lockRows, type Db } from '../db/database'
import { newId } from '../db/ids'
import { releaseCodesOf } from '../goods/data'
import { deleteNotesOf } from '../whispers/data'

export interface UserRow {
  id: string
  mobile: string | null
  nickname: string
  avatar: string
  created_at: number
  updated_at: number
}

export type WechatApp = 'mp' | 'mini'

export interface WechatIdentityRow {
  id: string
  app: WechatApp
  openid: string
  unionid: string | null
  user_id: string | null
  created_at: number
}

export interface SmsCodeRow {
  id: string
  mobile: string
  code_hash: string
  created_at: number
  expires_at: number
  failed_attempts: number
  closed_at: number | null
}

export interface TokenRow {
  user_id: string
  /** Null for a token stored before sessions existed. */
  session_id: string | null
  expires_at: number
}

export interface RefreshTokenRow extends TokenRow {
  /** When the token was used for a renewal (it is then replaced by the next one). */
  used_at: number | null
}

interface TokenTable {
  token_hash: string
  user_id: string
  session_id: string | null
  created_at: number
  expires_at: number
}

export interface PendingRow {
  identity_id: string
  expires_at: number
  used_at: number | null
}

declare module '../db/database' {
  interface Tables {
    users: UserRow
    sessions: { id: string; user_id: string; created_at: number }
    access_tokens: TokenTable
    refresh_tokens: TokenTable & { used_at: number | null }
    sms_codes: SmsCodeRow
    wechat_identities: WechatIdentityRow
    wechat_pending: {
      token_hash: string
      identity_id: string
      created_at: number
      expires_at: number
      used_at: number | null
    }
    dev_sms_outbox: { mobile: string; code: string; expires_at: number }
    wechat_sim_codes: {
      code_hash: string
      identity: string
      created_at: number
      expires_at: number
      used_at: number | null
    }
  }
}

// ── users ──

/** The user with this id. */
export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The user who signs in with this mobile number. */
export async function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

/** Creates a user and answers the new row. */
export async function createUser(
  db: Db,
  fields: { mobile?: string | null; nickname?: string; avatar?: string; id?: string },
  now: number,
): Promise<UserRow> {
  const row: UserRow = {
    id: fields.id ?? newId(now),
    mobile: fields.mobile ?? null,
    nickname: fields.nickname ?? '',
    avatar: fields.avatar ?? '',
    created_at: now,
    updated_at: now,
  }
  await db.insertInto('users').values(row).execute()
  return row
}

/**
 * The account of a mobile number, created when there is none. Two servers creating the same number's account at
 * once both end with the one row: the unique key on mobile refuses the second insert, which then reads the first.
 */
export async function findOrCreateUserByMobile(
  db: Db,
  mobile: string,
  now: number,
): Promise<{ user: UserRow; created: boolean }> {
  const known = await findUserByMobile(db, mobile)
  if (known) return { user: known, created: false }
  const row: UserRow = { id: newId(now), mobile, nickname: '', avatar: '', created_at: now, updated_at: now }
  const inserted = await db
    .insertInto('users')
    .values(row)
    .onConflict((oc) => oc.column('mobile').doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1) return { user: row, created: true }
  const other = await findUserByMobile(db, mobile)
  if (!other) throw new Error(`the account of ${mobile} vanished`)
  return { user: other, created: false }
}

/** Saves a user's nickname and, when given, avatar. */
export async function updateUserProfile(
  db: Db,
  id: string,
  profile: { nickname: string; avatar?: string },
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      nickname: profile.nickname,
      ...(profile.avatar === undefined ? {} : { avatar: profile.avatar }),
      updated_at: now,
    })
    .where('id', '=', id)
    .execute()
}

/**
 * Deletes an account and answers whether there was one. One transaction: the WeChat identities bound to it go
 * first (their pending sign-ins with them), then the Purrnote notes the user wrote (with everyone's adoptions of
 * and replies to them), and the figure codes the user held are released (unclaimed, no claim date); then the users
 * row, whose foreign keys take the rest along: sessions
 * and tokens, favourite stickers, votes and the messages addressed to the user are deleted (ON DELETE CASCADE); published entries and the messages the user caused stay without an author
 * (ON DELETE SET NULL). Counts already made (an entry's votes and stickers) are kept.
 */
export async function deleteUser(db: Db, id: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await trx.deleteFrom('wechat_identities').where('user_id', '=', id).execute()
    await deleteNotesOf(trx, id)
    await releaseCodesOf(trx, id)
    return changed(await trx.deleteFrom('users').where('id', '=', id).executeTakeFirst()) === 1
  })
}

// ── sessions ──

/** Starts a session for a user. */
export async function insertSession(db: Db, id: string, userId: string, now: number): Promise<void> {
  await db.insertInto('sessions').values({ id, user_id: userId, created_at: now }).execute()
}

/** Ends a session: every access and refresh token of it stops working. */
export async function deleteSession(db: Db, id: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('session_id', '=', id).execute()
  await db.deleteFrom('refresh_tokens').where('session_id', '=', id).execute()
  await db.deleteFrom('sessions').where('id', '=', id).execute()
}

/** Locks a session's row until the transaction ends (see lockRows); false when the session has ended. */
export async function lockSession(db: Db, id: string): Promise<boolean> {
  const row = await lockRows(
    db,
    db.selectFrom('sessions').select('id').where('id', '=', id),
  ).executeTakeFirst()
  return row !== undefined
}

/** Stores an access token (hashed). */
export async function insertAccessToken(
  db: Db,
  token: { hash: string; userId: string; sessionId: string },
  now: number,
  expiresAt: number,
): Promise<void> {
  await db
    .insertInto('access_tokens')
    .values({
      token_hash: token.hash,
      user_id: token.userId,
      session_id: token.sessionId,
      created_at: now,
      expires_at: expiresAt,
    })
    .execute()
}

/** The access token with this hash, expired or not. */
export async function findAccessToken(db: Db, tokenHash: string): Promise<TokenRow | undefined> {
  return db
    .selectFrom('access_tokens')
    .select(['user_id', 'session_id', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst()
}

/** Stores a refresh token (hashed). */
export async function insertRefreshToken(
  db: Db,
  token: { hash: string; userId: string; sessionId: string },
  now: number,
  expiresAt: number,
): Promise<void> {
  await db
    .insertInto('refresh_tokens')
    .values({
      token_hash: token.hash,
      user_id: token.userId,
      session_id: token.sessionId,
      created_at: now,
      expires_at: expiresAt,
      used_at: null,
    })
    .execute()
}

/** The refresh token with this hash, expired or not. */
export async function findRefreshToken(db: Db, tokenHash: string): Promise<RefreshTokenRow | undefined> {
  return db
    .selectFrom('refresh_tokens')
    .select(['user_id', 'session_id', 'expires_at', 'used_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst()
}

/**
 * Marks a refresh token used; false when it was used already (another renewal came first). One conditional
 * update (`used_at IS NULL`): of simultaneous renewals with one refresh token on any server exactly one wins.
 */
export async function markRefreshTokenUsed(db: Db, tokenHash: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('refresh_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return changed(result) === 1
}

/** Puts a token of the time before sessions into a session. */
export async function adoptIntoSession(db: Db, tokenHash: string, sessionId: string): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ session_id: sessionId })
    .where('token_hash', '=', tokenHash)
    .execute()
}

/** Deletes a refresh token; true when there was one. */
export async function deleteRefreshToken(db: Db, tokenHash: string): Promise<boolean> {
  return (
    changed(await db.deleteFrom('refresh_tokens').where('token_hash', '=', tokenHash).executeTakeFirst()) > 0
  )
}

/** Deletes expired tokens, codes and pending sign-ins (codes are kept a day for the resend rule's sake). */
export async function pruneExpired(db: Db, now: number): Promise<void> {
  await db.deleteFrom('access_tokens').where('expires_at', '<=', now).execute()
  await db.deleteFrom('refresh_tokens').where('expires_at', '<=', now).execute()
  // A session whose every refresh token has expired can never be renewed again.
  await db
    .deleteFrom('sessions')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('refresh_tokens as r')
            .select('r.token_hash')
            .whereRef('r.session_id', '=', 'sessions.id'),
        ),
      ),
    )
    .execute()
  await db
    .deleteFrom('sms_codes')
    .where('expires_at', '<=', now - 24 * 3600 * 1000)
    .execute()
  await db.deleteFrom('wechat_pending').where('expires_at', '<=', now).execute()
  await db.deleteFrom('wechat_sim_codes').where('expires_at', '<=', now).execute()
  await db.deleteFrom('dev_sms_outbox').where('expires_at', '<=', now).execute()
}

// ── SMS codes ──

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

// ── WeChat identities ──

/** The identity of this app and openid. */
export async function findIdentity(
  db: Db,
  app: WechatApp,
  openid: string,
): Promise<WechatIdentityRow | undefined> {
  return db
    .selectFrom('wechat_identities')
    .selectAll()
    .where('app', '=', app)
    .where('openid', '=', openid)
    .executeTakeFirst()
}

/** The identity with this id. */
export async function findIdentityById(db: Db, id: string): Promise<WechatIdentityRow | undefined> {
  return db.selectFrom('wechat_identities').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The identity of this app bound to the user. */
export async function findIdentityOfUser(
  db: Db,
  userId: string,
  app: WechatApp,
): Promise<WechatIdentityRow | undefined> {
  return db
    .selectFrom('wechat_identities')
    .selectAll()
    .where('user_id', '=', userId)
    .where('app', '=', app)
    .executeTakeFirst()
}

/** The user bound to any identity carrying this unionid (the same WeChat person in another app). */
export async function findUserIdByUnionid(db: Db, unionid: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('wechat_identities')
    .select('user_id')
    .where('unionid', '=', unionid)
    .where('user_id', 'is not', null)
    .limit(1)
    .executeTakeFirst()
  return row?.user_id ?? undefined
}

/**
 * The identity of an app and openid, created when there is none. Simultaneous first sign-ins of one person end
 * with one row: the unique key (app, openid) refuses the second insert, which then reads the first.
 */
export async function findOrInsertIdentity(
  db: Db,
  fields: { app: WechatApp; openid: string; unionid: string | null },
  now: number,
): Promise<WechatIdentityRow> {
  const known = await findIdentity(db, fields.app, fields.openid)
  if (known) return known
  const row: WechatIdentityRow = {
    id: newId(now),
    app: fields.app,
    openid: fields.openid,
    unionid: fields.unionid,
    user_id: null,
    created_at: now,
  }
  const inserted = await db
    .insertInto('wechat_identities')
    .values(row)
    .onConflict((oc) => oc.columns(['app', 'openid']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1) return row
  const other = await findIdentity(db, fields.app, fields.openid)
  if (!other) throw new Error('the WeChat identity vanished')
  return other
}

/**
 * Binds an identity that is bound to nobody else yet to a user; false when it was bound to another meanwhile. The
 * conditional update (`user_id IS NULL`) and the unique key (user_id, app) let only one of two conflicting
 * bindings through; the sign-in flows run it in a serialisable transaction, which retries the loser.
 */
export async function bindIdentity(db: Db, identityId: string, userId: string): Promise<boolean> {
  const result = await db
    .updateTable('wechat_identities')
    .set({ user_id: userId })
    .where('id', '=', identityId)
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
    .executeTakeFirst()
  return changed(result) === 1
}

/** Records the unionid of an identity once WeChat tells it. */
export async function setIdentityUnionid(db: Db, identityId: string, unionid: string): Promise<void> {
  await db.updateTable('wechat_identities').set({ unionid }).where('id', '=', identityId).execute()
}

/** Stores a pending WeChat sign-in under its fake_token (hashed). */
export async function insertPending(
  db: Db,
  tokenHash: string,
  identityId: string,
  now: number,
  expiresAt: number,
): Promise<void> {
  await db
    .insertInto('wechat_pending')
    .values({
      token_hash: tokenHash,
      identity_id: identityId,
      created_at: now,
      expires_at: expiresAt,
      used_at: null,
    })
    .execute()
}

/** The pending sign-in of this fake_token hash. */
export async function findPending(db: Db, tokenHash: string): Promise<PendingRow | undefined> {
  return db
    .selectFrom('wechat_pending')
    .select(['identity_id', 'expires_at', 'used_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst()
}

/**
 * Marks a fake_token used; false when it was used already. One conditional update (`used_at IS NULL`): of
 * simultaneous uses of one fake_token on any server exactly one wins.
 */
export async function markPendingUsed(db: Db, tokenHash: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('wechat_pending')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return changed(result) === 1
}

/** Stores a simulator login code (hashed) for a simulated WeChat identity. */
export async function insertSimCode(
  db: Db,
  codeHash: string,
  identity: string,
  now: number,
  expiresAt: number,
): Promise<void> {
  await db
    .insertInto('wechat_sim_codes')
    .values({ code_hash: codeHash, identity, created_at: now, expires_at: expiresAt, used_at: null })
    .execute()
}

/**
 * Uses up a simulator login code; answers its identity, or undefined when unknown, used or expired. The claim is
 * one conditional update (`used_at IS NULL`), so a code signs in once however many servers are asked.
 */
export async function claimSimCode(db: Db, codeHash: string, now: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('wechat_sim_codes')
    .select('identity')
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (!row) return undefined
  const claimed = await db
    .updateTable('wechat_sim_codes')
    .set({ used_at: now })
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return changed(claimed) === 1 ? row.identity : undefined
}
