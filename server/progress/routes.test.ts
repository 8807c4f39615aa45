// The progress API on a seeded database: items, the top item, comments keyed by their time, suggestions with
// their limits, and the service's replies written by admins only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { NO_PROGRESS_COMMENTS, REPLY_SENT, SUGGESTION_SENT } from '../../contract/texts'
import type { ProgressComments, ProgressRecord } from '../../contract/progress'
import {
  createSignedInUser,
  createTestApp,
  describeBackends,
  type TestApp,
  type TestUser,
} from '../test-helpers'
import { runSeeds } from '../db/seed'
import { accountsSeed } from '../accounts/seed'
import { seedCategories } from '../entries/seed'
import { insertEntry } from '../entries/data'
import { DEMO_PROGRESS, stepTimeText } from './content'
import { progressSeed } from './seed'
import { insertItem } from './data'
import { setAdmin } from '../accounts/admin'

/**
 * Assigned in beforeAll, so it can be read in hooks and tests but not while the describe bodies
 * collect their cases. All tests below share this one database and nothing resets it in between:
 * what a test inserts stays for the later ones, so their order matters.
 */
let t: TestApp
let user: TestUser
const TOP = DEMO_PROGRESS.find((item) => item.top)!
const api = (path: string) => `/api${path}`

describeBackends(() => {
  beforeAll(async () => {
    t = await createTestApp({ checkAnswers: true })
    // Seeding uses the app's own test clock as `now`. The dates test below computes its expected
    // texts from the same clock, so both must agree on the day.
    await runSeeds({ db: t.db, config: t.config, log: t.app.log, images: t.ctx.images, now: t.clock.now() }, [
      accountsSeed,
      progressSeed,
    ])
    user = await createSignedInUser(t)
  })
  afterAll(() => t.close())

  // The default token is read at call time, after beforeAll has set `user`. A default replaces
  // only `undefined`, so passing null reaches `token ?? undefined` and sends the request without a
  // token.
  const suggest = (id: string, body: unknown, token: string | null = user.token) =>
    t.request({ method: 'POST', url: api(`/progress/${id}/comment`), token: token ?? undefined, body })

  describe('progress items', () => {
    it('lists every seeded item with 6 to 12 steps keyed 1, 2, … in the three statuses', async () => {
      const { status, body } = await t.request<ProgressRecord[]>({ url: api('/progress') })
      expect(status).toBe(200)
      // Compares the order as well as the names, and holds only while no test has added an item to
      // the shared database. The item "quiet" is inserted further down for that reason.
      expect(body.data.map((item) => item.name)).toEqual(DEMO_PROGRESS.map((item) => item.name))
      for (const item of body.data) {
        const keys = Object.keys(item.log)
        expect(keys.length).toBeGreaterThanOrEqual(6)
        expect(keys.length).toBeLessThanOrEqual(12)
        // Rejects gaps and a wrong start: six steps must give exactly 1, 2, 3, 4, 5, 6. The
        // numeric sort matters from ten steps on, as text order would put "10" before "2".
        expect(keys.map(Number).sort((a, b) => a - b)).toEqual(keys.map((_, i) => i + 1))
        // Set equality works both ways: every item must use all three statuses, and a fourth one
        // would fail too.
        expect(new Set(Object.values(item.log).map((step) => step.status))).toEqual(
          new Set(['试过了ฅ', '在尝试💦', '还未发生的']),
        )
      }
    })

    it('dates the steps from the seeding day: done or under way has happened, not yet is to come', async () => {
      const { body } = await t.request<ProgressRecord[]>({ url: api('/progress') })
      for (const [n, item] of DEMO_PROGRESS.entries()) {
        for (const [i, step] of item.steps.entries()) {
          // Items are paired by position, which relies on the list coming back in seed order. Step
          // keys start at 1, so the step at index 0 is read from key "1".
          const sent = body.data[n]!.log[String(i + 1)]!
          expect(sent.time).toBe(stepTimeText(step.time, t.clock.now()))
          // A month-day or free text would show under the screens' fixed year.
          expect(sent.time).toMatch(/^(\d{4}-\d{2}-\d{2})?$/)
          if (step.time !== '') {
            // The title stands on both sides only so that a failure names the step. A `daysAgo` of
            // 0 is the seeding day and counts as happened; a negative one lies ahead.
            expect([step.title, step.time.daysAgo >= 0]).toEqual([step.title, step.status !== '还未发生的'])
          }
        }
      }
      // The test clock seeds on 2025-06-01 (China time): "开发进度时间线" two days before, the meet-up 60 after.
      const top = body.data.find((item) => item._id === TOP.id)!
      expect([top.log['6']!.time, top.log['7']!.time]).toEqual(['2025-05-30', '2025-07-31'])
    })

    it('describes the catch-the-cat game as it plays: a double tap and no time limit', () => {
      const steps = DEMO_PROGRESS.flatMap((item) => item.steps)
      // Comparing the filtered list with an empty one prints the offending steps on failure, where
      // a plain true or false would not.
      expect(steps.filter((step) => /秒|倒计时|限时/.test(step.description))).toEqual([])
      expect(steps.find((step) => step.title === '抓猫小游戏')!.description).toContain('双击')
    })

    // The cases turn on the UTC+8 day. 20:00 UTC on 2 January is already 04:00 on the 3rd in
    // China, so `daysAgo: 0` gives the 3rd. 320 days before 2 January 2027 crosses the year to 16
    // February 2026, and 60 days after it passes a 28-day February to 3 March. An empty time stays
    // empty.
    it.each([
      [{ daysAgo: 0 }, Date.UTC(2027, 0, 2, 20, 0), '2027-01-03'],
      [{ daysAgo: 320 }, Date.UTC(2027, 0, 2, 8, 0), '2026-02-16'],
      [{ daysAgo: -60 }, Date.UTC(2027, 0, 2, 8, 0), '2027-03-03'],
      ['' as const, Date.UTC(2027, 0, 2), ''],
    ])('writes %o seeded at %d as "%s" (China calendar)', (time, now, text) => {
      expect(stepTimeText(time, now)).toBe(text)
    })

    it('answers the top item as a list of one', async () => {
      const { body } = await t.request<ProgressRecord[]>({ url: api('/progress/top') })
      expect(body.data.map((item) => item._id)).toEqual([TOP.id])
    })

    it('takes the last item when none is flagged top, and an empty list without items', async () => {
      // Needs an app without seeds, since the shared one already holds a flagged item. It is
      // closed in `finally`, so a failed expectation does not leave it open.
      const bare = await createTestApp({ checkAnswers: true })
      try {
        expect((await bare.request<ProgressRecord[]>({ url: api('/progress/top') })).body.data).toEqual([])
        await insertItem(bare.db, { id: 'a1', name: '一', is_top: 0, position: 0, created_at: 0 })
        await insertItem(bare.db, { id: 'a2', name: '二', is_top: 0, position: 1, created_at: 0 })
        const { body } = await bare.request<ProgressRecord[]>({ url: api('/progress/top') })
        // Both items have `created_at` 0, so creation time cannot be what picks "a2"; it has the
        // higher position. An item without steps answers with an empty log, not a missing one.
        expect(body.data).toEqual([{ _id: 'a2', name: '二', log: {} }])
      } finally {
        await bare.close()
      }
    })
  })

  describe('comments', () => {
    it('are keyed "date" + milliseconds with their step, the service as cat_sensei', async () => {
      const { status, body } = await t.request<ProgressComments>({ url: api(`/progress/${TOP.id}/comment`) })
      expect(status).toBe(200)
      const entries = Object.entries(body.data.log)
      // Two comments under one key would merge into a single entry and make this count too small.
      // It also needs to run before the suggestion tests, which add comments to the same item.
      expect(entries).toHaveLength(TOP.comments.length)
      for (const [key] of entries) expect(key).toMatch(/^date\d+$/)
      expect(entries.map(([, c]) => c)).toContainEqual({
        content: TOP.comments[1].content,
        role: 'cat_sensei',
        log_key: TOP.comments[1].step,
        id: expect.any(String),
      })
    })

    it('answer 404 "本条不存在意见" for an item without any, and another 404 for an unknown item', async () => {
      // Written straight to the database, so the item exists but has no comment rows. That
      // separates the "no comments" answer from the "unknown item" one, which share status 404 and
      // differ only in their message.
      await insertItem(t.db, { id: 'quiet', name: '安静', is_top: 0, position: 99, created_at: 0 })
      const none = await t.request({ url: api('/progress/quiet/comment') })
      expect([none.status, none.body.message]).toEqual([404, NO_PROGRESS_COMMENTS])
      const unknown = await t.request({ url: api('/progress/nothing/comment') })
      expect([unknown.status, unknown.body.message]).toEqual([404, '进度不存在'])
    })
  })

  describe('suggestions', () => {
    it('are saved for a signed-in user, as typed, and join the log of their step', async () => {
      // The key goes out as the text '3' and comes back as the number 3, because the route
      // converts it before saving. The spaces around the content must survive: trimming is used
      // only to test for emptiness.
      const sent = await suggest(TOP.id, { log_key: '3', content: ' 多画点猫 ' })
      expect([sent.status, sent.body.message]).toEqual([200, SUGGESTION_SENT])
      const { body } = await t.request<ProgressComments>({ url: api(`/progress/${TOP.id}/comment`) })
      expect(Object.values(body.data.log)).toContainEqual({
        content: ' 多画点猫 ',
        role: 'user',
        log_key: 3,
        id: expect.any(String),
      })
    })

    it('sent in the same millisecond get keys of their own', async () => {
      await suggest(TOP.id, { log_key: '1', content: '一' })
      await suggest(TOP.id, { log_key: '1', content: '二' })
      const { body } = await t.request<ProgressComments>({ url: api(`/progress/${TOP.id}/comment`) })
      // Picks out the two new comments by step 1, so no seeded comment of this item may sit on
      // that step, and the cases below that save to step 1 must come later. `slice(4)` drops
      // "date", leaving the milliseconds as a number.
      const keys = Object.entries(body.data.log)
        .filter(([, c]) => c.log_key === 1)
        .map(([key]) => Number(key.slice(4)))
      expect(keys).toHaveLength(2)
      // The second comment must take the very next millisecond. The order is reliable because keys
      // such as "date5" are not integer-like, so the object keeps them in the order they were
      // sent.
      expect(keys[1] - keys[0]).toBe(1)
    })

    it('sent by many users at once are all saved, each under a millisecond of its own', async () => {
      // Its own app: the burst comes from one address, beyond the general write limit.
      const busy = await createTestApp({
        env: { RATE_LIMIT_REQUESTS: '100000', RATE_LIMIT_WRITES: '100000' },
      })
      try {
        await runSeeds(
          { db: busy.db, config: busy.config, log: busy.app.log, images: busy.ctx.images, now: 0 },
          [accountsSeed, progressSeed],
        )
        // The seeds already wrote comments, so the total is compared with this starting count.
        const before = await busy.query('SELECT COUNT(*) AS n FROM progress_comments')
        const users = await Promise.all(Array.from({ length: 40 }, () => createSignedInUser(busy)))
        // 400 requests over 40 users make ten each: request 0 and request 40 both use the first
        // user's token. They are all started before any is awaited, so their saves compete for the
        // same milliseconds.
        const answers = await Promise.all(
          Array.from({ length: 400 }, (_, i) =>
            busy.request({
              method: 'POST',
              url: api(`/progress/${TOP.id}/comment`),
              token: users[i % users.length].token,
              body: { log_key: '1', content: `第${i}条` },
            }),
          ),
        )
        // Lists the raw answers of failed requests, so a failure shows what the server said.
        expect(answers.filter((answer) => answer.status !== 200).map((answer) => answer.raw)).toEqual([])
        const { body } = await busy.request<ProgressComments>({ url: api(`/progress/${TOP.id}/comment`) })
        const contents = Object.values(body.data.log).map((comment) => comment.content)
        // The log is keyed by millisecond, so two comments saved under the same one would show as
        // one and a text would be absent here. The row count below checks the table itself,
        // independent of that keying.
        for (let i = 0; i < 400; i++) expect(contents).toContain(`第${i}条`)
        expect(await busy.query('SELECT COUNT(*) AS n FROM progress_comments')).toEqual([
          { n: Number(before[0].n) + 400 },
        ])
      } finally {
        await busy.close()
      }
    })

    // The emoji takes two UTF-16 units, so 500 of them have a `length` of 1000 yet must pass,
    // while 501 single-unit characters must not. In the last row the message is undefined, so only
    // the status is compared.
    it.each([
      [
        '500 characters (emoji count as one)',
        { log_key: '1', content: '🐱'.repeat(500) },
        200,
        SUGGESTION_SENT,
      ],
      ['501 characters', { log_key: '1', content: '猫'.repeat(501) }, 400, '建议最多500个字'],
      ['only spaces', { log_key: '1', content: '   ' }, 400, '建议不能为空'],
      [
        'half of a character (a lone surrogate)',
        { log_key: '1', content: '猫\ud83d' },
        400,
        '建议包含不支持的字符',
      ],
      ['a text turned round', { log_key: '1', content: '\u202e猫' }, 400, '建议包含不支持的字符'],
      ['a step the item does not have', { log_key: '99', content: '猫' }, 400, '这一步不存在'],
      ['a step key that is no number', { log_key: 'one', content: '猫' }, 400, '步骤格式不正确'],
      ['no content', { log_key: '1' }, 400, undefined],
    ])('with %s answer %d', async (_case, body, status, message) => {
      // Earlier cases and tests leave their comments behind, so each case measures the difference:
      // one more entry after a 200, none after a refusal.
      const before = Object.keys(
        (await t.request<ProgressComments>({ url: api(`/progress/${TOP.id}/comment`) })).body.data.log,
      ).length
      const answer = await suggest(TOP.id, body)
      expect(answer.status).toBe(status)
      if (message) expect(answer.body.message).toBe(message)
      const after = Object.keys(
        (await t.request<ProgressComments>({ url: api(`/progress/${TOP.id}/comment`) })).body.data.log,
      ).length
      expect(after - before).toBe(status === 200 ? 1 : 0)
    })

    it('need a signed-in user', async () => {
      // Null sends no token at all and answers 401; a token that cannot be accepted answers 403.
      expect((await suggest(TOP.id, { log_key: '1', content: '猫' }, null)).status).toBe(401)
      expect((await suggest(TOP.id, { log_key: '1', content: '猫' }, 'not-a-token')).status).toBe(403)
    })

    it('on an unknown item answer 404', async () => {
      // The item is looked up before its step, so an unknown item gives 404 although step 1 cannot
      // exist there either. A missing step on a known item gives 400 instead.
      expect((await suggest('nothing', { log_key: '1', content: '猫' })).status).toBe(404)
    })
  })

  describe('replies of the service', () => {
    it('are written by admins only, and show as cat_sensei', async () => {
      const reply = (token: string) =>
        t.request({
          method: 'POST',
          url: api(`/progress/${TOP.id}/reply`),
          token,
          body: { log_key: '2', content: '收到喵' },
        })
      const refused = await reply(user.token)
      expect([refused.status, refused.body.message]).toEqual([403, '只有猫老师可以回复'])

      // A fresh user becomes the admin, so the shared `user` keeps its ordinary rights. The flag
      // is set after signing in, and the same token then works because the route reads the flag
      // from the database on each reply.
      const admin = await createSignedInUser(t)
      await setAdmin(t.db, admin.id, true, t.clock.now())
      const sent = await reply(admin.token)
      expect([sent.status, sent.body.message]).toEqual([200, REPLY_SENT])
      const { body } = await t.request<ProgressComments>({ url: api(`/progress/${TOP.id}/comment`) })
      expect(Object.values(body.data.log)).toContainEqual({
        content: '收到喵',
        role: 'cat_sensei',
        log_key: 2,
        id: expect.any(String),
      })
    })
  })

  describe('the link preview of a shared entry', () => {
    it('writes the entry into the Open Graph tags, a hostile title staying text', async () => {
      const clientDir = join(t.dataDir, 'client')
      mkdirSync(clientDir, { recursive: true })
      writeFileSync(
        join(clientDir, 'index.html'),
        '<!doctype html><html><head><title>Mewlark</title><script src="/a.js"></script></head><body></body></html>',
      )
      const site = await createTestApp({ clientDir })
      try {
        const id = '6850000000000000000000aa'
        // Runs before the insert, as the entry below refers to category 1.
        await seedCategories(site.db)
        await insertEntry(site.db, {
          id,
          authorId: null,
          categoryId: 1,
          title: '"><script>alert(1)</script>',
          type: 'video',
          coverUrl: '/item/c.webp',
          videoUrl: '',
          pics: [],
          articleUrl: '',
          createdAt: 0,
        })
        const page = await site.app.inject({ url: `/pages/share-vote-detail/share-vote-detail?id=${id}` })
        expect(page.statusCode).toBe(200)
        expect(page.headers['content-type']).toMatch(/^text\/html/)
        expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
        // The one match is the template's own script element. If the title went into the page
        // unescaped, its tag would be a second match.
        expect(page.body.match(/<script/g)).toHaveLength(1)
        expect(page.body).toContain(
          '<meta property="og:title" content="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;" />',
        )
        // The stored cover is a path, but the tag must carry an absolute address, here with the
        // width 300 added.
        expect(page.body).toMatch(
          /<meta property="og:image" content="http:\/\/[^"]+\/item\/c\.webp\?w=300" \/>/,
        )

        // The id decodes to `">`, which matches no entry, so the page falls back to the general
        // title. The address in the page must keep its percent-encoded form, since a decoded quote
        // would end the attribute early.
        const gone = await site.app.inject({ url: '/pages/share-vote-detail/share-vote-detail?id=%22%3E' })
        expect(gone.body).toContain('<meta property="og:title" content="Tabbyloom" />')
        expect(gone.body).toContain('?id=%22%3E"')
      } finally {
        await site.close()
      }
    })
  })
})
