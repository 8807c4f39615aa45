/*
 * Runs whole servers on a local port and reads their event streams as a client would, comparing
 * what arrives with votes, stickers, blocks and messages written meanwhile. The first group runs
 * on the test backends; the second needs PostgreSQL, because it puts two servers on one database.
 * A test opens its streams, waits for `ready`, writes, then waits for the event it expects. To
 * show that an event was not sent, it first waits for a later one and then looks through what has
 * arrived. Servers and streams are collected in two shared lists, which are emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { BACKENDS, createSignedInUser, createTestApp, describeBackends, type TestApp } from '../test-helpers'
import { seedCategories } from '../entries/seed'
import { insertEntry } from '../entries/data'
import { addMessage } from '../messages/data'
import { recordLiveEvent } from './data'
import { addBlock } from '../safety/blocks'
import { openStream, type ReadEvent, type TestStream } from './test-stream'
import { LAST_EVENT_ID_INVALID } from './routes'
import { EntryEvent, MessageEvent, ReadyEvent } from '../../contract/events'
import { Value } from '@sinclair/typebox/value'
import { STICKER_EMOJI, stickerCodeOf } from '../../contract/stickers'
import { demoWhisperId, seedWhispers } from '../whispers/seed'

/**
 * The one entry that `withEntry` stores and `vote` votes on. The message test uses it merely as a
 * reference and never stores the entry.
 */
const ENTRY = '683fbc4558cb8da5c82a9d09'
let apps: TestApp[] = []
let streams: TestStream[] = []

// The servers first: they end their streams themselves.
afterEach(async () => {
  // In reverse, so that in a pair B is closed before A, whose database URL it was given. Some
  // tests close a server themselves and leave it in the list, so `close` has to bear a second
  // call.
  for (const app of apps.reverse()) await app.close()
  apps = []
  for (const stream of streams) stream.close()
  streams = []
})

/**
 * Port 0 lets the system pick a free port, so the address is known only after `listen`.
 * `Object.assign` adds `base` to the same object that is in `apps`, not to a copy.
 */
async function listening(env: Record<string, string> = {}): Promise<TestApp & { base: string }> {
  const t = await createTestApp({ env })
  apps.push(t)
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  return Object.assign(t, { base: `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}` })
}

/**
 * The categories come first because the entry belongs to category 1, which `seedCategories`
 * writes. Tests that look only at the public count pass a null author.
 */
async function withEntry(t: TestApp, authorId: string | null): Promise<void> {
  await seedCategories(t.db)
  await insertEntry(t.db, {
    id: ENTRY,
    authorId,
    categoryId: 1,
    title: '橘猫',
    type: 'video',
    coverUrl: '/item/x.webp',
    videoUrl: '',
    pics: [],
    articleUrl: '',
    createdAt: t.clock.now(),
  })
}

/**
 * Opens a stream and enters it for the cleanup, so a test that fails halfway leaves none open.
 */
async function open(base: string, options: { token?: string; lastEventId?: string } = {}) {
  const stream = await openStream(base, options)
  streams.push(stream)
  return stream
}

/**
 * Builds the condition for `next`: the event name and, if given, a test of its data. The second
 * part is needed where one name carries different things, as `entry` does for vote counts and for
 * stickers. The cast checks nothing; the shape is checked apart, with `Value.Check`.
 */
const named =
  (event: string, test: (data: Record<string, unknown>) => boolean = () => true) =>
  (e: ReadEvent) =>
    e.event === event && test(e.data as Record<string, unknown>)

/**
 * Each call adds a vote, also with the same token: the reconnect test calls it twice for one voter
 * and expects counts 1 and 2.
 */
const vote = (t: TestApp, token: string) =>
  t.request({ method: 'PUT', url: `/api/contribute/creation/vote/${ENTRY}`, token })

describeBackends(() => {
  describe('the live event stream', () => {
    it('tells the author of a new message and everyone of the new count, and nobody else of the message', async () => {
      const t = await listening()
      const author = await createSignedInUser(t, { nickname: '作者' })
      const voter = await createSignedInUser(t, { nickname: '投票的人' })
      const other = await createSignedInUser(t)
      await withEntry(t, author.id)
      // Three views of one vote: the entry's author, a signed-in user with no part in it, and a
      // guest without a token.
      const [mine, theirs, guest] = await Promise.all([
        open(t.base, { token: author.token }),
        open(t.base, { token: other.token }),
        open(t.base),
      ])
      expect(mine.status).toBe(200)
      // All three are awaited before the vote: the hub gives a stream only what is handed on after
      // it was added, so an earlier vote could slip past one of them.
      const ready = await mine.next(named('ready'))
      expect(Value.Check(ReadyEvent, ready.data)).toBe(true)
      expect(ready.data).toEqual({ unread: 0 })
      // Null rather than 0: a guest has no messages to count.
      expect((await guest.next(named('ready'))).data).toEqual({ unread: null })
      await theirs.next(named('ready'))

      expect((await vote(t, voter.token)).status).toBe(200)
      const message = await mine.next(named('message'))
      expect(Value.Check(MessageEvent, message.data)).toBe(true)
      expect(message.data).toMatchObject({
        unread: 1,
        message: { action: 'vote', ref_id: ENTRY, from_user_info: { nickname: '投票的人' } },
      })
      for (const stream of [mine, theirs, guest]) {
        const entry = await stream.next(named('entry'))
        expect(Value.Check(EntryEvent, entry.data)).toBe(true)
        expect(entry.data).toEqual({ id: ENTRY, vote_num: 1 })
      }
      // The message was stored before the count, in one transaction: had it gone to them, it would be here.
      expect(theirs.events.map((e) => e.event)).not.toContain('message')
      expect(guest.events.map((e) => e.event)).not.toContain('message')

      const stuck = await t.request({
        method: 'PUT',
        url: `/api/contribute/creation/sticker/${ENTRY}?tag=${encodeURIComponent(STICKER_EMOJI[0])}`,
        token: voter.token,
      })
      expect(stuck.status).toBe(200)
      // The condition skips the vote's `entry` event, which this stream has already received. A
      // sticker event carries the sticker's code and count and no `vote_num`.
      const sticker = await guest.next(named('entry', (d) => 'sticker' in d))
      expect(sticker.data).toEqual({ id: ENTRY, sticker: { [stickerCodeOf(STICKER_EMOJI[0])!]: 1 } })
    })

    it('sends no live message from a sender the user blocked, nor counts theirs as unread', async () => {
      const t = await listening()
      const author = await createSignedInUser(t)
      const blockedVoter = await createSignedInUser(t)
      await withEntry(t, author.id)
      // Written straight to the database before the stream opens, so the block already holds when
      // the vote comes.
      await addBlock(t.db, author.id, blockedVoter.id, t.clock.now())
      const mine = await open(t.base, { token: author.token })
      await mine.next(named('ready'))
      expect((await vote(t, blockedVoter.token)).status).toBe(200)
      // The public count serves as the marker: a message would have been stored before it and so
      // have arrived first. Without this wait the next check could pass merely by being early.
      await mine.next(named('entry'))
      expect(mine.events.map((e) => e.event)).not.toContain('message')
      // A new stream gets its unread count afresh, which shows that the blocked sender's message
      // is left out there too, not just on the live path.
      const again = await open(t.base, { token: author.token })
      expect((await again.next(named('ready'))).data).toEqual({ unread: 0 })
    })

    it('sends a reconnecting stream what it missed, and refetch for a position it cannot serve', async () => {
      const t = await listening()
      const voter = await createSignedInUser(t)
      await withEntry(t, null)
      const first = await open(t.base, { token: voter.token })
      const ready = await first.next(named('ready'))
      // From here on the client misses events. The id of its `ready` event is the position it
      // resumes from.
      first.close()
      await vote(t, voter.token)
      await vote(t, voter.token)
      const again = await open(t.base, { token: voter.token, lastEventId: ready.id })
      await again.next(named('ready'))
      // Both counts are there by the time `ready` arrives, so missed events are sent before it, in
      // order and one for each vote rather than just the latest.
      expect(again.events.filter((e) => e.event === 'entry').map((e) => e.data)).toEqual([
        { id: ENTRY, vote_num: 1 },
        { id: ENTRY, vote_num: 2 },
      ])
      const lastId = again.events.at(-1)!.id
      expect(Number(lastId)).toBeGreaterThan(Number(ready.id))

      // A position 1000 past the last id was never given out, so nothing can be resumed from it.
      // The client is told to fetch anew, and `ready` still follows.
      const unknown = await open(t.base, { lastEventId: String(Number(lastId) + 1000) })
      await unknown.next(named('ready'))
      expect(unknown.events.map((e) => e.event)).toEqual(['refetch', 'ready'])

      const bad = await open(t.base, { lastEventId: 'abc' })
      expect(bad.status).toBe(400)
      // Digits followed by a letter are refused as well: the whole header must be a number, not
      // just its start. A plain `fetch` is used to read the JSON body of the refusal.
      const answer = await fetch(`${t.base}/api/events`, { headers: { 'last-event-id': '12x' } })
      expect(await answer.json()).toMatchObject({ code: '400', message: LAST_EVENT_ID_INVALID })
    })

    it('keeps at most the set number of streams per user, closing the oldest with bye', async () => {
      const t = await listening({ LIVE_STREAMS_PER_USER: '2' })
      const user = await createSignedInUser(t)
      const oldest = await open(t.base, { token: user.token })
      await oldest.next(named('ready'))
      const second = await open(t.base, { token: user.token })
      await second.next(named('ready'))
      // The user's list now holds three streams against a limit of two, so the hub takes the first
      // one off and ends it with `bye`.
      const third = await open(t.base, { token: user.token })
      await third.next(named('ready'))
      expect((await oldest.next(named('bye'))).data).toEqual({ reason: 'too-many' })
      // Polled, because the end of the connection reaches the client some time after the `bye`
      // text.
      await expect.poll(() => oldest.ended()).toBe(true)
      expect(second.ended()).toBe(false)
      // Another user's streams are not counted with them.
      const other = await createSignedInUser(t)
      await (await open(t.base, { token: other.token })).next(named('ready'))
      expect(second.ended()).toBe(false)
    })

    it('refuses an invalid token as any route does, and answers the events uncompressed and uncached', async () => {
      const t = await listening()
      const refused = await fetch(`${t.base}/api/events`, { headers: { authorization: 'Bearer nope' } })
      expect(refused.status).toBe(403)
      // The client offers compression, so the missing `content-encoding` below is the server's
      // choice and not the client's.
      const answer = await fetch(`${t.base}/api/events`, { headers: { 'accept-encoding': 'br, gzip' } })
      expect(answer.headers.get('content-type')).toMatch(/^text\/event-stream/)
      expect(answer.headers.get('cache-control')).toBe('no-store')
      expect(answer.headers.get('content-encoding')).toBeNull()
      // An event stream has no end of its own, and this one is not in `streams`: it has to be
      // given up here.
      await answer.body?.cancel()
    })

    it('tells an open chat when the cat’s answer has come', async () => {
      const t = await listening()
      const user = await createSignedInUser(t)
      await seedWhispers(t.db, '', t.config.assetsDir, t.clock.now())
      const note = demoWhisperId(1)
      const stream = await open(t.base, { token: user.token })
      await stream.next(named('ready'))
      const sent = await t.request({
        method: 'POST',
        url: `/api/whisper/comment/${note}`,
        token: user.token,
        body: { content: '你好' },
      })
      expect(sent.status).toBe(200)
      // The post has already been answered; the cat's reply comes later and is announced by the
      // note's id alone, without its text.
      expect((await stream.next(named('note'))).data).toEqual({ id: note })
    })

    it('leaves the streams out of the answer times of the metrics', async () => {
      const t = await listening({ METRICS_TOKEN: 'scrape' })
      const user = await createSignedInUser(t)
      const first = await open(t.base, { token: user.token })
      await first.next(named('ready'))
      // The user's fourth stream ends the first one from the server's side: its answer is over.
      for (let i = 0; i < 3; i++) await (await open(t.base, { token: user.token })).next(named('ready'))
      // Relies on the default limit being three streams per user: with four open, the first is
      // ended. A higher default would leave this poll waiting until it fails.
      await expect.poll(() => first.ended()).toBe(true)
      const scrape = await fetch(`${t.base}/metrics`, { headers: { authorization: 'Bearer scrape' } })
      const text = await scrape.text()
      // Shows that the answer times are in the scrape at all; otherwise the next check would pass
      // on an empty page.
      expect(text).toMatch(/^# TYPE http_request_duration_seconds /m)
      expect(text).not.toContain('route="/api/events"')
    })

    it('ends its streams when the server stops, so that the stop is not held up', async () => {
      const t = await listening()
      const stream = await open(t.base)
      await stream.next(named('ready'))
      // Closed with the stream still open: if the server waited for its clients to leave, this
      // line would hang.
      await t.close()
      await expect.poll(() => stream.ended()).toBe(true)
    })
  })

  describe('reading messages', () => {
    it('marks read only the messages it listed', async () => {
      const t = await createTestApp()
      apps.push(t)
      const reader = await createSignedInUser(t)
      const sender = await createSignedInUser(t)
      // One more than the 200 the list returns, each a millisecond after the last, so it is
      // certain which message is the oldest and falls off.
      for (let i = 0; i < 201; i++) {
        await addMessage(
          t.db,
          { userId: reader.id, fromUserId: sender.id, action: 'vote', refId: ENTRY, entryTitle: '猫' },
          t.clock.now() + i,
        )
      }
      // Reading the list is itself what marks messages read; no other request is made before the
      // count below.
      const listed = await t.request<{ _id: string; new_message: boolean }[]>({
        url: '/api/message/me',
        token: reader.token,
      })
      expect(listed.body.data).toHaveLength(200)
      const unread = await t.query<{ n: number }>(
        'SELECT count(*) AS n FROM messages WHERE user_id = ? AND new_message = 1',
        [reader.id],
      )
      // The oldest was not shown: it stays new.
      expect(Number(unread[0].n)).toBe(1)
    })
  })
})

// Left out where no PostgreSQL backend is set up, since the channel between servers exists only
// there.
describe.runIf(BACKENDS.some((b) => b.name === 'postgres'))('two servers on PostgreSQL', () => {
  const pgBackend = BACKENDS.find((b) => b.name === 'postgres')!

  // Two servers on one database: A gets its own, and B is given A's URL, so both listen on the
  // channel of the same schema. `second` is handed out too, for a test that needs a replacement
  // for B.
  async function pair() {
    const a = await createTestApp({ backend: pgBackend })
    apps.push(a)
    await a.app.listen({ host: '127.0.0.1', port: 0 })
    const second = () => createTestApp({ backend: pgBackend, env: { DATABASE_URL: a.config.databaseUrl } })
    const b = await second()
    apps.push(b)
    await b.app.listen({ host: '127.0.0.1', port: 0 })
    const base = (t: TestApp) => `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
    return { a, b, base, second }
  }

  it('carries a vote on A to the streams on B, the message to its user only', async () => {
    const { a, b, base } = await pair()
    const author = await createSignedInUser(a)
    const voter = await createSignedInUser(a)
    const other = await createSignedInUser(a)
    await withEntry(a, author.id)
    // The streams are on B while all writes go to A, so whatever arrives has crossed the channel.
    const mine = await open(base(b), { token: author.token })
    const theirs = await open(base(b), { token: other.token })
    await Promise.all([mine.next(named('ready')), theirs.next(named('ready'))])
    expect((await vote(a, voter.token)).status).toBe(200)
    expect((await mine.next(named('message'))).data).toMatchObject({ unread: 1 })
    expect((await theirs.next(named('entry'))).data).toEqual({ id: ENTRY, vote_num: 1 })
    expect((await mine.next(named('entry'))).data).toEqual({ id: ENTRY, vote_num: 1 })
    expect(theirs.events.map((e) => e.event)).not.toContain('message')
  })

  it('hands on an event whose transaction commits after that of a later one', async () => {
    const { a, b, base } = await pair()
    const stream = await open(base(b))
    await stream.next(named('ready'))
    const [early, late] = ['683fbc4558cb8da5c82a9d01', '683fbc4558cb8da5c82a9d02']
    // Two gates fix the order of the commits: `inserted` tells that the first transaction has
    // taken its id, and `release` lets it commit.
    let inserted!: () => void
    const insertedOnce = new Promise<void>((resolve) => (inserted = resolve))
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    // The first takes the lower id, then waits; the second takes the next id and commits first.
    const first = a.db.transaction().execute(async (trx) => {
      await recordLiveEvent(trx, { userId: null, kind: 'entry', data: { id: early, vote_num: 1 } }, 0)
      inserted()
      await released
    })
    await insertedOnce
    // Commits at once with the higher id. Say the first took 7 and this one 8: B hands on 8, and
    // its `seen` becomes 8 while 7 is still uncommitted.
    await recordLiveEvent(a.db, { userId: null, kind: 'entry', data: { id: late, vote_num: 1 } }, 0)
    await stream.next(named('entry', (d) => d.id === late))
    release()
    await first
    // The notice for 7 comes only with its commit. B reads it by that id and checks it against the
    // ids already handed on, not against `seen`; a hub that skipped everything up to 8 would lose
    // it.
    expect((await stream.next(named('entry', (d) => d.id === early))).data).toEqual({
      id: early,
      vote_num: 1,
    })
  })

  it('catches a stream up after its server restarted', async () => {
    const { a, b, base, second } = await pair()
    const voter = await createSignedInUser(a)
    await withEntry(a, null)
    const stream = await open(base(b), { token: voter.token })
    const ready = await stream.next(named('ready'))
    await b.close()
    await expect.poll(() => stream.ended()).toBe(true)
    // Voted while B is down, so no notice can reach it; the event exists only as a stored row.
    await vote(a, voter.token)
    const restarted = await second()
    apps.push(restarted)
    await restarted.app.listen({ host: '127.0.0.1', port: 0 })
    // The new server starts its position at the last stored id and so does not hand this event on
    // by itself. The stream gets it because it names the id it had reached.
    const again = await open(base(restarted), { token: voter.token, lastEventId: ready.id })
    await again.next(named('ready'))
    expect(again.events.filter((e) => e.event === 'entry').map((e) => e.data)).toEqual([
      { id: ENTRY, vote_num: 1 },
    ])
  })

  it('never answers an older count on B once A has answered the new one', async () => {
    const { a, b } = await pair()
    const voters = []
    for (let i = 0; i < 10; i++) voters.push(await createSignedInUser(a))
    await withEntry(a, null)
    // Reads the count from the entry list, the answer that is cached, and not from the database.
    // It throws if the entry is not on the page.
    const countOn = async (t: TestApp) =>
      (
        await t.request<{ _id: string; vote_num: number }[]>({
          url: '/api/contribute/creation/article/?category=0',
        })
      ).body.data.find((card) => card._id === ENTRY)!.vote_num
    for (const [i, voter] of voters.entries()) {
      // B has the page cached at the old count.
      expect(await countOn(b)).toBe(i)
      expect(await countOn(b)).toBe(i)
      expect((await vote(a, voter.token)).status).toBe(200)
      expect(await countOn(a)).toBe(i + 1)
      // Asked once, without polling: B may not serve its cached page even for a moment after A has
      // answered. In the first round B says 0 twice, the vote is cast, and both then say 1.
      expect(await countOn(b)).toBe(i + 1)
    }
  })

  it('stops trusting its caches while its listening connection is down, and catches up once it is back', async () => {
    const { a, b, base } = await pair()
    const voter = await createSignedInUser(a)
    await withEntry(a, null)
    const stream = await open(base(b))
    await stream.next(named('ready'))
    // Cut B's listening connection from the database side.
    await a.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
    )
    // The query above picks connections by their last statement, so A's listener is cut as well.
    // The untrusted state lasts at least the 250 ms before the first reconnect, long enough for
    // the poll to see it.
    await expect.poll(() => b.ctx.live.cachesTrusted()).toBe(false)
    await vote(a, voter.token)
    // The pauses between attempts double from 250 ms up to 5 seconds; the first six add up to
    // 12.75 seconds, which the timeout leaves room for.
    await expect.poll(() => b.ctx.live.cachesTrusted(), { timeout: 15_000 }).toBe(true)
    // The stream stayed open throughout, as only the database connection was cut. A vote whose
    // notice was missed comes from the catch-up, which reads the stored events after the last id
    // handed on.
    expect((await stream.next(named('entry'))).data).toEqual({ id: ENTRY, vote_num: 1 })
  })
})
