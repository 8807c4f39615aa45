/*
 * Drives the console's figure-code routes through a whole test app and checks what they answer,
 * store and refuse. Each test calls `start()`, which puts a fresh app in the shared `t` and seeds
 * two figures, an admin, a plain user and two codes, one of them claimed; `afterEach` then closes
 * that app. Requests go in with one of the two tokens, while audit rows and stored codes are read
 * straight from the database, so a refusal is also shown to have left the seeded codes alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { FigureCodeEntry, FigureSummary } from '../../contract/goods'
import { setAdmin } from '../accounts/admin'
import {
  createSignedInUser,
  createTestApp,
  describeBackends,
  type TestApp,
  type TestUser,
} from '../test-helpers'
import { claimCode, insertCode, insertFigure } from './data'

let t: TestApp
// The `?.` covers a first test whose `createTestApp` failed before `t` was assigned.
afterEach(async () => {
  await t?.close()
})

const FIGURE = '6840000000000000000000f1'
const OTHER = '6840000000000000000000f2'

async function start(): Promise<{ admin: TestUser; user: TestUser }> {
  t = await createTestApp({ checkAnswers: true })
  for (const [id, name, position] of [
    [FIGURE, '橘座', 1],
    [OTHER, '三花', 2],
  ] as const)
    await insertFigure(t.db, {
      id,
      name,
      img_url: `/item/${id}.webp`,
      description: '[]',
      birth_date: null,
      price: '0',
      position,
    })
  const admin = await createSignedInUser(t, { nickname: '管理猫' })
  const user = await createSignedInUser(t, { nickname: '收藏猫' })
  // The flag is set after the sign-in, yet the same token works as admin: the routes look the flag
  // up by user id on every request.
  await setAdmin(t.db, admin.id, true, t.clock.now())
  // Creation times 1 and 2 fix the order of the seeds: newest first, MLK-OLD2 comes before
  // MLK-OLD1. Their four-character endings can't collide with generated codes, which have ten.
  await insertCode(t.db, { id: '6840000000000000000000e1', code: 'MLK-OLD1', figureId: FIGURE, createdAt: 1 })
  await insertCode(t.db, { id: '6840000000000000000000e2', code: 'MLK-OLD2', figureId: FIGURE, createdAt: 2 })
  await claimCode(t.db, 'MLK-OLD1', user.id, t.clock.now())
  return { admin, user }
}

describeBackends(() => {
  describe('figure codes in the console', () => {
    it('lists the figures with their counts, makes codes, and lists them newest first with the claimed marked', async () => {
      const { admin, user } = await start()
      const before = await t.request<FigureSummary[]>({ url: '/api/admin/figures', token: admin.token })
      // Figure, codes, claimed: both seeds belong to FIGURE and one is claimed, so 2 and 1; OTHER
      // has none but must still be listed.
      expect(before.body.data.map(({ _id, codes, claimed }) => [_id, codes, claimed])).toEqual([
        [FIGURE, 2, 1],
        [OTHER, 0, 0],
      ])

      t.clock.advance(1000)
      const made = await t.request<string[]>({
        method: 'POST',
        url: `/api/admin/figures/${FIGURE}/codes`,
        token: admin.token,
        body: { count: 3 },
      })
      expect(made.status).toBe(200)
      expect(made.body.message).toBe('猫码已生成')
      expect(made.body.data).toHaveLength(3)
      expect(new Set(made.body.data).size).toBe(3)
      // The character class leaves out 0, 1, I, L and O.
      for (const code of made.body.data) expect(code).toMatch(/^MLK-[2-9A-HJKMNP-Z]{10}$/)

      const codes = await t.request<FigureCodeEntry[]>({
        url: `/api/admin/figures/${FIGURE}/codes`,
        token: admin.token,
      })
      // The three codes are made with a single `now`, so their creation time can't order them;
      // both sides are sorted before comparing.
      expect(
        codes.body.data
          .slice(0, 3)
          .map((entry) => entry.code)
          .sort(),
      ).toEqual([...made.body.data].sort())
      expect(codes.body.data.slice(3).map((entry) => entry.code)).toEqual(['MLK-OLD2', 'MLK-OLD1'])
      expect(codes.body.data.at(-1)).toMatchObject({
        received: true,
        owner_id: user.id,
        owner_nickname: '收藏猫',
      })
      expect(codes.body.data[0]).toMatchObject({ received: false, access_time: 0 })
      // `codeEntry` leaves the key out instead of sending null, and `toMatchObject` above would
      // not notice an extra key.
      expect(codes.body.data[0]).not.toHaveProperty('owner_id')

      const after = await t.request<FigureSummary[]>({ url: '/api/admin/figures', token: admin.token })
      expect(after.body.data[0]).toMatchObject({ codes: 5, claimed: 1 })

      const audit = await t.query<{ actor_id: string; action: string; target: string; after_json: string }>(
        'SELECT actor_id, action, target, after_json FROM admin_audit',
      )
      // One row for the whole batch of three, and none from the seeding in `start()`.
      expect(audit).toHaveLength(1)
      expect(audit[0]).toMatchObject({ actor_id: admin.id, action: 'codes.make', target: `figure-${FIGURE}` })
      expect(JSON.parse(audit[0]!.after_json)).toEqual({ figure: '橘座', codes: made.body.data })
    })

    it('draws the sheet of the unclaimed codes as a PNG, or of all of them', async () => {
      const { admin } = await start()
      // Calls `inject` directly because the answer is PNG bytes, read below from `rawPayload`.
      const sheet = (query: string) =>
        t.app.inject({
          url: `/api/admin/figures/${FIGURE}/sheet${query}`,
          headers: { authorization: `Bearer ${admin.token}` },
        })
      // Without `only`, just the unclaimed MLK-OLD2 is drawn; `?only=all` below draws both and,
      // having no `site`, links to the request's own host.
      const unclaimed = await sheet('?site=https://mewlark.example.com')
      expect(unclaimed.statusCode).toBe(200)
      expect(unclaimed.headers['content-type']).toBe('image/png')
      expect(unclaimed.headers['content-disposition']).toContain('attachment')
      const all = await sheet('?only=all')
      // four codes to a row: one code or two make one row of the same size
      const [one, two] = await Promise.all([
        sharp(unclaimed.rawPayload).metadata(),
        sharp(all.rawPayload).metadata(),
      ])
      // Both sheets come to 4 × 360 = 1440 wide and 1 × (360 + 40) + 40 = 440 high.
      expect([one.width, one.height]).toEqual([two.width, two.height])
      expect(one.format).toBe('png')
    })

    // 0 and 201 lie just outside the allowed range of 1 to 200; the text '3' must be refused, not
    // converted to a number.
    it.each([
      ['a count of 0', { count: 0 }, '一次可生成1到200个猫码'],
      ['a count over a batch', { count: 201 }, '一次可生成1到200个猫码'],
      ['a count as text', { count: '3' }, '一次可生成1到200个猫码'],
    ])('refuses %s with a clear message and makes nothing', async (_case, body, message) => {
      const { admin } = await start()
      const answer = await t.request({
        method: 'POST',
        url: `/api/admin/figures/${FIGURE}/codes`,
        token: admin.token,
        body,
      })
      expect([answer.status, answer.body.message]).toEqual([400, message])
      expect(await t.query('SELECT code FROM figure_codes')).toHaveLength(2)
    })

    it('refuses a figure that does not exist and a sheet site that is no web address', async () => {
      const { admin } = await start()
      // The id has the same form as the seeded ones, so the request gets as far as the figure
      // lookup and fails there with 404.
      const missing = await t.request({
        method: 'POST',
        url: '/api/admin/figures/6840000000000000000000ff/codes',
        token: admin.token,
        body: { count: 1 },
      })
      expect([missing.status, missing.body.message]).toEqual([404, '没有这个猫藏'])
      const site = await t.request({
        url: `/api/admin/figures/${FIGURE}/sheet?site=javascript:alert(1)`,
        token: admin.token,
      })
      expect([site.status, site.body.message]).toEqual([400, '网站地址应为 http(s):// 开头的地址'])
    })

    it.each([
      ['GET', '/api/admin/figures'],
      ['GET', `/api/admin/figures/${FIGURE}/codes`],
      ['POST', `/api/admin/figures/${FIGURE}/codes`],
      ['GET', `/api/admin/figures/${FIGURE}/sheet`],
    ] as const)(
      'answers %s %s of a user who is no admin 403, before the body is read',
      async (method, url) => {
        const { user } = await start()
        // The POST body is cut-off JSON that no parser accepts: a 403 instead of a parse error
        // shows that the `onRequest` hook answered first.
        const answer = await t.request({
          method,
          url,
          token: user.token,
          payload: method === 'POST' ? '{"count":' : undefined,
        })
        expect([answer.status, answer.body.message]).toEqual([403, '需要管理员权限'])
        // Without a token the answer is 401, as the user is required before the admin flag is
        // looked up.
        const guest = await t.request({ method, url })
        expect(guest.status).toBe(401)
        expect(await t.query('SELECT code FROM figure_codes')).toHaveLength(2)
      },
    )
  })
})
