/*
 * Drives the poll endpoints with requests to a test app and checks the stored rows beside the
 * answers, so that a refusal is shown to have written nothing. Most tests begin with start(),
 * which puts a fresh app in the shared `t` and stores one single-choice and one multi-choice poll.
 * The request, count and admin helpers all read `t`, so they work only after that call. The seed
 * test builds its own app instead, because the two stored polls would upset its totals.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { PollRecord } from '../../contract/polls'
import { setAdmin } from '../accounts/admin'
import {
  createSignedInUser,
  createTestApp,
  describeBackends,
  type TestApp,
  type TestUser,
} from '../test-helpers'
import { insertPoll, type NewPoll } from './data'
import { POLL_MESSAGES } from './records'
import { pollsSeed, SEEDED_ADMIN, SEEDED_POLLS } from './seed'

let t: TestApp

afterEach(async () => {
  // `t` is still undefined when the first app could not be created; the optional call keeps that
  // first error from being followed by a second one here.
  await t?.close()
})

const SINGLE = '6840000000000000000000c1'
const MULTI = '6840000000000000000000c2'

/**
 * The `order` values of the second poll (x 2, y 1, z none) disagree with the written order on
 * purpose of the checks below: answers keep the written order and only carry `order` along.
 */
const polls: NewPoll[] = [
  {
    id: SINGLE,
    title: '选一个',
    type: 'single',
    isEnabled: true,
    options: [
      { key: 'a', type: 'text', text: '甲' },
      { key: 'b', type: 'text', text: '乙' },
    ],
  },
  {
    id: MULTI,
    title: '选几个',
    type: 'multi',
    order: 1,
    isEnabled: true,
    options: [
      { key: 'x', type: 'text', text: '子', order: 2 },
      { key: 'y', type: 'image', url: '/item/683fbc4558cb8da5c82a9cfc.webp', text: '丑', order: 1 },
      { key: 'z', type: 'text', text: '寅' },
    ],
  },
]

async function start(): Promise<TestApp> {
  t = await createTestApp({ checkAnswers: true })
  // Both polls may get the same creation time. listPolls then falls back to the id, and c1 sorts
  // before c2, so the list order the tests expect holds either way.
  for (const poll of polls) await insertPoll(t.db, poll, t.clock.now())
  return t
}

/**
 * Without a user the token is undefined, which makes this a guest's request.
 */
const detail = (id: string, user?: TestUser) =>
  t.request<PollRecord>({ url: `/api/active/check/${id}`, token: user?.token })
/**
 * `keys` is unknown rather than a list of strings so that tests can send malformed choices.
 */
const vote = (id: string, user: TestUser | undefined, keys: unknown) =>
  t.request<PollRecord>({
    method: 'POST',
    url: `/api/active/check/${id}/vote`,
    token: user?.token,
    body: { vote_list: keys },
  })
/**
 * Reads the stored votes per option key past the API, so a count is checked even where the answer
 * carries no poll.
 */
const counts = async (id: string) =>
  Object.fromEntries(
    (
      await t.query<{ option_key: string; votes: number }>(
        'SELECT option_key, votes FROM poll_options WHERE poll_id = ?',
        [id],
      )
    ).map((row) => [row.option_key, Number(row.votes)]),
  )
const voteRows = async () =>
  Number((await t.query<{ n: number }>('SELECT COUNT(*) AS n FROM poll_votes'))[0].n)

async function admin(): Promise<TestUser> {
  const user = await createSignedInUser(t)
  // The flag is set after sign-in, so the token the user already holds must work for management
  // without a new sign-in.
  await setAdmin(t.db, user.id, true, t.clock.now())
  return user
}

describeBackends(() => {
  describe('reading polls', () => {
    it('lists the enabled polls with their options, and a detail says whether this user voted', async () => {
      await start()
      const list = await t.request<PollRecord[]>({ url: '/api/active/check?is_enabled=true' })
      expect(list.status).toBe(200)
      expect(list.body.data.map((poll) => poll._id)).toEqual([SINGLE, MULTI])
      // JavaScript objects keep insertion order for keys like these, but put integer-like keys
      // first, so option keys such as '2' and '1' would not show the written order.
      expect(Object.keys(list.body.data[1].items)).toEqual(['x', 'y', 'z'])
      expect(list.body.data[1].items.y).toEqual({
        type: 'image',
        url: '/item/683fbc4558cb8da5c82a9cfc.webp',
        text: '丑',
        count: 0,
        order: 1,
      })
      const user = await createSignedInUser(t)
      // pollRecord answers is_voted false when `voted` is null (signed in, no vote) and leaves the
      // field out when it is undefined (a guest).
      expect((await detail(MULTI, user)).body.data).toMatchObject({ is_voted: false })
      expect((await detail(MULTI)).body.data.is_voted).toBeUndefined()
    })

    it('answers a missing or hidden poll without data, and refuses a malformed id', async () => {
      await start()
      await t.query('UPDATE polls SET is_enabled = 0 WHERE id = ?', [SINGLE])
      // The hidden poll and the id that does not exist must give the very same body, so a reader
      // cannot tell that a hidden poll is there.
      for (const id of [SINGLE, '6840000000000000000000ff']) {
        const answer = await detail(id)
        expect(answer.status).toBe(200)
        expect(answer.body).toEqual({ code: '200', message: POLL_MESSAGES.missing })
      }
      // The slash keeps this from being a single id segment, so it is not found, while 'nothex'
      // reaches the id check and gets 400.
      expect((await detail('../x')).status).toBe(404)
      expect((await detail('nothex')).status).toBe(400)
      const list = await t.request<PollRecord[]>({ url: '/api/active/check?is_enabled=true' })
      expect(list.body.data.map((poll) => poll._id)).toEqual([MULTI])
      // The admin flag lifts the hiding: the same id that was answered as missing above now comes
      // back with its data.
      expect((await detail(SINGLE, await admin())).body.data._id).toBe(SINGLE)
    })
  })

  describe('voting', () => {
    it('counts a multi-choice vote once, as numbers, and the detail then shows the choice', async () => {
      await start()
      const user = await createSignedInUser(t)
      const answer = await vote(MULTI, user, ['z', 'x'])
      expect(answer.status).toBe(200)
      expect(answer.body.message).toBe('投票成功')
      // The history keeps the order of choosing, z before x, since the keys are stored as a JSON
      // list just as sent.
      expect(answer.body.data).toMatchObject({ is_voted: true, history: { attend_item: ['z', 'x'] } })
      expect(await counts(MULTI)).toEqual({ x: 1, y: 0, z: 1 })
      // The second vote picks an option not chosen before, which shows that the limit is one vote
      // per user and poll, not per option.
      const again = await vote(MULTI, user, ['y'])
      expect(again.status).toBe(406)
      expect(again.body.message).toBe('您已经投过票了')
      expect(await counts(MULTI)).toEqual({ x: 1, y: 0, z: 1 })
    })

    it('counts exactly one of 20 parallel votes by one user and answers 406 to the rest', async () => {
      await start()
      const user = await createSignedInUser(t)
      // Even turns pick b and odd ones a, ten each. Any of them may win, so the checks below use
      // the sum over both options instead of one option's count.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => vote(SINGLE, user, [i % 2 ? 'a' : 'b'])),
      )
      // sort() compares as text, which is fine for three-digit statuses and puts the single 200
      // first.
      const statuses = answers.map((answer) => answer.status).sort()
      expect(statuses).toEqual([200, ...Array.from({ length: 19 }, () => 406)])
      const total = Object.values(await counts(SINGLE)).reduce((a, b) => a + b, 0)
      expect(total).toBe(1)
      expect(await voteRows()).toBe(1)
    })

    // voteProblem tests for unknown keys first, then duplicates, then the single-choice limit, so
    // each of the first three rows breaks one rule only. It would return null for an empty list on
    // a multi-choice poll, so that refusal has to come from a check outside it.
    it.each<[string, string, unknown, number, string]>([
      ['an unknown option', MULTI, ['x', 'nope'], 400, POLL_MESSAGES.unknownOption],
      ['a second choice on a single-choice poll', SINGLE, ['a', 'b'], 400, POLL_MESSAGES.singleChoice],
      ['the same option twice', MULTI, ['x', 'x'], 400, POLL_MESSAGES.duplicateOption],
      ['no option', MULTI, [], 400, '请至少选择一个选项'],
      ['a list that is not of texts', MULTI, [1], 400, '选项应为文本'],
      ['a poll that is not there', '6840000000000000000000ff', ['a'], 404, POLL_MESSAGES.missing],
    ])('refuses %s and records nothing', async (_case, id, keys, status, message) => {
      await start()
      const user = await createSignedInUser(t)
      const answer = await vote(id, user, keys)
      expect([answer.status, answer.body.message]).toEqual([status, message])
      expect(await voteRows()).toBe(0)
      expect(await counts(MULTI)).toEqual({ x: 0, y: 0, z: 0 })
    })

    it('refuses a guest and a hidden poll', async () => {
      await start()
      // The poll is still open here, so the 401 is due to the absent user alone.
      expect((await vote(SINGLE, undefined, ['a'])).status).toBe(401)
      await t.query('UPDATE polls SET is_enabled = 0 WHERE id = ?', [SINGLE])
      const answer = await vote(SINGLE, await createSignedInUser(t), ['a'])
      // Voting on a hidden poll says it is closed, unlike reading it, which answers as if it were
      // missing.
      expect([answer.status, answer.body.message]).toEqual([400, POLL_MESSAGES.closed])
      expect(await voteRows()).toBe(0)
    })
  })

  describe('managing polls', () => {
    const newPoll = {
      title: '新投票',
      type: 'single',
      items: {
        a: { type: 'text', text: '甲' },
        b: { type: 'image', url: '/item/683fbc4558cb8da5c82a9cfc.webp', text: '乙' },
      },
    }
    // One request per management operation. Listing the hidden polls is among them, as it would
    // reveal what the detail conceals.
    const operations = (id: string) =>
      [
        { method: 'POST', url: '/api/active/check', body: newPoll },
        { method: 'POST', url: `/api/active/check/${id}`, body: { title: '改了' } },
        { method: 'PUT', url: `/api/active/check/${id}/enable`, body: { is_enabled: false } },
        { method: 'DELETE', url: `/api/active/check/${id}` },
        { method: 'GET', url: '/api/active/check?is_enabled=false' },
      ] as const

    it('refuses every management operation to a user without the admin flag (403) and to a guest (401)', async () => {
      await start()
      const user = await createSignedInUser(t)
      for (const operation of operations(SINGLE)) {
        const answer = await t.request({ ...operation, token: user.token })
        // The url stands in both lists so that a failure names the operation concerned.
        expect([operation.url, answer.status]).toEqual([operation.url, 403])
        if (operation.method !== 'GET') expect((await t.request(operation)).status).toBe(401)
      }
      // a malformed body from a non-manager is still a 403: it learns nothing about the body
      expect(
        (await t.request({ method: 'POST', url: '/api/active/check', body: {}, token: user.token })).status,
      ).toBe(403)
      // Two polls left means neither the create nor the delete took effect; the unchanged title
      // shows the same for the edit.
      expect((await t.query('SELECT id FROM polls')).length).toBe(2)
      expect((await t.query('SELECT title FROM polls WHERE id = ?', [SINGLE]))[0]).toEqual({
        title: '选一个',
      })
    })

    it('lets a manager create, change, hide and delete a poll; changed options keep their votes', async () => {
      await start()
      const manager = await admin()
      const created = await t.request<PollRecord>({
        method: 'POST',
        url: '/api/active/check',
        body: newPoll,
        token: manager.token,
      })
      expect(created.status).toBe(200)
      const id = created.body.data._id
      // newPoll does not say whether it is enabled, and such a poll starts hidden, so it must be
      // enabled before the vote below can count.
      expect(created.body.data).toMatchObject({ title: '新投票', is_enabled: false })
      const user = await createSignedInUser(t)
      await t.request({
        method: 'PUT',
        url: `/api/active/check/${id}/enable`,
        body: { is_enabled: true },
        token: manager.token,
      })
      expect((await vote(id, user, ['a'])).status).toBe(200)
      const edited = await t.request<PollRecord>({
        method: 'POST',
        url: `/api/active/check/${id}`,
        body: {
          title: '改了',
          items: { a: { type: 'text', text: '甲甲' }, c: { type: 'text', text: '丙' } },
        },
        token: manager.token,
      })
      // updatePoll reads the votes by key, deletes the option rows and inserts the new ones: a
      // keeps its 1 under a new label, c starts at 0, and b is gone because the edit left it out.
      expect(edited.body.data.items).toEqual({
        a: { type: 'text', text: '甲甲', count: 1 },
        c: { type: 'text', text: '丙', count: 0 },
      })
      const hidden = await t.request<PollRecord[]>({
        url: '/api/active/check?is_enabled=false',
        token: manager.token,
      })
      // Empty because the two polls from start() are enabled and the edit, which did not mention
      // is_enabled, left this one enabled too.
      expect(hidden.body.data.map((poll) => poll._id)).toEqual([])
      const removed = await t.request({
        method: 'DELETE',
        url: `/api/active/check/${id}`,
        token: manager.token,
      })
      expect([removed.status, removed.body.message]).toEqual([200, '删除成功'])
      expect(await t.query('SELECT * FROM poll_votes WHERE poll_id = ?', [id])).toEqual([])
      // With the poll row gone a second delete changes nothing, which has to surface as 404 rather
      // than another success.
      expect(
        (await t.request({ method: 'DELETE', url: `/api/active/check/${id}`, token: manager.token })).status,
      ).toBe(404)
    })

    // Each body is the valid newPoll with one thing broken, and it is sent with an admin's token,
    // since other users get 403 before the body matters.
    it.each<[string, unknown]>([
      ['no options', { ...newPoll, items: {} }],
      [
        'a picture option without a picture',
        { ...newPoll, items: { a: { type: 'image', text: '甲' }, b: { type: 'text', text: '乙' } } },
      ],
      [
        'a picture address that is no web address',
        {
          ...newPoll,
          items: { ...newPoll.items, b: { type: 'image', url: 'javascript:alert(1)', text: '乙' } },
        },
      ],
      ['an unknown type', { ...newPoll, type: 'ranked' }],
      ['an empty title', { ...newPoll, title: '' }],
    ])('refuses a new poll with %s', async (_case, body) => {
      await start()
      const answer = await t.request({
        method: 'POST',
        url: '/api/active/check',
        body,
        token: (await admin()).token,
      })
      expect(answer.status).toBe(400)
      expect((await t.query('SELECT id FROM polls')).length).toBe(2)
    })
  })

  describe('the seed', () => {
    it('lists six enabled polls, one with counts as numeric text, and a manager with the admin flag', async () => {
      t = await createTestApp({ checkAnswers: true })
      // Run without start(), so the polls and the admin row found below come from the seed alone.
      await pollsSeed.run({
        db: t.db,
        config: t.config,
        log: t.app.log,
        images: t.ctx.images,
        now: t.clock.now(),
      })
      const list = (await t.request<PollRecord[]>({ url: '/api/active/check?is_enabled=true' })).body.data
      expect(list).toHaveLength(6)
      expect(list.map((poll) => poll._id)).not.toContain(SEEDED_POLLS.hidden)
      const ginger = list.find((poll) => poll._id === SEEDED_POLLS.ginger)!
      // These counts are strings because pollRecord turns votes into text when the poll's
      // counts_as_text is set, 23 becoming '23'.
      expect(Object.values(ginger.items).map((item) => item.count)).toEqual(['23', '8', '15'])
      expect(new Set(list.map((poll) => poll.type))).toEqual(new Set(['single', 'multi']))
      const rows = await t.query<{ user_id: string }>('SELECT user_id FROM user_admins')
      expect(rows).toEqual([{ user_id: SEEDED_ADMIN.id }])
    })
  })
})
