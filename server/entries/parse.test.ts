/*
 * Checks the link parser from its pure helpers up to whole fetches. The first groups feed strings
 * straight to findLink, platformOf, refusedAddress and readOpenGraph. The later ones send real
 * HTTP requests to a server that beforeAll starts, so redirects, compression, caps and deadlines
 * run through the parser's own network code. Those tests share `origin`, which is empty until the
 * server listens, and `hits`, the list of requests that arrived. Expected failures are compared by
 * message, through `failure`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'
import {
  fetchPage,
  fetchPicture,
  findLink,
  parseShareText,
  PARSE_MESSAGES,
  platformOf,
  readOpenGraph,
  refusedAddress,
  type FetchPolicy,
} from './parse'

describe('finding the link in a share text', () => {
  it.each([
    [
      '7.43 复制打开抖音，看看【橘猫的作品】周末的迁徙 # 猫咪 https://v.douyin.com/iRNBho6u/ CuF:/ 09/17',
      'https://v.douyin.com/iRNBho6u/',
    ],
    ['【猫猫午睡全记录-哔哩哔哩】 https://b23.tv/BV1xx411c7mD', 'https://b23.tv/BV1xx411c7mD'],
    [
      '小奶猫长大啦 http://xhslink.com/a/AbCdEf，复制本条信息，打开【小红书】App查看精彩内容！',
      'http://xhslink.com/a/AbCdEf',
    ],
    ['看这只猫@https://weibo.com/123/Nx1，太可爱了', 'https://weibo.com/123/Nx1'],
    ['去看看 https://www.zhihu.com/question/1234.', 'https://www.zhihu.com/question/1234'],
    ['没有协议头 v.douyin.com/abc123/ 也行', 'https://v.douyin.com/abc123/'],
    ['m.weibo.cn/status/42', 'https://m.weibo.cn/status/42'],
    ['"https://example.com/cat?id=1&x=2"', 'https://example.com/cat?id=1&x=2'],
    ['纯文字没有链接', null],
    ['ftp://files.example.com/cat', null],
  ])('%s → %s', (text, link) => {
    expect(findLink(text)).toBe(link)
  })

  // A host matches a platform domain exactly or after a dot. `notdouyin.com` ends in `douyin.com`
  // but not in `.douyin.com`, so a plain suffix comparison would fail this table.
  it.each([
    ['www.douyin.com', 'douyin'],
    ['v.douyin.com', 'douyin'],
    ['www.bilibili.com', 'bilibili'],
    ['b23.tv', 'bilibili'],
    ['www.xiaohongshu.com', 'xiaohongshu'],
    ['xhslink.com', 'xiaohongshu'],
    ['weibo.com', 'weibo'],
    ['m.weibo.cn', 'weibo'],
    ['zhuanlan.zhihu.com', 'zhihu'],
    ['notdouyin.com', 'generic'],
    ['example.com', 'generic'],
  ])('recognises %s as %s', (host, platform) => {
    expect(platformOf(host)).toBe(platform)
  })
})

describe('which addresses may be fetched', () => {
  // Columns: the address, the answer with loopback refused, the answer with loopback allowed. IPv6
  // forms carrying an IPv4 address are judged by the inner one: in `2002:c0a8:101::1`, c0a8 gives
  // 192.168 and 0101 gives 1.1, so it counts as 192.168.1.1. `::` and `::1` are exempt from that
  // and meet the IPv6 lists instead. Text that is no address at all counts as private.
  it.each([
    ['8.8.8.8', null, null],
    ['2606:4700:4700::1111', null, null],
    ['127.0.0.1', 'loopback', null],
    ['127.8.9.10', 'loopback', null],
    ['::1', 'loopback', null],
    ['::ffff:127.0.0.1', 'loopback', null],
    ['::ffff:7f00:1', 'loopback', null],
    ['::ffff:0:127.0.0.1', 'loopback', null],
    ['::ffff:0:7f00:1', 'loopback', null],
    ['::ffff:0:10.0.0.1', 'private', 'private'],
    ['::ffff:0:169.254.169.254', 'private', 'private'],
    ['10.1.2.3', 'private', 'private'],
    ['172.16.0.1', 'private', 'private'],
    ['192.168.1.1', 'private', 'private'],
    ['169.254.169.254', 'private', 'private'],
    ['100.64.0.1', 'private', 'private'],
    ['0.0.0.0', 'private', 'private'],
    ['224.0.0.1', 'private', 'private'],
    ['::', 'private', 'private'],
    ['fe80::1', 'private', 'private'],
    ['fd00::1', 'private', 'private'],
    ['::ffff:10.0.0.1', 'private', 'private'],
    ['64:ff9b::a00:1', 'private', 'private'],
    ['2002:c0a8:101::1', 'private', 'private'],
    ['not-an-address', 'private', 'private'],
  ])('%s: %s (%s with loopback allowed)', (address, refused, refusedWithLoopback) => {
    expect(refusedAddress(address, false)).toBe(refused)
    // Allowing loopback may change the loopback rows only; a private address has to stay refused
    // under both settings.
    expect(refusedAddress(address, true)).toBe(refusedWithLoopback)
  })
})

describe('reading OpenGraph', () => {
  const base = new URL('https://www.example.com/video/1')

  // `/a.jpg` appears under two property names yet is listed once, because repeats are compared
  // after addresses are made absolute. The `javascript:` address is dropped for its scheme, and
  // `//cdn.example.com` takes https from the base.
  it('reads the title, every picture once and the video, as absolute addresses', () => {
    const html = `<html><head><title>ignored</title>
      <meta property="og:title" content="橘猫 &amp; 纸箱 &#x1F431; &quot;周末&quot;">
      <meta property='og:image' content='/a.jpg'>
      <meta content="https://cdn.example.com/b.jpg" property="og:image">
      <meta property="og:image:url" content="/a.jpg">
      <meta property="og:image" content="javascript:alert(1)">
      <meta property="og:video:url" content="//cdn.example.com/v.mp4">
      </head></html>`
    expect(readOpenGraph(html, base)).toEqual({
      title: '橘猫 & 纸箱 🐱 "周末"',
      images: ['https://www.example.com/a.jpg', 'https://cdn.example.com/b.jpg'],
      video: 'https://cdn.example.com/v.mp4',
    })
  })

  // The direction override and the zero-width space vanish from the title, but the joiner U+200D
  // must survive, since it holds the black cat emoji together.
  it('reads tags as an HTML parser does: quoted ">", empty contents, hidden characters', () => {
    const html = `<head><meta property="og:title" content="a>b \u202e猫\u200b咪 🐈\u200d⬛">
      <META PROPERTY=og:image content="">
      <meta property="og:image" content="  ">
      <!-- <meta property="og:image" content="/commented.jpg"> -->
      <meta property="og:image" content='/real.jpg'></head>`
    expect(readOpenGraph(html, base)).toEqual({
      title: 'a>b 猫咪 🐈\u200d⬛',
      images: ['https://www.example.com/real.jpg'],
      video: '',
    })
  })

  // Resolved against the base, an empty address would give the page's own URL, and the page would
  // then pass for its own cover.
  it('finds no cover in a page whose only picture tag is empty', () => {
    const html = '<meta property="og:title" content="猫"><meta property="og:image" content="">'
    expect(readOpenGraph(html, base).images).toEqual([])
  })

  // The twitter picture counts only because no og:image was found, and the title element only
  // because neither og:title nor twitter:title is there.
  it('falls back to the page title and the twitter picture, and skips an HTML player', () => {
    const html = `<title>
      一只  猫\t的午睡
    </title><meta name="twitter:image" content="https://x.example/c.png">
    <meta property="og:video" content="https://player.example/embed/1"><meta property="og:video:type" content="text/html">`
    expect(readOpenGraph(html, base)).toEqual({
      title: '一只 猫 的午睡',
      images: ['https://x.example/c.png'],
      video: '',
    })
  })
})

// A tiny page server on loopback: each path is a handler; every request is noted.
let server: Server
let origin = ''
const hits: string[] = []
/**
 * `/r1` reaches `/video` after three redirects, exactly the default limit; `/r0` puts one more in
 * front. Handlers read `origin` when a request comes in, by which time it is set.
 */
const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/video': (_req, res) =>
    page(
      res,
      '<meta property="og:title" content="猫"><meta property="og:image" content="/c.webp">' +
        '<meta property="og:video" content="/v.mp4">',
    ),
  '/album': (_req, res) =>
    page(
      res,
      ['/1.webp', '/2.webp', '/3.webp'].map((p) => `<meta property="og:image" content="${p}">`).join(''),
    ),
  '/plain': (_req, res) => page(res, '<title>没有图</title>'),
  '/r1': (_req, res) => redirect(res, '/r2'),
  '/r2': (_req, res) => redirect(res, '/r3'),
  '/r3': (_req, res) => redirect(res, `${origin}/video`),
  '/r0': (_req, res) => redirect(res, '/r1'),
  '/to-private': (_req, res) => redirect(res, 'http://10.0.0.1/page'),
  '/to-mapped': (_req, res) => redirect(res, 'http://[::ffff:192.168.0.1]/page'),
  '/to-ftp': (_req, res) => redirect(res, 'ftp://example.com/x'),
  '/missing': (_req, res) => {
    res.writeHead(404, { 'content-type': 'text/html' })
    res.end('nope')
  },
  '/picture': (_req, res) => {
    // Ten zero bytes are enough here: fetchPicture judges by the declared type and the length, and
    // does not decode the picture.
    res.writeHead(200, { 'content-type': 'image/png' })
    res.end(Buffer.alloc(10))
  },
  '/gzip': (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip' })
    res.end(
      gzipSync('<meta property="og:image" content="/z.webp"><meta property="og:title" content="压缩的猫">'),
    )
  },
  // Tags first, then far more than the cap: the fetch stops reading at the cap.
  '/huge': (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' })
    res.write('<meta property="og:image" content="/big.webp">')
    const chunk = Buffer.alloc(64 * 1024, 'a')
    let sent = 0
    const more = () => {
      while (sent < 8 * 1024 * 1024) {
        sent += chunk.length
        // A false return means the buffer is full, though the chunk was still accepted. It is
        // already counted in `sent`, so resuming on drain goes on with the next one.
        if (!res.write(chunk)) return void res.once('drain', more)
      }
      res.end()
    }
    // The reader hangs up in mid-answer once it reaches its cap; an error event without a listener
    // would be thrown in the test process.
    res.on('error', () => undefined)
    more()
  },
  '/silent': () => undefined,
  '/ten.svg': (_req, res) => {
    res.writeHead(200, { 'content-type': 'image/svg+xml' })
    res.end('<svg xmlns="http://www.w3.org/2000/svg"/>')
  },
  '/to-picture': (_req, res) => redirect(res, '/picture'),
  '/host': (req, res) => page(res, `<meta property="og:image" content="/${req.headers.host}.webp">`),
}

function page(res: ServerResponse, head: string): void {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
  res.end(`<!doctype html><html><head>${head}</head><body></body></html>`)
}

function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { location })
  res.end()
}

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '')
    // The query is cut off before the lookup, while `hits` keeps the address as requested.
    const handler = routes[(req.url ?? '').split('?')[0]]
    if (handler) handler(req, res)
    else routes['/missing'](req, res)
  })
  // Port 0 lets the system pick a free port, so `origin` can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close calls back only when no connection is left, and `/silent` does not end its answer by
  // itself, so open connections are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

const loopback: FetchPolicy = { allowLoopback: true, timeoutMs: 2000 }

/**
 * Turns a rejection into its message. Work that succeeds gives 'no failure', which equals none of
 * the expected messages, so the comparison fails readably.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work
  } catch (error) {
    return (error as Error).message
  }
  return 'no failure'
}

describe('fetching and parsing a page', () => {
  // Rows hold bare paths because the table is built while tests are collected, before beforeAll
  // has set `origin`.
  it.each([
    ['/video', { type: 'video', cover: '/c.webp', video: '/v.mp4', pics: [] as string[] }],
    ['/album', { type: 'album', cover: '/1.webp', video: '', pics: ['/1.webp', '/2.webp', '/3.webp'] }],
    ['/r1', { type: 'video', cover: '/c.webp', video: '/v.mp4', pics: [] as string[] }],
    ['/gzip', { type: 'album', cover: '/z.webp', video: '', pics: ['/z.webp'] }],
  ])('parses %s', async (path, expected) => {
    const parsed = await parseShareText(`看看这只猫 ${origin}${path} 可爱吧`, loopback)
    // `link` stays the address from the text even for `/r1`, which ends at another page. The title
    // is checked only for being a string, as `/album` has none and gives an empty one.
    expect(parsed).toEqual({
      link: `${origin}${path}`,
      platform: 'generic',
      title: expect.any(String),
      type: expected.type,
      cover_url: `${origin}${expected.cover}`,
      video_url: expected.video ? `${origin}${expected.video}` : '',
      pics: expected.pics.map((p) => `${origin}${p}`),
    })
  })

  it('refuses loopback unless allowed, before connecting', async () => {
    // Earlier tests left their requests here; emptied first, the list shows whether either refused
    // fetch reached the server.
    hits.length = 0
    expect(await failure(fetchPage(`${origin}/video`, { allowLoopback: false }))).toBe(PARSE_MESSAGES.refused)
    expect(
      await failure(fetchPage(`${origin.replace('127.0.0.1', 'localhost')}/video`, { allowLoopback: false })),
    ).toBe(PARSE_MESSAGES.refused)
    expect(hits).toEqual([])
  })

  // Each redirect target passes the same checks as the first link: `/to-ftp` fails on its scheme,
  // and the mapped address is judged as 192.168.0.1.
  it.each([
    ['a fourth redirect', '/r0', PARSE_MESSAGES.redirects],
    ['a redirect to a private address', '/to-private', PARSE_MESSAGES.refused],
    ['a redirect to a mapped private address', '/to-mapped', PARSE_MESSAGES.refused],
    ['a redirect to another scheme', '/to-ftp', PARSE_MESSAGES.badLink],
    ['a missing page', '/missing', '网页打不开（HTTP 404）'],
    ['a picture instead of a page', '/picture', PARSE_MESSAGES.notHtml],
    ['a page without pictures', '/plain', PARSE_MESSAGES.noCover],
  ])('refuses %s', async (_name, path, message) => {
    expect(await failure(parseShareText(`${origin}${path}`, loopback))).toBe(message)
  })

  it('refuses a name with any private address, and connects to the address it checked', async () => {
    const port = new URL(origin).port
    // The first address would be allowed under this policy, so the refusal can come only from the
    // second: one bad address condemns the whole name.
    const mixed = async () => [
      { address: '127.0.0.1', family: 4 },
      { address: '192.168.1.20', family: 4 },
    ]
    expect(await failure(fetchPage(`http://cats.test:${port}/video`, { ...loopback, resolve: mixed }))).toBe(
      PARSE_MESSAGES.refused,
    )
    // cats.test exists nowhere: only the checked address can have been used, with the name as Host.
    const pinned = async () => [{ address: '127.0.0.1', family: 4 }]
    const answer = await fetchPage(`http://cats.test:${port}/host`, { ...loopback, resolve: pinned })
    expect(answer.html).toContain(`/cats.test:${port}.webp`)
  })

  it('stops reading at the size cap', async () => {
    const answer = await fetchPage(`${origin}/huge`, { ...loopback, maxBytes: 100_000 })
    // The page is plain ASCII, so its length in characters equals the bytes read, tag included.
    expect(answer.html.length).toBe(100_000)
    expect(readOpenGraph(answer.html, answer.url).images).toEqual([`${origin}/big.webp`])
  })

  it('gives up on a page that does not answer in time', async () => {
    const started = Date.now()
    expect(await failure(fetchPage(`${origin}/silent`, { ...loopback, timeoutMs: 300 }))).toBe(
      PARSE_MESSAGES.timeout,
    )
    // long before the page would ever answer (never), however busy the machine
    expect(Date.now() - started).toBeLessThan(10_000)
  })
})

describe('fetching a picture', () => {
  it('answers the bytes of a picture type up to the cap, through redirects and under the same address checks', async () => {
    // The cap equals the picture's size. The fetch reads up to 11 bytes, gets 10 and accepts them;
    // with a cap of 9, in the table below, it reads 10 and refuses.
    expect(await fetchPicture(`${origin}/to-picture`, { ...loopback, maxBytes: 10 })).toEqual(
      Buffer.alloc(10),
    )
    expect(await failure(fetchPicture(`${origin}/picture`, { allowLoopback: false }))).toBe(
      PARSE_MESSAGES.refused,
    )
  })

  // The status is checked first, then the type, then the size, so `/missing` reports its 404
  // although its answer is also no picture.
  it.each([
    ['one byte above the cap', '/picture', 9, PARSE_MESSAGES.pictureTooLarge],
    ['a type that is no PNG, JPEG, WebP or GIF', '/ten.svg', 1000, PARSE_MESSAGES.notPicture],
    ['a web page', '/video', 100_000, PARSE_MESSAGES.notPicture],
    ['a missing picture', '/missing', 1000, '网页打不开（HTTP 404）'],
  ])('refuses %s', async (_name, path, maxBytes, message) => {
    expect(await failure(fetchPicture(`${origin}${path}`, { ...loopback, maxBytes }))).toBe(message)
  })

  it('gives up when the shared deadline ends', async () => {
    const deadline = new AbortController()
    // The fetch's own limit of 60 seconds is far off, so the time-out message can come only from
    // the shared signal.
    const fetching = failure(
      fetchPicture(`${origin}/silent`, { ...loopback, timeoutMs: 60_000, signal: deadline.signal }),
    )
    // The abort lands while the fetch still awaits its address check, so the request begins with a
    // signal already aborted and withDeadline rejects at once.
    deadline.abort()
    expect(await fetching).toBe(PARSE_MESSAGES.timeout)
  })
})
