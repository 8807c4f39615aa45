// Accounts data layer: users, sessions, SMS codes and WeChat identities. Secrets arrive here already hashed.
import type { Db } from './database'
import { newId } from './ids'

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

export interface PendingRow {
  identity_id: string
  expires_at: number
  used_at: number | null
}

// ── users ──

/** The user with this id. */
export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** The user who signs in with this mobile number. */
export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** Creates a user and answers the new row. */
export function createUser(
  db: Db,
  fields: { mobile?: string | null; nickname?: string; avatar?: string; id?: string },
  now: number,
): UserRow {
  const row: UserRow = {
    id: fields.id ?? newId(now),
    mobile: fields.mobile ?? null,
    nickname: fields.nickname ?? '',
    avatar: fields.avatar ?? '',
    created_at: now,
    updated_at: now,
  }
  db.prepare(
    `INSERT INTO users (id, mobile, nickname, avatar, created_at, updated_at)
     VALUES (@id, @mobile, @nickname, @avatar, @created_at, @updated_at)`,
  ).run(row)
  return row
}

/** Saves a user's nickname and, when given, avatar. */
export function updateUserProfile(
  db: Db,
  id: string,
  profile: { nickname: string; avatar?: string },
  now: number,
): void {
  if (profile.avatar === undefined) {
    db.prepare('UPDATE users SET nickname = ?, updated_at = ? WHERE id = ?').run(profile.nickname, now, id)
  } else {
    db.prepare('UPDATE users SET nickname = ?, avatar = ?, updated_at = ? WHERE id = ?').run(
      profile.nickname,
      profile.avatar,
      now,
      id,
    )
  }
}

// ── sessions ──

/** Starts a session for a user. */
export function insertSession(db: Db, id: string, userId: string, now: number): void {
  db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(id, userId, now)
}

/** Ends a session: every access and refresh token of it stops working. */
export function deleteSession(db: Db, id: string): void {
  db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(id)
  db.prepare('DELETE FROM refresh_tokens WHERE session_id = ?').run(id)
  db.prepare('DELETE FROM sessions WHERE id = ?').run(id)
}

/** Stores an access token (hashed). */
export function insertAccessToken(
  db: Db,
  token: { hash: string; userId: string; sessionId: string },
  now: number,
  expiresAt: number,
): void {
  db.prepare(
    'INSERT INTO access_tokens (token_hash, user_id, session_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(token.hash, token.userId, token.sessionId, now, expiresAt)
}

/** The access token with this hash, expired or not. */
export function findAccessToken(db: Db, tokenHash: string): TokenRow | undefined {
  return db
    .prepare('SELECT user_id, session_id, expires_at FROM access_tokens WHERE token_hash = ?')
    .get(tokenHash) as TokenRow | undefined
}

/** Stores a refresh token (hashed). */
export function insertRefreshToken(
  db: Db,
  token: { hash: string; userId: string; sessionId: string },
  now: number,
  expiresAt: number,
): void {
  db.prepare(
    'INSERT INTO refresh_tokens (token_hash, user_id, session_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(token.hash, token.userId, token.sessionId, now, expiresAt)
}

/** The refresh token with this hash, expired or not. */
export function findRefreshToken(db: Db, tokenHash: string): RefreshTokenRow | undefined {
  return db
    .prepare('SELECT user_id, session_id, expires_at, used_at FROM refresh_tokens WHERE token_hash = ?')
    .get(tokenHash) as RefreshTokenRow | undefined
}

/** Marks a refresh token used; false when it was used already (another renewal came first). */
export function markRefreshTokenUsed(db: Db, tokenHash: string, now: number): boolean {
  return (
    db
      .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
      .run(now, tokenHash).changes === 1
  )
}

/** Puts a token of the time before sessions into a session. */
export function adoptIntoSession(db: Db, tokenHash: string, sessionId: string): void {
  db.prepare('UPDATE refresh_tokens SET session_id = ? WHERE token_hash = ?').run(sessionId, tokenHash)
}

/** Deletes a refresh token; true when there was one. */
export function deleteRefreshToken(db: Db, tokenHash: string): boolean {
  return db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(tokenHash).changes > 0
}

/** Deletes expired tokens, codes and pending sign-ins (codes are kept a day for the resend rule's sake). */
export function pruneExpired(db: Db, now: number): void {
  db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now)
  db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now)
  // A session whose every refresh token has expired can never be renewed again.
  db.prepare(
    'DELETE FROM sessions WHERE NOT EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.session_id = sessions.id)',
  ).run()
  db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now - 24 * 3600 * 1000)
  db.prepare('DELETE FROM wechat_pending WHERE expires_at <= ?').run(now)
  db.prepare('DELETE FROM wechat_sim_codes WHERE expires_at <= ?').run(now)
}

// ── SMS codes ──

/** The newest code sent to this number, whatever its state. */
export function findLatestSmsCode(db: Db, mobile: string): SmsCodeRow | undefined {
  return db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile) as SmsCodeRow | undefined
}

/** Records a code just sent and closes the older open codes of the number (only the newest one counts). */
export function insertSmsCode(
  db: Db,
  row: { id: string; mobile: string; codeHash: string; now: number; expiresAt: number },
): void {
  db.prepare('UPDATE sms_codes SET closed_at = ? WHERE mobile = ? AND closed_at IS NULL').run(
    row.now,
    row.mobile,
  )
  db.prepare(
    'INSERT INTO sms_codes (id, mobile, code_hash, created_at, expires_at, failed_attempts) VALUES (?, ?, ?, ?, ?, 0)',
  ).run(row.id, row.mobile, row.codeHash, row.now, row.expiresAt)
}

/** Codes sent to a number since a time, and the wrong tries made on them. */
export function smsUseSince(
  db: Db,
  mobile: string,
  since: number,
): { sent: number; wrong: number; first: number | null } {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS sent, COALESCE(SUM(failed_attempts), 0) AS wrong, MIN(created_at) AS first
       FROM sms_codes WHERE mobile = ? AND created_at > ?`,
    )
    .get(mobile, since) as { sent: number; wrong: number; first: number | null }
  return row
}

/** Removes a code whose delivery failed. */
export function deleteSmsCode(db: Db, id: string): void {
  db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
}

/** The number's newest code that is neither closed nor expired. */
export function findOpenSmsCode(db: Db, mobile: string, now: number): SmsCodeRow | undefined {
  return db
    .prepare(
      `SELECT * FROM sms_codes WHERE mobile = ? AND closed_at IS NULL AND expires_at > ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(mobile, now) as SmsCodeRow | undefined
}

/** Counts a wrong try; closes the code when it reaches `limit`. Answers the tries counted so far. */
export function recordSmsFailure(db: Db, id: string, limit: number, now: number): number {
  db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(id)
  db.prepare(
    'UPDATE sms_codes SET closed_at = ? WHERE id = ? AND closed_at IS NULL AND failed_attempts >= ?',
  ).run(now, id, limit)
  const row = db.prepare('SELECT failed_attempts FROM sms_codes WHERE id = ?').get(id) as
    { failed_attempts: number } | undefined
  return row?.failed_attempts ?? limit
}

/** Closes an open code; false when it was closed already (someone else used it first). */
export function closeSmsCode(db: Db, id: string, now: number): boolean {
  return (
    db.prepare('UPDATE sms_codes SET closed_at = ? WHERE id = ? AND closed_at IS NULL').run(now, id)
      .changes === 1
  )
}

// ── WeChat identities ──

/** The identity of this app and openid. */
export function findIdentity(db: Db, app: WechatApp, openid: string): WechatIdentityRow | undefined {
  return db.prepare('SELECT * FROM wechat_identities WHERE app = ? AND openid = ?').get(app, openid) as
    WechatIdentityRow | undefined
}

/** The identity with this id. */
export function findIdentityById(db: Db, id: string): WechatIdentityRow | undefined {
  return db.prepare('SELECT * FROM wechat_identities WHERE id = ?').get(id) as WechatIdentityRow | undefined
}

/** The identity of this app bound to the user. */
export function findIdentityOfUser(db: Db, userId: string, app: WechatApp): WechatIdentityRow | undefined {
  return db.prepare('SELECT * FROM wechat_identities WHERE user_id = ? AND app = ?').get(userId, app) as
    WechatIdentityRow | undefined
}

/** The user bound to any identity carrying this unionid (the same WeChat person in another app). */
export function findUserIdByUnionid(db: Db, unionid: string): string | undefined {
  const row = db
    .prepare('SELECT user_id FROM wechat_identities WHERE unionid = ? AND user_id IS NOT NULL LIMIT 1')
    .get(unionid) as { user_id: string } | undefined
  return row?.user_id
}

/** Creates an identity and answers the new row. */
export function insertIdentity(
  db: Db,
  fields: { app: WechatApp; openid: string; unionid: string | null; userId?: string | null },
  now: number,
): WechatIdentityRow {
  const row: WechatIdentityRow = {
    id: newId(now),
    app: fields.app,
    openid: fields.openid,
    unionid: fields.unionid,
    user_id: fields.userId ?? null,
    created_at: now,
  }
  db.prepare(
    `INSERT INTO wechat_identities (id, app, openid, unionid, user_id, created_at)
     VALUES (@id, @app, @openid, @unionid, @user_id, @created_at)`,
  ).run(row)
  return row
}

/** Binds an identity to a user. */
export function bindIdentity(db: Db, identityId: string, userId: string): void {
  db.prepare('UPDATE wechat_identities SET user_id = ? WHERE id = ?').run(userId, identityId)
}

/** Records the unionid of an identity once WeChat tells it. */
export function setIdentityUnionid(db: Db, identityId: string, unionid: string): void {
  db.prepare('UPDATE wechat_identities SET unionid = ? WHERE id = ?').run(unionid, identityId)
}

/** Stores a pending WeChat sign-in under its fake_token (hashed). */
export function insertPending(
  db: Db,
  tokenHash: string,
  identityId: string,
  now: number,
  expiresAt: number,
): void {
  db.prepare(
    'INSERT INTO wechat_pending (token_hash, identity_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash, identityId, now, expiresAt)
}

/** The pending sign-in of this fake_token hash. */
export function findPending(db: Db, tokenHash: string): PendingRow | undefined {
  return db
    .prepare('SELECT identity_id, expires_at, used_at FROM wechat_pending WHERE token_hash = ?')
    .get(tokenHash) as PendingRow | undefined
}

/** Marks a fake_token used; false when it was used already. */
export function markPendingUsed(db: Db, tokenHash: string, now: number): boolean {
  return (
    db
      .prepare('UPDATE wechat_pending SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
      .run(now, tokenHash).changes === 1
  )
}

/** Stores a simulator login code (hashed) for a simulated WeChat identity. */
export function insertSimCode(
  db: Db,
  codeHash: string,
  identity: string,
  now: number,
  expiresAt: number,
): void {
  db.prepare(
    'INSERT INTO wechat_sim_codes (code_hash, identity, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(codeHash, identity, now, expiresAt)
}

/** Uses up a simulator login code; answers its identity, or undefined when unknown, used or expired. */
export function claimSimCode(db: Db, codeHash: string, now: number): string | undefined {
  const row = db
    .prepare(
      'SELECT identity FROM wechat_sim_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(codeHash, now) as { identity: string } | undefined
  if (!row) return undefined
  const claimed = db
    .prepare('UPDATE wechat_sim_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL')
    .run(now, codeHash).changes
  return claimed === 1 ? row.identity : undefined
}
