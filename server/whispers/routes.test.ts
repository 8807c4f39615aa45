/*
 * Drives the note routes over HTTP against a fresh app per test: deck, detail, adopting, sharing,
 * collection, reply conversation, own notes and limits. A test builds its app first, through start
 * when it needs the seeded notes or through createTestApp when it sets its own limits, then sends
 * requests as a guest or with a user's token. It judges the answers and often counts the table
 * rows too, so that a refusal is also shown to have written nothing. Time moves by the app's test
 * clock, which the tests advance by hand; dates and delays can therefore be compared to the
 * millisecond. The app under test and an optional second server on its database are module
 * variables, closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  createSignedInUser,
  createTestApp,
  describeBackends,
  type TestApp,
  type TestUser,
} from '../test-helpers'
import type { AdoptedWhisper, ReplyConversation, WhisperRecord } from '../../contract/whispers'
import { WHISPER_DECK_BYTES, WHISPER_HTML_MAX } from '../../contract/limits'
import { DELETED, WHISPER_ADOPTED, WHISPER_ADOPTED_BEFORE } from '../../contract/texts'
import { demoWhisperId, seedWhispers } from './seed'
import { SEED_NOTES } from './seed-notes'
import { WHISPER_MESSAGES } from './routes'
import { NOTE_BAD_TEXT, NOTE_OUTSIDE_PICTURE } from './note-content'
import { CAT_REPLIES, CAT_REPLY_DELAY } from './rules'

/**
 * Set anew by each test before its first request; the helpers below read it when they are called,
 * so none of them may run before that.
 */
let t: TestApp
let other: TestApp | undefined

// The second server goes first because it works on the data directory and database of t. It is
// then unset, or the next test's cleanup would close the same server again.
afterEach(async () => {
  await other?.close()
  other = undefined
  await t?.close()
})

/**
 * Expectations count from the seed list, so adding a seed note needs no change where a test
 * compares with NOTES.
 */
const NOTES = SEED_NOTES.length
const HOUR = 3600 * 1000

/**
 * The clock value goes into the seeding, so the seeded notes are dated by the test's time and not
 * by the machine's. Tests that count stored notes from zero, or need other limits, build the app
 * themselves.
 */
async function start(): Promise<TestApp> {
  t = await createTestApp({ checkAnswers: true })
  await seedWhispers(t.db, '', t.config.assetsDir, t.clock.now())
  return t
}

/**
 * Counts from 1 in deck order: note(1) is the first card and note(NOTES) the last seeded one.
 */
const note = (n: number) => demoWhisperId(n)

/**
 * Reads as a guest when no user is given. It insists on a 200, so tests of refused queries send
 * their request directly instead.
 */
async function deck(query: string, user?: TestUser): Promise<WhisperRecord[]> {
  const answer = await t.request<WhisperRecord[]>({
    url: `/api/whisper/content?${query}`,
    token: user?.token,
  })
  expect(answer.status).toBe(200)
  return answer.body.data
}

const ids = (records: WhisperRecord[]) => records.map((record) => record._id)

/**
 * A plain GET does the adopting: with a token it records the adoption, without one it merely reads
 * the note. Anything that calls this with a user therefore changes what later decks and
 * collections show.
 */
const adopt = (id: string, user?: TestUser) =>
  t.request<WhisperRecord>({ url: `/api/whisper/content/${id}`, token: user?.token })

/**
 * Counts the rows of every user together, so a test can tell that nobody adopted anything.
 */
async function adoptions(): Promise<number> {
  return (await t.query<{ n: number }>('SELECT COUNT(*) AS n FROM whisper_adoptions'))[0].n
}

/** Another app server on the test app's database, its clock set to the same time. */
async function secondServer(): Promise<TestApp> {
  // The database address is passed on only when t has one; otherwise the shared data directory
  // alone joins the two servers.
  const second = await createTestApp({
    checkAnswers: true,
    env: { DATA_DIR: t.dataDir, ...(t.config.databaseUrl ? { DATABASE_URL: t.config.databaseUrl } : {}) },
  })
  // Each app has its own clock, so the second is moved by the difference. This sets them equal
  // once: advancing t later leaves the second server where it was.
  second.clock.advance(t.clock.now() - second.clock.now())
  return second
}

/**
 * A given content replaces the default whole and is not merged with it. Cases that need a filled
 * front must bring their own title, and createBody({ reverse: ... }) really has an empty front.
 */
const createBody = (content: Record<string, unknown> = { title: '新纸条', content: '喵' }) => ({ content })

describeBackends(() => {
  describe('the deck list', () => {
    it('deals every note in one stable order and leaves out what the user adopted when filtering', async () => {
      await start()
      // Built from the seed numbering rather than from a first answer, so the test fixes the order
      // itself and not just that two answers agree.
      const everyNote = Array.from({ length: NOTES }, (_, i) => note(i + 1))
      expect(ids(await deck('size=365&filter=true'))).toEqual(everyNote)
      const user = await createSignedInUser(t)
      expect((await adopt(note(2), user)).status).toBe(200)
      expect((await adopt(note(5), user)).status).toBe(200)
      // The same query as the guest's above, now with a user: filtering drops the two adopted
      // notes and must keep the order of the rest.
      const filtered = await deck('size=365&filter=true', user)
      expect(ids(filtered)).toEqual(everyNote.filter((id) => id !== note(2) && id !== note(5)))
      expect(filtered.every((record) => record.is_collected === false)).toBe(true)
      const all = await deck('size=365&filter=false', user)
      expect(ids(all)).toEqual(everyNote)
      // Index 1 is note(2), adopted above. Its date equals the present clock because the test has
      // not advanced the time since.
      expect(all[1]).toMatchObject({ is_collected: true, owned_date: t.clock.now() })
      // a guest has nothing to leave out, and another user adopted nothing
      expect(ids(await deck('size=365&filter=true'))).toEqual(everyNote)
      // A new user with no adoptions gets the full deck, which shows that the filter looks at the
      // asking user's adoptions and not at anybody's.
      expect(ids(await deck('size=365&filter=true', await createSignedInUser(t)))).toEqual(everyNote)
    })

    it('pages by size and index, narrows by category and samples at random', async () => {
      await start()
      const first = ids(await deck('size=10&filter=false'))
      const second = ids(await deck('size=10&filter=false&index=2'))
      // Pages count from 1, so with size 10 the second page holds notes 11 to 20: i runs from 0 to
      // 9 and i + 11 from 11 to 20.
      expect(second).toEqual(Array.from({ length: 10 }, (_, i) => note(i + 11)))
      expect(first.concat(second)).toEqual(ids(await deck('size=20&filter=false')))
      // The first page past the end: 25 notes, for example, would fill ceil(25 / 10) = 3 pages,
      // and page 4 is asked for. It has to be an empty list, not an error.
      expect(await deck(`size=10&filter=false&index=${Math.ceil(NOTES / 10) + 1}`)).toEqual([])
      const category = await deck('size=365&filter=false&category=2')
      // The lower bound shows that the category has notes at all, the upper one that it leaves
      // some out. Category 0, two lines on, stands for no narrowing.
      expect(category.length).toBeGreaterThan(5)
      expect(category.length).toBeLessThan(NOTES)
      expect(ids(await deck('size=365&filter=false&category=0'))).toHaveLength(NOTES)
      const sample = ids(await deck('size=5&filter=false&random=1'))
      // A note dealt twice would make the set smaller than 5. The check below adds that the sample
      // comes from the deck; its order is left open, as it is random.
      expect(new Set(sample).size).toBe(5)
      const every = ids(await deck('size=365&filter=false'))
      expect(sample.every((id) => every.includes(id))).toBe(true)
    })

    // The sizes sit just outside the accepted range: 365 is used throughout these tests, 366 and 0
    // are refused. Each case names its own message, so a query refused for the wrong reason fails
    // too.
    it.each([
      ['size=0', WHISPER_MESSAGES.badSize],
      ['size=366', WHISPER_MESSAGES.badSize],
      ['size=ten', WHISPER_MESSAGES.badSize],
      ['size=10&filter=yes', WHISPER_MESSAGES.badFilter],
      ['size=10&index=0', WHISPER_MESSAGES.badIndex],
      ['size=10&index=-1', WHISPER_MESSAGES.badIndex],
      ['size=10&category=x', WHISPER_MESSAGES.badCategory],
      ['size=10&random=maybe', WHISPER_MESSAGES.badRandom],
    ])('refuses %s with a clear message', async (query, message) => {
      await start()
      const answer = await t.request({ url: `/api/whisper/content?${query}` })
      expect(answer.status).toBe(400)
      expect(answer.body.message).toBe(message)
    })
  })

  describe('the detail and the adopt', () => {
    it('adopts once for a signed-in reader; a repeat answers 406 and records nothing', async () => {
      await start()
      // A guest gets the same note with a 200, but no row is written for them, as the count below
      // shows.
      const guest = await adopt(note(3))
      expect(guest.status).toBe(200)
      expect(guest.body.data).toMatchObject({ _id: note(3), is_collected: false })
      expect(await adoptions()).toBe(0)
      const user = await createSignedInUser(t)
      const first = await adopt(note(3), user)
      expect(first.status).toBe(200)
      expect(first.body.message).toBe(WHISPER_ADOPTED)
      expect(first.body.data).toMatchObject({ is_collected: true, owned_date: t.clock.now() })
      // Moves the time on so that a repeat which overwrote the adoption date would show up in the
      // last check.
      t.clock.advance(HOUR)
      // An id in upper case names the same note. Were it taken as another one, this would be a 404
      // or a second adoption instead of the 406.
      const again = await adopt(note(3).toUpperCase(), user)
      expect(again.status).toBe(406)
      expect(again.body).toEqual({ code: '406', message: WHISPER_ADOPTED_BEFORE, data: null })
      const owned = await t.query<{ adopted_at: number }>('SELECT adopted_at FROM whisper_adoptions')
      // Still one row, dated an hour ago: the refused repeat neither added a row nor renewed the
      // date.
      expect(owned).toEqual([{ adopted_at: t.clock.now() - HOUR }])
    })

    it('records exactly one of 20 parallel adopts of one note by one user, on two servers', async () => {
      await start()
      other = await secondServer()
      const user = await createSignedInUser(t)
      // Odd requests go to the second server and even ones to t, ten each. A guard held in the
      // memory of one server could not pass; the single adoption has to be settled in the database
      // they share.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? other! : t).request({ url: `/api/whisper/content/${note(7)}`, token: user.token }),
        ),
      )
      // The order of arrival is open, so the statuses are sorted first. The default sort compares
      // as text, which is right here because each status has three digits: one 200, then nineteen
      // 406.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, ...Array<number>(19).fill(406)])
      expect(await adoptions()).toBe(1)
    })

    // Twenty-four zeros have the form of an id but name no note, hence 404, while text of another
    // form is a 400.
    it.each([
      ['a note that does not exist', `/api/whisper/content/${'0'.repeat(24)}`, 404, WHISPER_MESSAGES.missing],
      ['an id that is not one', '/api/whisper/content/fxWReYD0R2EIhoPU', 400, WHISPER_MESSAGES.badId],
      [
        'a sharer that is not an id',
        `/api/whisper/content/${note(1)}?userid=x`,
        400,
        WHISPER_MESSAGES.badSharer,
      ],
    ])('answers %s clearly, for guests and users alike', async (_case, url, status, message) => {
      await start()
      const user = await createSignedInUser(t)
      // One url for both readers: the guest passes first, then the user, for whom the same GET
      // would adopt if it succeeded.
      for (const token of [undefined, user.token]) {
        const answer = await t.request({ url, token })
        expect(answer.status).toBe(status)
        expect(answer.body.message).toBe(message)
      }
      expect(await adoptions()).toBe(0)
    })

    it('records who shared a note with a visitor, without adopting it, and shows the sharer per visitor', async () => {
      await start()
      const sharer = await createSignedInUser(t, { nickname: '阿橘', avatar: '/item/a.webp' })
      const later = await createSignedInUser(t, { nickname: '小黑' })
      const visitor = await createSignedInUser(t)
      // The share as whisperRecord gives it: user_id is present because the sharer has an account,
      // and the visitor sees nickname and avatar without another request.
      const shared = {
        is_shared: true,
        share_user: { nickname: '阿橘', avatar: '/item/a.webp', user_id: sharer.id },
      }
      // The userid in the query names whose link was opened, the token who opens it. With a sharer
      // named, a signed-in read records the share and does not adopt.
      const read = (user: TestUser | undefined, by: TestUser) =>
        t.request<WhisperRecord>({
          url: `/api/whisper/content/${note(4)}?userid=${by.id}`,
          token: user?.token,
        })

      const first = await read(visitor, sharer)
      expect(first.status).toBe(200)
      expect(first.body.data).toMatchObject({ is_collected: false, share_info: shared })
      expect(await adoptions()).toBe(0)
      // the first sharer stays; the list shows the share to this visitor only
      expect((await read(visitor, later)).body.data.share_info).toEqual(shared)
      expect(
        (await deck('size=365&filter=true', visitor)).find((r) => r._id === note(4))?.share_info,
      ).toEqual(shared)
      expect((await deck('size=365&filter=true', later)).find((r) => r._id === note(4))?.share_info).toEqual({
        is_shared: false,
      })
      // the share page's adopt button then adopts
      expect((await adopt(note(4), visitor)).status).toBe(200)
      // The earlier shared reads did not count as adopting, so the first plain read still gets its
      // 200 and only this second one the 406.
      expect((await adopt(note(4), visitor)).status).toBe(406)
      // a guest sees who shared the link, and nothing is recorded; sharing with oneself counts as no share
      expect((await read(undefined, later)).body.data.share_info).toEqual({
        is_shared: true,
        share_user: { nickname: '小黑', avatar: '', user_id: later.id },
      })
      // Opening one's own link gives no share, since the visitor and the sharer are the same user.
      expect((await read(sharer, sharer)).body.data.share_info).toEqual({ is_shared: false })
      // A well-formed id that belongs to no user. The note is still answered, just without a
      // sharer, while a malformed id gets a 400 (see the cases above).
      const unknown = await t.request<WhisperRecord>({
        url: `/api/whisper/content/${note(4)}?userid=${'a'.repeat(24)}`,
        token: later.token,
      })
      expect(unknown.body.data.share_info).toEqual({ is_shared: false })
      // One row is left of all these reads: the visitor's first. The second sharer, the guest, the
      // self-share and the unknown sharer added none.
      expect(await t.query('SELECT visitor_id FROM whisper_shares')).toEqual([{ visitor_id: visitor.id }])
    })
  })

  describe('the collection', () => {
    it('lists adopted notes in pages of 10, the most recent first, until an empty page', async () => {
      await start()
      const user = await createSignedInUser(t)
      // One minute passes after each adopt, so the 23 dates differ and "most recent first" has one
      // right answer. After the loop the clock stands a minute past the last adoption, which the
      // owned_date check below relies on.
      for (let n = 1; n <= 23; n++) {
        expect((await adopt(note(n), user)).status).toBe(200)
        t.clock.advance(60_000)
      }
      const page = async (index?: number) => {
        const answer = await t.request<AdoptedWhisper[]>({
          url: `/api/whisper/mymail${index === undefined ? '' : `?index=${index}`}`,
          token: user.token,
        })
        expect(answer.status).toBe(200)
        return answer.body.data
      }
      const pages = [await page(1), await page(2), await page(3), await page(4)]
      // 23 notes make pages of 10, 10 and 3. The fourth is an empty list, by which a reader paging
      // on knows that the collection has ended.
      expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
      // Leaving the index out means page 1.
      expect(await page()).toEqual(pages[0])
      const walked = pages.flat()
      // Newest first turns the adopting order round: i = 0 gives note(23), i = 22 gives note(1).
      expect(walked.map((entry) => entry.whisper._id)).toEqual(
        Array.from({ length: 23 }, (_, i) => note(23 - i)),
      )
      expect(walked[0]).toMatchObject({
        owned_date: t.clock.now() - 60_000,
        whisper: { is_collected: true, owned_date: t.clock.now() - 60_000 },
      })
      // another user's collection is their own
      expect(
        (
          await t.request<unknown[]>({
            url: '/api/whisper/mymail',
            token: (await createSignedInUser(t)).token,
          })
        ).body.data,
      ).toEqual([])
    })

    it('gives a note back, and may adopt it again afterwards', async () => {
      await start()
      const user = await createSignedInUser(t)
      const release = () =>
        t.request({ method: 'DELETE', url: `/api/whisper/collect/${note(1)}`, token: user.token })
      // Nothing is adopted yet, so there is nothing to give back. After the real release below, a
      // further one is refused in the same way, with its message checked.
      expect((await release()).status).toBe(404)
      await adopt(note(1), user)
      expect((await release()).status).toBe(200)
      expect(await adoptions()).toBe(0)
      expect((await release()).body.message).toBe(WHISPER_MESSAGES.notAdopted)
      // The row has to be gone and not just marked: a leftover adoption would answer 406 here.
      expect((await adopt(note(1), user)).status).toBe(200)
    })

    it.each([
      ['GET', '/api/whisper/mymail'],
      ['DELETE', `/api/whisper/collect/${demoWhisperId(1)}`],
      ['GET', `/api/whisper/comment/${demoWhisperId(1)}`],
      ['POST', `/api/whisper/comment/${demoWhisperId(1)}`],
      ['POST', '/api/whisper/create'],
      ['DELETE', `/api/whisper/${demoWhisperId(1)}`],
    ] as const)('%s %s asks a guest to sign in', async (method, url) => {
      await start()
      // The body is shaped for a reply, and the create route gets the same one. Both must answer
      // 401, so a guest learns that signing in is needed, not that a field is wrong.
      const answer = await t.request({ method, url, body: method === 'POST' ? { content: '喵' } : undefined })
      expect(answer.status).toBe(401)
    })

    it('refuses page 0 of the collection', async () => {
      await start()
      const user = await createSignedInUser(t)
      const answer = await t.request({ url: '/api/whisper/mymail?index=0', token: user.token })
      expect(answer.status).toBe(400)
      expect(answer.body.message).toBe(WHISPER_MESSAGES.badIndex)
    })
  })

  describe('the reply conversation', () => {
    // The first note takes replies (see seed-notes), the third does not.
    const comment = (user: TestUser, content: unknown, id = note(1), app = t) =>
      app.request({ method: 'POST', url: `/api/whisper/comment/${id}`, token: user.token, body: { content } })
    const logs = async (user: TestUser, app = t) => {
      const answer = await app.request<ReplyConversation[]>({
        url: `/api/whisper/comment/${note(1)}`,
        token: user.token,
      })
      expect(answer.status).toBe(200)
      // The answer is an empty list before the first reply and one conversation afterwards;
      // flattening lets tests compare plain logs in both cases.
      return answer.body.data.flatMap((conversation) => conversation.logs)
    }

    it('shows the cat persona’s scripted answer a few seconds after each reply, on any server', async () => {
      await start()
      const user = await createSignedInUser(t)
      expect(await logs(user)).toEqual([])
      // The spaces around the text are cut before it is stored, as the next check shows.
      expect((await comment(user, '  你好呀，小猫  ')).status).toBe(200)
      expect(await logs(user)).toEqual([
        { content: '你好呀，小猫', date: '2025-06-01 16:00:00', role: 'user', id: expect.any(String) },
      ])
      // The cat's answer is written at once with a future time and held back by conversations
      // until written_at <= now. One millisecond early it is still hidden; with the next one it
      // appears, dated by its due time and not by the time of reading.
      t.clock.advance(CAT_REPLY_DELAY - 1)
      expect(await logs(user)).toHaveLength(1)
      t.clock.advance(1)
      expect((await logs(user))[1]).toEqual({
        content: CAT_REPLIES[0],
        date: '2025-06-01 16:00:03',
        role: 'cat',
        id: expect.any(String),
      })

      // A second server on the same database shows the next answer once it is due by its own clock.
      other = await secondServer()
      // Written through the second server and read through t. The shared database already holds
      // the scripted answer, but the roles below show just the user's line until the delay has
      // passed.
      expect((await comment(user, '再说一句', note(1), other)).status).toBe(200)
      expect((await logs(user)).map((log) => log.role)).toEqual(['user', 'cat', 'user'])
      // Moves the clock of t, through which logs reads by default. The second answer is
      // CAT_REPLIES[1]: the script goes on from the first one, though another server took the
      // reply.
      t.clock.advance(CAT_REPLY_DELAY)
      expect((await logs(user)).map((log) => log.content)).toEqual([
        '你好呀，小猫',
        CAT_REPLIES[0],
        '再说一句',
        CAT_REPLIES[1],
      ])
      // every user talks with the cat alone
      expect(await logs(await createSignedInUser(t))).toEqual([])
    })

    // Three spaces count as empty because the text is trimmed first, and 501 characters are one
    // over the limit. The third note exists but takes no replies, so it gets a 403 where a missing
    // note gets a 404.
    it.each([
      ['an empty reply', '   ', note(1), 400, WHISPER_MESSAGES.emptyReply],
      ['a reply of another type', 5, note(1), 400, '回复内容应为文本'],
      ['a reply over 500 characters', '喵'.repeat(501), note(1), 400, '回复最多 500 个字'],
      ['a reply to a note that takes none', '喵', demoWhisperId(3), 403, WHISPER_MESSAGES.noReplies],
      ['a reply to no note', '喵', '0'.repeat(24), 404, WHISPER_MESSAGES.missing],
    ])('refuses %s and writes nothing', async (_case, content, id, status, message) => {
      await start()
      const user = await createSignedInUser(t)
      const answer = await comment(user, content, id)
      expect(answer.status).toBe(status)
      expect(answer.body.message).toBe(message)
      expect(await t.query('SELECT id FROM whisper_replies')).toEqual([])
    })
  })

  describe('own notes', () => {
    it('keep line breaks, and lose pictures of other sites from their html faces, ours kept', async () => {
      await start()
      const owner = await createSignedInUser(t)
      // One sample for each way a picture gets in. The first image has a foreign src, the second
      // is ours, and the third spells its address with an entity, which the parser decodes before
      // the check. The source element has just a srcset, so its src counts as empty and the
      // element goes. The paragraph merely carries a srcset and loses that attribute, not its
      // text.
      const front =
        '<p>窗外</p><img src="https://tracker.example/a.png"><img src="/item/a.webp" alt="猫"><img src="&#104;ttps://tracker.example/b.png"><picture><source srcset="https://tracker.example/c.png"></picture><p srcset="https://tracker.example/d.png">完</p>'
      const created = await t.request<WhisperRecord>({
        method: 'POST',
        url: '/api/whisper/create',
        token: owner.token,
        body: {
          content: {
            front_type: 'html',
            front_html: front,
            reverse: { content: '第一行\n第二行', back_type: 'html', back_html: '<p>只有字</p>' },
          },
          good_message: '<b>你好</b><img src="https://tracker.example/e.png">',
        },
      })
      expect(created.status).toBe(200)
      const record = created.body.data
      // The emptied picture element stays, since the cleaning drops the elements that load an
      // address and not what surrounds them.
      expect(record.content.front_html).toBe(
        '<p>窗外</p><img src="/item/a.webp" alt="猫"><picture></picture><p>完</p>',
      )
      // The back has no picture at all, so readHtml returns its markup as given. The line break in
      // the plain text passes because line breaks and tabs are taken out before the search for
      // hidden characters.
      expect(record.content.reverse).toMatchObject({ content: '第一行\n第二行', back_html: '<p>只有字</p>' })
      expect(record.good_message).toBe('<b>你好</b>')
    })

    it('creates a note at the end of the deck, dated by the server, and deletes it for its owner only', async () => {
      await start()
      const owner = await createSignedInUser(t)
      const stranger = await createSignedInUser(t)
      // The html front holds no picture, so the cleaning leaves it letter for letter and the
      // stored content can be compared with this very object.
      const body = {
        content: {
          front_type: 'html',
          front_html: '<p>喵<script>alert(1)</script></p>',
          reply: true,
          reply_text: '聊聊？',
          reverse: { title: '背面', content: '你好', img: ['/item/a.webp'] },
        },
        share_enable: false,
        background_color: '#ffd8a8',
      }
      const created = await t.request<WhisperRecord>({
        method: 'POST',
        url: '/api/whisper/create',
        token: owner.token,
        body,
      })
      expect(created.status).toBe(200)
      const record = created.body.data
      // stored as given: the client sanitises rich text where it draws it
      expect(record).toMatchObject({
        share_enable: false,
        background_color: '#ffd8a8',
        content: { ...body.content, created_time: t.clock.now() },
      })
      // The deck is read as a guest here, so the new note is last for other readers too and not
      // just for its owner.
      expect(ids(await deck('size=365&filter=true')).at(-1)).toBe(record._id)

      const remove = (id: string, user: TestUser) =>
        t.request({ method: 'DELETE', url: `/api/whisper/${id}`, token: user.token })
      // The stranger's adoption is there for the end of the test: deleting the note has to take it
      // along, or the count below would be 1.
      await adopt(record._id, stranger)
      expect((await remove(record._id, stranger)).body.message).toBe(WHISPER_MESSAGES.notOwner)
      // A seeded note does not belong to this user, so it is refused as well: owning some note
      // gives no right over another.
      expect((await remove(note(1), owner)).status).toBe(403)
      const removed = await remove(record._id, owner)
      expect(removed.body).toEqual({ code: '200', message: DELETED, data: null })
      expect((await adopt(record._id)).status).toBe(404)
      expect(await adoptions()).toBe(0)
      expect((await remove(record._id, owner)).status).toBe(404)
    })

    it.each([
      ['a body that is no object', [], '请求内容应为 JSON 对象'],
      ['no content', { share_enable: true }, '缺少内容'],
      [
        'an empty front',
        createBody({ reverse: { title: '只有背面' } }),
        '卡片正面是空的：写点什么或放一张图片吧',
      ],
      [
        'a greeting of 9 KB',
        { content: { title: '猫' }, good_message: `<p>${'x'.repeat(9 * 1024)}</p>` },
        '问候语超过 8 KB 了',
      ],
      [
        'an html front without html',
        createBody({ front_type: 'html', title: '标题' }),
        '卡片正面是空的：写点什么或放一张图片吧',
      ],
      [
        'a front over 8 KB',
        createBody({ front_type: 'html', front_html: `<p>${'喵'.repeat(7000)}</p>` }),
        `正面 html 超过 ${WHISPER_HTML_MAX / 1024} KB 了`,
      ],
      [
        'a back over 8 KB',
        createBody({
          title: '猫',
          reverse: { back_type: 'html', back_html: 'x'.repeat(WHISPER_HTML_MAX + 1) },
        }),
        '背面 html 超过 8 KB 了',
      ],
      ['a field it does not know', createBody({ title: '猫', likes: 3 }), '不认识的字段：内容.likes'],
      ['its own date', createBody({ title: '猫', created_time: 1 }), '不认识的字段：内容.created_time'],
      ['a script address as picture', createBody({ img: ['javascript:alert(1)'] }), '内容.图片[0]格式不正确'],
      ['ten pictures', createBody({ img: Array<string>(10).fill('/item/a.webp') }), '内容.图片太多或太长了'],
      [
        'a colour that is not one',
        createBody({ title: '猫', background_color: 'red;x:url(a)' }),
        '内容.背景色格式不正确',
      ],
      ['a title of another type', createBody({ title: 5 }), '内容.标题应为文本'],
      ['a title turned round', createBody({ title: '\u202egnp.猫' }), NOTE_BAD_TEXT],
      ['hidden characters in the message', createBody({ title: '猫', content: '喵\u200b喵' }), NOTE_BAD_TEXT],
      [
        'a back of half a character',
        createBody({ title: '猫', reverse: { content: '喵\ud800' } }),
        NOTE_BAD_TEXT,
      ],
      [
        'an html face with a hidden character written as an entity',
        createBody({ front_type: 'html', front_html: '<p>&#x202E;gnp.猫</p>' }),
        NOTE_BAD_TEXT,
      ],
      [
        'a picture of another site',
        createBody({ img: ['https://tracker.example/p.png'] }),
        NOTE_OUTSIDE_PICTURE,
      ],
      [
        'a back picture of another site',
        createBody({ title: '猫', reverse: { img: ['https://tracker.example/p.png'] } }),
        NOTE_OUTSIDE_PICTURE,
      ],
      [
        'reply that is not a flag',
        createBody({ title: '猫', reply: 'yes' }),
        '内容.reply 应为 true 或 false',
      ],
    ])('refuses %s with a clear 400 and stores nothing', async (_case, body, message) => {
      await start()
      const owner = await createSignedInUser(t)
      const answer = await t.request({ method: 'POST', url: '/api/whisper/create', token: owner.token, body })
      expect(answer.status).toBe(400)
      expect(answer.body.message).toBe(message)
      // Read without filtering, so a note stored despite the 400 would make the deck one longer
      // than the seed.
      expect(ids(await deck('size=365&filter=false'))).toHaveLength(NOTES)
    })
  })

  describe('reading without adopting', () => {
    // findIndex counts from 0 and note from 1, hence the + 1. The seed must keep at least one note
    // with noShare, otherwise findIndex gives -1 and the id is that of note(0).
    const noShareNote = note(SEED_NOTES.findIndex((seedNote) => seedNote.noShare) + 1)
    // The read=1 flag is the sole difference from adopt: same url, same token, but no adoption is
    // recorded.
    const read = (id: string, user?: TestUser, query = 'read=1') =>
      t.request<WhisperRecord>({ url: `/api/whisper/content/${id}?${query}`, token: user?.token })

    it.each([
      ['a note that may be shared', () => note(8)],
      ['a note whose sharing is off', () => noShareNote],
    ])('reads %s for a signed-in visitor without adopting it; only the adopt adopts', async (_case, id) => {
      await start()
      const user = await createSignedInUser(t)
      const first = await read(id(), user)
      expect(first.status).toBe(200)
      expect(first.body.data).toMatchObject({ _id: id(), is_collected: false })
      // The record has an owned_date only when there is an adoption, so the field is missing here
      // rather than null.
      expect(first.body.data.owned_date).toBeUndefined()
      expect((await read(id(), user)).body.data.is_collected).toBe(false)
      expect(await adoptions()).toBe(0)

      // the installed clients' adopt, the plain read, still adopts, once
      const adopted = await adopt(id(), user)
      expect(adopted.status).toBe(200)
      expect(adopted.body.message).toBe(WHISPER_ADOPTED)
      expect((await adopt(id(), user)).status).toBe(406)
      // Once the note is adopted, the flagged read still returns it in full with its date, where a
      // repeated plain read gets a 406 without data.
      expect((await read(id(), user)).body.data).toMatchObject({
        is_collected: true,
        owned_date: t.clock.now(),
      })
      expect(await adoptions()).toBe(1)
    })

    // A flag of another value is refused rather than ignored: ignoring it would turn an intended
    // read into an adoption.
    it('refuses a read flag of another value and reads a missing note as 404', async () => {
      await start()
      const user = await createSignedInUser(t)
      const bad = await read(note(1), user, 'read=yes')
      expect(bad.status).toBe(400)
      expect(bad.body.message).toBe(WHISPER_MESSAGES.badRead)
      expect((await read('0'.repeat(24), user)).status).toBe(404)
      expect(await adoptions()).toBe(0)
    })
  })

  describe('when the cat answers', () => {
    it('says in how many milliseconds the next answer is due, and nothing once it has come', async () => {
      await start()
      const user = await createSignedInUser(t)
      const conversation = async () =>
        (await t.request<ReplyConversation[]>({ url: `/api/whisper/comment/${note(1)}`, token: user.token }))
          .body.data
      await t.request({
        method: 'POST',
        url: `/api/whisper/comment/${note(1)}`,
        token: user.token,
        body: { content: '喵？' },
      })
      // answer_in is the due time less the present time. The clock has not moved since the reply,
      // so the whole delay is left; 1000 ms later it is shorter by exactly 1000.
      expect((await conversation())[0]).toMatchObject({ answer_in: CAT_REPLY_DELAY })
      t.clock.advance(1000)
      expect((await conversation())[0]).toMatchObject({ answer_in: CAT_REPLY_DELAY - 1000 })
      t.clock.advance(CAT_REPLY_DELAY - 1000)
      const [done] = await conversation()
      expect(done.logs.map((log) => log.role)).toEqual(['user', 'cat'])
      // With nothing pending the key is left out altogether, not sent as 0, so a client has no
      // reason to ask again.
      expect(done).not.toHaveProperty('answer_in')
    })
  })

  describe('the write limit', () => {
    // The limit is 3 in these tests, yet five adopts must each get a 200: adopting is a GET and
    // does not use up writes. The releases that follow thus start with the full allowance.
    async function adoptedBy(user: TestUser, count: number): Promise<void> {
      for (let n = 1; n <= count; n++) expect((await adopt(note(n), user)).status).toBe(200)
    }
    // Goes straight to the table, because notes created through the route would spend the very
    // writes the test is about to count.
    async function ownNotes(user: TestUser, count: number): Promise<string[]> {
      const made: string[] = []
      for (let n = 0; n < count; n++) {
        // The prefix of 4 characters and a number padded to 20 make the 24 characters of an id,
        // different for each n.
        const id = `6861${String(n).padStart(20, '0')}`
        await t.query(
          `INSERT INTO whispers (id, owner_id, content, good_message, start_message, share_enable, background_color,
             category, position, created_at) VALUES (?, ?, ?, '', '', 1, '', 0, ?, ?)`,
          [id, user.id, JSON.stringify({ title: '我的' }), 1000 + n, t.clock.now()],
        )
        made.push(id)
      }
      return made
    }

    // Each case first prepares what its write needs, then gives the nth write. Releases and
    // deletes prepare five items for four writes, so the fourth fails for the limit and not for
    // want of something to remove.
    it.each([
      [
        'replies',
        async () => [] as string[],
        (user: TestUser) =>
          t.request({
            method: 'POST',
            url: `/api/whisper/comment/${note(1)}`,
            token: user.token,
            body: { content: '喵' },
          }),
      ],
      [
        'releases',
        async (user: TestUser) => (await adoptedBy(user, 5), []),
        (user: TestUser, _ids: string[], n: number) =>
          t.request({ method: 'DELETE', url: `/api/whisper/collect/${note(n + 1)}`, token: user.token }),
      ],
      [
        'deletes',
        (user: TestUser) => ownNotes(user, 5),
        (user: TestUser, made: string[], n: number) =>
          t.request({ method: 'DELETE', url: `/api/whisper/${made[n]}`, token: user.token }),
      ],
      [
        'new notes',
        async () => [] as string[],
        (user: TestUser) =>
          t.request({ method: 'POST', url: '/api/whisper/create', token: user.token, body: createBody() }),
      ],
    ])('counts %s as writes: the write limit of 3 refuses the 4th', async (_case, prepare, write) => {
      // The limit comes from the environment when the app is built, so start, which sets none,
      // cannot be used.
      t = await createTestApp({ checkAnswers: true, env: { RATE_LIMIT_WRITES: '3' } })
      await seedWhispers(t.db, '', t.config.assetsDir, t.clock.now())
      const user = await createSignedInUser(t)
      const made = await prepare(user)
      const statuses: number[] = []
      // One after another on purpose: sent together, it would be open which of the four is
      // refused.
      for (let n = 0; n < 4; n++) statuses.push((await write(user, made, n)).status)
      expect(statuses).toEqual([200, 200, 200, 429])
    })
  })

  describe('limits on new notes', () => {
    const create = (user: TestUser, body: unknown = createBody()) =>
      t.request({ method: 'POST', url: '/api/whisper/create', token: user.token, body })

    it('takes a set number of notes per account in 24 hours', async () => {
      // No seeding here, so the table holds just the notes of this test. The token lifetime is
      // raised to 172,800 seconds, two days, because the clock moves on a full 24 hours and the
      // users must stay signed in.
      t = await createTestApp({
        checkAnswers: true,
        env: { WHISPER_DAILY_NOTES: '2', ACCESS_TOKEN_TTL: String(2 * 24 * 3600) },
      })
      const user = await createSignedInUser(t)
      // This is a second user; inside this test the name hides the second server declared at the
      // top.
      const other = await createSignedInUser(t)
      expect((await create(user)).status).toBe(200)
      t.clock.advance(HOUR)
      expect((await create(user)).status).toBe(200)
      const refused = await create(user)
      expect(refused.status).toBe(429)
      expect(refused.body.message).toBe(WHISPER_MESSAGES.dailyCap)
      // The cap looks back over 24 hours, not at a calendar day. The first note is one hour old
      // now, so a place becomes free in 23 hours, which is 82,800 seconds.
      expect(refused.headers['retry-after']).toBe(String(23 * 3600))
      expect((await create(other)).status).toBe(200)
      // Now exactly 24 hours after the first note, which no longer counts; the second, 23 hours
      // old, still does, and one more note fits.
      t.clock.advance(23 * HOUR)
      expect((await create(user)).status).toBe(200)
      // Three from the first user and one from the other; the refused one left no row.
      expect(await t.query('SELECT id FROM whispers')).toHaveLength(4)
    })

    it('counts notes sent at once, on two servers, one after another: exactly the cap is stored', async () => {
      // The general write limit is set far above the eight requests, so that a 429 below can come
      // from the daily cap alone.
      const env = { WHISPER_DAILY_NOTES: '3', RATE_LIMIT_WRITES: '1000' }
      t = await createTestApp({ checkAnswers: true, env })
      const user = await createSignedInUser(t)
      // Not secondServer, because that passes on no limits: both servers need the same cap for the
      // count to mean anything.
      other = await createTestApp({
        checkAnswers: true,
        env: {
          ...env,
          DATA_DIR: t.dataDir,
          ...(t.config.databaseUrl ? { DATABASE_URL: t.config.databaseUrl } : {}),
        },
      })
      other.clock.advance(t.clock.now() - other.clock.now())
      // A constant, since TypeScript does not keep the narrowing of a changeable variable inside
      // the callback below.
      const second = other
      // Four requests go to each server at once. If counting the notes and storing a new one were
      // not held together across servers, several requests could see the same count and more than
      // three would get in.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, n) =>
          (n % 2 ? second : t).request({
            method: 'POST',
            url: '/api/whisper/create',
            token: user.token,
            body: createBody(),
          }),
        ),
      )
      expect(answers.filter((answer) => answer.status === 200)).toHaveLength(3)
      expect(answers.filter((answer) => answer.status === 429)).toHaveLength(5)
      expect(await t.query('SELECT id FROM whispers')).toHaveLength(3)
    })

    it('keeps the deck answer within its byte budget: later notes come without their faces, the detail has them', async () => {
      // Both limits are raised because the test stores 13 notes through the route.
      t = await createTestApp({
        checkAnswers: true,
        env: { WHISPER_DAILY_NOTES: '100', RATE_LIMIT_WRITES: '1000' },
      })
      const user = await createSignedInUser(t)
      // The tags take 7 characters, so a face has WHISPER_HTML_MAX - 3 bytes and just passes the
      // size check. The letter tells the four faces of a note apart.
      const face = (letter: string) => `<p>${letter.repeat(WHISPER_HTML_MAX - 10)}</p>`
      const big = {
        content: {
          title: '大纸条',
          front_type: 'html',
          front_html: face('a'),
          good_message: face('g'),
          reverse: { back_type: 'html', back_html: face('b'), title: '背面' },
        },
        good_message: face('h'),
      }
      for (let n = 0; n < 12; n++) expect((await create(user, big)).status).toBe(200)
      // Comes last, behind the big ones, to show what happens to a note without faces once the
      // budget is used up.
      expect((await create(user, createBody({ title: '小纸条' }))).status).toBe(200)

      const answer = await t.request<WhisperRecord[]>({ url: '/api/whisper/content?size=365&filter=true' })
      // The budget decides when faces are dropped, not how many notes are sent: deckRecords still
      // adds the slim cards after it is reached. The 4 KB leave room for them and for the wrapping
      // of the answer.
      expect(answer.raw.length).toBeLessThan(WHISPER_DECK_BYTES + 4 * 1024)
      const records = answer.body.data
      expect(records).toHaveLength(13)
      // the deck's order holds: whole notes while they fit, then the big ones without their faces
      const firstSlim = records.findIndex((record) => record.faces_left_out)
      // At least the first note has to be whole; an index of 0 would mean that faces were dropped
      // before the budget was reached, and -1 that they never were.
      expect(firstSlim).toBeGreaterThan(0)
      // Stops before index 12, the small note. From the first slim one on, every big note has to
      // be slim, since the bytes spent only grow and the big notes are of one size.
      const slim = records.slice(firstSlim, 12)
      expect(slim.every((record) => record.faces_left_out)).toBe(true)
      expect(records.at(-1)).toMatchObject({ content: { title: '小纸条' } })
      // A note without faces has nothing to leave out, so it stays whole and does not carry the
      // flag, even though the budget is spent.
      expect(records.at(-1)).not.toHaveProperty('faces_left_out')
      for (const record of slim.filter((r) => r.content.title === '大纸条')) {
        expect(record.good_message).toBeUndefined()
        // Just the rich text is gone: the title, the front type and the back's title stay, so the
        // card can still be shown and named.
        expect(record.content).toMatchObject({
          title: '大纸条',
          front_type: 'html',
          reverse: { title: '背面' },
        })
        expect(record.content.front_html).toBeUndefined()
        expect(record.content.reverse?.back_html).toBeUndefined()
      }
      // The flagged read has no byte budget, so a card that came slim in the deck gives its faces
      // here.
      const detail = await t.request<WhisperRecord>({ url: `/api/whisper/content/${slim[0]._id}?read=1` })
      expect(detail.body.data).toMatchObject({ good_message: face('h'), content: { front_html: face('a') } })
      expect(detail.body.data).not.toHaveProperty('faces_left_out')
    })
  })

  describe('a deleted account', () => {
    it('takes its notes along, out of every deck and collection', async () => {
      await start()
      const writer = await createSignedInUser(t)
      const reader = await createSignedInUser(t)
      const created = await t.request<WhisperRecord>({
        method: 'POST',
        url: '/api/whisper/create',
        token: writer.token,
        body: createBody({ title: '会走的纸条', reply: true }),
      })
      const id = created.body.data._id
      expect((await adopt(id, reader)).status).toBe(200)
      // The reply is the reader's own, on a note of the writer. It has to vanish with the note
      // although its author's account stays.
      await t.request({
        method: 'POST',
        url: `/api/whisper/comment/${id}`,
        token: reader.token,
        body: { content: '你好' },
      })
      expect((await t.request({ method: 'DELETE', url: '/api/user/me', token: writer.token })).status).toBe(
        200,
      )

      expect(ids(await deck('size=365&filter=false', reader))).not.toContain(id)
      // The reader did adopt the note, so an empty collection shows that the adoption went with it
      // and left no gap or broken entry.
      const page = await t.request<AdoptedWhisper[]>({ url: '/api/whisper/mymail', token: reader.token })
      expect(page.body.data).toEqual([])
      expect((await adopt(id)).status).toBe(404)
      expect(await t.query('SELECT id FROM whisper_replies')).toEqual([])
      // The seeded notes are untouched: deleting an account takes its own notes and no others.
      expect(ids(await deck('size=365&filter=false'))).toHaveLength(NOTES)
    })
  })
})
