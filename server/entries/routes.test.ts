/*
 * Sends HTTP requests for categories, feeds, votes, stickers and own entries to a fresh test app
 * and checks the answers, with the whole suite registered through `describeBackends`. Each test
 * begins with `start`, which fills the shared `t`; the helpers read that variable, so none of them
 * works before it. Entries go straight into the database, while votes, stickers and deletes go
 * through the routes. Results are read back from the answers and, where a refusal must leave no
 * trace, by counting rows. Time comes from `t.clock`, which a test moves by hand to cross a
 * second, a day or a week.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  createSignedInUser,
  createTestApp,
  type TestApp,
  type TestUser,
  describeBackends,
} from '../test-helpers'
import { insertEntry, type EntryType } from './data'
import { saveImage } from '../images/data'
import { newId } from '../db/ids'
import { seedCategories } from './seed'
import type { EntryCard, EntryRecord } from './records'
import { VOTE_MESSAGES } from './routes'

/**
 * Reassigned by `start` in each test. The helpers read the variable at call time and hold no app
 * of their own, so they act on the current one; two tests running at once would overwrite each
 * other's app.
 */
let t: TestApp

// The `?.` covers a failure before the first app exists. Awaiting the close keeps the next test
// from starting while this app is still shutting down.
afterEach(async () => {
  await t?.close()
})

/**
 * The trailing slash matters: an entry's id is appended directly, and the feed is the same path
 * followed by `?` and the query.
 */
const ENTRY_PATH = '/api/contribute/creation/article/'
/**
 * In milliseconds, the unit of `t.clock.advance` and of the `at` times given to `addEntry`.
 */
const HOUR = 3600 * 1000

/**
 * `env` is spread last, so a test can override the token lifetime as well. That lifetime is 30
 * days in seconds, 2,592,000, passed as a string like the other settings.
 */
async function start(env: Record<string, string> = {}): Promise<TestApp> {
  // Tokens outlive the weeks the clock is moved through.
  t = await createTestApp({ env: { ACCESS_TOKEN_TTL: String(30 * 24 * 3600), ...env } })
  // `addEntry` files entries under category 1 unless told otherwise, and the feed tests also ask
  // for categories 2 and 8, so the categories are seeded before a test can add or query anything.
  await seedCategories(t.db)
  return t
}

/** Publishes an entry straight into the database, at the clock's time unless told otherwise. */
async function addEntry(
  fields: { category?: number | null; author?: string; votes?: number; at?: number; type?: EntryType } = {},
): Promise<string> {
  // Made from the clock's present time even when `at` backdates the entry, so id and `createdAt`
  // can disagree: an entry dated two hours back still gets an id made from now.
  const id = newId(t.clock.now())
  // A `category` of null is passed on as null, and only a missing one becomes 1; `??` would turn
  // both into 1. For the author the two cases mean the same, no author, so `??` is enough there.
  await insertEntry(t.db, {
    id,
    authorId: fields.author ?? null,
    categoryId: fields.category === undefined ? 1 : fields.category,
    title: `猫 ${id.slice(-4)}`,
    type: fields.type ?? 'video',
    coverUrl: `/item/${id}.webp`,
    videoUrl: '/media/yarn.mp4',
    pics: [],
    articleUrl: 'https://v.douyin.com/abc/',
    createdAt: fields.at ?? t.clock.now(),
  })
  // Sets the entry's total only and adds no row to `votes`, so no user's allowance or `has_voted`
  // changes. With `votes: 0` the update is skipped and the entry keeps the 0 it starts with.
  if (fields.votes) await t.query('UPDATE articles SET vote_num = ? WHERE id = ?', [fields.votes, id])
  return id
}

/**
 * The table name becomes part of the SQL text because a placeholder can't stand for a name, so
 * pass only literals from the tests. COUNT without grouping returns one row even for an empty
 * table, which is why `[0]` exists.
 */
async function count(table: string): Promise<number> {
  return (await t.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n
}

/**
 * Gives the ids in the order of the answer, so callers can compare order as well as content. It
 * insists on status 200; tests that expect a refusal call `t.request` themselves.
 */
async function page(query: string, token?: string): Promise<string[]> {
  const answer = await t.request<EntryCard[]>({ url: `${ENTRY_PATH}?${query}`, token })
  expect(answer.status).toBe(200)
  return answer.body.data.map((entry) => entry._id)
}

/**
 * Returns the whole answer without checking its status, since many tests expect a 404 or 406. A
 * test that uses it for setup and ignores the answer notices a refused vote only through its later
 * checks.
 */
const vote = (id: string, user: TestUser, method: 'PUT' | 'DELETE' = 'PUT') =>
  t.request<string>({ method, url: `/api/contribute/creation/vote/${id}`, token: user.token })

/**
 * Without a token the request is a guest's. The whole answer is returned because an unknown or
 * deleted entry also comes with status 200, and only the missing data and the message tell it
 * apart.
 */
const detail = (id: string, token?: string) =>
  t.request<EntryRecord>({ url: `/api/contribute/creation/article/${id}`, token })

/**
 * Asks the server for the votes left this week instead of working them out here, so tests can hold
 * the figure against the rows in `votes`.
 */
async function remaining(user: TestUser): Promise<number> {
  const answer = await t.request<{ vote_num: number }>({
    url: '/api/contribute/creation/votenum/',
    token: user.token,
  })
  expect(answer.status).toBe(200)
  return answer.body.data.vote_num
}

describeBackends(() => {
  describe('categories', () => {
    it('lists the special feeds and the real categories in tab order', async () => {
      await start()
      const answer = await t.request<{ content: Record<string, unknown>[] }>({
        url: '/api/option/global/category/setting',
      })
      const content = answer.body.data.content
      // Comparing whole objects also proves that a special feed has no `id`: `categoryRecord`
      // gives a row either `type` or `id`, not both.
      expect(content.slice(0, 2)).toEqual([
        { name: '热门', type: 'hot', icon: '🔥', desc: '票数最多的猫猫' },
        { name: '最新', type: 'new', icon: '✨', desc: '刚刚发布的猫猫' },
      ])
      expect(content.slice(2).map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
      // `categoryRecord` leaves out an empty icon or description, so this fails if a seeded
      // category lacks one of them, and also if a real category carries a `type`.
      for (const category of content.slice(2)) {
        expect(category).toEqual({
          id: expect.any(Number),
          name: expect.any(String),
          icon: expect.stringMatching(/\p{Extended_Pictographic}/u),
          desc: expect.any(String),
        })
      }
    })
  })

  describe('feed paging', () => {
    // Ties on votes and on time make the id the deciding key; new entries arrive between every two pages.
    it.each([
      ['a category', 'category=1'],
      ['the hot feed', 'hot=1'],
      ['the newest feed', 'new=1'],
    ])('walks %s without gaps or repeats while entries are published', async (_name, feed) => {
      await start()
      const base = t.clock.now()
      const original: string[] = []
      // Builds ties on purpose. Votes run 0 to 3 in turn, so five or six entries share each total,
      // and three entries in a row share an hour: 0, 1 and 2 are dated now, 3, 4 and 5 an hour
      // earlier. Indexes 4, 9, 14 and 19 go to category 2, which leaves 19 of the 23 in category
      // 1.
      for (let i = 0; i < 23; i++) {
        original.push(
          await addEntry({
            category: i % 5 === 4 ? 2 : 1,
            votes: i % 4,
            at: base - Math.floor(i / 3) * HOUR,
          }),
        )
      }
      const seen: string[] = []
      let index = ''
      // The bound ends the walk even if a short page never came. The 23 entries alone make five
      // full pages and one of 3; entries published on the way can add to that.
      for (let pages = 0; pages < 20; pages++) {
        const ids = await page(`size=4${index ? `&index=${index}` : ''}&${feed}`)
        seen.push(...ids)
        if (ids.length < 4) break
        // The cursor is the id of the last entry shown, not an offset. With an offset, entries
        // published ahead of it would push old ones onto the next page and repeat them.
        index = ids[ids.length - 1]
        // The new entries are dated after all the originals, so in the feeds ordered by time they
        // land before the cursor and are not met. The hot feed goes by votes, so one with 0 votes
        // can still lie ahead of the walk; that is why the checks below single out the originals.
        t.clock.advance(1000)
        await addEntry({ category: 1, votes: 0 })
        await addEntry({ category: 1, votes: 3 })
      }
      // Counts the newly published entries too: no id may come twice, whether or not it was there
      // at the start.
      expect(new Set(seen).size).toBe(seen.length)
      // Must mirror the category rule of the loop above. Both sides are sorted before comparing,
      // so this checks only that no original is missing; the order is checked separately.
      const wanted = feed === 'category=1' ? original.filter((_, i) => i % 5 !== 4) : original
      const seenOriginal = seen.filter((id) => original.includes(id))
      expect([...seenOriginal].sort()).toEqual([...wanted].sort())
      // And in feed order: the first page of a fresh walk agrees with the walk's order.
      const fresh = await page(`size=50&${feed}`)
      // 50 is the largest size the route takes. Filtering removes the entries the walk did not
      // meet and keeps the relative order of the rest, so the two lists must match item by item.
      expect(seenOriginal).toEqual(fresh.filter((id) => seenOriginal.includes(id)))
    })

    it('orders the hot feed by votes and the others newest first', async () => {
      await start()
      // Votes 9, 1 and 4 against ages of two hours, one hour and none give a different sequence
      // for each order: 9, 4, 1 by votes is old, young, mid, while by time it is young, mid, old.
      // A query without any feed behaves like the newest one.
      const old = await addEntry({ votes: 9, at: t.clock.now() - 2 * HOUR })
      const mid = await addEntry({ votes: 1, at: t.clock.now() - HOUR })
      const young = await addEntry({ votes: 4 })
      expect(await page('hot=1')).toEqual([old, young, mid])
      expect(await page('new=1')).toEqual([young, mid, old])
      expect(await page('category=1')).toEqual([young, mid, old])
      expect(await page('')).toEqual([young, mid, old])
    })

    it('answers only what a card shows', async () => {
      await start()
      await addEntry()
      const answer = await t.request<Record<string, unknown>[]>({ url: `${ENTRY_PATH}?size=1` })
      // The exact key set keeps detail fields such as `type` and `video_url` off the cards. The
      // optional ones are absent too: no picture is saved for this cover, and the entry is not
      // hidden.
      expect(Object.keys(answer.body.data[0]).sort()).toEqual(
        ['_id', 'author', 'cover_url', 'sticker', 'title', 'vote_num'].sort(),
      )
    })

    it("names the author's account on cards and details (to block or report them), and none without an author", async () => {
      await start()
      const author = await createSignedInUser(t, { nickname: '作者' })
      const own = await addEntry({ author: author.id })
      const orphan = await addEntry()
      const cards = (await t.request<EntryCard[]>({ url: `${ENTRY_PATH}?new=1` })).body.data
      // An entry without an author still carries an `author` object, only an empty one, so reading
      // `user_id` gives undefined and does not throw.
      const authorOf = Object.fromEntries(cards.map((card) => [card._id, card.author.user_id]))
      expect(authorOf).toEqual({ [own]: author.id, [orphan]: undefined })
      const detail = await t.request<EntryCard>({ url: `${ENTRY_PATH}${own}` })
      expect(detail.body.data.author).toEqual({ nickname: '作者', user_id: author.id })
    })

    it("carries the cover's size when the image server holds the cover, and none for another address", async () => {
      await start()
      const stored = await addEntry()
      await saveImage(t.db, {
        id: stored,
        kind: 'cover',
        format: 'png',
        width: 600,
        height: 900,
        digest: 'x',
        seeded: 0,
        created_at: t.clock.now(),
      })
      // addEntry's cover is /item/<its id>.webp: stored before the picture, it has no size; one stored after has.
      const later = newId(t.clock.now() + 1)
      // Dated a millisecond after `stored`, so the newest feed lists it first without a tie. Its
      // cover has a different host, yet the path names the saved picture's id, and that is enough
      // to find the 600 by 900.
      await insertEntry(t.db, {
        id: later,
        authorId: null,
        categoryId: 1,
        title: '猫',
        type: 'video',
        coverUrl: `https://img.example/item/${stored}.webp`,
        videoUrl: '',
        pics: [],
        articleUrl: '',
        createdAt: t.clock.now() + 1,
      })
      const cards = (await t.request<EntryCard[]>({ url: `${ENTRY_PATH}?new=1` })).body.data
      // `entryCard` adds width and height only when both are set, so an unknown size shows as two
      // missing keys, not as 0 or null.
      expect(cards.map((card) => [card._id, card.cover_width, card.cover_height])).toEqual([
        [later, 600, 900],
        [stored, undefined, undefined],
      ])
    })

    it('draws a random sample of every category or of one', async () => {
      await start()
      // Puts 8 entries in category 1 and 4 in category 2. A sample of 6 from all 12 must be full
      // and free of repeats, category 2 can give only its 4, and the empty category 8 gives an
      // empty list, not an error. Here `category=0` means all categories.
      for (let i = 0; i < 12; i++) await addEntry({ category: i < 8 ? 1 : 2 })
      const all = await page('size=6&category=0&random=1')
      expect(all).toHaveLength(6)
      expect(new Set(all).size).toBe(6)
      const two = await page('size=6&category=2&random=1')
      expect(two).toHaveLength(4)
      expect(await page('size=6&category=8&random=1')).toEqual([])
    })

    it('goes on after an entry deleted since it was shown', async () => {
      await start()
      const author = await createSignedInUser(t, { nickname: '作者' })
      const ids: string[] = []
      for (const i of [0, 1, 2, 3])
        ids.push(await addEntry({ author: author.id, at: t.clock.now() - i * HOUR }))
      const first = await page('size=2&new=1')
      expect(first).toEqual(ids.slice(0, 2))
      // Deletes the very entry the next page uses as its cursor. Its place in the order must
      // outlive the deletion, so `index` still works and the walk goes on with the third entry; an
      // id that never existed is refused as an unknown index.
      const gone = await t.request({ method: 'DELETE', url: `${ENTRY_PATH}${ids[1]}`, token: author.token })
      expect(gone.status).toBe(200)
      expect(await page(`size=2&new=1&index=${ids[1]}`)).toEqual(ids.slice(2))
    })

    // 0 and 51 lie just outside the accepted sizes 1 to 50. A repeated `size` reaches the route as
    // a list, hence the complaint about text. `xyz` and `abc` fail on their form, while the 24
    // zeros, 99 and 101 are well formed but name nothing, and so get a different message.
    it.each([
      ['size=0', VOTE_MESSAGES.badSize],
      ['size=51', VOTE_MESSAGES.badSize],
      ['size=abc', VOTE_MESSAGES.badSize],
      ['size=1&size=2', 'size应为文本'],
      ['index=xyz', 'index 应为投稿编号'],
      [`index=${'0'.repeat(24)}`, VOTE_MESSAGES.unknownIndex],
      ['category=abc', 'category 应为分区编号'],
      ['category=99', VOTE_MESSAGES.unknownCategory],
      ['category=101', VOTE_MESSAGES.unknownCategory],
      ['hot=2', 'hot 只能为 1'],
      ['random=true', 'random 只能为 1'],
      ['hot=1&new=1', VOTE_MESSAGES.oneFeed],
    ])('refuses %s with a clear message', async (query, message) => {
      await start()
      const answer = await t.request({ url: `${ENTRY_PATH}?${query}` })
      expect(answer.status).toBe(400)
      expect(answer.body.message).toBe(message)
    })
  })

  describe('entry detail', () => {
    it('tells the signed-in user how often they voted, and a guest 0', async () => {
      await start()
      const id = await addEntry({ type: 'album' })
      const user = await createSignedInUser(t)
      await vote(id, user)
      await vote(id, user)
      // `has_voted` is a number of votes, not a flag. A guest gets 0 and not a missing field,
      // because `entryRecord` leaves it out only when it is undefined. For an album it gives the
      // parsed `pics` in place of `video_url`.
      expect((await detail(id, user.token)).body.data).toMatchObject({ _id: id, has_voted: 2, vote_num: 2 })
      expect((await detail(id)).body.data).toMatchObject({ has_voted: 0, type: 'album', pics: [] })
    })

    it.each([
      ['an unknown entry', '0'.repeat(24), VOTE_MESSAGES.missing],
      ['a deleted entry', 'deleted', VOTE_MESSAGES.gone],
    ])('answers %s without data and with a message', async (_name, which, message) => {
      await start()
      const author = await createSignedInUser(t, { nickname: '作者' })
      // The table is built before any app exists, so it can't hold a real id; the word `deleted`
      // asks for an entry to be created and removed here.
      let id = which
      if (which === 'deleted') {
        id = await addEntry({ author: author.id })
        await t.request({ method: 'DELETE', url: `${ENTRY_PATH}${id}`, token: author.token })
      }
      const answer = await detail(id)
      expect(answer.status).toBe(200)
      // The body holds the code and the message and nothing else, so a client has to look for
      // missing data and can't rely on the status.
      expect(answer.body).toEqual({ code: '200', message })
    })

    it('refuses a malformed id', async () => {
      await start()
      const answer = await detail('not-an-id')
      // Fails on its form, unlike the 24 zeros used elsewhere, which pass the format check and
      // count as an unknown entry.
      expect(answer.status).toBe(400)
      expect(answer.body.message).toBe('投稿编号格式不正确')
    })
  })

  describe('votes', () => {
    // `entries` lists the entry voted on at each step, as an index into `ids`, and `statuses` the
    // answer to each. In the second case five votes on entry 0 use up that entry's limit and half
    // the allowance of 10, so the sixth is refused with 5 left. In the third the sixth goes to the
    // untouched entry 1, so only the spent allowance of 5 can stop it.
    it.each([
      {
        name: 'the weekly allowance is spent',
        allowance: '3',
        entries: [0, 1, 2, 3],
        statuses: [200, 200, 200, 406],
        message: VOTE_MESSAGES.allowanceSpent,
        left: 0,
      },
      {
        name: 'one entry has its 5 votes',
        allowance: '10',
        entries: [0, 0, 0, 0, 0, 0],
        statuses: [200, 200, 200, 200, 200, 406],
        message: VOTE_MESSAGES.entryLimit,
        left: 5,
      },
      {
        name: 'both are spent by the same votes',
        allowance: '5',
        entries: [0, 0, 0, 0, 0, 1],
        statuses: [200, 200, 200, 200, 200, 406],
        message: VOTE_MESSAGES.allowanceSpent,
        left: 0,
      },
    ])('answers 406 when $name', async ({ allowance, entries, statuses, message, left }) => {
      await start({ VOTE_WEEKLY_ALLOWANCE: allowance })
      const ids = [await addEntry(), await addEntry(), await addEntry(), await addEntry()]
      const user = await createSignedInUser(t)
      const answers = []
      // One vote at a time, since the expected statuses depend on the order.
      for (const n of entries) answers.push(await vote(ids[n], user))
      expect(answers.map((a) => a.status)).toEqual(statuses)
      expect(answers[0].body.data).toBe('投票成功')
      expect(answers[answers.length - 1].body.message).toBe(message)
      expect(await remaining(user)).toBe(left)
      // A refused vote leaves no row: the first case has three rows after four attempts.
      expect(await count('votes')).toBe(statuses.filter((s) => s === 200).length)
    })

    it('gives a new allowance from Monday 00:00 in Shanghai', async () => {
      // The test clock starts on Sunday 2025-06-01 16:00 in Shanghai: the week turns 8 hours later.
      await start({ VOTE_WEEKLY_ALLOWANCE: '2' })
      const id = await addEntry()
      const user = await createSignedInUser(t)
      expect((await vote(id, user)).status).toBe(200)
      expect((await vote(id, user)).status).toBe(200)
      // One millisecond before midnight the old week still applies and the third vote is refused;
      // the next millisecond brings back the full 2.
      t.clock.advance(8 * HOUR - 1)
      expect((await vote(id, user)).status).toBe(406)
      t.clock.advance(1)
      expect(await remaining(user)).toBe(2)
      expect((await vote(id, user)).status).toBe(200)
      // Two votes from last week and one from this: the new week resets the allowance, not the
      // votes an entry has collected from the user.
      expect((await detail(id, user.token)).body.data.has_voted).toBe(3)
    })

    it.each([
      ['PUT', '/api/contribute/creation/vote/'],
      ['DELETE', '/api/contribute/creation/vote/'],
      ['GET', '/api/contribute/creation/votenum/'],
    ] as const)('answers a guest %s %s with 401', async (method, path) => {
      await start()
      const id = await addEntry()
      // The vote paths need an entry's id at the end, the `votenum` path does not. Using a real
      // entry leaves the missing sign-in as the only reason to refuse.
      const answer = await t.request({ method, url: path.endsWith('vote/') ? `${path}${id}` : path })
      expect(answer.status).toBe(401)
      expect(await count('votes')).toBe(0)
    })

    it('answers 404 for a vote on an unknown entry', async () => {
      await start()
      // The id is well formed, so the answer is 404 and not the 400 of a malformed one. Reading
      // the same id through `detail` gives status 200 with a message instead.
      const answer = await vote('0'.repeat(24), await createSignedInUser(t))
      expect(answer.status).toBe(404)
      expect(await count('votes')).toBe(0)
    })

    it('counts exactly the allowance of 100 simultaneous votes', async () => {
      // The write limit is raised well above 100 so that the refusals come from the voting rules
      // and not from the rate limiter.
      await start({ RATE_LIMIT_WRITES: '1000' })
      const ids = [await addEntry(), await addEntry(), await addEntry()]
      const user = await createSignedInUser(t)
      // The requests are sent together, 34 to the first entry and 33 to each of the others. With 5
      // votes per entry the three could take 15, so the allowance of 10 runs out first and 90
      // votes are refused.
      const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => vote(ids[i % 3], user)))
      expect(answers.filter((a) => a.status === 200)).toHaveLength(10)
      expect(answers.filter((a) => a.status === 406)).toHaveLength(90)
      expect(await count('votes')).toBe(10)
      // The totals on the entries are kept apart from the rows in `votes`. Both must come to 10,
      // or a simultaneous vote was counted in one place and not in the other.
      const perEntry = await t.query<{ vote_num: number }>('SELECT vote_num FROM articles')
      expect(perEntry.reduce((sum, row) => sum + row.vote_num, 0)).toBe(10)
      expect(Math.max(...perEntry.map((row) => row.vote_num))).toBeLessThanOrEqual(5)
      expect(await remaining(user)).toBe(0)
    })

    it('counts at most 5 of 100 simultaneous votes on one entry', async () => {
      await start({ RATE_LIMIT_WRITES: '1000' })
      const id = await addEntry()
      const user = await createSignedInUser(t)
      const answers = await Promise.all(Array.from({ length: 100 }, () => vote(id, user)))
      // Here the limit of 5 per entry is reached before the allowance of 10. The detail must show
      // 5 both as the entry's total and as this user's votes.
      expect(answers.filter((a) => a.status === 200)).toHaveLength(5)
      expect((await detail(id, user.token)).body.data).toMatchObject({ vote_num: 5, has_voted: 5 })
    })

    it("tells the entry's author, but not of their own votes", async () => {
      await start()
      const author = await createSignedInUser(t, { nickname: '作者' })
      const fan = await createSignedInUser(t, { nickname: '粉丝' })
      const id = await addEntry({ author: author.id })
      await vote(id, fan)
      // The author votes on their own entry after the fan. The expected list has exactly one
      // message, the fan's, so a message about this vote would fail the check.
      await vote(id, author)
      const messages = await t.request<Record<string, unknown>[]>({
        url: '/api/message/me',
        token: author.token,
      })
      expect(messages.body.data).toEqual([
        expect.objectContaining({
          new_message: true,
          ref_id: id,
          article_info: { title: expect.stringMatching(/^猫 /) },
          from_user_info: { nickname: '粉丝', user_id: fan.id },
        }),
      ])
    })

    it('tells the author once a day per voter and entry, and nothing of a vote taken back', async () => {
      await start()
      const author = await createSignedInUser(t, { nickname: '作者' })
      const fan = await createSignedInUser(t, { nickname: '粉丝' })
      const id = await addEntry({ author: author.id })
      const told = () => count('messages')
      // Twenty rounds exceed both the 5 votes per entry and the weekly 10, so a 200 each time
      // shows that a withdrawal gives back both. It must remove the message as well, or the count
      // below would not be 0.
      for (let round = 0; round < 20; round++) {
        expect((await vote(id, fan)).status).toBe(200)
        expect((await vote(id, fan, 'DELETE')).status).toBe(200)
      }
      expect(await told()).toBe(0)
      // Three votes on the same day make one message, not three.
      for (let n = 0; n < 3; n++) await vote(id, fan)
      expect(await told()).toBe(1)
      // One of today's votes remains after a withdrawal: the message stays.
      await vote(id, fan, 'DELETE')
      expect(await told()).toBe(1)
      // 16:00 in Shanghai now; the next day starts at midnight there.
      t.clock.advance(8 * HOUR)
      await vote(id, fan)
      expect(await told()).toBe(2)
      // The only vote of the new day is taken back, so that day's message goes, while the one from
      // the day before stays: 2 becomes 1.
      await vote(id, fan, 'DELETE')
      expect(await told()).toBe(1)
    })

    it("takes back one of this week's votes, and none from an earlier week", async () => {
      await start()
      const id = await addEntry()
      const user = await createSignedInUser(t)
      await vote(id, user)
      // Moves from Sunday 16:00 to Monday 00:00 in Shanghai, so the two votes fall in different
      // weeks.
      t.clock.advance(8 * HOUR)
      await vote(id, user)
      const back = await vote(id, user, 'DELETE')
      expect(back.status).toBe(200)
      // The new week had 9 left after its single vote and is back at 10. The second withdrawal
      // finds only last week's vote and is refused, which is why the entry still shows one vote.
      expect(await remaining(user)).toBe(10)
      const again = await vote(id, user, 'DELETE')
      expect(again.status).toBe(406)
      expect(again.body.message).toBe(VOTE_MESSAGES.nothingToWithdraw)
      expect((await detail(id, user.token)).body.data).toMatchObject({ vote_num: 1, has_voted: 1 })
    })
  })

  describe('stickers', () => {
    const stick = (id: string, tag: string | null, token?: string) =>
      t.request<string>({
        method: 'PUT',
        url: `/api/contribute/creation/sticker/${id}${tag === null ? '' : `?tag=${encodeURIComponent(tag)}`}`,
        token,
      })

    it('counts emoji of the table under their code, in first-stuck order, a joined one whole', async () => {
      await start()
      const id = await addEntry()
      const user = await createSignedInUser(t)
      // The polar bear is a bear joined to a snowflake and must not count as a bear, so the plain
      // bear follows as a check. The second cat raises its count to 2 but keeps first place. The
      // heart is sent with its variation selector and counted under U+2764 without it.
      for (const tag of ['🐱', '🐻‍❄️', '🐱', '❤️', '🐻']) {
        const answer = await stick(id, tag, user.token)
        expect(answer.status).toBe(200)
        expect(answer.body.data).toBe('贴签成功')
      }
      const sticker = (await detail(id)).body.data.sticker
      // Entries are compared as a list because `toEqual` ignores the key order of objects. The
      // order survives `Object.fromEntries` since keys such as `U+2764` are not integer-like.
      expect(Object.entries(sticker)).toEqual([
        ['U+1F431', 2],
        ['U+1F43B-200D-2744-FE0F', 1],
        ['U+2764', 1],
        ['U+1F43B', 1],
      ])
      // These are the counts of the stickers the user gave. They equal the entry's only because
      // one user stuck them all on one entry.
      const summary = await t.request<{ my_favor_sticker: Record<string, number> }>({
        url: '/api/contribute/creation/vote',
        token: user.token,
      })
      expect(summary.body.data.my_favor_sticker).toEqual({
        'U+1F431': 2,
        'U+1F43B-200D-2744-FE0F': 1,
        'U+2764': 1,
        'U+1F43B': 1,
      })
    })

    it('takes the emoji as the client sends it, unencoded', async () => {
      await start()
      const id = await addEntry()
      const answer = await t.request({
        method: 'PUT',
        url: `/api/contribute/creation/sticker/${id}?tag=🐱`,
        token: (await createSignedInUser(t)).token,
      })
      expect(answer.status).toBe(200)
    })

    // Only exact emoji of the table pass: a trailing space or a second emoji is refused, not
    // trimmed or split. An empty string sends `?tag=` while null leaves the parameter out, and the
    // two get different messages.
    it.each([
      ['a letter', 'A', VOTE_MESSAGES.badSticker],
      ['two emoji', '🐱🐱', VOTE_MESSAGES.badSticker],
      ['the heart without its variation selector', '❤', VOTE_MESSAGES.badSticker],
      ['an emoji outside the table', '🫠', VOTE_MESSAGES.badSticker],
      ['an emoji with a space', '🐱 ', VOTE_MESSAGES.badSticker],
      ['an empty tag', '', '表情格式不正确'],
      ['no tag', null, '缺少表情'],
    ])('refuses %s and changes nothing', async (_name, tag, message) => {
      await start()
      const id = await addEntry()
      const answer = await stick(id, tag, (await createSignedInUser(t)).token)
      expect(answer.status).toBe(400)
      expect(answer.body.message).toBe(message)
      // A sum of two counts is 0 only when both are, so neither the entry's nor the user's tally
      // was touched.
      expect((await count('article_stickers')) + (await count('user_stickers'))).toBe(0)
    })

    it("tells the entry's author once a day per giver, but not of their own stickers", async () => {
      await start({ RATE_LIMIT_WRITES: '1000' })
      const author = await createSignedInUser(t, { nickname: '作者' })
      const fan = await createSignedInUser(t, { nickname: '粉丝' })
      const id = await addEntry({ author: author.id })
      // The author goes first, so the count of 0 can be checked before the fan's stickers add a
      // message.
      await stick(id, '🐱', author.token)
      expect(await count('messages')).toBe(0)
      // simultaneous stickers of one giver tell once
      await Promise.all(['🐱', '🐶', '❤️', '🐱', '🔥'].map((tag) => stick(id, tag, fan.token)))
      const messages = await t.request<Record<string, unknown>[]>({
        url: '/api/message/me',
        token: author.token,
      })
      expect(messages.body.data).toEqual([
        expect.objectContaining({
          new_message: true,
          action: 'sticker',
          ref_id: id,
          article_info: { title: expect.stringMatching(/^猫 /) },
          from_user_info: { nickname: '粉丝', user_id: fan.id },
        }),
      ])
      // a vote of the same day is news of its own; the next day's sticker is told again
      await vote(id, fan)
      t.clock.advance(24 * HOUR)
      await stick(id, '🐶', fan.token)
      // The three are the first day's sticker, that day's vote and the next day's sticker. The
      // five simultaneous stickers still count as one.
      expect(await count('messages')).toBe(3)
    })

    it('needs a signed-in user and an entry', async () => {
      await start()
      const id = await addEntry()
      expect((await stick(id, '🐱')).status).toBe(401)
      expect((await stick('0'.repeat(24), '🐱', (await createSignedInUser(t)).token)).status).toBe(404)
      expect(await count('article_stickers')).toBe(0)
    })
  })

  describe('feed page cache', () => {
    const cardOf = async (id: string, query = 'hot=1') =>
      (await t.request<EntryCard[]>({ url: `${ENTRY_PATH}?${query}` })).body.data.find(
        (card) => card._id === id,
      )

    // `changed` must be false before the request and true after it. A missing card gives undefined
    // through `?.`, so it can't pass for a count of 0 or 1; only the delete case expects it.
    it.each([
      ['a vote', 'PUT', 'vote', (card?: EntryCard) => card?.vote_num === 1],
      ['a vote taken back', 'DELETE', 'vote', (card?: EntryCard) => card?.vote_num === 0],
      ['a sticker', 'PUT', 'sticker', (card?: EntryCard) => card?.sticker['U+1F431'] === 1],
      ['a delete', 'DELETE', 'article', (card?: EntryCard) => card === undefined],
    ] as const)('shows %s on the next page at once', async (_name, method, path, changed) => {
      await start()
      const user = await createSignedInUser(t)
      const id = await addEntry({ author: user.id })
      // Without a vote in place there would be nothing to take back; it brings the count to 1, so
      // that the withdrawal can show 0.
      if (method === 'DELETE' && path === 'vote') {
        await t.request({ method: 'PUT', url: `/api/contribute/creation/vote/${id}`, token: user.token })
      }
      // This read also fills the page cache. The clock does not move before the second read, so
      // the change can show there only if the request itself made the cached page give way.
      expect(changed(await cardOf(id))).toBe(false)
      const url =
        path === 'article'
          ? `${ENTRY_PATH}${id}`
          : `/api/contribute/creation/${path}/${id}${path === 'sticker' ? `?tag=${encodeURIComponent('🐱')}` : ''}`
      expect((await t.request({ method, url, token: user.token })).status).toBe(200)
      expect(changed(await cardOf(id))).toBe(true)
    })

    it('answers the cached page in each encoding asked for, and a change made elsewhere after a second', async () => {
      await start()
      const id = await addEntry()
      // Fetches the page uncompressed first, as the text the other encodings are compared with and
      // as the measure of its length.
      const plain = await t.request<EntryCard[]>({
        url: `${ENTRY_PATH}?new=1`,
        headers: { 'accept-encoding': 'identity' },
      })
      for (const encoding of ['br', 'gzip']) {
        const answer = await t.app.inject({
          url: `${ENTRY_PATH}?new=1`,
          headers: { 'accept-encoding': encoding },
        })
        // A page shorter than 1024 is expected without the header, a longer one with the encoding
        // asked for.
        expect(answer.headers['content-encoding']).toBe(plain.raw.length >= 1024 ? encoding : undefined)
        expect(JSON.parse(answer.body)).toEqual(plain.body)
      }
      // Another server's vote (straight into the database) shows once the cached page is a second old.
      await t.query('UPDATE articles SET vote_num = 3 WHERE id = ?', [id])
      // The direct UPDATE goes round the routes, so nothing tells the cache and the old 0 is still
      // served. Exactly 1000 ms later the page counts as stale and shows 3.
      expect((await cardOf(id, 'new=1'))?.vote_num).toBe(0)
      t.clock.advance(1000)
      expect((await cardOf(id, 'new=1'))?.vote_num).toBe(3)
    })
  })

  describe('own entries', () => {
    it('deletes an own entry and refuses to delete anyone else’s', async () => {
      await start()
      const author = await createSignedInUser(t, { nickname: '作者' })
      const other = await createSignedInUser(t, { nickname: '路人' })
      const id = await addEntry({ author: author.id })
      const refused = await t.request({ method: 'DELETE', url: `${ENTRY_PATH}${id}`, token: other.token })
      expect(refused.status).toBe(403)
      expect(refused.body.message).toBe(VOTE_MESSAGES.notOwner)
      // The other user is properly signed in and merely not the owner, so the message must not
      // blame a token.
      expect(String(refused.body.message)).not.toMatch(/token/i)
      expect((await page('new=1')).includes(id)).toBe(true)

      const deleted = await t.request({ method: 'DELETE', url: `${ENTRY_PATH}${id}`, token: author.token })
      expect(deleted.status).toBe(200)
      expect(deleted.body.message).toBe('删除成功')
      expect(await page('new=1')).toEqual([])
      // Deleting again gives 404, although `detail` answers a deleted entry with status 200 and a
      // message.
      const twice = await t.request({ method: 'DELETE', url: `${ENTRY_PATH}${id}`, token: author.token })
      expect(twice.status).toBe(404)
    })

    it('lists own entries oldest first and voted entries latest vote first', async () => {
      await start()
      const user = await createSignedInUser(t, { nickname: '我' })
      const mine = [
        await addEntry({ author: user.id, at: t.clock.now() - HOUR }),
        await addEntry({ author: user.id }),
      ]
      const theirs = [await addEntry(), await addEntry()]
      // The clock stands still between these votes, so their order must hold even for votes cast
      // at the same time. Voting theirs[1], theirs[0], mine[0] has to list them the other way
      // round, and a vote on an own entry is included.
      await vote(theirs[1], user)
      await vote(theirs[0], user)
      await vote(mine[0], user)
      const myup = await t.request<{ _id: string; featured: boolean }[]>({
        url: '/api/contribute/creation/myup',
        token: user.token,
      })
      expect(myup.body.data.map((e) => e._id)).toEqual(mine)
      expect(myup.body.data[0].featured).toBe(false)
      const votes = await t.request<{ vote_details: { _id: string }[]; my_favor_sticker: object }>({
        url: '/api/contribute/creation/vote',
        token: user.token,
      })
      expect(votes.body.data.vote_details.map((e) => e._id)).toEqual([mine[0], theirs[0], theirs[1]])
      // A user who has stuck nothing gets an empty object, not a missing field.
      expect(votes.body.data.my_favor_sticker).toEqual({})
    })

    it.each(['/api/contribute/creation/myup', '/api/contribute/creation/vote'])(
      'answers a guest %s with 401',
      async (url) => {
        await start()
        expect((await t.request({ url })).status).toBe(401)
      },
    )
  })
})
