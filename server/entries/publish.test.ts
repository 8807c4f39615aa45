/*
 * Drives the parse and publish endpoints over HTTP and checks both the answers and the database
 * rows behind them. A loopback page server stands in for another site during the whole run and
 * counts the requests it gets, while each test builds its own app with start(). The parse and
 * create helpers read the app and the user that start() leaves in module variables, so start() has
 * to come first in a test. Data flows from a parse, which answers a request id, to a publish,
 * which spends that id.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import {
  createSignedInUser,
  createTestApp,
  type TestApp,
  type TestUser,
  describeBackends,
} from '../test-helpers'
import { seedCategories } from './seed'
import { PARSE_MESSAGES } from './parse'
import { FIXTURE_PAGES } from './fixtures'
import { PICTURE_MAX_BYTES } from './outside-pictures'
import type { EntryRecord } from './records'
import { insertEntry } from './data'
import { SHARE_PICTURE_ID } from './pictures'
import { PARSE_REQUEST_TTL, VOTE_MESSAGES } from './routes'

/**
 * Only the fields the tests read are typed. The answer also carries platform, which the exact
 * comparison in the loopback test covers.
 */
interface ParseAnswer {
  title: string
  cover_url: string
  video_url: string
  type: string
  pics_overview: string[]
  request_id: string
}

// Share pages on loopback, another site than ours, counting how often each address is fetched.
let pageServer: Server
/**
 * Filled in beforeAll once the port is known. It points at /share/1, so tests reach the other
 * pages by replacing that path or taking the origin.
 */
let pageUrl = ''
/**
 * Counts requests for any path, including those answered 404. The page server outlives the single
 * test, so a test either resets this first or compares it with an earlier reading.
 */
let pageHits = 0
/**
 * Keyed by the raw request path. Counts pile up across tests, so a test that reads the map clears
 * it first.
 */
const siteHits = new Map<string, number>()
/**
 * The three buffers are empty until beforeAll fills them, which is why SITE holds functions: the
 * bytes are looked up when a request arrives, not when the table is built.
 */
let coverPng: Buffer
let albumPng: Buffer
let coverTiff: Buffer

/**
 * The title has outer and doubled spaces on purpose: the parse must answer it trimmed, with single
 * spaces. Passing '' as video leaves the tag out, which makes the page an album. The default clip
 * path is relative, so the parse has to resolve it against the page's origin.
 */
const ogPage = (images: string[], video = '/clip.mp4') =>
  '<meta property="og:title" content="  追光的  奶牛猫 ">' +
  images.map((image) => `<meta property="og:image" content="${image}">`).join('') +
  (video ? `<meta property="og:video" content="${video}">` : '')

// path → [content type, body]
const SITE: Record<string, () => [string, string | Buffer]> = {
  '/share/1': () => ['text/html; charset=utf-8', ogPage(['/cover.png'])],
  '/share/album': () => ['text/html', ogPage(['/missing.png', '/album.png', '/cover.png'], '')],
  '/share/album-none': () => ['text/html', ogPage(['/missing.png', '/page.svg'], '')],
  '/share/svg': () => ['text/html', ogPage(['/page.svg'])],
  '/share/html-cover': () => ['text/html', ogPage(['/share/1'])],
  '/share/broken': () => ['text/html', ogPage(['/broken.png'])],
  '/share/large': () => ['text/html', ogPage(['/large.png'])],
  '/share/missing': () => ['text/html', ogPage(['/missing.png'])],
  '/share/tiff': () => ['text/html', ogPage(['/tiff.png'])],
  '/cover.png': () => ['image/png', coverPng],
  '/album.png': () => ['image/jpeg', albumPng],
  '/page.svg': () => ['image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'],
  '/tiff.png': () => ['image/png', coverTiff],
  '/broken.png': () => ['image/png', coverPng.subarray(0, coverPng.length - 40)],
  '/large.png': () => ['image/png', Buffer.concat([coverPng, Buffer.alloc(PICTURE_MAX_BYTES)])],
}

beforeAll(async () => {
  // The two pictures differ in width, 120 here and 60 for the album one, so a stored row's width
  // tells which source picture it came from.
  coverPng = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#e07b39' } })
    .png()
    .toBuffer()
  // These are JPEG bytes in spite of the variable's name and the .png path they are served at. The
  // album test expects them to copy, so the extension in the address must not decide.
  albumPng = await sharp({ create: { width: 60, height: 80, channels: 3, background: '#3977e0' } })
    .jpeg()
    .toBuffer()
  // A real TIFF that SITE sends as image/png: the header looks acceptable and only the bytes give
  // the format away.
  coverTiff = await sharp(coverPng).tiff().toBuffer()
  pageServer = createServer((req, res) => {
    pageHits++
    const path = req.url ?? ''
    siteHits.set(path, (siteHits.get(path) ?? 0) + 1)
    // The lookup needs an exact path, so an address with a query string, or one not in the table
    // such as /missing.png or /clip.mp4, gets the 404 below.
    const answer = SITE[path]?.()
    if (!answer) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': answer[0] })
    res.end(answer[1])
  })
  // Port 0 lets the system pick a free port. The address can be read only after listening has
  // begun, so this wait must come before pageUrl is built.
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve))
  pageUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/share/1`
})

afterAll(async () => {
  // Kept-alive connections would hold up close(), whose callback waits for them to end, so they
  // are dropped first.
  pageServer.closeAllConnections()
  await new Promise((resolve) => pageServer.close(resolve))
})

/**
 * Replaced by each start(). The helpers read both at call time and so work on the current test's
 * app.
 */
let t: TestApp
let user: TestUser

/**
 * A passed env replaces the default object as a whole. start({}) and start({ MEWLARK_DEV: '0' })
 * therefore both run without PARSE_ALLOW_LOOPBACK.
 */
async function start(env: Record<string, string> = { PARSE_ALLOW_LOOPBACK: '1' }): Promise<void> {
  t = await createTestApp({ env })
  await seedCategories(t.db)
  user = await createSignedInUser(t, { nickname: '铲屎官' })
}

afterEach(async () => {
  // The optional call covers a failure before any app was built, when t is still undefined.
  await t?.close()
})

/**
 * The default token is evaluated at each call. Passing undefined would select it again, so the
 * signed-out tests pass '' instead.
 */
const parse = (text: string, token: string | undefined = user.token) =>
  t.request<ParseAnswer>({
    method: 'POST',
    url: '/api/contribute/creation/parse',
    body: { url: text },
    token,
  })

/**
 * The body is loosely typed so that tests can send missing fields and values of the wrong kind.
 */
const create = (body: Record<string, unknown>, token: string | undefined = user.token) =>
  t.request<EntryRecord>({ method: 'POST', url: '/api/contribute/creation/article', body, token })

async function storedEntries(): Promise<number> {
  return (await t.query<{ n: number }>('SELECT COUNT(*) AS n FROM articles'))[0].n
}

/**
 * Runs a full parse of /share/1, so the id belongs to a video parse of the current user. Checking
 * the status here makes a failed parse show up before the publishing step.
 */
async function requestId(): Promise<string> {
  const answer = await parse(`快看 ${pageUrl} 复制打开`)
  expect(answer.status).toBe(200)
  return answer.body.data.request_id
}

describeBackends(() => {
  describe('link parsing', () => {
    it('refuses a loopback address without the test setting, fetching nothing', async () => {
      await start({})
      pageHits = 0
      const answer = await parse(`快看 ${pageUrl}`)
      expect(answer.status).toBe(400)
      expect(answer.body.message).toBe(PARSE_MESSAGES.refused)
      // The status alone would not show whether the page was contacted before the refusal; a count
      // of zero does.
      expect(pageHits).toBe(0)
    })

    it('parses a loopback page with it', async () => {
      await start()
      const answer = await parse(`快看 ${pageUrl} 复制打开`)
      expect(answer.status).toBe(200)
      const origin = new URL(pageUrl).origin
      // Compares the whole answer. pics_overview is empty although the page names one picture,
      // because a video's picture is answered only as its cover.
      expect(answer.body.data).toEqual({
        title: '追光的 奶牛猫',
        cover_url: expect.stringMatching(/^\/item\/[0-9a-f]{24}\.webp$/),
        video_url: `${origin}/clip.mp4`,
        type: 'video',
        pics_overview: [],
        platform: 'generic',
        request_id: expect.stringMatching(/^[0-9a-f]{24}$/),
      })
    })

    it.each([
      ['a text without a link', '只有文字', 400, PARSE_MESSAGES.noLink],
      ['white space', '   ', 400, VOTE_MESSAGES.needLink],
      ['a private address', 'http://192.168.1.1/share', 400, PARSE_MESSAGES.refused],
    ])('refuses %s', async (_name, text, status, message) => {
      await start()
      const answer = await parse(text)
      expect(answer.status).toBe(status)
      expect(answer.body.message).toBe(message)
      // A refused parse must leave no row behind, or there would be a request id for something
      // that was not parsed.
      expect((await t.query('SELECT COUNT(*) AS n FROM parse_requests'))[0]).toEqual({ n: 0 })
    })

    it('needs a signed-in user', async () => {
      await start()
      expect((await parse(pageUrl, '')).status).toBe(401)
    })
  })

  // The artwork build's manifest: the fixture pages show its covers and album pictures.
  function writeManifest(): string[] {
    // Each id is the prefix 68aa plus the index padded to 20 digits, 24 characters in all: index 3
    // gives 68aa00000000000000000003. That fits the 24 hex digits the tests match in addresses.
    const ids = Array.from({ length: 9 }, (_, i) => `68aa${String(i).padStart(20, '0')}`)
    // Indexes 0 to 2 are covers and 3 to 8 are album pictures. The fixture test slices the ids at
    // 3, so the two must change together.
    const items = ids.map((id, i) => ({
      id,
      kind: i < 3 ? 'cover' : 'album',
      width: 600,
      height: 800,
      name: id,
    }))
    // Uses the current app's assets directory, so start() must have run. The file lands at
    // items/manifest.json, where demoPictures looks for it.
    mkdirSync(join(t.config.assetsDir, 'items'), { recursive: true })
    writeFileSync(join(t.config.assetsDir, 'items', 'manifest.json'), JSON.stringify({ items }))
    return ids
  }

  describe('fixture pages', () => {
    // One test per key of FIXTURE_PAGES, so a newly added page is covered without a change here.
    it.each(Object.keys(FIXTURE_PAGES))('parses the %s page served in development mode', async (name) => {
      await start()
      const ids = writeManifest()
      // The parse fetches the page over the network, so the app has to listen on a real port;
      // inject alone would not open one.
      const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
      const fixture = FIXTURE_PAGES[name]
      const answer = await parse(`${fixture.title} ${address}/dev/fixtures/${name}.html 复制打开`)
      expect(answer.status).toBe(200)
      expect(answer.body.data).toMatchObject({
        title: fixture.title,
        type: fixture.clip ? 'video' : 'album',
        // The page names this server's own pictures: they are kept, at our image server's address.
        cover_url: expect.stringMatching(/^\/item\/[0-9a-f]{24}\.webp$/),
        video_url: fixture.clip ? `${address}/media/${fixture.clip}.mp4` : '',
      })
      expect(answer.body.data.pics_overview).toHaveLength(fixture.clip ? 0 : fixture.pictures)
      // An address that does not match gives undefined, which the check below turns into a
      // failure.
      const pictureIds = [answer.body.data.cover_url, ...answer.body.data.pics_overview].map(
        (url) => /([0-9a-f]{24})\.webp$/.exec(url)?.[1],
      )
      // With a clip the call is ids.slice(0, 3), the three covers; without one it is ids.slice(3),
      // the six album pictures. An album's cover must thus also come from the album pictures.
      expect(pictureIds.every((id) => id && ids.slice(...(fixture.clip ? [0, 3] : [3])).includes(id))).toBe(
        true,
      )
      const short = await parse(`${address}/dev/fixtures/short/${name}`)
      expect(short.body.data.title).toBe(fixture.title)
    })

    it('parse in development mode without the loopback setting, and nothing else on loopback does', async () => {
      await start({})
      writeManifest()
      const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
      const own = new URL(address)
      for (const link of [
        `${address}/dev/fixtures/bilibili.html`,
        `${address}/dev/fixtures/short/weibo`,
        `http://localhost:${own.port}/dev/fixtures/zhihu.html`,
      ]) {
        const answer = await parse(`看看 ${link}`)
        // The link is compared along with the status so that a failure names the link that caused
        // it.
        expect([link, answer.status]).toEqual([link, 200])
      }
      const otherPort = new URL(pageUrl).port
      const hitsBefore = pageHits
      // Each link misses one condition: the right port, a fixture path or a known page name. In
      // the encoded one, URL parsing treats %2e%2e as two dots, so
      // /dev/fixtures/bilibili.html/%2e%2e/%2e%2e/api/progress becomes /dev/api/progress, although
      // it starts out like a fixture address.
      for (const link of [
        pageUrl,
        `http://127.0.0.1:${otherPort}/dev/fixtures/bilibili.html`,
        `${address}/api/progress`,
        `${address}/dev/fixtures/tiktok.html`,
        `${address}/dev/fixtures/bilibili.html/../../api/progress`.replace('/../..', '/%2e%2e/%2e%2e'),
        `http://[::1]:${otherPort}/dev/fixtures/bilibili.html`,
      ]) {
        const answer = await parse(link)
        expect([link, answer.status, answer.body.message]).toEqual([link, 400, PARSE_MESSAGES.refused])
      }
      // Several links point at the page server's port, so an unchanged count shows they were
      // refused before any fetch.
      expect(pageHits).toBe(hitsBefore)
    })

    it('are refused outside development mode like any loopback page', async () => {
      await start({ MEWLARK_DEV: '0' })
      const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
      const answer = await parse(`${address}/dev/fixtures/bilibili.html`)
      expect([answer.status, answer.body.message]).toEqual([400, PARSE_MESSAGES.refused])
    })

    it('are not served outside development mode', async () => {
      await start({ MEWLARK_DEV: '0' })
      const answer = await t.app.inject({ url: '/dev/fixtures/douyin.html' })
      expect(answer.statusCode).toBe(404)
    })

    it('answers an unknown page with 404', async () => {
      await start()
      // The name constructor is inherited by plain objects, so a lookup that accepted inherited
      // keys would find something for it instead of answering 404.
      for (const url of [
        '/dev/fixtures/tiktok.html',
        '/dev/fixtures/short/tiktok',
        '/dev/fixtures/constructor.html',
      ]) {
        expect((await t.app.inject({ url })).statusCode).toBe(404)
      }
    })
  })

  describe('pictures of the linked page', () => {
    // Anchored at both ends: an address with an origin in front does not match, so this also
    // checks that answers are relative.
    const ours = /^\/item\/([0-9a-f]{24})\.webp$/
    const idOf = (url: string) => ours.exec(url)?.[1] ?? ''
    const imageRows = () =>
      t.query<{ id: string; kind: string; width: number }>('SELECT id, kind, width FROM images')

    it('are copied into our image server when parsed; the published entry and its readers use our address', async () => {
      await start()
      siteHits.clear()
      const parsed = await parse(`快看 ${pageUrl} 复制打开`)
      expect(parsed.status).toBe(200)
      const cover = parsed.body.data.cover_url
      expect(cover).toMatch(ours)
      expect(await imageRows()).toEqual([{ id: idOf(cover), kind: 'cover', width: 120 }])
      // Asks for 200 pixels from a picture 120 wide; the width checked below stays 120, so a
      // larger request does not enlarge it.
      const served = await t.app.inject({ url: `${cover}?w=200` })
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/webp'])
      expect((await sharp(served.rawPayload).metadata()).width).toBe(120)

      // Sends no cover address. The cover and its 120 by 90 size in the answer come from what the
      // parse stored under the request id.
      const published = await create({
        title: '我的猫',
        request_id: parsed.body.data.request_id,
        type: 'video',
      })
      expect(published.status).toBe(200)
      expect(published.body.data).toMatchObject({ cover_url: cover, cover_width: 120, cover_height: 90 })
      const id = published.body.data._id
      const feed = await t.request<{ cover_url: string }[]>({
        url: '/api/contribute/creation/article/?new=1',
      })
      const detail = await t.request<EntryRecord>({ url: `/api/contribute/creation/article/${id}` })
      expect([feed.body.data[0].cover_url, detail.body.data.cover_url]).toEqual([cover, cover])
      // The other site saw one fetch of the page and one of its picture, none for the readers.
      expect(Object.fromEntries(siteHits)).toEqual({ '/share/1': 1, '/cover.png': 1 })
    })

    it('of an album keep the ones that copy, the first of them as the cover', async () => {
      await start()
      const parsed = await parse(pageUrl.replace('/share/1', '/share/album'))
      expect(parsed.status).toBe(200)
      const { cover_url, pics_overview, type } = parsed.body.data
      expect(type).toBe('album')
      // The page lists three pictures and the first is missing, so two remain, still in page
      // order: the 60 wide one, then the 120 wide one.
      expect(pics_overview).toHaveLength(2)
      expect(pics_overview.every((pic) => ours.test(pic))).toBe(true)
      expect(cover_url).toBe(pics_overview[0])
      const rows = await imageRows()
      // The query has no ORDER BY, so both sides are sorted before they are compared.
      expect(rows.map((row) => [row.id, row.kind, row.width]).sort()).toEqual(
        [
          [idOf(pics_overview[0]), 'album', 60],
          [idOf(pics_overview[1]), 'album', 120],
        ].sort(),
      )
      const published = await create({
        title: '相册',
        request_id: parsed.body.data.request_id,
        type: 'album',
      })
      expect(published.body.data).toMatchObject({ cover_url, pics: pics_overview })
    })

    // Most of these fail at different points. The cut-off picture lacks its last 40 bytes, so its
    // header still reads as PNG. The large one is a valid PNG followed by PICTURE_MAX_BYTES zero
    // bytes, which puts it over the cap by the length of the PNG itself.
    it.each([
      ['an SVG cover', '/share/svg'],
      ['a cover that is a web page', '/share/html-cover'],
      ['a cut-off picture', '/share/broken'],
      ['a cover above the size cap', '/share/large'],
      ['a missing cover', '/share/missing'],
      ['a TIFF cover sent as PNG', '/share/tiff'],
      ['an album none of whose pictures copy', '/share/album-none'],
    ])('refuses a page with %s, storing nothing', async (_name, path) => {
      await start()
      const answer = await parse(pageUrl.replace('/share/1', path))
      expect([answer.status, answer.body.message]).toEqual([422, PARSE_MESSAGES.coverFailed])
      expect(await imageRows()).toEqual([])
      expect((await t.query('SELECT COUNT(*) AS n FROM parse_requests'))[0]).toEqual({ n: 0 })
    })

    it("of entries stored with another site's addresses are never sent to readers", async () => {
      await start()
      const own = '/item/68aa00000000000000000001.webp'
      const outside = 'https://pics.elsewhere.example/cat.jpg'
      const entries = [
        { id: '68aa000000000000000000e1', type: 'video' as const, coverUrl: outside, pics: [] },
        { id: '68aa000000000000000000e2', type: 'album' as const, coverUrl: outside, pics: [outside, own] },
        { id: '68aa000000000000000000e3', type: 'album' as const, coverUrl: outside, pics: [outside] },
        { id: '68aa000000000000000000e4', type: 'video' as const, coverUrl: own, pics: [] },
        // an earlier image origin's address is shown at today's
        {
          id: '68aa000000000000000000e5',
          type: 'album' as const,
          coverUrl: `https://img.old.example${own}`,
          pics: [`https://img.old.example${own}`],
        },
      ]
      for (const entry of entries) {
        // Inserted directly, because a parse would have replaced the outside addresses with
        // copies.
        await insertEntry(t.db, {
          ...entry,
          authorId: user.id,
          categoryId: 1,
          title: '旧投稿',
          videoUrl: '',
          articleUrl: 'https://pics.elsewhere.example/page',
          createdAt: t.clock.now(),
        })
      }
      const share = `/item/${SHARE_PICTURE_ID}.webp`
      const shown = await Promise.all(
        entries.map(async ({ id }) => {
          const detail = (await t.request<EntryRecord>({ url: `/api/contribute/creation/article/${id}` }))
            .body.data
          return [detail.cover_url, detail.pics]
        }),
      )
      // In order of entry: an outside cover becomes the share picture; an album drops its outside
      // picture and takes the remaining own one as cover; an album with nothing left shows the
      // share picture in both places; an own cover stays; an old origin is cut off. Videos have no
      // pics.
      expect(shown).toEqual([
        [share, undefined],
        [own, [own]],
        [share, [share]],
        [own, undefined],
        [own, [own]],
      ])
      const feed = await t.request<{ cover_url: string }[]>({
        url: '/api/contribute/creation/article/?new=1',
      })
      expect(feed.body.data.map((entry) => entry.cover_url).sort()).toEqual(
        [share, own, share, own, own].sort(),
      )
      // The rows still hold the original addresses, so the replacement happens when entries are
      // read, not in the database.
      const stored = await t.query<{ cover_url: string }>('SELECT cover_url FROM articles ORDER BY id')
      expect(stored.map((row) => row.cover_url)).toEqual([
        outside,
        outside,
        outside,
        own,
        `https://img.old.example${own}`,
      ])
    })
  })

  describe('publishing', () => {
    it('publishes a parsed link once, answering the new id in message', async () => {
      await start()
      const id = await requestId()
      // The page answered (and cached) before shows the new entry at once after.
      const before = await t.request<{ _id: string }[]>({
        url: '/api/contribute/creation/article/?category=3',
      })
      expect(before.body.data).toEqual([])
      // The title's outer spaces are trimmed before storing, as the answer below shows.
      const answer = await create({ title: ' 我的猫 ', request_id: id, type: 'video', category: 3 })
      expect(answer.status).toBe(200)
      // On success message is an object holding the new id, while refusals put a text there, hence
      // the cast.
      const articleId = (answer.body.message as { article_id: string }).article_id
      expect(articleId).toMatch(/^[0-9a-f]{24}$/)
      // article_url keeps the whole pasted text, not just the link found in it.
      expect(answer.body.data).toMatchObject({
        _id: articleId,
        title: '我的猫',
        type: 'video',
        video_url: `${new URL(pageUrl).origin}/clip.mp4`,
        article_url: `快看 ${pageUrl} 复制打开`,
        vote_num: 0,
        has_voted: 0,
        author: { nickname: '铲屎官' },
      })
      const feed = await t.request<{ _id: string }[]>({ url: '/api/contribute/creation/article/?category=3' })
      expect(feed.body.data.map((e) => e._id)).toEqual([articleId])
      const myup = await t.request<{ _id: string }[]>({
        url: '/api/contribute/creation/myup',
        token: user.token,
      })
      expect(myup.body.data.map((e) => e._id)).toEqual([articleId])

      // A spent id gets 406 and its own message, unlike an unknown or expired one, which gets 400.
      const again = await create({ title: '再来一次', request_id: id, type: 'video', category: 3 })
      expect(again.status).toBe(406)
      expect(again.body.message).toBe(VOTE_MESSAGES.parseUsed)
      expect(await storedEntries()).toBe(1)
    })

    it('makes one entry of a request id sent 10 times at once', async () => {
      await start()
      const id = await requestId()
      // The requests overlap, so checking the id and marking it used must act as one step;
      // otherwise two could both find it unused. Any of the ten may win, so the statuses are
      // counted rather than matched by position.
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => create({ title: '同时发布', request_id: id, type: 'video' })),
      )
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
      expect(answers.filter((a) => a.status === 406)).toHaveLength(9)
      expect(await storedEntries()).toBe(1)
    })

    // Each row changes one field of a valid body. The id of 24 f's is well formed but unknown, so
    // it counts as expired, while 65 characters or a number fail on format. Category true matters
    // because Number(true) is 1, a real category. Type album is valid in itself but does not fit
    // the video that was parsed.
    it.each([
      ['a null request id', { request_id: null }, 400, VOTE_MESSAGES.needParse],
      ['no request id', { request_id: undefined }, 400, VOTE_MESSAGES.needParse],
      ['an unknown request id', { request_id: 'f'.repeat(24) }, 400, VOTE_MESSAGES.parseExpired],
      ['a request id of the wrong kind', { request_id: 24 }, 400, '解析编号格式不正确'],
      ['an over-long request id', { request_id: 'f'.repeat(65) }, 400, '解析编号格式不正确'],
      ['an unknown category', { category: 99 }, 400, VOTE_MESSAGES.unknownCategory],
      ['a special feed as category', { category: 101 }, 400, VOTE_MESSAGES.unknownCategory],
      ['category 0', { category: 0 }, 400, VOTE_MESSAGES.unknownCategory],
      ['a category of the wrong kind', { category: true }, 400, VOTE_MESSAGES.unknownCategory],
      ['a blank title', { title: '   ' }, 400, VOTE_MESSAGES.needTitle],
      ['a title of 101 characters', { title: '猫'.repeat(101) }, 400, VOTE_MESSAGES.titleTooLong],
      ['a title with a line break', { title: '猫\n猫' }, 400, VOTE_MESSAGES.badTitle],
      ['a title with a zero-width space', { title: '猫\u200b猫' }, 400, VOTE_MESSAGES.badTitle],
      ['a title with a right-to-left override', { title: '\u202e4pm.猫' }, 400, VOTE_MESSAGES.badTitle],
      ['a title with a direction isolate', { title: '\u2067猫\u2069' }, 400, VOTE_MESSAGES.badTitle],
      ['an unknown type', { type: 'gif' }, 400, VOTE_MESSAGES.badType],
      ['a type other than the parse found', { type: 'album' }, 400, VOTE_MESSAGES.typeMismatch],
      ['no title', { title: undefined }, 400, '缺少标题'],
    ])('refuses %s and keeps the parse usable', async (_name, change, status, message) => {
      await start()
      const id = await requestId()
      // The change is spread last so that it overrides the valid value.
      const answer = await create({ title: '我的猫', request_id: id, type: 'video', category: 1, ...change })
      expect(answer.status).toBe(status)
      expect(answer.body.message).toBe(message)
      expect(await storedEntries()).toBe(0)
      // The same id then publishes, so a refused attempt does not use it up. This also shows that
      // an empty type and a category sent as text are accepted.
      expect((await create({ title: '我的猫', request_id: id, type: '', category: '1' })).status).toBe(200)
    })

    it('takes a missing category as none and an empty type as video', async () => {
      await start()
      const answer = await create({
        title: '无分区',
        request_id: await requestId(),
        type: '',
        category: null,
      })
      expect(answer.status).toBe(200)
      expect(answer.body.data.type).toBe('video')
      const all = await t.request<{ _id: string }[]>({ url: '/api/contribute/creation/article/?new=1' })
      expect(all.body.data).toHaveLength(1)
    })

    it("refuses another user's request id and one older than 30 minutes", async () => {
      await start()
      const id = await requestId()
      const other = await createSignedInUser(t, { nickname: '别人' })
      // Another user's id gets the same message as an unknown one, so the answer does not reveal
      // that it exists.
      const stolen = await create({ title: '猫', request_id: id, type: 'video', category: 1 }, other.token)
      expect(stolen.body.message).toBe(VOTE_MESSAGES.parseExpired)
      // Advances by exactly the lifetime, so an id is already expired on reaching that age, not
      // only after it. The answer is 400 rather than 401, so the session is still valid then.
      t.clock.advance(PARSE_REQUEST_TTL)
      const late = await create({ title: '猫', request_id: id, type: 'video', category: 1 })
      expect(late.status).toBe(400)
      expect(late.body.message).toBe(VOTE_MESSAGES.parseExpired)
      expect(await storedEntries()).toBe(0)
    })

    it('needs a nickname', async () => {
      await start()
      const nameless = await createSignedInUser(t, { nickname: '  ' })
      // The nickname is only spaces, which counts as none. A null request id would give 400 by
      // itself, so the 403 shows that the nickname is checked first.
      const answer = await create(
        { title: '猫', request_id: null, type: 'video', category: 1 },
        nameless.token,
      )
      expect(answer.status).toBe(403)
      expect(answer.body.message).toBe(VOTE_MESSAGES.needNickname)
    })

    it('needs a signed-in user', async () => {
      await start()
      // The body lacks a usable request id as well, so 401 shows that sign-in is checked before
      // the body.
      expect((await create({ title: '猫', request_id: null }, '')).status).toBe(401)
    })
  })
})
