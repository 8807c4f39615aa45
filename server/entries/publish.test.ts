import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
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
import type { EntryRecord } from './records'
import { PARSE_REQUEST_TTL, VOTE_MESSAGES } from './routes'

interface ParseAnswer {
  title: string
  cover_url: string
  video_url: string
  type: string
  pics_overview: string[]
  request_id: string
}

// One share page on loopback, counting how often it is fetched.
let pageServer: Server
let pageUrl = ''
let pageHits = 0

beforeAll(async () => {
  pageServer = createServer((_req, res) => {
    pageHits++
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(
      '<meta property="og:title" content="  追光的  奶牛猫 "><meta property="og:image" content="/cover.webp">' +
        '<meta property="og:video" content="/clip.mp4">',
    )
  })
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve))
  pageUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/share/1`
})

afterAll(async () => {
  pageServer.closeAllConnections()
  await new Promise((resolve) => pageServer.close(resolve))
})

let t: TestApp
let user: TestUser

async function start(env: Record<string, string> = { PARSE_ALLOW_LOOPBACK: '1' }): Promise<void> {
  t = await createTestApp({ env })
  await seedCategories(t.db)
  user = await createSignedInUser(t, { nickname: '铲屎官' })
}

afterEach(async () => {
  await t?.close()
})

const parse = (text: string, token: string | undefined = user.token) =>
  t.request<ParseAnswer>({
    method: 'POST',
    url: '/api/contribute/creation/parse',
    body: { url: text },
    token,
  })

const create = (body: Record<string, unknown>, token: string | undefined = user.token) =>
  t.request<EntryRecord>({ method: 'POST', url: '/api/contribute/creation/article', body, token })

async function storedEntries(): Promise<number> {
  return (await t.query<{ n: number }>('SELECT COUNT(*) AS n FROM articles'))[0].n
}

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
      expect(pageHits).toBe(0)
    })

    it('parses a loopback page with it', async () => {
      await start()
      const answer = await parse(`快看 ${pageUrl} 复制打开`)
      expect(answer.status).toBe(200)
      const origin = new URL(pageUrl).origin
      expect(answer.body.data).toEqual({
        title: '追光的 奶牛猫',
        cover_url: `${origin}/cover.webp`,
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
      expect((await t.query('SELECT COUNT(*) AS n FROM parse_requests'))[0]).toEqual({ n: 0 })
    })

    it('needs a signed-in user', async () => {
      await start()
      expect((await parse(pageUrl, '')).status).toBe(401)
    })
  })

  // The artwork build's manifest: the fixture pages show its covers and album pictures.
  function writeManifest(): string[] {
    const ids = Array.from({ length: 9 }, (_, i) => `68aa${String(i).padStart(20, '0')}`)
    const items = ids.map((id, i) => ({
      id,
      kind: i < 3 ? 'cover' : 'album',
      width: 600,
      height: 800,
      name: id,
    }))
    mkdirSync(join(t.config.assetsDir, 'items'), { recursive: true })
    writeFileSync(join(t.config.assetsDir, 'items', 'manifest.json'), JSON.stringify({ items }))
    return ids
  }

  describe('fixture pages', () => {
    it.each(Object.keys(FIXTURE_PAGES))('parses the %s page served in development mode', async (name) => {
      await start()
      const ids = writeManifest()
      const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
      const fixture = FIXTURE_PAGES[name]
      const answer = await parse(`${fixture.title} ${address}/dev/fixtures/${name}.html 复制打开`)
      expect(answer.status).toBe(200)
      expect(answer.body.data).toMatchObject({
        title: fixture.title,
        type: fixture.clip ? 'video' : 'album',
        cover_url: expect.stringMatching(new RegExp(`^${address}/item/[0-9a-f]{24}\\.webp$`)),
        video_url: fixture.clip ? `${address}/media/${fixture.clip}.mp4` : '',
      })
      expect(answer.body.data.pics_overview).toHaveLength(fixture.clip ? 0 : fixture.pictures)
      const pictureIds = [answer.body.data.cover_url, ...answer.body.data.pics_overview].map(
        (url) => /([0-9a-f]{24})\.webp$/.exec(url)?.[1],
      )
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
        expect([link, answer.status]).toEqual([link, 200])
      }
      const otherPort = new URL(pageUrl).port
      const hitsBefore = pageHits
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
      for (const url of [
        '/dev/fixtures/tiktok.html',
        '/dev/fixtures/short/tiktok',
        '/dev/fixtures/constructor.html',
      ]) {
        expect((await t.app.inject({ url })).statusCode).toBe(404)
      }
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
      const answer = await create({ title: ' 我的猫 ', request_id: id, type: 'video', category: 3 })
      expect(answer.status).toBe(200)
      const articleId = (answer.body.message as { article_id: string }).article_id
      expect(articleId).toMatch(/^[0-9a-f]{24}$/)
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

      const again = await create({ title: '再来一次', request_id: id, type: 'video', category: 3 })
      expect(again.status).toBe(406)
      expect(again.body.message).toBe(VOTE_MESSAGES.parseUsed)
      expect(await storedEntries()).toBe(1)
    })

    it('makes one entry of a request id sent 10 times at once', async () => {
      await start()
      const id = await requestId()
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => create({ title: '同时发布', request_id: id, type: 'video' })),
      )
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
      expect(answers.filter((a) => a.status === 406)).toHaveLength(9)
      expect(await storedEntries()).toBe(1)
    })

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
      const answer = await create({ title: '我的猫', request_id: id, type: 'video', category: 1, ...change })
      expect(answer.status).toBe(status)
      expect(answer.body.message).toBe(message)
      expect(await storedEntries()).toBe(0)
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
      const stolen = await create({ title: '猫', request_id: id, type: 'video', category: 1 }, other.token)
      expect(stolen.body.message).toBe(VOTE_MESSAGES.parseExpired)
      t.clock.advance(PARSE_REQUEST_TTL)
      const late = await create({ title: '猫', request_id: id, type: 'video', category: 1 })
      expect(late.status).toBe(400)
      expect(late.body.message).toBe(VOTE_MESSAGES.parseExpired)
      expect(await storedEntries()).toBe(0)
    })

    it('needs a nickname', async () => {
      await start()
      const nameless = await createSignedInUser(t, { nickname: '  ' })
      const answer = await create(
        { title: '猫', request_id: null, type: 'video', category: 1 },
        nameless.token,
      )
      expect(answer.status).toBe(403)
      expect(answer.body.message).toBe(VOTE_MESSAGES.needNickname)
    })

    it('needs a signed-in user', async () => {
      await start()
      expect((await create({ title: '猫', request_id: null }, '')).status).toBe(401)
    })
  })
})
