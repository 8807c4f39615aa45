// Accounts data layer: users, their sessions and tokens. Secrets arrive here already hashed. The SMS codes live in
// sms/data.ts, the WeChat identities and sign-ins in wechat/data.ts.
import { changed, inTransaction, lockRows, type Db } from '../db/database'
import { newId } from '../db/ids'
import { contains } from '../db/like'
import { pruneSmsCodes } from './sms/data'
import { deleteIdentitiesOfUser, pruneWechatSignIns } from './wechat/data'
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

declare module '../db/database' {
  interface Tables {
    users: UserRow
    sessions: { id: string; user_id: string; created_at: number }
    access_tokens: TokenTable
    refresh_tokens: TokenTable & { used_at: number | null }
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
    await deleteIdentitiesOfUser(trx, id)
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

/** A token as it is stored: its hash and when it expires. */
export interface StoredToken {
  hash: string
  expiresAt: number
}

/** Stores a session's new pair of tokens: an access token and the refresh token that renews it. */
export async function insertTokens(
  db: Db,
  tokens: { userId: string; sessionId: string; access: StoredToken; refresh: StoredToken },
  now: number,
): Promise<void> {
  const owner = { user_id: tokens.userId, session_id: tokens.sessionId, created_at: now }
  await db
    .insertInto('access_tokens')
    .values({ ...owner, token_hash: tokens.access.hash, expires_at: tokens.access.expiresAt })
    .execute()
  await db
    .insertInto('refresh_tokens')
    .values({
      ...owner,
      token_hash: tokens.refresh.hash,
      expires_at: tokens.refresh.expiresAt,
      used_at: null,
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

/**
 * Locks a refresh token's row until the transaction ends (see lockRows) and answers it, expired or not: renewals
 * and ends of its session take turns.
 */
export async function lockRefreshToken(db: Db, tokenHash: string): Promise<RefreshTokenRow | undefined> {
  return lockRows(
    db,
    db
      .selectFrom('refresh_tokens')
      .select(['user_id', 'session_id', 'expires_at', 'used_at'])
      .where('token_hash', '=', tokenHash),
  ).executeTakeFirst()
}

/** The refresh token with this hash, expired or not. */
export async function findRefreshToken(db: Db, tokenHash: string): Promise<RefreshTokenRow | undefined> {
  return db
    .selectFrom('refresh_tokens')
    .select(['user_id', 'session_id', 'expires_at', 'used_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst()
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
  await pruneSmsCodes(db, now)
  await pruneWechatSignIns(db, now)
}

/** Ends every session of a user: their access and refresh tokens stop working on every server at once. */
export async function endSessionsOf(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).execute()
  await db.deleteFrom('refresh_tokens').where('user_id', '=', userId).execute()
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

/** Users whose id is `q`, whose nickname holds it, or whose mobile number ends in it (4 digits); newest first. */
export async function searchUsers(db: Db, q: string, limit: number): Promise<UserRow[]> {
  return db
    .selectFrom('users')
    .selectAll()
    .$if(q !== '', (select) =>
      select.where((eb) =>
        eb.or([
          eb('id', '=', q.toLowerCase()),
          contains('nickname', q),
          ...(/^[0-9]{4}$/.test(q) ? [eb('mobile', 'like', `%${q}`)] : []),
        ]),
      ),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
