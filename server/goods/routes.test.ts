/*
 * Drives the figure-code endpoints over HTTP: lookups, claims, the collection, the request limits
 * and the development endpoints. Each test calls `start`, which builds a fresh app and stores one
 * figure with its codes, then sends requests through `verify` and `claim`. Where an answer alone
 * does not prove the stored state, the test reads the tables with `t.query`. The app is held in
 * the shared `t`, so nothing may be requested before `start` has finished. Dates and limit windows
 * follow the app's own clock, which tests move by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  CODE_COLLECTED,
  CODE_LOOKUPS_LIMITED,
  CODE_MALFORMED,
  CODE_OWNED,
  CODE_TAKEN,
  CODE_UNKNOWN,
  type CodeRecord,
  type CollectAnswer,
} from '../../contract/goods'
import type { UserRecord } from '../../contract/accounts'
import { createSignedInUser, createTestApp, describeBackends, type TestApp } from '../test-helpers'
import { achievementsSeed } from '../achievements/seed'
import { newId } from '../db/ids'
import { insertCode, insertFigure } from './data'

/**
 * Shared by the helpers below and replaced by `start`, so tests that use it cannot run
 * concurrently within this file.
 */
let t: TestApp

afterEach(async () => {
  // The optional call covers a failure in `start` before the first app is assigned.
  await t?.close()
})

const FIGURE = {
  id: '686000000000000000000001',
  name: '橘子国王',
  img_url: '/item/aaaaaaaaaaaaaaaaaaaaaaaa.webp',
  description: JSON.stringify([
    ['品种', '橘猫'],
    ['性格', '霸气'],
  ]),
  birth_date: '2025-03-14',
  price: '39',
  position: 0,
}

/**
 * `env` is spread after the token lifetime, so a test can override that as well as set its own
 * limits.
 */
async function start(env: Record<string, string> = {}, codes = ['MLK-AAAA', 'MLK-BBBB']): Promise<TestApp> {
  // tokens outlive the days the clock is moved through
  t = await createTestApp({ checkAnswers: true, env: { ACCESS_TOKEN_TTL: String(30 * 24 * 3600), ...env } })
  await achievementsSeed.run({ db: t.db, config: t.config, log: t.app.log, images: t.ctx.images, now: 0 })
  // The figure goes in along with its codes because a code whose figure row is absent is looked up
  // as unknown.
  await insertFigure(t.db, FIGURE)
  for (const [n, code] of codes.entries()) {
    // The index serves as the creation time (0, 1, ...), which fixes the order in which the codes
    // are listed.
    await insertCode(t.db, { id: newId(t.clock.now()), code, figureId: FIGURE.id, createdAt: n })
  }
  return t
}

/**
 * The code goes into the URL as it stands, so a test passes special characters already
 * percent-encoded. Without a token the lookup is a guest's.
 */
const verify = (code: string, token?: string) =>
  t.request<CodeRecord>({ url: `/api/goods/code/verify?code=${code}`, token })
/**
 * PUT claims the code; GET on the same path is only a signed-in lookup.
 */
const claim = (code: string, token: string) =>
  t.request<CodeRecord>({ method: 'PUT', url: `/api/goods/code/receive?code=${code}`, token })

describeBackends(() => {
  describe('looking a code up', () => {
    it('answers the record and counts every lookup, signed in or not', async () => {
      await start()
      const user = await createSignedInUser(t)
      const first = await verify('MLK-AAAA')
      expect(first.status).toBe(200)
      // The code is unclaimed, so the record has no `owned_date` key at all. `access_time` is
      // already 1 because the answer includes the lookup that produced it.
      expect(first.body.data).toEqual({
        _id: expect.any(String),
        code: 'MLK-AAAA',
        version: 1,
        variant: '01',
        collection_info: {
          name: '橘子国王',
          img_url: '/item/aaaaaaaaaaaaaaaaaaaaaaaa.webp',
          description: { 品种: '橘猫', 性格: '霸气' },
        },
        access_time: 1,
        received: false,
        birth_date: '2025-03-14',
        goods_info: { name: '橘子国王', description: {}, price: '39' },
      })
      // `toEqual` ignores the order of object keys, so the order of the description pairs needs
      // this check of its own.
      expect(Object.keys(first.body.data.collection_info.description)).toEqual(['品种', '性格'])
      expect((await verify('MLK-AAAA', user.token)).body.data.access_time).toBe(2)
      const inAuth = await t.request<CodeRecord>({
        url: '/api/goods/code/receive?code=MLK-AAAA',
        token: user.token,
      })
      // Both GET routes share one handler and one counter: guest, signed-in and this lookup make
      // 3. The other code still starts at 1.
      expect(inAuth.body.data.access_time).toBe(3)
      expect((await verify('MLK-BBBB')).body.data.access_time).toBe(1)
    })

    it('counts simultaneous lookups one each', async () => {
      await start()
      const answers = await Promise.all(Array.from({ length: 10 }, () => verify('MLK-AAAA')))
      // Answers may be counted in any order, hence the numeric sort. If the increment and the read
      // were separate steps, two lookups could report the same number and leave a gap.
      expect(answers.map((a) => a.body.data.access_time).sort((a, b) => a - b)).toEqual([
        1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
      ])
    })

    // Malformed codes get 400 and only a well-formed one that is not stored gets 404. The second
    // case arrives decoded as `MLK <x>`; the last sends an empty `code` parameter.
    it.each([
      ['an unknown code', 'MLK-NONE', 404, CODE_UNKNOWN],
      ['a code of other characters', 'MLK%20%3Cx%3E', 400, CODE_MALFORMED],
      ['an over-long code', 'A'.repeat(40), 400, CODE_MALFORMED],
      ['no code', '', 400, CODE_MALFORMED],
    ])('refuses %s', async (_name, code, status, message) => {
      await start()
      const answer = await verify(code)
      expect(answer.status).toBe(status)
      expect(answer.body.message).toContain(message)
    })

    it('lets the parameters that follow a scanned code through', async () => {
      await start()
      const answer = await t.request<CodeRecord>({ url: '/api/goods/code/verify?code=MLK-AAAA&y=1' })
      expect(answer.body.data.code).toBe('MLK-AAAA')
    })

    it('grants first_to_check to the signed-in user who makes the first lookup of a code, and to nobody after', async () => {
      await start({}, ['MLK-AAAA', 'MLK-BBBB', 'MLK-CCCC'])
      const [first, later, inAuth] = [
        await createSignedInUser(t),
        await createSignedInUser(t),
        await createSignedInUser(t),
      ]
      // Reads the achievements through the user record, which is not a code lookup and so leaves
      // the counts alone.
      const held = async (user: { token: string }) =>
        (await t.request<UserRecord>({ url: '/api/user/me', token: user.token })).body.data.achievement
      expect(await held(first)).toEqual({})
      expect((await verify('MLK-AAAA', first.token)).body.data.access_time).toBe(1)
      expect((await verify('MLK-AAAA', later.token)).body.data.access_time).toBe(2)
      expect(await held(first)).toEqual({
        first_to_check: {
          name: '先睹为快',
          img: expect.stringContaining('first_to_check'),
          time: expect.any(String),
        },
      })
      expect(await held(later)).toEqual({})
      // a guest's first lookup earns nobody anything: the code's first lookup has been made
      expect((await verify('MLK-BBBB')).body.data.access_time).toBe(1)
      // The guest took count 1, so this lookup gets 2 and earns nothing, although it is the first
      // by a signed-in user.
      await verify('MLK-BBBB', later.token)
      expect(await held(later)).toEqual({})
      // the signed-in lookup counts as well; a second first lookup keeps the first grant
      t.clock.advance(3600_000)
      // Taken before the third user's lookup, to show that a grant to somebody else leaves this
      // record and its time unchanged.
      const before = (await held(first)).first_to_check
      await t.request({ url: '/api/goods/code/receive?code=MLK-CCCC', token: inAuth.token })
      expect(Object.keys(await held(inAuth))).toEqual(['first_to_check'])
      expect((await held(first)).first_to_check).toEqual(before)
    })

    it('grants first_to_check to exactly one of many users looking a new code up at once', async () => {
      await start()
      const users = []
      for (let i = 0; i < 10; i++) users.push(await createSignedInUser(t))
      const answers = await Promise.all(users.map((user) => verify('MLK-AAAA', user.token)))
      expect(answers.every((a) => a.status === 200)).toBe(true)
      // `Promise.all` keeps the order of `users`, so the index of the answer with count 1 is also
      // the index of the user who must hold the grant.
      const firstAt = answers.findIndex((a) => a.body.data.access_time === 1)
      const grants = await t.query<{ user_id: string }>(
        "SELECT user_id FROM user_achievements WHERE achievement_key = 'first_to_check'",
      )
      // Comparing the whole list proves two things: there is a single grant, and it belongs to the
      // user whose lookup was counted first.
      expect(grants).toEqual([{ user_id: users[firstAt]!.id }])
    })

    it('needs a login for the signed-in lookup', async () => {
      await start()
      expect((await t.request({ url: '/api/goods/code/receive?code=MLK-AAAA' })).status).toBe(401)
    })
  })

  describe('collecting', () => {
    it('gives a code to exactly one of 20 users claiming it at once', async () => {
      await start()
      const users = []
      for (let i = 0; i < 20; i++) users.push(await createSignedInUser(t))
      // All 20 claims are sent before any is awaited, so they compete for the same row.
      const answers = await Promise.all(users.map((user) => claim('MLK-AAAA', user.token)))
      const won = answers.filter((a) => a.status === 200)
      expect(won).toHaveLength(1)
      expect(won[0]!.body.message).toBe(CODE_COLLECTED)
      expect(won[0]!.body.data).toMatchObject({ received: true, owned_date: '2025-06-01' })
      const refused = answers.filter((a) => a.status !== 200)
      // The 19 losers change no row, then read the code back and find another owner, which makes
      // the refusal "taken" rather than "owned".
      expect(refused.map((a) => [a.status, a.body.message])).toEqual(Array(19).fill([406, CODE_TAKEN]))
      const winner = users[answers.findIndex((a) => a.status === 200)]!
      const owners = await t.query<{ owner_id: string }>('SELECT owner_id FROM figure_codes WHERE code = ?', [
        'MLK-AAAA',
      ])
      expect(owners).toEqual([{ owner_id: winner.id }])
      expect((await verify('MLK-AAAA')).body.data.received).toBe(true)
    })

    it('releases the codes of a deleted account without their claim date, for the next one to claim', async () => {
      await start()
      const leaving = await createSignedInUser(t)
      expect((await claim('MLK-AAAA', leaving.token)).status).toBe(200)
      expect((await t.request({ method: 'DELETE', url: '/api/user/me', token: leaving.token })).status).toBe(
        200,
      )
      expect(
        await t.query('SELECT owner_id, owned_at FROM figure_codes WHERE code = ?', ['MLK-AAAA']),
      ).toEqual([{ owner_id: null, owned_at: null }])
      const released = (await verify('MLK-AAAA')).body.data
      expect(released.received).toBe(false)
      // The key is left out for an unclaimed code, not sent as null.
      expect(released).not.toHaveProperty('owned_date')
      // Three days on from 2025-06-01, so the date expected below can only come from the new
      // claim.
      t.clock.advance(3 * 24 * 3600 * 1000)
      const next = await createSignedInUser(t)
      expect((await claim('MLK-AAAA', next.token)).body.data).toMatchObject({
        received: true,
        owned_date: '2025-06-04',
      })
    })

    it('refuses a code claimed before, by the same user or another, and an unknown one', async () => {
      await start()
      const [a, b] = [await createSignedInUser(t), await createSignedInUser(t)]
      expect((await claim('MLK-AAAA', a.token)).status).toBe(200)
      // Both refusals are 406; the message depends on whether the owner found is the claimant.
      expect(await claim('MLK-AAAA', a.token)).toMatchObject({ status: 406, body: { message: CODE_OWNED } })
      expect(await claim('MLK-AAAA', b.token)).toMatchObject({ status: 406, body: { message: CODE_TAKEN } })
      expect(await claim('MLK-NONE', b.token)).toMatchObject({ status: 404, body: { message: CODE_UNKNOWN } })
      expect((await t.request({ method: 'PUT', url: '/api/goods/code/receive?code=MLK-BBBB' })).status).toBe(
        401,
      )
    })

    it("lists the user's figures with their codes, and the user record counts them by figure", async () => {
      await start({}, ['MLK-AAAA', 'MLK-BBBB', 'MLK-CCCC'])
      const user = await createSignedInUser(t)
      const empty = await t.request<CollectAnswer>({ url: '/api/goods/code/collect', token: user.token })
      expect(empty.body.data).toEqual({ cards: [], codes: [] })
      // Claimed in the reverse of their creation order, so the list below shows that claim time
      // decides the order. The day between the claims gives them different dates.
      await claim('MLK-BBBB', user.token)
      t.clock.advance(24 * 3600 * 1000)
      await claim('MLK-AAAA', user.token)
      const owned = await t.request<CollectAnswer>({ url: '/api/goods/code/collect', token: user.token })
      expect(owned.body.data.codes).toEqual([{ code: 'MLK-BBBB' }, { code: 'MLK-AAAA' }])
      expect(owned.body.data.cards.map((c) => [c.collection.name, c.owned_date, c.birth_date])).toEqual([
        ['橘子国王', '2025-06-01', '2025-03-14'],
        ['橘子国王', '2025-06-02', '2025-03-14'],
      ])
      const me = await t.request<UserRecord>({ url: '/api/user/me', token: user.token })
      // Two codes of one figure make one entry with count 2, and the description is a single text
      // here instead of an object.
      expect(me.body.data.collections).toEqual({
        [FIGURE.id]: {
          name: '橘子国王',
          img_url: '/item/aaaaaaaaaaaaaaaaaaaaaaaa.webp',
          count: 2,
          description: '品种: 橘猫 | 性格: 霸气',
        },
      })
    })
  })

  describe('lookup limits', () => {
    it('answers 429 per address after a burst, and the retry time', async () => {
      await start({ GOODS_LOOKUPS_PER_ADDRESS: '5', GOODS_LOOKUP_WINDOW: '60' })
      const answers = []
      // Even turns ask for an unknown code and odd turns for a stored one. Misses count too, so
      // the sixth request is refused although its code exists.
      for (let i = 0; i < 6; i++) answers.push(await verify(i % 2 ? 'MLK-AAAA' : 'MLK-NOPE'))
      expect(answers.slice(0, 5).map((a) => a.status)).toEqual([404, 200, 404, 200, 404])
      expect(answers[5]).toMatchObject({ status: 429, body: { message: CODE_LOOKUPS_LIMITED } })
      expect(Number(answers[5]!.headers['retry-after'])).toBeGreaterThan(0)
      // Moving on by the full window length reaches the next window wherever in the current one
      // the burst began.
      t.clock.advance(60 * 1000)
      expect((await verify('MLK-AAAA')).status).toBe(200)
    })

    it('limits a signed-in user on their own, claims included', async () => {
      await start({ GOODS_LOOKUPS_PER_USER: '3' })
      const user = await createSignedInUser(t)
      expect((await verify('MLK-AAAA', user.token)).status).toBe(200)
      expect((await verify('MLK-NOPE', user.token)).status).toBe(404)
      // The hit, the miss and this claim use up the three allowed, so the fourth request is
      // refused even though its code is free.
      expect((await claim('MLK-BBBB', user.token)).status).toBe(200)
      expect(await claim('MLK-AAAA', user.token)).toMatchObject({
        status: 429,
        body: { message: CODE_LOOKUPS_LIMITED },
      })
      // A guest lookup is counted only against the address, so it passes while the user is still
      // over the limit.
      expect((await verify('MLK-AAAA')).status).toBe(200)
      const owner = await t.query<{ owner_id: string | null }>(
        'SELECT owner_id FROM figure_codes WHERE code = ?',
        ['MLK-AAAA'],
      )
      // The limit is checked before the claim is attempted, so the refused claim has left the code
      // without an owner.
      expect(owner).toEqual([{ owner_id: null }])
    })
  })

  describe('development endpoints', () => {
    it('list the codes and make fresh ones, in development mode only', async () => {
      await start()
      const user = await createSignedInUser(t)
      await claim('MLK-BBBB', user.token)
      const made = await t.request<{ code: string; received: boolean }>({
        method: 'POST',
        url: '/api/dev/goods/codes',
      })
      expect(made.body.data).toEqual({ code: expect.stringMatching(/^MLK-/), received: false })
      const list = await t.request<{ code: string; received: boolean }[]>({ url: '/api/dev/goods/codes' })
      // The fresh code is stamped with the clock's time, far above the seeded 0 and 1, so it comes
      // last.
      expect(list.body.data).toEqual([
        { code: 'MLK-AAAA', received: false },
        { code: 'MLK-BBBB', received: true },
        { code: made.body.data.code, received: false },
      ])
      // Closed by hand because `t` is about to be replaced, and `afterEach` closes only the app it
      // then holds.
      await t.close()
      t = await createTestApp({ env: { MEWLARK_DEV: '0' } })
      expect((await t.request({ url: '/api/dev/goods/codes' })).status).toBe(404)
    })
  })
})
