// Reports, automatic hiding, blocking, blocked words and bans, through the API on both backends.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { addTestEntry, addTestNote, secondServerOf } from './test-fixtures'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  createSignedInUser,
  createTestApp,
  describeBackends,
  type TestApp,
  type TestUser,
} from '../test-helpers'
import { seedCategories } from '../entries/seed'
import { addMessage } from '../messages/data'
import { insertItem, insertStep } from '../progress/data'
import { newId } from '../db/ids'
import { setAdmin } from '../accounts/admin'
import { issueSession } from '../auth/session'
import { recordReport } from './data'
import { setHidden } from './content'
import { WORDS_RECHECK_MS } from './words'
import {
  ACCOUNT_RESTRICTED,
  BLOCK_SELF,
  BLOCKED_WORD_FOUND,
  ENTRY_MISSING,
  REPORT_OWN,
  REPORT_TARGET_MISSING,
  REPORTED,
  REPORTED_BEFORE,
  TOKEN_INVALID,
  USER_BLOCKED,
  USER_UNBLOCKED,
} from '../../contract/texts'
import { REPORT_REASONS } from '../../contract/safety'

const api = (path: string) => `/api${path}`
/**
 * Assigned in `beforeAll` for each backend. The helpers below read it when they are called, so
 * they follow whichever app is current.
 */
let t: TestApp
/**
 * Set only by the tests that need a second server; `afterEach` closes it, so a test just assigns
 * it and need not clean up.
 */
let other: TestApp | undefined
// every request comes from one address: the general limits stay out of the way
const LIMITS = { RATE_LIMIT_REQUESTS: '100000', RATE_LIMIT_WRITES: '100000' }

/**
 * A function and not a shared app, because a second server is started only within the tests that
 * compare two of them.
 */
const secondServer = () => secondServerOf(t, LIMITS)

const addEntry = (authorId: string | null, title = '晒太阳的橘猫') => addTestEntry(t, authorId, title)

const addNote = (ownerId: string | null) => addTestNote(t, ownerId)

/**
 * `extra` is spread last, so a test can add a text or replace the default reason, as in `{ reason:
 * '其他' }`.
 */
const report = (user: TestUser, target: string, id: string, extra: Record<string, unknown> = {}) =>
  t.request({
    method: 'POST',
    url: api('/report'),
    token: user.token,
    body: { target, id, reason: '垃圾广告', ...extra },
  })

/**
 * Without a user the feed is read as a guest, and `app` chooses the server that answers. Entries
 * of earlier tests stay in the database, so callers check whether one id is contained and never
 * compare the whole page.
 */
const feedIds = async (user?: TestUser, app: TestApp = t) =>
  (
    await app.request<{ _id: string }[]>({
      url: api('/contribute/creation/article/?new=1&size=50'),
      token: user?.token,
    })
  ).body.data.map((card) => card._id)

/**
 * The whole answer is returned, not just its data, because tests look at the message for a refused
 * reader and at `under_review` for the author.
 */
const detail = (id: string, user?: TestUser) =>
  t.request<{ _id: string; under_review?: boolean }>({
    url: api(`/contribute/creation/article/${id}`),
    token: user?.token,
  })

/**
 * Like the feed helper, this gives bare ids and reads as a guest when no user is passed.
 */
const deckIds = async (user?: TestUser) =>
  (
    await t.request<{ _id: string }[]>({ url: api('/whisper/content?filter=false'), token: user?.token })
  ).body.data.map((note) => note._id)

// The tests of one backend share a single app and database. Each test therefore creates its own
// users, entries and notes, and queries by their ids.
describeBackends(() => {
  beforeAll(async () => {
    t = await createTestApp({ checkAnswers: true, env: LIMITS })
    await seedCategories(t.db)
  })
  afterAll(() => t.close())
  // Setting `other` back to undefined matters as much as closing it: the next test may start no
  // second server, and the closed one would be closed again.
  afterEach(async () => {
    await other?.close()
    other = undefined
  })

  describe('a report', () => {
    it('is taken once per user and thing: a repeat answers 406 "已经举报过啦"', async () => {
      const [author, reporter] = [await createSignedInUser(t), await createSignedInUser(t)]
      const entry = await addEntry(author.id)
      // The spaces around the text are deliberate; the stored row checked below must hold the
      // trimmed '广告'.
      const first = await report(reporter, 'entry', entry, { text: '  广告  ' })
      expect([first.status, first.body.message]).toEqual([200, REPORTED])
      // A different reason does not make it a new report: the unique key is target, target id and
      // reporter, so the insert does nothing and the first row stays as it was.
      const again = await report(reporter, 'entry', entry, { reason: '其他' })
      expect([again.status, again.body.message]).toEqual([406, REPORTED_BEFORE])
      const rows = await t.query<{ text: string }>('SELECT text FROM reports WHERE target_id = ?', [entry])
      expect(rows).toEqual([{ text: '广告' }])
    })

    // The id 'a' belongs to no entry, yet 400 is expected and not 404, so the body has to be
    // checked before the thing is looked up. The last row names no message, and only its status is
    // compared.
    it.each([
      ['an unknown target kind', { target: 'poll', id: 'a', reason: '其他' }, '举报对象只能为'],
      ['a reason not in the list', { target: 'entry', id: 'a', reason: '不喜欢' }, '举报原因只能为'],
      [
        'a text over 200 characters',
        { target: 'entry', id: 'a', reason: '其他', text: '猫'.repeat(201) },
        '补充说明最多200个字',
      ],
      ['no id', { target: 'entry', reason: '其他' }, undefined],
    ])('refuses %s with 400 and stores nothing', async (_name, body, message) => {
      const user = await createSignedInUser(t)
      const answer = await t.request({ method: 'POST', url: api('/report'), token: user.token, body })
      expect(answer.status).toBe(400)
      if (message) expect(answer.body.message).toContain(message)
      // The user was created for this case, so any row under their id could only come from the
      // refused request.
      expect(await t.query('SELECT id FROM reports WHERE reporter_id = ?', [user.id])).toEqual([])
    })

    it('takes every listed reason, and a 200-character text', async () => {
      const author = await createSignedInUser(t)
      // Each reason gets a new reporter and a new entry, so no request is a repeat and no entry
      // collects enough reports to be hidden. The 200 characters are the longest text allowed; 201
      // are refused above.
      for (const reason of REPORT_REASONS) {
        const reporter = await createSignedInUser(t)
        const entry = await addEntry(author.id)
        expect((await report(reporter, 'entry', entry, { reason, text: '猫'.repeat(200) })).status).toBe(200)
      }
    })

    it('takes the reported entry and note out of the reporter’s feed and deck at once, and only theirs', async () => {
      const [author, reporter, bystander] = [
        await createSignedInUser(t),
        await createSignedInUser(t),
        await createSignedInUser(t),
      ]
      const entry = await addEntry(author.id)
      const note = await addNote(author.id)
      // Read before the report as well, so that the absence afterwards is known to come from the
      // report.
      expect(await feedIds(reporter)).toContain(entry)
      await report(reporter, 'entry', entry)
      await report(reporter, 'note', note)
      expect(await feedIds(reporter)).not.toContain(entry)
      expect(await deckIds(reporter)).not.toContain(note)
      // One report is below the threshold of three, so the entry itself is not hidden; it leaves
      // only the view of the one who reported it.
      expect(await feedIds(bystander)).toContain(entry)
      expect(await deckIds(bystander)).toContain(note)
    })

    it('refuses one’s own things and oneself, unknown things, and asks a guest to sign in', async () => {
      const user = await createSignedInUser(t)
      const own = await addEntry(user.id)
      expect((await report(user, 'entry', own)).body.message).toBe(REPORT_OWN)
      // A user counts as their own author (`userThing` sets `authorId` to the user's id), so
      // reporting oneself gets the same answer as reporting one's own entry.
      expect((await report(user, 'user', user.id)).body.message).toBe(REPORT_OWN)
      // A fresh id is well formed but belongs to nothing, which leads to 404 and not to the 400 of
      // a malformed body.
      const missing = await report(user, 'note', newId(t.clock.now()))
      expect([missing.status, missing.body.message]).toEqual([404, REPORT_TARGET_MISSING])
      const guest = await t.request({
        method: 'POST',
        url: api('/report'),
        body: { target: 'entry', id: own, reason: '其他' },
      })
      expect(guest.status).toBe(401)
    })
  })

  describe('automatic hiding', () => {
    it('hides an entry at the third reporter: gone from the feed and the detail for others, marked for its author', async () => {
      const author = await createSignedInUser(t)
      const entry = await addEntry(author.id)
      const reporters = [
        await createSignedInUser(t),
        await createSignedInUser(t),
        await createSignedInUser(t),
      ]
      // The viewer never reports the entry. Had they done so, their own report would already take
      // it out of their feed and prove nothing about hiding.
      const viewer = await createSignedInUser(t)
      expect(await feedIds()).toContain(entry) // the page is now cached
      await report(reporters[0], 'entry', entry)
      await report(reporters[1], 'entry', entry)
      // Two open reports are counted here, and 2 is less than 3, so the entry is still shown.
      expect(await feedIds()).toContain(entry)
      await report(reporters[2], 'entry', entry)
      // The third report brings the count to 3 and hides the entry. The guest page was cached
      // before that, so this also needs `setHidden` to clear the feed cache; a page kept from
      // before would still list it.
      expect(await feedIds()).not.toContain(entry)
      expect(await feedIds(viewer)).not.toContain(entry)
      // The reader gets the same message as for an entry that does not exist, so the answer does
      // not reveal that it was hidden.
      expect((await detail(entry, viewer)).body).toMatchObject({ message: ENTRY_MISSING })
      expect((await detail(entry)).body.data).toBeUndefined()
      const own = await detail(entry, author)
      expect(own.body.data).toMatchObject({ _id: entry, under_review: true })
      const mine = await t.request<{ _id: string; under_review?: boolean }[]>({
        url: api('/contribute/creation/myup'),
        token: author.token,
      })
      expect(mine.body.data).toContainEqual(expect.objectContaining({ _id: entry, under_review: true }))
      // the rows stay: restoring brings it back for everybody, unmarked
      await setHidden(t.ctx, t.db, 'entry', entry, null)
      // The three reports are still stored and still open; showing the entry again only resets its
      // hidden state.
      expect(await feedIds(viewer)).toContain(entry)
      // The property has to be absent altogether; an `under_review: false` would not pass.
      expect((await detail(entry, author)).body.data).not.toHaveProperty('under_review')
    })

    it('leaves a hidden entry’s title out of its shared link’s preview', async () => {
      // A minimal page of its own stands in for the built client, so the test does not depend on a
      // client build.
      const clientDir = join(t.dataDir, 'client-preview')
      mkdirSync(clientDir, { recursive: true })
      writeFileSync(
        join(clientDir, 'index.html'),
        '<!doctype html><html><head><title>M</title></head><body></body></html>',
      )
      // This app serves pages from `clientDir` but shares the data directory, and the database URL
      // where there is one, with `t`. That is how it finds the entry created through `t`.
      const site = await createTestApp({
        clientDir,
        env: { DATA_DIR: t.dataDir, ...(t.config.databaseUrl ? { DATABASE_URL: t.config.databaseUrl } : {}) },
      })
      // This app is not held in `other`, so `afterEach` does not know it; `finally` closes it even
      // when an expectation fails.
      try {
        const author = await createSignedInUser(t)
        const entry = await addEntry(author.id, '会被藏起来的标题')
        // Requests the raw HTML without a token, as anyone who opens a shared link would.
        const preview = async () =>
          (await site.app.inject({ url: `/pages/share-vote-detail/share-vote-detail?id=${entry}` })).body
        // The title must appear first; otherwise its absence after hiding could simply mean that
        // the page never shows titles.
        expect(await preview()).toContain('会被藏起来的标题')
        // Hidden through `t` while `site` serves the page, so the next request has to reflect a
        // change made by another app.
        await setHidden(t.ctx, t.db, 'entry', entry, t.clock.now())
        expect(await preview()).not.toContain('会被藏起来的标题')
      } finally {
        await site.close()
      }
    })

    it('of 20 parallel reports of one entry by 3 users takes one per user and hides it once', async () => {
      const author = await createSignedInUser(t)
      const entry = await addEntry(author.id)
      const users = [await createSignedInUser(t), await createSignedInUser(t), await createSignedInUser(t)]
      other = await secondServer()
      // `i % 2` picks the server and `i % 3` the user. Over 20 requests the users send 7, 7 and 6
      // reports, and each of them reaches both servers, so repeats of one user meet across servers
      // too.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? other! : t).request({
            method: 'POST',
            url: api('/report'),
            token: users[i % 3].token,
            body: { target: 'entry', id: entry, reason: '辱骂攻击' },
          }),
        ),
      )
      // One report per user is taken, 3 in all, and the other 17 are repeats. The order of arrival
      // is open, so the statuses are sorted before they are compared.
      expect(answers.map((a) => a.status).sort()).toEqual([...Array(3).fill(200), ...Array(17).fill(406)])
      expect(answers.filter((a) => a.status === 200)).toHaveLength(3)
      expect(answers.filter((a) => a.status === 406)).toHaveLength(17)
      const rows = await t.query<{ reporter_id: string }>(
        'SELECT reporter_id FROM reports WHERE target_id = ?',
        [entry],
      )
      // Three accepted answers alone would not show whose they were; comparing the reporters
      // proves one row for each user.
      expect(rows.map((row) => row.reporter_id).sort()).toEqual(users.map((u) => u.id).sort())
      expect(
        await t.query('SELECT id FROM articles WHERE id = ? AND hidden_at IS NOT NULL', [entry]),
      ).toHaveLength(1)
    })

    it('hides exactly once however many reports cross the threshold at the same moment', async () => {
      const author = await createSignedInUser(t)
      const entry = await addEntry(author.id)
      const users: TestUser[] = []
      // Eight reporters against a threshold of 3 leave five more reports that also find the count
      // reached, and each of these calls `hide` again.
      for (let i = 0; i < 8; i++) users.push(await createSignedInUser(t))
      // `recordReport` is called directly because its result tells which report did the hiding.
      // The lock on the thing lets the reports through one by one, so they count 1 to 8. The third
      // hides the entry; the fourth to eighth call `hide` too but get false, as nothing changes
      // any more.
      const results = await Promise.all(
        users.map((user) =>
          recordReport(t.db, {
            target: 'entry',
            targetId: entry,
            reporterId: user.id,
            reason: '其他',
            text: null,
            now: t.clock.now(),
            reportsToHide: 3,
            // Must use `trx` and not `t.db`: the hiding then belongs to the report's transaction
            // and is committed or rolled back together with the report.
            hide: (trx) => setHidden(t.ctx, trx, 'entry', entry, t.clock.now()),
          }),
        ),
      )
      expect(results.filter((r) => r.stored && r.hidden)).toHaveLength(1)
    })

    it('hides a note from the deck and its detail for everyone but its owner, who sees it under review', async () => {
      const owner = await createSignedInUser(t)
      const note = await addNote(owner.id)
      const viewer = await createSignedInUser(t)
      // Three new users report the note, so `viewer` loses it because it is hidden and not because
      // of a report of their own.
      for (let i = 0; i < 3; i++)
        await report(await createSignedInUser(t), 'note', note, { reason: '色情低俗' })
      expect(await deckIds(viewer)).not.toContain(note)
      expect(await deckIds()).not.toContain(note)
      expect(
        (await t.request({ url: api(`/whisper/content/${note}?read=1`), token: viewer.token })).status,
      ).toBe(404)
      const own = await t.request<{ under_review?: boolean }>({
        url: api(`/whisper/content/${note}?read=1`),
        token: owner.token,
      })
      expect(own.body.data.under_review).toBe(true)
      // The owner's own deck keeps the note; only the decks of others and of guests drop it.
      expect(await deckIds(owner)).toContain(note)
    })

    it('hides a progress comment from others and marks it for its writer', async () => {
      const item = newId(t.clock.now())
      await insertItem(t.db, { id: item, name: '第一季', is_top: 0, position: 1, created_at: t.clock.now() })
      // A comment is written to a step of an item, so both are inserted first; the `log_key` '1'
      // sent below refers to this `step_key` 1.
      await insertStep(t.db, {
        item_id: item,
        step_key: 1,
        title: '起步',
        description: '',
        time: '',
        imgs: '[]',
        status: '试过了ฅ',
      })
      const writer = await createSignedInUser(t)
      const sent = await t.request({
        method: 'POST',
        url: api(`/progress/${item}/comment`),
        token: writer.token,
        body: { log_key: '1', content: '多画点猫' },
      })
      expect(sent.status).toBe(200)
      type Log = { log: Record<string, { id: string; under_review?: boolean }> }
      const read = (user?: TestUser) =>
        t.request<Log>({ url: api(`/progress/${item}/comment`), token: user?.token })
      // The id needed for the reports is read back as a guest, which also shows that the comment
      // was public before it was hidden.
      const [comment] = Object.values((await read()).body.data.log)
      for (let i = 0; i < 3; i++) await report(await createSignedInUser(t), 'comment', comment.id)
      // The item's only comment is now hidden, so nothing is left for a guest and the answer is
      // 404, not an empty log.
      expect((await read()).status).toBe(404)
      expect(Object.values((await read(writer)).body.data.log)).toEqual([
        expect.objectContaining({ under_review: true }),
      ])
    })
  })

  describe('blocking', () => {
    it('keeps the blocked one’s entries, notes and messages from the blocker, and unblocking brings them back', async () => {
      const [blocker, blocked, bystander] = [
        await createSignedInUser(t),
        await createSignedInUser(t),
        await createSignedInUser(t),
      ]
      const entry = await addEntry(blocked.id)
      const note = await addNote(blocked.id)
      // An entry of the blocker's own: the message below refers to it, and it must remain in their
      // feed after the block.
      const own = await addEntry(blocker.id)
      // The message is stored directly, without a real vote, since only its visibility after the
      // block matters here.
      await addMessage(
        t.db,
        { userId: blocker.id, fromUserId: blocked.id, action: 'vote', refId: own, entryTitle: '猫' },
        t.clock.now(),
      )
      const messages = async () =>
        (await t.request<unknown[]>({ url: api('/message/me'), token: blocker.token })).body.data
      // One message is there before the block, so the empty list afterwards is an effect of the
      // block.
      expect(await messages()).toHaveLength(1)

      const block = await t.request({
        method: 'POST',
        url: api(`/user/block/${blocked.id}`),
        token: blocker.token,
      })
      expect([block.status, block.body.message]).toEqual([200, USER_BLOCKED])
      // Blocking the same user twice is no error, and the list read below still holds them just
      // once.
      expect(
        (await t.request({ method: 'POST', url: api(`/user/block/${blocked.id}`), token: blocker.token }))
          .status,
      ).toBe(200)
      expect(await feedIds(blocker)).not.toContain(entry)
      expect(await feedIds(blocker)).toContain(own)
      // A block works for the blocker alone; everybody else goes on seeing the entry and the note.
      expect(await feedIds(bystander)).toContain(entry)
      expect((await detail(entry, blocker)).body.data).toBeUndefined()
      expect(await deckIds(blocker)).not.toContain(note)
      expect(await deckIds(bystander)).toContain(note)
      expect(await messages()).toEqual([])

      const list = await t.request<{ _id: string; blocked_at: string }[]>({
        url: api('/user/blocks'),
        token: blocker.token,
      })
      expect(list.body.data.map((row) => row._id)).toEqual([blocked.id])

      const unblock = await t.request({
        method: 'DELETE',
        url: api(`/user/block/${blocked.id}`),
        token: blocker.token,
      })
      expect([unblock.status, unblock.body.message]).toEqual([200, USER_UNBLOCKED])
      // The entry returns without being published again, so a block filters what is read and
      // deletes nothing.
      expect(await feedIds(blocker)).toContain(entry)
      expect(
        (await t.request<unknown[]>({ url: api('/user/blocks'), token: blocker.token })).body.data,
      ).toEqual([])
    })

    it('refuses blocking oneself, an unknown user and a malformed id', async () => {
      const user = await createSignedInUser(t)
      const self = await t.request({ method: 'POST', url: api(`/user/block/${user.id}`), token: user.token })
      expect([self.status, self.body.message]).toEqual([400, BLOCK_SELF])
      // A well-formed id of nobody answers 404, while 'x' below does not have the form of an id
      // and answers 400.
      expect(
        (await t.request({ method: 'POST', url: api(`/user/block/${newId()}`), token: user.token })).status,
      ).toBe(404)
      expect((await t.request({ method: 'POST', url: api('/user/block/x'), token: user.token })).status).toBe(
        400,
      )
    })
  })

  describe('blocked words', () => {
    it('refuse an entry title, a nickname, a note, a reply and a progress comment with 400', async () => {
      const user = await createSignedInUser(t, { nickname: '小猫' })
      const word = 'Ｆ u.cK' // the seeded "fuck", widened, spaced and punctuated
      // Each refusal compares the message as well as the 400, because a body that is invalid in
      // some other way could answer 400 too.
      const nickname = await t.request({
        method: 'POST',
        url: api('/user/me'),
        token: user.token,
        body: { nickname: `猫${word}` },
      })
      expect([nickname.status, nickname.body.message]).toEqual([400, BLOCKED_WORD_FOUND])
      // The title is harmless and the blocked word, spread out with spaces, is in the content, so
      // the inner text of a note has to be checked as well.
      const newNote = await t.request({
        method: 'POST',
        url: api('/whisper/create'),
        token: user.token,
        body: { content: { title: '你好', content: `我想说 代 开 发 票` } },
      })
      expect([newNote.status, newNote.body.message]).toEqual([400, BLOCKED_WORD_FOUND])
      // The note has no owner, so the reply is written to a note that is not the user's own.
      const note = await addNote(null)
      // A zero-width space and a hyphen separate the two characters of the word, and it must still
      // be found.
      const reply = await t.request({
        method: 'POST',
        url: api(`/whisper/comment/${note}`),
        token: user.token,
        body: { content: '傻\u200b-逼' },
      })
      expect([reply.status, reply.body.message]).toEqual([400, BLOCKED_WORD_FOUND])
      const item = newId(t.clock.now())
      await insertItem(t.db, { id: item, name: '第二季', is_top: 0, position: 2, created_at: t.clock.now() })
      await insertStep(t.db, {
        item_id: item,
        step_key: 1,
        title: '起步',
        description: '',
        time: '',
        imgs: '[]',
        status: '试过了ฅ',
      })
      const comment = await t.request({
        method: 'POST',
        url: api(`/progress/${item}/comment`),
        token: user.token,
        body: { log_key: '1', content: '六 合 彩' },
      })
      expect([comment.status, comment.body.message]).toEqual([400, BLOCKED_WORD_FOUND])
      const publish = await t.request({
        method: 'POST',
        url: api('/contribute/creation/article'),
        token: user.token,
        body: { title: `好猫 ${word}`, type: 'video', request_id: 'r'.repeat(24) },
      })
      expect([publish.status, publish.body.message]).toEqual([400, BLOCKED_WORD_FOUND])
      // The refusals must come before anything is stored. The user is new, so a single note or
      // reply under their id would show that one was written.
      expect(await t.query('SELECT id FROM whispers WHERE owner_id = ?', [user.id])).toEqual([])
      expect(await t.query('SELECT id FROM whisper_replies WHERE user_id = ?', [user.id])).toEqual([])
      // a clean nickname still saves
      expect(
        (
          await t.request({
            method: 'POST',
            url: api('/user/me'),
            token: user.token,
            body: { nickname: '福克猫' },
          })
        ).status,
      ).toBe(200)
    })

    it('change on every server within a second of a PUT on one of them', async () => {
      const admin = await createSignedInUser(t)
      await setAdmin(t.db, admin.id, true, t.clock.now())
      const user = await createSignedInUser(t, { nickname: '小猫' })
      other = await secondServer()
      // The same token works on both servers, so one user can try a nickname on either of them.
      const rename = (app: TestApp, nickname: string) =>
        app.request({ method: 'POST', url: api('/user/me'), token: user.token, body: { nickname } })
      expect((await rename(other, '狸花猫一号')).status).toBe(200) // the second server has read the list
      // The PUT below sends the whole list and not just an addition, so the current words are read
      // first; they also serve to restore the list at the end.
      const words = (await t.request<{ words: string[] }>({ url: api('/admin/words'), token: admin.token }))
        .body.data.words
      const put = await t.request({
        method: 'PUT',
        url: api('/admin/words'),
        token: admin.token,
        body: { words: [...words, '狸花'] },
      })
      expect(put.status).toBe(200)
      // The server that took the PUT applies the new word at once, without its clock being moved.
      expect((await rename(t, '狸花猫二号')).body.message).toBe(BLOCKED_WORD_FOUND)
      // Only the second server's clock moves on, by exactly the recheck interval, so the test
      // covers that wait without really waiting.
      other.clock.advance(WORDS_RECHECK_MS)
      // The space inside the word shows that a newly added word is matched as loosely as the
      // seeded ones.
      expect((await rename(other, '狸 花猫三号')).body.message).toBe(BLOCKED_WORD_FOUND)
      // Puts the former list back, because the tests that follow share this database and use
      // nicknames too.
      await t.request({ method: 'PUT', url: api('/admin/words'), token: admin.token, body: { words } })
    })
  })

  describe('a ban', () => {
    it('ends the user’s sessions on both servers, refuses their writes with 403 until it ends, and keeps reads', async () => {
      const admin = await createSignedInUser(t)
      await setAdmin(t.db, admin.id, true, t.clock.now())
      const user = await createSignedInUser(t, { nickname: '捣蛋猫' })
      const entry = await addEntry(user.id)
      other = await secondServer()
      // Both servers accept the token before the ban. The refusals below therefore show that a
      // server which already knew the session stops honouring it as well.
      for (const app of [t, other])
        expect((await app.request({ url: api('/user/me'), token: user.token })).status).toBe(200)

      // Sent to `t` only; the second server has to learn of the ban without being told directly.
      const ban = await t.request({
        method: 'POST',
        url: api(`/admin/users/${user.id}/ban`),
        token: admin.token,
        body: { days: 1, reason: '发广告', hide_content: true },
      })
      expect(ban.status).toBe(200)
      for (const app of [t, other]) {
        const stale = await app.request({ url: api('/user/me'), token: user.token })
        // The answer is TOKEN_INVALID and not ACCOUNT_RESTRICTED: at this point the session itself
        // has ended, whatever the request wants to do.
        expect([stale.status, stale.body.message]).toEqual([403, TOKEN_INVALID])
      }
      // The refresh token must end with the session, or the user could trade it for a new one
      // straight away.
      expect(
        (
          await t.request({
            method: 'POST',
            url: api('/user/refresh'),
            body: { refresh_token: user.refreshToken },
          })
        ).status,
      ).not.toBe(200)
      // `hide_content` was set, so the entry is gone even for a guest, who has neither blocked nor
      // reported anybody.
      expect(await feedIds()).not.toContain(entry)

      // signed in again: reads work, writes answer 403 on either server
      const again = await issueSession(t.ctx, user.id)
      expect((await other.request({ url: api('/user/me'), token: again.token })).status).toBe(200)
      for (const app of [t, other]) {
        const write = await app.request({
          method: 'POST',
          url: api('/user/me'),
          token: again.token,
          body: { nickname: '好猫' },
        })
        // Here the session is valid and the ban alone refuses the write, hence the other message
        // with the same status.
        expect([write.status, write.body.message]).toEqual([403, ACCOUNT_RESTRICTED])
      }
      // `report` uses only the token, so the remaining fields just complete the `TestUser`. The
      // entry belongs to the admin, so the refusal cannot be the one for reporting one's own
      // things.
      const reportTry = await report(
        { id: user.id, ...again, refreshToken: '' },
        'entry',
        await addEntry(admin.id),
      )
      expect(reportTry.status).toBe(403)

      // the ban ends after its day
      t.clock.advance(24 * 3600 * 1000)
      // A new session is issued after the jump, so the outcome depends on the ban and not on the
      // age of the earlier token. `banOf` treats a ban as over once `until` is at or before now,
      // so moving on by exactly the one day is enough.
      const after = await issueSession(t.ctx, user.id)
      const later = await t.request({
        method: 'POST',
        url: api('/user/me'),
        token: after.token,
        body: { nickname: '好猫' },
      })
      expect(later.status).toBe(200)
    })
  })
})
