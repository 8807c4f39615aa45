// The server's answers against the contract's answer schemas: one run through every API route, each answer
// checked by the test app (a mismatch fails the request), and the check itself on answers that break the contract.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { API_ANSWERS } from '../contract/routes'
import {
  ACCOUNT_DELETED,
  DELETED,
  ENTRY_GONE,
  ENTRY_MISSING,
  NEED_MOBILE,
  STUCK,
  VOTED,
  WHISPER_CREATED,
  WHISPER_RELEASED,
  WHISPER_REPLIED,
} from '../contract/texts'
import { VOTES_PER_ENTRY } from '../contract/limits'
import {
  describeBackends,
  checkAnswer,
  createSignedInUser,
  createTestApp,
  type TestApp,
  type TestUser,
} from './test-helpers'
import { seedCategories } from './entries/seed'
import { insertEntry, type EntryType } from './entries/data'
import { newId } from './db/ids'
import { insertFigure } from './goods/data'
import { insertItem, insertStep } from './progress/data'
import { setAdmin } from './accounts/admin'
import { demoWhisperId, seedWhispers } from './whispers/seed'
import { CAT_REPLY_DELAY } from './whispers/rules'
import { achievementsSeed } from './achievements/seed'
import { pollsSeed, SEEDED_POLLS } from './polls/seed'

/**
 * One app serves the route tests of a describeBackends run, so its users, entries and clock carry
 * over from test to test. It is declared outside the suite because the last test of the file still
 * reads its routesAnswered after afterAll has closed it.
 */
let t: TestApp
let pageServer: Server
/**
 * Filled in by beforeAll, since the port is known only once the page server listens. Read it
 * inside a test, not while the suite is being collected, when it is still empty.
 */
let pageUrl = ''

describeBackends(() => {
  // Order matters here: the page server must listen before pageUrl can be built, and the
  // categories go in before any test because addEntry and the publication both use category 1.
  beforeAll(async () => {
    // The share page and its cover, which the parse copies into the image server.
    const cover = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#e07b39' } })
      .webp()
      .toBuffer()
    pageServer = createServer((request, response) => {
      if (request.url === '/cover.webp') {
        response.writeHead(200, { 'content-type': 'image/webp' }).end(cover)
        return
      }
      // Any path other than /cover.webp gets the page, so /share/1 is only a plausible share
      // address. The og:image below is relative and leads back to this server only when it is
      // resolved against the page's own address.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      response.end(
        '<meta property="og:title" content="追光的奶牛猫"><meta property="og:image" content="/cover.webp">',
      )
    })
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The wait is needed
    // because address() returns null until the server listens.
    await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve))
    // address() can also be a string, for a pipe, or null; the cast holds because the server
    // listens on a TCP port by now.
    pageUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/share/1`
    t = await createTestApp({ checkAnswers: true, env: { PARSE_ALLOW_LOOPBACK: '1' } })
    await seedCategories(t.db)
  })

  afterAll(async () => {
    await t.close()
    // Kept-alive connections from the parse would hold back the callback of close() below, and the
    // hook would wait for them, so they are ended first.
    pageServer.closeAllConnections()
    await new Promise((resolve) => pageServer.close(resolve))
  })

  // Writes the entry straight into the database, without the parse and publication steps, and
  // returns its id. A video gets a video address and no pictures, an album two pictures and no
  // video. Without an author the entry has authorId null, which gives the detail answer its second
  // shape.
  async function addEntry(type: EntryType, author: string | null = null): Promise<string> {
    const id = newId(t.clock.now())
    await insertEntry(t.db, {
      id,
      authorId: author,
      categoryId: 1,
      title: `猫 ${id.slice(-4)}`,
      type,
      coverUrl: `/item/${id}.webp`,
      videoUrl: type === 'video' ? '/media/yarn.mp4' : '',
      pics: type === 'album' ? ['/item/a.webp', '/item/b.webp'] : [],
      articleUrl: 'https://v.douyin.com/abc/',
      createdAt: t.clock.now(),
    })
    // The test clock stands still unless it is moved. One second per entry gives the next one a
    // later createdAt and an id made from a later time, so entries do not tie when sorted by time.
    t.clock.advance(1000)
    return id
  }

  const api = (path: string) => `/api${path}`

  describe('account answers', () => {
    // One account goes through its whole life in order, each step using what the one before
    // returned: the sent code gives the tokens, and the refresh token is renewed, then revoked,
    // then refused.
    it('match the contract through a mobile sign-in, the profile and the token renewal', async () => {
      const mobile = '13912345678'
      expect(
        (await t.request({ method: 'POST', url: api('/user/sendmobile'), body: { mobile } })).status,
      ).toBe(200)
      // The clock has not moved since the first send, so a second code for the same number comes
      // too soon and is refused with 406.
      const sentAgain = await t.request({ method: 'POST', url: api('/user/sendmobile'), body: { mobile } })
      expect(sentAgain.status).toBe(406)
      // The development outbox stands in for the phone: it returns the code that was just sent to
      // this number.
      const outbox = await t.request<{ code: string }>({ url: api(`/dev/sms/latest?mobile=${mobile}`) })
      // A malformed code is answered with 400 and does not use up the one that was sent: the
      // sign-in right after it succeeds with the code from the outbox.
      const wrong = await t.request({
        method: 'POST',
        url: api('/user/login'),
        body: { mobile, code: 'abc' },
      })
      expect(wrong.status).toBe(400)
      const login = await t.request<{ token: string; refresh_token: string }>({
        method: 'POST',
        url: api('/user/login'),
        body: { mobile, code: outbox.body.data.code },
      })
      const { token, refresh_token } = login.body.data
      // The three token cases side by side: a valid one gives 200, none at all 401, and one the
      // server does not know 403.
      expect((await t.request({ url: api('/user/me'), token })).status).toBe(200)
      expect((await t.request({ url: api('/user/me') })).status).toBe(401)
      expect((await t.request({ url: api('/user/me'), token: 'stale' })).status).toBe(403)
      const saved = await t.request({
        method: 'POST',
        url: api('/user/me'),
        token,
        body: { nickname: '团子', avatar: '' },
      })
      expect(saved.status).toBe(200)
      // Thirty characters are over the nickname limit. The save before it also shows that an empty
      // avatar is accepted.
      const tooLong = await t.request({
        method: 'POST',
        url: api('/user/me'),
        token,
        body: { nickname: '喵'.repeat(30) },
      })
      expect(tooLong.status).toBe(400)
      expect(
        (await t.request({ method: 'POST', url: api('/user/refresh'), body: { refresh_token } })).status,
      ).toBe(200)
      expect((await t.request({ url: api('/user/2fa'), token })).status).toBe(200)
      // Nothing has happened to this account yet, so its list is exactly empty. The entry tests
      // below cover a list with messages in it.
      expect((await t.request({ url: api('/message/me'), token })).body.data).toEqual([])
      // The same refresh_token is renewed with 200 before this call and refused with 403 after it,
      // so the change comes from the revocation and not from the earlier renewal.
      const revoked = await t.request({
        method: 'POST',
        url: api('/dev/sessions/revoke'),
        body: { refresh_token },
      })
      expect(revoked.body.data).toEqual({ revoked: true })
      expect(
        (await t.request({ method: 'POST', url: api('/user/refresh'), body: { refresh_token } })).status,
      ).toBe(403)
      expect((await t.request({ method: 'POST', url: api('/user/logout'), token })).status).toBe(200)
      // This number differs in its last digit from the one signed in above. With the same number
      // the account would already exist, and created could not be true.
      const account = await t.request({
        method: 'POST',
        url: api('/dev/accounts'),
        body: { mobile: '13912345679' },
      })
      expect(account.body.data).toMatchObject({ created: true })
      // The deletion gets a user of its own, so it does not depend on the account whose session
      // was revoked and signed out above.
      const leaving = await createSignedInUser(t)
      const deleted = await t.request({ method: 'DELETE', url: api('/user/me'), token: leaving.token })
      expect(deleted.body.message).toBe(ACCOUNT_DELETED)
    })

    it('match the contract through a WeChat identity that registers, then signs in', async () => {
      // Asks for a fresh code on each call, always for the same identity. That is what lets the
      // second sign-in find the account that the first one led to.
      const code = async () =>
        (
          await t.request<{ code: string }>({
            method: 'POST',
            url: api('/dev/wechat/code'),
            body: { identity: '小橘' },
          })
        ).body.data.code
      const first = await t.request<{ status: string; fake_token: string }>({
        url: api(`/user/wxlogin?code=${await code()}&mode=direct`),
      })
      expect(first.body.data.status).toBe(NEED_MOBILE)
      // An identity without an account gets no token yet, only a fake_token to register with. It
      // works once: the first registration gives 200, the same body again 400.
      const body = { fake_token: first.body.data.fake_token }
      expect((await t.request({ method: 'POST', url: api('/user/wxregister'), body })).status).toBe(200)
      expect((await t.request({ method: 'POST', url: api('/user/wxregister'), body })).status).toBe(400)
      // The identity is registered now, so the same route answers with a real token instead of
      // asking for a mobile number. The other mode is used here so that both pass the check.
      const again = await t.request({ url: api(`/user/wxlogin?code=${await code()}&mode=gzh`) })
      expect(again.body.data).toMatchObject({ token: expect.any(String) })
    })
  })

  describe('entry answers', () => {
    let author: TestUser
    let voter: TestUser

    // Runs after the outer beforeAll, so t is ready. The tests of this group share the two users,
    // and entries added for the author in one test are still there in the next.
    beforeAll(async () => {
      author = await createSignedInUser(t, { nickname: '铲屎官' })
      voter = await createSignedInUser(t, { nickname: '路人' })
    })

    it('match the contract for the feeds, the details and their missing and deleted cases', async () => {
      const video = await addEntry('video', author.id)
      const album = await addEntry('album')
      expect((await t.request({ url: api('/option/global/category/setting') })).status).toBe(200)
      // Three kinds of feed: the plain one, the hot one of a single category, and the random one.
      // Each must return something, since an empty list has no card to hold against the schema.
      // That is why the entries are added first.
      for (const query of ['size=10', 'size=10&hot=1&category=1', 'size=6&category=0&random=1']) {
        const feed = await t.request<unknown[]>({ url: api(`/contribute/creation/article/?${query}`) })
        expect(feed.body.data.length).toBeGreaterThan(0)
      }
      expect((await t.request({ url: api('/contribute/creation/article/?size=0') })).status).toBe(400)
      for (const id of [video, album]) {
        expect(
          (await t.request({ url: api(`/contribute/creation/article/${id}`), token: voter.token })).status,
        ).toBe(200)
      }
      // Reading an id that no entry has is not a failure here: the envelope still carries code
      // '200', with the reason in the message and no data. A vote on the same id, further down,
      // gives 404 instead.
      const missing = await t.request({ url: api(`/contribute/creation/article/${'0'.repeat(24)}`) })
      expect(missing.body).toEqual({ code: '200', message: ENTRY_MISSING })
      // The refused deletion by another user must leave the entry in place, or the author's own
      // deletion after it could not succeed. Afterwards the detail says ENTRY_GONE and not
      // ENTRY_MISSING, so a deleted entry stays distinguishable from one that never existed.
      const gone = await addEntry('video', author.id)
      const foreign = await t.request({
        method: 'DELETE',
        url: api(`/contribute/creation/article/${gone}`),
        token: voter.token,
      })
      expect(foreign.status).toBe(403)
      const deleted = await t.request({
        method: 'DELETE',
        url: api(`/contribute/creation/article/${gone}`),
        token: author.token,
      })
      expect(deleted.body.message).toBe(DELETED)
      expect((await t.request({ url: api(`/contribute/creation/article/${gone}`) })).body.message).toBe(
        ENTRY_GONE,
      )
    })

    it('match the contract for votes, stickers, the user lists and the author’s messages', async () => {
      const id = await addEntry('video', author.id)
      const vote = () =>
        t.request({ method: 'PUT', url: api(`/contribute/creation/vote/${id}`), token: voter.token })
      expect((await vote()).body.data).toBe(VOTED)
      expect(
        (
          await t.request({
            method: 'DELETE',
            url: api(`/contribute/creation/vote/${id}`),
            token: voter.token,
          })
        ).status,
      ).toBe(200)
      // The first vote has been taken back, so this loop brings the voter up to the limit; one
      // vote more is refused with 406. The loop does not look at the statuses, but the detail
      // below must report has_voted at exactly VOTES_PER_ENTRY.
      for (let i = 0; i < VOTES_PER_ENTRY; i++) await vote()
      expect((await vote()).status).toBe(406)
      expect(
        (
          await t.request({
            method: 'PUT',
            url: api(`/contribute/creation/vote/${'0'.repeat(24)}`),
            token: voter.token,
          })
        ).status,
      ).toBe(404)
      // The tag travels in the query, so it has to be encoded: '🐱' becomes %F0%9F%90%B1. An emoji
      // is accepted, while the character '猫' is plain text and gets 400.
      const sticker = (tag: string) =>
        t.request({
          method: 'PUT',
          url: api(`/contribute/creation/sticker/${id}?tag=${encodeURIComponent(tag)}`),
          token: voter.token,
        })
      expect((await sticker('🐱')).body.data).toBe(STUCK)
      expect((await sticker('猫')).status).toBe(400)
      // The user lists are read only after the votes and stickers, so that they have rows for the
      // schema to check: two as the voter, then the uploads as the author.
      expect(
        (await t.request({ url: api('/contribute/creation/votenum/'), token: voter.token })).status,
      ).toBe(200)
      expect((await t.request({ url: api('/contribute/creation/vote'), token: voter.token })).status).toBe(
        200,
      )
      expect((await t.request({ url: api('/contribute/creation/myup'), token: author.token })).status).toBe(
        200,
      )
      // Stickers are counted under the code point written as text, not under the emoji: one '🐱'
      // appears as 'U+1F431' with count 1. The check at the end of the file rejects the other
      // form.
      expect(
        (await t.request({ url: api(`/contribute/creation/article/${id}`), token: voter.token })).body.data,
      ).toMatchObject({
        has_voted: VOTES_PER_ENTRY,
        sticker: { 'U+1F431': 1 },
      })
      // The messages come from what another user did to the author's entry, so this must follow
      // the votes and the sticker.
      const messages = await t.request<unknown[]>({ url: api('/message/me'), token: author.token })
      expect(messages.body.data.length).toBeGreaterThan(0)
    })

    it('match the contract for a link parse and the publication', async () => {
      // The input is a whole share text with words on both sides of the link, and the route has to
      // find the address in it. The answer's request_id is what the publication later refers to.
      const parse = await t.request<{ request_id: string; type: string }>({
        method: 'POST',
        url: api('/contribute/creation/parse'),
        token: author.token,
        body: { url: `快看 ${pageUrl} 复制打开` },
      })
      expect(parse.status).toBe(200)
      // The request_id ties the publication to the parse and is good for one entry: the first post
      // creates it, and the identical second post gets 406.
      const body = {
        title: '追光的奶牛猫',
        request_id: parse.body.data.request_id,
        type: parse.body.data.type,
        category: 1,
      }
      const created = await t.request({
        method: 'POST',
        url: api('/contribute/creation/article'),
        token: author.token,
        body,
      })
      // Here message is an object holding the new id, where most answers put a text.
      expect(created.body.message).toEqual({ article_id: expect.any(String) })
      const used = await t.request({
        method: 'POST',
        url: api('/contribute/creation/article'),
        token: author.token,
        body,
      })
      expect(used.status).toBe(406)
      // A single space is not an empty string but contains no link either, and is refused as bad
      // input with 400.
      const empty = await t.request({
        method: 'POST',
        url: api('/contribute/creation/parse'),
        token: author.token,
        body: { url: ' ' },
      })
      expect(empty.status).toBe(400)
    })
  })

  describe('JS-SDK answers', () => {
    it('match the contract for a page of this server and for the simulator ticket', async () => {
      // The page address has a query of its own; unencoded, its '?' and '=' would mix with the
      // query of the request.
      const page = encodeURIComponent('http://localhost/pages/index/index?vote=1')
      const answers = [
        await t.request({ url: api(`/wechat/jssdk-config?url=${page}`) }),
        await t.request({ url: api('/dev/wechat/ticket') }),
      ]
      expect(answers.map((answer) => answer.status)).toEqual([200, 200])
    })
  })

  describe('figure answers', () => {
    it('match the contract through a lookup, a collect and the collection', async () => {
      const owner = await createSignedInUser(t)
      const made = await t.request<{ code: string }>({ method: 'POST', url: api('/dev/goods/codes') })
      // There is no figure to make a code for yet, so the endpoint answers 404. The same call
      // after insertFigure returns one.
      expect(made.status).toBe(404)
      await insertFigure(t.db, {
        id: newId(t.clock.now()),
        name: '橘子国王',
        img_url: '/item/aaaaaaaaaaaaaaaaaaaaaaaa.webp',
        description: JSON.stringify([['品种', '橘猫']]),
        birth_date: '2025-03-14',
        price: '39',
        position: 0,
      })
      const { code } = (await t.request<{ code: string }>({ method: 'POST', url: api('/dev/goods/codes') }))
        .body.data
      // The requests run one after another, in this order: a guest verifies the code, the owner
      // looks it up, the PUT collects it, and only then does the collection have a figure to show.
      const lookups = [
        await t.request({ url: api(`/goods/code/verify?code=${code}`) }),
        await t.request({ url: api(`/goods/code/receive?code=${code}`), token: owner.token }),
        await t.request({ method: 'PUT', url: api(`/goods/code/receive?code=${code}`), token: owner.token }),
        await t.request({ url: api('/goods/code/collect'), token: owner.token }),
        await t.request({ url: api('/dev/goods/codes') }),
      ]
      expect(lookups.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200])
      // Collecting is not repeatable, even for the user who already owns the figure: the same PUT
      // now gives 406. A code that does not exist gives 404.
      const again = await t.request({
        method: 'PUT',
        url: api(`/goods/code/receive?code=${code}`),
        token: owner.token,
      })
      expect(again.status).toBe(406)
      expect((await t.request({ url: api('/goods/code/verify?code=MLK-NONE') })).status).toBe(404)

      const admin = await createSignedInUser(t)
      // The role is set in the database after the sign-in, and the token issued before still opens
      // the admin routes, so the role is not fixed when the token is made.
      await setAdmin(t.db, admin.id, true, t.clock.now())
      const figures = await t.request<{ _id: string }[]>({ url: api('/admin/figures'), token: admin.token })
      const figure = figures.body.data[0]._id
      // The figure list was fetched above because its first id is needed for the addresses here.
      // The two codes are made before the list and the sheet are read, so both have content.
      const codeAnswers = [
        figures,
        await t.request({
          method: 'POST',
          url: api(`/admin/figures/${figure}/codes`),
          token: admin.token,
          body: { count: 2 },
        }),
        await t.request({ url: api(`/admin/figures/${figure}/codes`), token: admin.token }),
        await t.request({ url: api(`/admin/figures/${figure}/sheet`), token: admin.token }),
      ]
      expect(codeAnswers.map((answer) => answer.status)).toEqual([200, 200, 200, 200])
    })
  })

  describe('progress answers', () => {
    it('match the contract through the items, the top item, the comments, a suggestion and a reply', async () => {
      // Marked as top so that /progress/top has an item to return; the step below gives the
      // comments something to attach to.
      await insertItem(t.db, { id: 'season1', name: '第一季', is_top: 1, position: 0, created_at: 0 })
      await insertStep(t.db, {
        item_id: 'season1',
        step_key: 1,
        title: '开工',
        description: '',
        time: '2025-05-21',
        imgs: '["/item/a.webp"]',
        status: '在尝试💦',
      })
      const user = await createSignedInUser(t)
      const admin = await createSignedInUser(t)
      await setAdmin(t.db, admin.id, true, t.clock.now())
      expect((await t.request({ url: api('/progress') })).status).toBe(200)
      expect((await t.request({ url: api('/progress/top') })).status).toBe(200)
      // An item without comments answers 404 here. After the comment and the reply below, the same
      // request gives 200.
      expect((await t.request({ url: api('/progress/season1/comment') })).status).toBe(404)
      // log_key is the text '1' while the inserted step_key is the number 1; both name the same
      // step. The user's comment and the admin's reply share this body and differ only in route
      // and token.
      const body = { log_key: '1', content: '加油' }
      const sent = await t.request({
        method: 'POST',
        url: api('/progress/season1/comment'),
        token: user.token,
        body,
      })
      expect(sent.status).toBe(200)
      const reply = await t.request({
        method: 'POST',
        url: api('/progress/season1/reply'),
        token: admin.token,
        body,
      })
      expect(reply.status).toBe(200)
      expect((await t.request({ url: api('/progress/season1/comment') })).status).toBe(200)

      const created = await t.request<{ _id: string }>({
        method: 'POST',
        url: api('/admin/progress'),
        token: admin.token,
        body: { name: '第二季' },
      })
      const item = api(`/admin/progress/${created.body.data._id}`)
      const step = { title: '开工', description: '', time: '', imgs: [], status: '还未发生的' }
      // The order follows the dependencies: the item is changed, step 1 is put into it, the step
      // is removed, and the item goes last because the other addresses contain its id.
      const managed = [
        created,
        await t.request({ method: 'POST', url: item, token: admin.token, body: { is_top: true } }),
        await t.request({ method: 'PUT', url: `${item}/steps/1`, token: admin.token, body: step }),
        await t.request({ method: 'DELETE', url: `${item}/steps/1`, token: admin.token }),
        await t.request({ method: 'DELETE', url: item, token: admin.token }),
      ]
      expect(managed.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200])
    })
  })

  describe('whisper answers', () => {
    it('match the contract through the deck, an adopt and its repeat, the collection and the replies', async () => {
      await seedWhispers(t.db, '', t.config.assetsDir, t.clock.now())
      const reader = await createSignedInUser(t, { nickname: '读者' })
      const sharer = await createSignedInUser(t, { nickname: '分享者' })
      const first = demoWhisperId(1)
      expect((await t.request({ url: api('/whisper/content?size=365&filter=true') })).status).toBe(200)
      expect((await t.request({ url: api('/whisper/content?size=0') })).status).toBe(400)
      // Opening the note through someone's share reports is_shared but does not adopt it: the next
      // read, without userid, still gives 200.
      expect(
        (await t.request({ url: api(`/whisper/content/${first}?userid=${sharer.id}`), token: reader.token }))
          .body.data,
      ).toMatchObject({ share_info: { is_shared: true } })
      // This GET changes state: it adopts the note for the reader. The identical request after it
      // therefore gets 406, and the reader's collection below holds exactly one note.
      expect((await t.request({ url: api(`/whisper/content/${first}`), token: reader.token })).status).toBe(
        200,
      )
      expect((await t.request({ url: api(`/whisper/content/${first}`), token: reader.token })).status).toBe(
        406,
      )
      const page = await t.request<unknown[]>({ url: api('/whisper/mymail?index=1'), token: reader.token })
      expect(page.body.data).toHaveLength(1)
      const reply = await t.request({
        method: 'POST',
        url: api(`/whisper/comment/${first}`),
        token: reader.token,
        body: { content: '你好' },
      })
      expect(reply.body.message).toBe(WHISPER_REPLIED)
      // Moves the clock by the full delay instead of waiting, so the cat's answer is due. The
      // thread then has two lines: the reader's own reply and the one that answers it.
      t.clock.advance(CAT_REPLY_DELAY)
      const logs = await t.request<{ logs: unknown[] }[]>({
        url: api(`/whisper/comment/${first}`),
        token: reader.token,
      })
      expect(logs.body.data[0].logs).toHaveLength(2)
      const released = await t.request({
        method: 'DELETE',
        url: api(`/whisper/collect/${first}`),
        token: reader.token,
      })
      expect(released.body.message).toBe(WHISPER_RELEASED)
    })

    it('match the contract for a new note and its deletion', async () => {
      const owner = await createSignedInUser(t)
      const created = await t.request<{ _id: string }>({
        method: 'POST',
        url: api('/whisper/create'),
        token: owner.token,
        body: {
          content: {
            title: '新纸条',
            content: '喵～',
            reverse: { back_type: 'html', back_html: '<p>背面</p>' },
          },
        },
      })
      expect(created.body.message).toBe(WHISPER_CREATED)
      const removed = await t.request({
        method: 'DELETE',
        url: api(`/whisper/${created.body.data._id}`),
        token: owner.token,
      })
      expect(removed.body.message).toBe(DELETED)
    })
  })

  describe('safety and operators’ answers', () => {
    it('match the contract through a report, a block, the review queue, content, users, bans, words and the audit', async () => {
      // Three separate roles, because the steps act on one another: the reporter reports and
      // blocks the author, and the admin rules on both.
      const [author, reporter, admin] = [
        await createSignedInUser(t),
        await createSignedInUser(t),
        await createSignedInUser(t),
      ]
      await setAdmin(t.db, admin.id, true, t.clock.now())
      const entry = await addEntry('video', author.id)
      const as = (user: TestUser) => ({ token: user.token })
      // The body key is left out when there is none, so routes without input, such as the block or
      // the hide, are called without a body.
      const post = (user: TestUser, path: string, body?: unknown) =>
        t.request({ ...as(user), method: 'POST', url: api(path), ...(body === undefined ? {} : { body }) })
      expect(
        (await post(reporter, '/report', { target: 'entry', id: entry, reason: '其他', text: '看看' }))
          .status,
      ).toBe(200)
      // The block list is read between the block and its removal, while it has a row to check.
      expect((await post(reporter, `/user/block/${author.id}`)).status).toBe(200)
      expect((await t.request({ ...as(reporter), url: api('/user/blocks') })).status).toBe(200)
      expect(
        (await t.request({ ...as(reporter), method: 'DELETE', url: api(`/user/block/${author.id}`) })).status,
      ).toBe(200)
      // Asked by a user who is not an admin: this route answers 200 to them as well, unlike one
      // that only serves admins.
      expect((await t.request({ ...as(reporter), url: api('/admin/me') })).status).toBe(200)
      expect((await t.request({ ...as(admin), url: api('/admin/reports?status=open') })).status).toBe(200)
      // A report is addressed by kind and id joined with a hyphen. Dismissing it leaves the entry
      // in place, so the search, the hide and the restore below can work on it.
      expect((await post(admin, `/admin/reports/entry-${entry}/resolve`, { action: 'dismiss' })).status).toBe(
        200,
      )
      expect(
        (await t.request({ ...as(admin), url: api(`/admin/content?kind=entry&q=${entry}`) })).status,
      ).toBe(200)
      expect((await post(admin, `/admin/content/entry/${entry}/hide`)).status).toBe(200)
      expect((await post(admin, `/admin/content/entry/${entry}/restore`)).status).toBe(200)
      expect((await t.request({ ...as(admin), url: api('/admin/users?q=') })).status).toBe(200)
      expect((await post(admin, `/admin/users/${author.id}/ban`, { days: 3, reason: '刷屏' })).status).toBe(
        200,
      )
      expect(
        (await t.request({ ...as(admin), method: 'DELETE', url: api(`/admin/users/${author.id}/ban`) }))
          .status,
      ).toBe(200)
      // The reporter was not an admin to begin with; taking the role away is still answered with
      // 200.
      expect((await post(admin, `/admin/users/${reporter.id}/admin`, { admin: false })).status).toBe(200)
      // The list is read first and written back unchanged, so the PUT is checked without altering
      // the words that later requests are held against.
      const words = await t.request<{ words: string[] }>({ ...as(admin), url: api('/admin/words') })
      expect(
        (
          await t.request({
            ...as(admin),
            method: 'PUT',
            url: api('/admin/words'),
            body: { words: words.body.data.words },
          })
        ).status,
      ).toBe(200)
      expect((await post(admin, '/admin/words/test', { text: '代开发票' })).status).toBe(200)
      // Read last, after the admin's rulings, bans and word changes, so that the first page can
      // show them.
      expect((await t.request({ ...as(admin), url: api('/admin/audit?page=1') })).status).toBe(200)
    })
  })

  describe('poll and achievement answers', () => {
    it('match the contract through the poll list, a vote, the management and a claimed achievement', async () => {
      // The seeds take the time as a plain number, not as the clock function, so both work with
      // the same moment.
      const seed = { db: t.db, config: t.config, log: t.app.log, images: t.ctx.images, now: t.clock.now() }
      await achievementsSeed.run(seed)
      await pollsSeed.run(seed)
      const user = await createSignedInUser(t)
      const manager = await createSignedInUser(t)
      await setAdmin(t.db, manager.id, true, t.clock.now())
      const poll = SEEDED_POLLS.toys
      expect((await t.request({ url: api('/active/check?is_enabled=true') })).status).toBe(200)
      expect((await t.request({ url: api(`/active/check/${poll}`), token: user.token })).status).toBe(200)
      // A hidden poll is answered without data instead of with a failure, so a guest's request
      // succeeds and simply brings nothing.
      expect(
        (await t.request({ url: api(`/active/check/${SEEDED_POLLS.hidden}`) })).body.data,
      ).toBeUndefined()
      // The const keeps the method as the literal 'POST' when the object is spread. Two choices
      // are accepted in the first vote; the second is refused with 406 although it names just one
      // of them, because the user has already voted.
      const vote = { method: 'POST' as const, url: api(`/active/check/${poll}/vote`), token: user.token }
      expect((await t.request({ ...vote, body: { vote_list: ['wand', 'yarn'] } })).status).toBe(200)
      expect((await t.request({ ...vote, body: { vote_list: ['wand'] } })).status).toBe(406)
      const manage = { token: manager.token }
      const created = await t.request<{ _id: string }>({
        ...manage,
        method: 'POST',
        url: api('/active/check'),
        body: {
          title: '新投票',
          type: 'single',
          items: { a: { type: 'text', text: '甲' }, b: { type: 'text', text: '乙' } },
        },
      })
      const id = created.body.data._id
      expect(
        (
          await t.request({
            ...manage,
            method: 'POST',
            url: api(`/active/check/${id}`),
            body: { title: '改' },
          })
        ).status,
      ).toBe(200)
      expect(
        (
          await t.request({
            ...manage,
            method: 'PUT',
            url: api(`/active/check/${id}/enable`),
            body: { is_enabled: true },
          })
        ).status,
      ).toBe(200)
      expect(
        (await t.request({ ...manage, method: 'DELETE', url: api(`/active/check/${id}`) })).body.message,
      ).toBe(DELETED)
      // Claiming may be repeated: both calls give 200, unlike the second vote or the second
      // collect. The profile is read afterwards, so its answer is also checked for a user who has
      // an achievement.
      const claim = {
        method: 'PUT' as const,
        url: api('/user/achievement?name=vote_catch_cat_success'),
        token: user.token,
      }
      expect((await t.request(claim)).status).toBe(200)
      expect((await t.request(claim)).status).toBe(200)
      expect((await t.request({ url: api('/user/me'), token: user.token })).status).toBe(200)
    })
  })
})

// These tests call checkAnswer directly with answers written by hand, because a correct server
// would not produce the broken ones.
describe('the answer check', () => {
  // The base record for the user cases. A case spreads it and spoils one thing, so the expected
  // fault can be traced to that change.
  const user = {
    _id: 'a'.repeat(24),
    nickname: '',
    avatar: '',
    achievement: {},
    collections: {},
    xcx_openid: '',
  }
  const card = { _id: 'b'.repeat(24), title: '猫', cover_url: '', vote_num: 0, sticker: {}, author: {} }

  // Each row holds the case name, method, address, status, body and a piece of the expected fault.
  // Most pieces are paths into the envelope: '/data/0/likes' is the field likes of the first card
  // in data.
  it.each<[string, string, string, number, unknown, string]>([
    [
      'a vote answer with another text',
      'PUT',
      '/api/contribute/creation/vote/x',
      200,
      { code: '200', message: VOTED, data: '投票失败' },
      '/data',
    ],
    [
      'a user record without its id',
      'GET',
      '/api/user/me',
      200,
      { code: '200', message: 'success', data: { ...user, _id: undefined } },
      '/data/_id',
    ],
    [
      'an entry card with a field the contract lacks',
      'GET',
      '/api/contribute/creation/article/?size=1',
      200,
      { code: '200', message: 'success', data: [{ ...card, likes: 1 }] },
      '/data/0/likes',
    ],
    [
      'a sticker count keyed by the emoji',
      'GET',
      '/api/contribute/creation/article/',
      200,
      { code: '200', message: 'success', data: [{ ...card, sticker: { '🐱': 1 } }] },
      '/data/0/sticker',
    ],
    [
      'a route the contract does not know',
      'GET',
      '/api/user/achievements',
      200,
      { code: '200', message: 'success', data: null },
      'no answer schema',
    ],
    [
      'a failure whose code is not its status',
      'GET',
      '/api/user/me',
      403,
      { code: '200', message: 'token失效', data: null },
      '/code',
    ],
    [
      'a failure with data',
      'PUT',
      '/api/contribute/creation/vote/x',
      406,
      { code: '406', message: '投满啦', data: 5 },
      '/data',
    ],
    ['a failure that is not JSON', 'GET', '/item/x.webp', 500, undefined, 'not JSON'],
  ])('finds %s', (_case, method, url, status, body, fault) => {
    // JSON.stringify gives undefined for an undefined body, so the raw text falls back to 'boom'.
    // That is how the last row becomes an answer that is not JSON.
    const { faults } = checkAnswer(method, url, { status, body, raw: JSON.stringify(body) ?? 'boom' })
    // The faults are joined, so it is enough that one of them contains the expected piece; further
    // faults do not fail the case.
    expect(faults.join('\n')).toContain(fault)
  })

  // The same kind of address with status 500 is a fault in the table above. Here the statuses are
  // 200 and 302, and then neither a raw file nor an empty body is held to the envelope.
  it('passes answers outside the API that are not envelopes, and redirects without a body', () => {
    expect(
      checkAnswer('GET', '/item/x.webp?w=100', { status: 200, body: undefined, raw: 'RIFF' }).faults,
    ).toEqual([])
    expect(checkAnswer('GET', '/w/?c=x', { status: 302, body: undefined, raw: '' }).faults).toEqual([])
  })

  // Relies on the route tests above having run in the same process, and fails if it is run alone.
  // A route added to API_ANSWERS has to be requested by one of them, or its key is listed here as
  // a difference from the empty array.
  it('was run against every route of the answer table', () => {
    expect(Object.keys(API_ANSWERS).filter((route) => !t.routesAnswered.has(route))).toEqual([])
  })
})
