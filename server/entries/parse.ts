// The link parser behind /contribute/creation/parse: finds the link in a pasted share text, recognises the
// platform, fetches the page (time-out, size cap, few redirects, no private addresses) and reads its OpenGraph tags.
import { lookup as dnsLookup } from 'node:dns/promises'
import type { LookupAddress } from 'node:dns'
import http, { type IncomingMessage } from 'node:http'
import https from 'node:https'
import { BlockList, isIP, type LookupFunction } from 'node:net'
import type { Readable } from 'node:stream'
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib'
import { Parser } from 'htmlparser2'
import { TITLE_MAX } from '../../contract/limits'
import { stripHiddenCharacters } from '../http/text'

export type Platform = 'douyin' | 'bilibili' | 'xiaohongshu' | 'weibo' | 'zhihu' | 'generic'

export interface ParsedLink {
  /** The link found in the share text (after following no redirect). */
  link: string
  platform: Platform
  title: string
  type: 'video' | 'album'
  cover_url: string
  video_url: string
  /** The album's pictures (empty for a video). */
  pics: string[]
}

export interface FetchPolicy {
  /** Loopback addresses may be fetched (the tests' fixture pages); private ones never. */
  allowLoopback: boolean
  /** Pages that may be fetched from a loopback address all the same (development mode: this server's own). */
  loopbackPage?: (url: URL) => boolean
  /** Whole fetch, redirects included. */
  timeoutMs?: number
  /** Bytes of page read at most; the rest is not read (OpenGraph tags sit at the top). */
  maxBytes?: number
  maxRedirects?: number
  /** Host name → addresses; the system resolver by default. */
  resolve?: (host: string) => Promise<LookupAddress[]>
  /** Ends the fetch early as a time-out does (a deadline shared by several fetches). */
  signal?: AbortSignal
}

/** A failure whose message is meant for the user; `status` is the HTTP status to answer it with. */
export class ParseError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 422 = 422,
  ) {
    super(message)
    this.name = 'ParseError'
  }
}

export const PARSE_TIMEOUT_MS = 5000
export const PARSE_MAX_BYTES = 1024 * 1024
export const PARSE_MAX_REDIRECTS = 3
export { TITLE_MAX }
const ALBUM_MAX = 18
const URL_MAX = 2048

export const PARSE_MESSAGES = {
  noLink: '没有找到链接，请粘贴分享链接或分享文字',
  badLink: '链接格式不正确',
  refused: '不能解析内网或本机地址的链接',
  unknownHost: '找不到这个网站，请检查链接',
  timeout: '网页打开超时，请稍后再试',
  unreachable: '网页打不开，请稍后再试',
  notHtml: '链接指向的不是网页，无法解析',
  redirects: '链接跳转次数太多，无法解析',
  noCover: '没有在网页里找到封面图片，换个链接试试',
  notPicture: '封面不是图片，换个链接试试',
  pictureTooLarge: '封面图片太大，换个链接试试',
  coverFailed: '封面图片下载失败，换个链接试试',
} as const

const PLATFORM_DOMAINS: readonly [string, Platform][] = [
  ['douyin.com', 'douyin'],
  ['iesdouyin.com', 'douyin'],
  ['bilibili.com', 'bilibili'],
  ['b23.tv', 'bilibili'],
  ['xiaohongshu.com', 'xiaohongshu'],
  ['xhslink.com', 'xiaohongshu'],
  ['weibo.com', 'weibo'],
  ['weibo.cn', 'weibo'],
  ['zhihu.com', 'zhihu'],
]

// ── finding the link ──

// A link ends at white space, at full-width punctuation and brackets, and at quotation marks.
const LINK_BODY = String.raw`[^\s，。！？；：、"'《》（）【】「」<>]+`
const SCHEME_LINK = new RegExp(String.raw`https?:\/\/${LINK_BODY}`, 'i')
// Share texts sometimes drop the scheme: a known platform's host is link enough.
const BARE_PLATFORM_LINK = new RegExp(
  String.raw`(?<![\w.-])((?:[a-z0-9-]+\.)*(?:douyin\.com|bilibili\.com|b23\.tv|xiaohongshu\.com|xhslink\.com|` +
    String.raw`weibo\.com|weibo\.cn|zhihu\.com)(?:\/${LINK_BODY})?)`,
  'i',
)

/** The first link in a share text (a known platform's host without scheme counts), or null. */
export function findLink(text: string): string | null {
  const found = SCHEME_LINK.exec(text)?.[0] ?? BARE_PLATFORM_LINK.exec(text)?.[1]
  if (!found) return null
  // A sentence's own full stop or closing bracket is no part of the link.
  const link = found.replace(/[.,;:!?)\]}>]+$/, '')
  return /^https?:\/\//i.test(link) ? link : `https://${link}`
}

/** The platform of a host name; "generic" for any other site. */
export function platformOf(host: string): Platform {
  const name = host.toLowerCase().replace(/\.$/, '')
  for (const [domain, platform] of PLATFORM_DOMAINS) {
    if (name === domain || name.endsWith(`.${domain}`)) return platform
  }
  return 'generic'
}

/** The link as a URL we are willing to fetch; throws a ParseError for anything else. */
export function fetchableUrl(link: string, base?: URL): URL {
  let url: URL
  try {
    url = new URL(link, base)
  } catch {
    throw new ParseError(PARSE_MESSAGES.badLink, 400)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new ParseError(PARSE_MESSAGES.badLink, 400)
  }
  if (url.href.length > URL_MAX) throw new ParseError(PARSE_MESSAGES.badLink, 400)
  return url
}

// ── which addresses may be fetched ──

const LOOPBACK = new BlockList()
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4')
LOOPBACK.addAddress('::1', 'ipv6')

// Everything that is not the public internet: private, shared, link-local, reserved, documentation, multicast.
const NOT_PUBLIC = new BlockList()
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NOT_PUBLIC.addSubnet(net, prefix, 'ipv4')
}
for (const [net, prefix] of [
  ['::', 128],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 32],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(net, prefix, 'ipv6')
}

function ipv6Groups(address: string): number[] | null {
  let text = address.toLowerCase().split('%')[0]
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number)
    text = text.slice(0, dotted.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, tail] = text.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const missing = text.includes('::') ? 8 - left.length - right.length : 0
  const groups = [...left, ...Array<string>(missing).fill('0'), ...right].map((g) => parseInt(g, 16))
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null
}

// IPv6 forms that carry an IPv4 address inside (mapped, translated, compatible, NAT64, 6to4) are judged by that address.
function embeddedIPv4(address: string): string | null {
  const g = ipv6Groups(address)
  if (!g) return null
  const v4 = (hi: number, lo: number) => `${hi >> 8}.${hi & 0xff}.${lo >> 8}.${lo & 0xff}`
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0)
  if (zeros(0, 5) && (g[5] === 0xffff || g[5] === 0)) return v4(g[6], g[7])
  // IPv4-translated (SIIT): ::ffff:0:a.b.c.d
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return v4(g[6], g[7])
  if (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6)) return v4(g[6], g[7])
  if (g[0] === 0x2002) return v4(g[1], g[2])
  return null
}

/** Why an address may not be fetched ("loopback" or "private"), or null when it is a public address. */
export function refusedAddress(address: string, allowLoopback: boolean): 'loopback' | 'private' | null {
  const family = isIP(address)
  if (family === 0) return 'private'
  if (family === 6) {
    const inner = embeddedIPv4(address)
    if (inner && inner !== '0.0.0.0' && inner !== '0.0.0.1') return refusedAddress(inner, allowLoopback)
  }
  const type = family === 4 ? 'ipv4' : 'ipv6'
  if (LOOPBACK.check(address, type)) return allowLoopback ? null : 'loopback'
  if (NOT_PUBLIC.check(address, type)) return 'private'
  return null
}

// ── fetching the page ──

interface PageAnswer {
  url: URL
  html: string
}

interface HopAnswer {
  status: number
  location?: string
  contentType: string
  body: Buffer
}

const USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Mobile/15E148 MewlarkLinkPreview/1.0'

function timeoutError(): ParseError {
  return new ParseError(PARSE_MESSAGES.timeout)
}

function withDeadline<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    // The work, aborted too, fails on its own: that failure is this one.
    work.catch(() => undefined)
    return Promise.reject(timeoutError())
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(timeoutError())
    signal.addEventListener('abort', onAbort, { once: true })
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort)
        resolve(value)
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort)
        reject(error)
      },
    )
  })
}

async function systemResolve(host: string): Promise<LookupAddress[]> {
  return dnsLookup(host, { all: true, verbatim: true })
}

// Every address of the host is checked, and the connection goes to the checked one (no second lookup that a
// rebinding name could answer differently).
async function checkedAddress(url: URL, policy: FetchPolicy, signal: AbortSignal): Promise<LookupAddress> {
  const host = url.hostname.replace(/^\[|\]$/g, '')
  let addresses: LookupAddress[]
  if (isIP(host)) {
    addresses = [{ address: host, family: isIP(host) }]
  } else {
    try {
      addresses = await withDeadline((policy.resolve ?? systemResolve)(host), signal)
    } catch (error) {
      if (error instanceof ParseError) throw error
      throw new ParseError(PARSE_MESSAGES.unknownHost)
    }
  }
  if (addresses.length === 0) throw new ParseError(PARSE_MESSAGES.unknownHost)
  const allowLoopback = policy.allowLoopback || (policy.loopbackPage?.(url) ?? false)
  if (addresses.some(({ address }) => refusedAddress(address, allowLoopback))) {
    throw new ParseError(PARSE_MESSAGES.refused, 400)
  }
  return addresses[0]
}

function pinnedLookup(pinned: LookupAddress): LookupFunction {
  return (_host, options, callback) => {
    if (options.all) callback(null, [pinned])
    else callback(null, pinned.address, pinned.family)
  }
}

function decoded(response: IncomingMessage): Readable {
  const encoding = String(response.headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase()
  if (encoding === 'gzip' || encoding === 'x-gzip') return response.pipe(createGunzip())
  if (encoding === 'deflate') return response.pipe(createInflate())
  if (encoding === 'br') return response.pipe(createBrotliDecompress())
  return response
}

function requestOnce(
  url: URL,
  address: LookupAddress,
  signal: AbortSignal,
  maxBytes: number,
  accept: string,
): Promise<HopAnswer> {
  return new Promise<HopAnswer>((resolve, reject) => {
    let settled = false
    const settle = (outcome: () => void) => {
      if (settled) return
      settled = true
      outcome()
    }
    const client = url.protocol === 'https:' ? https : http
    const request = client.request(
      {
        protocol: url.protocol,
        hostname: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port || undefined,
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        agent: false,
        lookup: pinnedLookup(address),
        signal,
        headers: {
          'user-agent': USER_AGENT,
          accept,
          'accept-language': 'zh-CN,zh;q=0.9',
          'accept-encoding': 'gzip, deflate, br',
        },
      },
      (response) => {
        const status = response.statusCode ?? 0
        const contentType = String(response.headers['content-type'] ?? '')
        const location = response.headers.location
        if (status >= 300 && status < 400 && location) {
          settle(() => resolve({ status, location, contentType, body: Buffer.alloc(0) }))
          response.destroy()
          return
        }
        if (status < 200 || status > 299) {
          settle(() => resolve({ status, contentType, body: Buffer.alloc(0) }))
          response.destroy()
          return
        }
        const chunks: Buffer[] = []
        let size = 0
        const finish = () => settle(() => resolve({ status, contentType, body: Buffer.concat(chunks) }))
        const body = decoded(response)
        body.on('data', (chunk: Buffer) => {
          const room = maxBytes - size
          chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk)
          size += Math.min(chunk.length, room)
          if (size >= maxBytes) {
            // Enough read: what follows the cap is never downloaded.
            finish()
            response.destroy()
            body.destroy()
          }
        })
        body.on('end', finish)
        body.on('error', () => settle(() => reject(new ParseError(PARSE_MESSAGES.unreachable))))
        response.on('error', () => settle(() => reject(new ParseError(PARSE_MESSAGES.unreachable))))
      },
    )
    request.on('error', () =>
      settle(() => reject(signal.aborted ? timeoutError() : new ParseError(PARSE_MESSAGES.unreachable))),
    )
    request.end()
  })
}

function charsetOf(contentType: string, head: Buffer): string {
  const declared =
    /charset\s*=\s*["']?([\w-]+)/i.exec(contentType)?.[1] ?? metaCharset(head.toString('latin1'))
  return declared ?? 'utf-8'
}

function decodeText(body: Buffer, contentType: string): string {
  try {
    return new TextDecoder(charsetOf(contentType, body.subarray(0, 2048))).decode(body)
  } catch {
    return new TextDecoder('utf-8').decode(body)
  }
}

interface FetchedAnswer {
  url: URL
  /** The media type, lower case, without parameters. */
  type: string
  contentType: string
  body: Buffer
}

// One fetch under the policy, following redirects; every hop's address is checked.
async function fetchUnderPolicy(
  link: string,
  policy: FetchPolicy,
  accept: string,
  maxBytes: number,
): Promise<FetchedAnswer> {
  const timeout = AbortSignal.timeout(policy.timeoutMs ?? PARSE_TIMEOUT_MS)
  const signal = policy.signal ? AbortSignal.any([timeout, policy.signal]) : timeout
  const maxRedirects = policy.maxRedirects ?? PARSE_MAX_REDIRECTS
  let url = fetchableUrl(link)
  for (let hop = 0; ; hop++) {
    const address = await checkedAddress(url, policy, signal)
    const answer = await withDeadline(requestOnce(url, address, signal, maxBytes, accept), signal)
    if (answer.location !== undefined) {
      if (hop >= maxRedirects) throw new ParseError(PARSE_MESSAGES.redirects)
      url = fetchableUrl(answer.location, url)
      continue
    }
    if (answer.status < 200 || answer.status > 299) {
      throw new ParseError(`网页打不开（HTTP ${answer.status}）`)
    }
    const type = answer.contentType.split(';')[0].trim().toLowerCase()
    return { url, type, contentType: answer.contentType, body: answer.body }
  }
}

/** Fetches a page under the policy: answers its final address and its text. Throws a ParseError on failure. */
export async function fetchPage(link: string, policy: FetchPolicy): Promise<PageAnswer> {
  const answer = await fetchUnderPolicy(
    link,
    policy,
    'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5',
    policy.maxBytes ?? PARSE_MAX_BYTES,
  )
  if (answer.type && answer.type !== 'text/html' && answer.type !== 'application/xhtml+xml') {
    throw new ParseError(PARSE_MESSAGES.notHtml)
  }
  return { url: answer.url, html: decodeText(answer.body, answer.contentType) }
}

/** The picture types fetched from other sites (what the picture store takes). */
export const PICTURE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/webp', 'image/gif']

/**
 * Fetches a picture under the policy (`maxBytes`: its size at most, default PARSE_MAX_BYTES): answers its bytes.
 * Throws a ParseError when it is not a PNG, JPEG, WebP or GIF by its type, or is larger than the cap.
 */
export async function fetchPicture(link: string, policy: FetchPolicy): Promise<Buffer> {
  const maxBytes = policy.maxBytes ?? PARSE_MAX_BYTES
  // One byte beyond the cap is read to tell a picture of exactly the cap from a larger one.
  const answer = await fetchUnderPolicy(link, policy, PICTURE_TYPES.join(','), maxBytes + 1)
  if (!PICTURE_TYPES.includes(answer.type)) throw new ParseError(PARSE_MESSAGES.notPicture)
  if (answer.body.length > maxBytes) throw new ParseError(PARSE_MESSAGES.pictureTooLarge)
  return answer.body
}

// ── reading OpenGraph ──

export interface OpenGraph {
  title: string
  images: string[]
  video: string
}

/** The meta tags (name or property → content, in page order) and the title text of a page, by an HTML tokenizer. */
function readTags(html: string): { meta: [string, string][]; title: string | null } {
  const meta: [string, string][] = []
  let title: string | null = null
  let inTitle = false
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (name === 'title' && title === null) {
          inTitle = true
          title = ''
        }
        if (name !== 'meta') return
        const key = (attrs.property ?? attrs.name ?? '').trim().toLowerCase()
        if (key && attrs.content !== undefined) meta.push([key, attrs.content])
      },
      ontext(text) {
        if (inTitle) title += text
      },
      onclosetag(name) {
        if (name === 'title') inTitle = false
      },
    },
    { decodeEntities: true },
  )
  parser.end(html)
  return { meta, title }
}

/** The character set a page's meta tags declare (`<meta charset>` or the http-equiv content type). */
function metaCharset(head: string): string | undefined {
  let found: string | undefined
  const parser = new Parser({
    onopentag(name, attrs) {
      if (name !== 'meta' || found) return
      const declared =
        attrs.charset ??
        (attrs['http-equiv']?.toLowerCase() === 'content-type'
          ? /charset\s*=\s*["']?([\w-]+)/i.exec(attrs.content ?? '')?.[1]
          : undefined)
      if (declared && /^[\w-]+$/.test(declared.trim())) found = declared.trim()
    },
  })
  parser.end(head)
  return found
}

/**
 * A page text as one short line: no control, invisible or direction-changing characters, white space collapsed,
 * at most `max` characters.
 */
export function cleanTitle(text: string, max = TITLE_MAX): string {
  const line = stripHiddenCharacters(text).replace(/\s+/g, ' ').trim()
  return [...line].slice(0, max).join('')
}

function absolute(value: string, base: URL): string | null {
  try {
    const url = new URL(value.trim(), base)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    return url.href.length <= URL_MAX ? url.href : null
  } catch {
    return null
  }
}

/** The OpenGraph title, pictures (in page order, no repeats) and video of a page, addresses made absolute. */
export function readOpenGraph(html: string, base: URL): OpenGraph {
  const tags = readTags(html)
  // An empty content says nothing (an empty address would otherwise name the page itself).
  const meta = tags.meta.filter(([, value]) => value.trim() !== '')
  const first = (...keys: string[]) => meta.find(([key, value]) => keys.includes(key) && value.trim())?.[1]
  const images: string[] = []
  for (const [key, value] of meta) {
    if (key !== 'og:image' && key !== 'og:image:url' && key !== 'og:image:secure_url') continue
    const url = absolute(value, base)
    if (url && !images.includes(url)) images.push(url)
  }
  if (images.length === 0) {
    const fallback = first('twitter:image', 'twitter:image:src')
    const url = fallback ? absolute(fallback, base) : null
    if (url) images.push(url)
  }
  // A video that the page itself declares to be an HTML player cannot play in a video element.
  const videoType = first('og:video:type') ?? ''
  const videoTag = first('og:video:secure_url', 'og:video:url', 'og:video')
  const video = videoTag && !/html/i.test(videoType) ? (absolute(videoTag, base) ?? '') : ''
  const title = first('og:title', 'twitter:title') ?? tags.title ?? ''
  return { title: cleanTitle(title), images, video }
}

/** Parses a pasted share text: the link, its platform and what its page says about itself. */
export async function parseShareText(text: string, policy: FetchPolicy): Promise<ParsedLink> {
  const link = findLink(text)
  if (!link) throw new ParseError(PARSE_MESSAGES.noLink, 400)
  const start = fetchableUrl(link)
  const page = await fetchPage(start.href, policy)
  const og = readOpenGraph(page.html, page.url)
  if (og.images.length === 0) throw new ParseError(PARSE_MESSAGES.noCover)
  const isVideo = og.video !== ''
  return {
    link: start.href,
    platform: platformOf(start.hostname),
    title: og.title,
    type: isVideo ? 'video' : 'album',
    cover_url: og.images[0],
    video_url: og.video,
    pics: isVideo ? [] : og.images.slice(0, ALBUM_MAX),
  }
}
