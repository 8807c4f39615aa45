// One-time secrets: a refresh token, a fake_token (a pending WeChat sign-in) and a simulator login code each sign in
// once. Their rows carry the secret's hash, `expires_at` and `used_at`; using one up sets `used_at`.
import { sql } from 'kysely'
import type { Db } from '../db/database'

// The table of each kind of secret and the column of its hash.
const SECRET_ROWS = {
  refresh: { table: 'refresh_tokens', hash: 'token_hash' },
  fake: { table: 'wechat_pending', hash: 'token_hash' },
  simulator: { table: 'wechat_sim_codes', hash: 'code_hash' },
} as const

export type OneTimeSecret = keyof typeof SECRET_ROWS

/**
 * Uses up a one-time secret (by its hash): true for the one caller that finds it unused and unexpired, false for
 * every other. One conditional update (`used_at IS NULL`): of simultaneous uses on any number of servers exactly
 * one wins, on SQLite and PostgreSQL alike.
 */
export async function consumeOnce(db: Db, kind: OneTimeSecret, hash: string, now: number): Promise<boolean> {
  const rows = SECRET_ROWS[kind]
  const result = await sql`
    UPDATE ${sql.table(rows.table)} SET used_at = ${now}
    WHERE ${sql.ref(rows.hash)} = ${hash} AND used_at IS NULL AND expires_at > ${now}`.execute(db)
  return Number(result.numAffectedRows ?? 0n) === 1
}
