/*
 * Checks that a one-time secret can be used up once and only before it expires, for all three
 * kinds. Each test stores a secret through the data functions, calls consumeOnce, then reads
 * `used_at` straight from the table, so the stored row is checked as well as the answer. The
 * helpers work on the shared `t`, which beforeEach replaces together with the second handle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, describeBackends, type TestApp } from '../test-helpers'
import { databaseTarget, openDatabase, type Db } from '../db/database'
import { consumeOnce, type OneTimeSecret } from './one-time'
import { createUser, insertSession, insertTokens } from './data'
import { findOrInsertIdentity, insertPending, insertSimCode } from './wechat/data'

const MINUTE = 60_000
const KINDS: OneTimeSecret[] = ['refresh', 'fake', 'simulator']
/**
 * These fragments go into the SQL as text because a table or column name cannot be a bound
 * parameter; only the hash is bound.
 */
const WHERE: Record<OneTimeSecret, string> = {
  refresh: 'refresh_tokens WHERE token_hash = ?',
  fake: 'wechat_pending WHERE token_hash = ?',
  simulator: 'wechat_sim_codes WHERE code_hash = ?',
}

let t: TestApp
// A second handle on the same database, as a second server has.
let other: Db

beforeEach(async () => {
  t = await createTestApp()
  other = openDatabase(databaseTarget(t.config))
})
afterEach(async () => {
  await other.destroy()
  await t.close()
})

/** Stores a secret of `kind` under `hash` as the sign-in flows do, valid until `expiresAt`. */
async function store(kind: OneTimeSecret, hash: string, expiresAt: number): Promise<void> {
  const now = t.clock.now()
  if (kind === 'refresh') {
    const user = await createUser(t.db, {}, now)
    // Sessions and tokens carry the user's id, so the user comes first, then the session, then its
    // tokens.
    await insertSession(t.db, `s-${hash}`, user.id, now)
    const tokens = { access: { hash: `a-${hash}`, expiresAt }, refresh: { hash, expiresAt } }
    await insertTokens(t.db, { userId: user.id, sessionId: `s-${hash}`, ...tokens }, now)
  } else if (kind === 'fake') {
    const identity = await findOrInsertIdentity(t.db, { app: 'mp', openid: `o-${hash}`, unionid: null }, now)
    await insertPending(t.db, hash, identity.id, now, expiresAt)
  } else {
    await insertSimCode(t.db, hash, `cat-${hash}`, now, expiresAt)
  }
}

async function usedAt(kind: OneTimeSecret, hash: string): Promise<number | null> {
  const [row] = await t.query<{ used_at: number | null }>(`SELECT used_at FROM ${WHERE[kind]}`, [hash])
  // A missing row throws here instead of passing for an unused secret. Number() matters because
  // toBe is strict and a driver may return a large integer as a string.
  return row.used_at === null ? null : Number(row.used_at)
}

describeBackends(() => {
  describe('consumeOnce', () => {
    it.each(KINDS)(
      'lets exactly one of 20 simultaneous uses of a %s secret win, on two handles',
      async (kind) => {
        const now = t.clock.now()
        await store(kind, 'h', now + MINUTE)
        // Even indexes use `t.db` and odd ones `other`, ten calls each, all started before any is
        // awaited.
        const uses = await Promise.all(
          Array.from({ length: 20 }, (_, i) => consumeOnce(i % 2 ? other : t.db, kind, 'h', now)),
        )
        expect(uses.filter(Boolean)).toHaveLength(1)
        expect(await usedAt(kind, 'h')).toBe(now)
        // At now + 1 the secret has not expired, so only the `used_at` set above can refuse it.
        expect(await consumeOnce(t.db, kind, 'h', now + 1)).toBe(false)
      },
    )

    it.each(
      KINDS.flatMap((kind) => [
        [kind, 'unknown', null] as const,
        [kind, 'expired this millisecond', 0] as const,
        [kind, 'expired a minute ago', -MINUTE] as const,
      ]),
    )('refuses a %s secret that is %s and changes nothing', async (kind, _state, expiresIn) => {
      const now = t.clock.now()
      // `??` keeps the 0 case: expires_at equals now, which the strict `expires_at > now` refuses,
      // while `||` would store a valid secret. Null stores a valid one and looks up another hash.
      await store(kind, 'stored', now + (expiresIn ?? MINUTE))
      const hash = expiresIn === null ? 'unknown' : 'stored'
      expect(await consumeOnce(t.db, kind, hash, now)).toBe(false)
      expect(await usedAt(kind, 'stored')).toBeNull()
    })

    it('keeps the kinds apart: a hash used up in one table is still unused in another', async () => {
      const now = t.clock.now()
      for (const kind of KINDS) await store(kind, 'same', now + MINUTE)
      expect(await consumeOnce(t.db, 'fake', 'same', now)).toBe(true)
      expect(await usedAt('refresh', 'same')).toBeNull()
      expect(await usedAt('simulator', 'same')).toBeNull()
      expect(await consumeOnce(t.db, 'refresh', 'same', now)).toBe(true)
      expect(await consumeOnce(t.db, 'simulator', 'same', now)).toBe(true)
    })
  })
})
