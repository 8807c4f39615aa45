/*
 * Drives the claim route over HTTP and checks its answers, the stored grants and the `achievement`
 * map of the user record. Tests that need a user or the catalogue call `start()` first, which puts
 * a fresh app in the shared `t`; `claim` and `me` then send their requests through that app, and
 * the hook after each test closes it. Time comes from `t.clock`, so expected grant times are
 * computed from the same clock the server reads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { AchievementEntry, UserRecord } from '../../contract/accounts'
import {
  createSignedInUser,
  createTestApp,
  describeBackends,
  type TestApp,
  type TestUser,
} from '../test-helpers'
import { grantAchievement } from './data'
import { chinaDateTime } from '../china-time'
import { ACHIEVEMENT_MESSAGES } from './routes'
import { achievementsSeed } from './seed'

let t: TestApp

// The optional call covers a test that failed before `start()` had assigned an app.
afterEach(async () => {
  await t?.close()
})

async function start(): Promise<TestUser> {
  t = await createTestApp({ checkAnswers: true })
  await achievementsSeed.run({
    db: t.db,
    config: t.config,
    log: t.app.log,
    images: t.ctx.images,
    now: t.clock.now(),
  })
  return createSignedInUser(t)
}

/**
 * Without a user the token is undefined, which is how the guest case is made.
 */
const claim = (name: string, user?: TestUser) =>
  t.request<AchievementEntry>({
    method: 'PUT',
    url: `/api/user/achievement?name=${name}`,
    token: user?.token,
  })
const me = async (user: TestUser) =>
  (await t.request<UserRecord>({ url: '/api/user/me', token: user.token })).body.data

describeBackends(() => {
  describe('claiming an achievement', () => {
    it('grants a game achievement once: a repeat keeps the first time', async () => {
      const user = await start()
      const first = await claim('vote_catch_cat_fail', user)
      expect(first.status).toBe(200)
      expect(first.body.message).toBe(ACHIEVEMENT_MESSAGES.granted)
      const time = chinaDateTime(t.clock.now())
      expect(first.body.data).toEqual({
        name: '慢了半拍！',
        img: '/img/miniprogram/cat/achievement/badge_fail.png',
        time,
      })
      // One hour passes, so a repeat that overwrote the grant would show a different time than the
      // first.
      t.clock.advance(3_600_000)
      const again = await claim('vote_catch_cat_fail', user)
      expect([again.status, again.body.message, again.body.data.time]).toEqual([
        200,
        ACHIEVEMENT_MESSAGES.held,
        time,
      ])
      // Claimed an hour after the first one, so the key order below follows the grant times and
      // not just the catalogue positions.
      await claim('vote_catch_cat_success', user)
      expect(Object.keys((await me(user)).achievement)).toEqual([
        'vote_catch_cat_fail',
        'vote_catch_cat_success',
      ])
      expect((await me(user)).achievement.vote_catch_cat_success.time).toBe(chinaDateTime(t.clock.now()))
    })

    it('keeps one grant when the same claim arrives many times at once', async () => {
      const user = await start()
      // Ten requests run at once: each may answer 200, but only the one whose insert added the row
      // may say `granted`.
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => claim('vote_catch_cat_success', user)),
      )
      expect(answers.every((answer) => answer.status === 200)).toBe(true)
      expect(answers.filter((answer) => answer.body.message === ACHIEVEMENT_MESSAGES.granted)).toHaveLength(1)
      expect(await t.query('SELECT achievement_key FROM user_achievements')).toHaveLength(1)
    })

    // `%20` reaches the server as a space, so that case tests the form of the key, while
    // `vote_catch_dog` is well formed but not in the catalogue.
    it.each<[string, string, number, string]>([
      ['an unknown key', 'vote_catch_dog', 400, ACHIEVEMENT_MESSAGES.unknown],
      ['a key only the server grants', 'first_to_check', 400, ACHIEVEMENT_MESSAGES.notClaimable],
      ['a malformed key', 'Vote%20Cat', 400, '成就名称格式不正确'],
      ['no key', '', 400, '成就名称格式不正确'],
    ])('refuses %s and grants nothing', async (_case, name, status, message) => {
      const user = await start()
      const answer = await claim(name, user)
      expect([answer.status, answer.body.message]).toEqual([status, message])
      expect((await me(user)).achievement).toEqual({})
    })

    it('asks a guest to sign in', async () => {
      await start()
      expect((await claim('vote_catch_cat_fail')).status).toBe(401)
    })

    it('shows an achievement the server granted in the user record', async () => {
      const user = await start()
      await grantAchievement(t.db, user.id, 'first_to_check', t.clock.now())
      expect((await me(user)).achievement.first_to_check.name).toBe('先睹为快')
    })
  })
})
