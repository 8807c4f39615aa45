// WeChat data: the identities (one per app and openid, bound to a user or not yet), the pending sign-ins of their
// fake_tokens and the simulator's login codes. Secrets arrive here already hashed.
import { changed, type Db } from '../../db/database'
import { newId } from '../../db/ids'
import { consumeOnce } from '../one-time'

export type WechatApp = 'mp' | 'mini'

export interface WechatIdentityRow {
  id: string
  app: WechatApp
  openid: string
  unionid: string | null
  user_id: string | null
  created_at: number
}

export interface PendingRow {
  identity_id: string
  expires_at: number
  used_at: number | null
}

declare module '../../db/database' {
  interface Tables {
    wechat_identities: WechatIdentityRow
    wechat_pending: {
      token_hash: string
      identity_id: string
      created_at: number
      expires_at: number
      used_at: number | null
    }
    wechat_sim_codes: {
      code_hash: string
      identity: string
      created_at: number
      expires_at: number
      used_at: number | null
    }
  }
}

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

/** Deletes the identities bound to a user (their pending sign-ins go with them). */
export async function deleteIdentitiesOfUser(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('wechat_identities').where('user_id', '=', userId).execute()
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
 * consumeOnce's conditional update, so a code signs in once however many servers are asked.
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
  return (await consumeOnce(db, 'simulator', codeHash, now)) ? row.identity : undefined
}

/** Deletes the expired pending sign-ins and simulator codes. */
export async function pruneWechatSignIns(db: Db, now: number): Promise<void> {
  await db.deleteFrom('wechat_pending').where('expires_at', '<=', now).execute()
  await db.deleteFrom('wechat_sim_codes').where('expires_at', '<=', now).execute()
}

/** A sealed credential of the official account (the access token or the JS-SDK ticket) and when it expires. */
export interface WechatCredentialRow {
  name: string
  sealed: string
  expires_at: number
}

declare module '../../db/database' {
  interface Tables {
    wechat_credentials: WechatCredentialRow
  }
}

/** The stored credential of this name, fresh or not. */
export async function findCredential(db: Db, name: string): Promise<WechatCredentialRow | undefined> {
  return db.selectFrom('wechat_credentials').selectAll().where('name', '=', name).executeTakeFirst()
}

/** Stores a credential in place of the one before. */
export async function saveCredential(db: Db, row: WechatCredentialRow): Promise<void> {
  await db
    .insertInto('wechat_credentials')
    .values(row)
    .onConflict((oc) => oc.column('name').doUpdateSet({ sealed: row.sealed, expires_at: row.expires_at }))
    .execute()
}

/** Forgets a credential (WeChat refused it before its time). */
export async function dropCredential(db: Db, name: string): Promise<void> {
  await db.deleteFrom('wechat_credentials').where('name', '=', name).execute()
}
