// A hidden entry or note is gone for everyone but its author: every write on it by someone else answers as for a
// missing one and changes nothing; its author still reaches it.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { addTestEntry, addTestNote } from './test-fixtures'
import {
  createSignedInUser,
  createTestApp,
  describeBackends,
  type TestApp,
  type TestUser,
} from '../test-helpers'
import { seedCategories } from '../entries/seed'
import { adoptWhisper } from '../whispers/data'
import { DELETED, ENTRY_MISSING } from '../../contract/texts'

/**
 * The tables below hold paths without the `/api` prefix; `send` and the direct requests add it
 * here, in one place.
 */
const api = (path: string) => `/api${path}`
/**
 * Written out as a literal, so the tests pin the exact wording a client gets for a note that is
 * not there.
 */
const NOTE_MISSING = 'Purrnote不存在或已被删除'
/**
 * The cases send many writes in a row, so both limits are raised far above that; a rate-limit
 * answer would otherwise take the place of the 404 or 200 under test. The values are strings
 * because they are passed as environment settings.
 */
const LIMITS = { RATE_LIMIT_REQUESTS: '100000', RATE_LIMIT_WRITES: '100000' }

/**
 * `url` receives the author as well as the id because adopting from a share carries the sharer's
 * user id in the query; the other writes ignore it.
 */
interface Write {
  method: 'GET' | 'PUT' | 'POST' | 'DELETE'
  url: (id: string, author: TestUser) => string
  body?: unknown
}

/**
 * The vote has to stay the first row: the test below also uses `ENTRY_WRITES[0][1]` to cast the
 * votes that exist before the entry is hidden.
 */
const ENTRY_WRITES: [name: string, write: Write][] = [
  ['a vote', { method: 'PUT', url: (id) => `/contribute/creation/vote/${id}` }],
  ['a vote withdrawn', { method: 'DELETE', url: (id) => `/contribute/creation/vote/${id}` }],
  [
    'a sticker',
    { method: 'PUT', url: (id) => `/contribute/creation/sticker/${id}?tag=${encodeURIComponent('🐱')}` },
  ],
]

/**
 * The plain adopt has to stay first, as the test below reuses `NOTE_WRITES[0][1]` for its setup.
 * Adopting is a GET that writes, which is why a GET belongs among the writes.
 */
const NOTE_WRITES: [name: string, write: Write][] = [
  ['an adopt', { method: 'GET', url: (id) => `/whisper/content/${id}` }],
  [
    'an adopt from a share',
    { method: 'GET', url: (id, author) => `/whisper/content/${id}?userid=${author.id}` },
  ],
  ['a reply', { method: 'POST', url: (id) => `/whisper/comment/${id}`, body: { content: '你好呀' } }],
  ['a release', { method: 'DELETE', url: (id) => `/whisper/collect/${id}` }],
]

describeBackends(() => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ checkAnswers: true, env: LIMITS })
    await seedCategories(t.db)
  })
  afterAll(() => t.close())

  // The request is signed by `user`, while `author` only helps to build the address; the same
  // write can so be tried by a stranger and by the author.
  const send = (user: TestUser, write: Write, id: string, author: TestUser) =>
    t.request({ method: write.method, url: api(write.url(id, author)), token: user.token, body: write.body })

  const addEntry = (authorId: string) => addTestEntry(t, authorId, '被举报的投稿')

  const addNote = (ownerId: string) => addTestNote(t, ownerId)

  // What a write could change: the entry's votes and stickers, the user's votes, adopts, shares and replies, and
  // the author's messages.
  const traces = async (id: string) =>
    Promise.all(
      [
        'SELECT vote_num AS n FROM articles WHERE id = ?',
        'SELECT count(*) AS n FROM votes WHERE article_id = ?',
        'SELECT count(*) AS n FROM article_stickers WHERE article_id = ?',
        'SELECT count(*) AS n FROM whisper_adoptions WHERE whisper_id = ?',
        'SELECT count(*) AS n FROM whisper_shares WHERE whisper_id = ?',
        'SELECT count(*) AS n FROM whisper_replies WHERE whisper_id = ?',
        'SELECT count(*) AS n FROM messages WHERE ref_id = ?',
      ].map(async (text) => Number((await t.query<{ n: unknown }>(text, [id]))[0]?.n ?? 0)),
    )

  it.each(ENTRY_WRITES)(
    '%s on a hidden entry by another user answers 404 and changes nothing; its author’s goes through',
    async (_name, write) => {
      const [author, other] = [await createSignedInUser(t), await createSignedInUser(t)]
      const entry = await addEntry(author.id)
      // a vote of each before the entry was hidden, so that a withdrawal has one to take back
      for (const user of [author, other])
        expect((await send(user, ENTRY_WRITES[0][1], entry, author)).status).toBe(200)
      // The column is set directly, so the case depends on the hidden state alone and not on
      // reports or a threshold.
      await t.query('UPDATE articles SET hidden_at = ? WHERE id = ?', [t.clock.now(), entry])
      // Taken after both setup votes, so these are part of the baseline and only the refused write
      // could make a difference.
      const before = await traces(entry)
      const refused = await send(other, write, entry, author)
      expect([refused.status, refused.body.message]).toEqual([404, ENTRY_MISSING])
      expect(await traces(entry)).toEqual(before)
      // The author's write comes after the comparison because it is expected to succeed and may
      // change the same counts.
      expect((await send(author, write, entry, author)).status).toBe(200)
    },
  )

  it.each(NOTE_WRITES)(
    '%s on a hidden note by another user answers 404 and changes nothing',
    async (_name, write) => {
      const [owner, other] = [await createSignedInUser(t), await createSignedInUser(t)]
      const note = await addNote(owner.id)
      // adopted before it was hidden, so that a release has one to take back
      expect((await send(other, NOTE_WRITES[0][1], note, owner)).status).toBe(200)
      await t.query('UPDATE whispers SET hidden_at = ? WHERE id = ?', [t.clock.now(), note])
      // Counted after the setup adoption: a release that slipped through would lower the adoption
      // count, and a reply would raise the reply count.
      const before = await traces(note)
      const refused = await send(other, write, note, owner)
      expect([refused.status, refused.body.message]).toEqual([404, NOTE_MISSING])
      expect(await traces(note)).toEqual(before)
    },
  )

  it('adopts no hidden note even when it was hidden after the route looked (one statement decides)', async () => {
    const [owner, other] = [await createSignedInUser(t), await createSignedInUser(t)]
    const note = await addNote(owner.id)
    await t.query('UPDATE whispers SET hidden_at = ? WHERE id = ?', [t.clock.now(), note])
    // Calls the data function without the route, so no earlier lookup can refuse the adoption.
    // Both calls use the same hidden note and differ only in the user: a stranger gets 'missing',
    // the owner 'adopted'.
    const adopt = (userId: string) => adoptWhisper(t.db, { userId, whisperId: note, now: t.clock.now() })
    expect(await adopt(other.id)).toBe('missing')
    expect(await adopt(owner.id)).toBe('adopted')
  })

  it('lets the owner of a hidden note delete it', async () => {
    const owner = await createSignedInUser(t)
    const note = await addNote(owner.id)
    // Hiding must not take away the owner's own control over the note, so the delete is tried only
    // after this.
    await t.query('UPDATE whispers SET hidden_at = ? WHERE id = ?', [t.clock.now(), note])
    const deleted = await t.request({ method: 'DELETE', url: api(`/whisper/${note}`), token: owner.token })
    expect([deleted.status, deleted.body.message]).toEqual([200, DELETED])
  })
})
