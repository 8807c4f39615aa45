/*
 * Answers the home screen's API and picture requests inside the browser, so its tests need no
 * seeded data. `mockHome` registers the Playwright routes and must run before the page is opened.
 * A list request is turned into a feed number and a start position, from which `sampleEntry`
 * computes each entry; the same numbers give the same entry, so a test can work out an id in
 * advance. The cover's file name carries the digit from which `picture` draws an image of the size
 * the entry announced. The returned record keeps filling while the page runs.
 */
import type { Page, Route } from '@playwright/test'

/** A sample home: two special feeds and six categories, the last one empty. */
export const SAMPLE_CATEGORIES = [
  { name: '热门', type: 'hot' },
  { name: '最新', type: 'new' },
  { name: '橘猫', id: 1, icon: '🍊', desc: '橘色的快乐' },
  { name: '奶牛猫', id: 2, icon: '🐄', desc: '黑白分明' },
  { name: '狸花', id: 3, icon: '🐯', desc: '中华田园' },
  { name: '三花', id: 4, icon: '🌸', desc: '三色猫猫' },
  { name: '布偶', id: 5, icon: '🧸', desc: '蓝眼睛' },
  { name: '黑猫', id: 6, icon: '🌙', desc: '还没有投稿' },
]

const TITLES = [
  '晒太阳的橘子',
  '今天也是被猫踩醒的一天',
  '偷吃冻干被抓包',
  '纸箱是我的城堡',
  '主子的午睡时间到了，请勿打扰',
  '会握手的小奶猫',
  '下雨天窝在窗台',
  '第一次见到雪',
  '尾巴比身体还长',
  '我家猫会开门',
  '胖橘减肥失败记录',
  '逗猫棒终极对决',
]
const NAMES = ['小橘子', '奶盖', '狸狸', '三花酱', '团子妈', '猫猫教主']
/**
 * The keys name characters by code point, the form in which an entry's `sticker` record counts
 * them.
 */
const STICKERS = ['U+1F431', 'U+2764', 'U+1F525', 'U+1F44D', 'U+2B50', 'U+1F602']

/** Hex-looking ids, as the server's. */
export function entryId(feed: number, n: number): string {
  // The feed number is shifted past the position, so ids of different feeds stay apart while n is
  // below 100000. Feed 100, entry 0 is 10000000, hex 989680, padded with zeros to 24 digits.
  return (feed * 100000 + n).toString(16).padStart(24, '0')
}

/** Entry n of a feed: varied covers, stickers, authors and counts. */
export function sampleEntry(feed: number, n: number) {
  // Every varied field is derived from this number, with no randomness, so reloads and screenshots
  // repeat. Feed 100, entry 0 has seed 3100.
  const seed = feed * 31 + n * 7
  const sticker: Record<string, number> = {}
  // Zero to five kinds are taken from consecutive places in a list of six, so no kind comes up
  // twice. Seed 3100 leaves 4 when divided by 6, which gives four kinds with the counts 1, 2, 3
  // and 4.
  for (let s = 0; s < seed % 6; s++) sticker[STICKERS[(seed + s) % STICKERS.length]] = 1 + ((seed + s) % 4)
  // The samples include sparse entries: a seed divisible by 5 has no votes, and one that leaves 3
  // when divided by 4 has an empty author object.
  return {
    _id: entryId(feed, n),
    title: TITLES[seed % TITLES.length],
    cover_url: `/item/cover${(seed % 9) + 1}-${feed}-${n}.webp`,
    // the cover's size, as the server gives it: the card reserves its box before the picture arrives, so the
    // columns' heights never depend on which covers happened to load
    ...coverSize(seed % 9),
    vote_num: seed % 5 === 0 ? 0 : (seed * 13) % 97,
    sticker,
    author:
      seed % 4 === 3 ? {} : { nickname: NAMES[seed % NAMES.length], avatar: `/item/avatar${seed % 6}.webp` },
    type: 'video',
  }
}

export interface HomeMockOptions {
  /** Entries per category id or special type; others get 0. */
  sizes?: Record<string, number>
  /**
   * Takes the place of the whole `data` of the settings answer, so a list of categories has to
   * come wrapped as `{ content: [...] }`.
   */
  categories?: unknown
  /** Delay of each entry list answer, in ms. */
  listDelay?: number
  /**
   * Votes left for the user, 7 when not given; an explicit 0 is kept.
   */
  voteNum?: number
}

export interface HomeMock {
  /** Every list request path, in order. */
  listRequests: string[]
}

/**
 * Width to height for each of the nine covers. The place in this list must match that in `HUES`,
 * and both need nine items because entries choose with `seed % 9`.
 */
const COVER_RATIOS = [
  [3, 4],
  [4, 3],
  [1, 1],
  [4, 5],
  [3, 4],
  [2, 3],
  [5, 4],
  [9, 16],
  [3, 4],
]
const HUES = [28, 200, 340, 120, 48, 265, 10, 180, 300]

const COVER_WIDTH = 200

/**
 * The width is fixed and the height follows the ratio: 3 to 4 gives 200 × 267, 9 to 16 gives 200 ×
 * 356. Entries and pictures both use this, so a picture fills the box reserved for it.
 */
function coverSize(k: number) {
  const [w, h] = COVER_RATIOS[k]
  return { cover_width: COVER_WIDTH, cover_height: Math.round((COVER_WIDTH * h) / w) }
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** Stand-in pictures: the artwork is drawn elsewhere; these only keep the layout honest. */
function picture(path: string): string {
  // One digit is enough, as the covers are numbered 1 to 9. `cover5-100-0.webp` gives k = 4,
  // undoing the 1 added in `sampleEntry`.
  const cover = /cover(\d)/.exec(path)
  if (cover) {
    const k = Number(cover[1]) - 1
    const { cover_width: W, cover_height: H } = coverSize(k)
    const hue = HUES[k]
    return svg(
      W,
      H,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},80%,82%)"/><stop offset="1" stop-color="hsl(${hue + 30},70%,62%)"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#g)"/><text x="50%" y="55%" font-size="${Math.round(W / 2.6)}" text-anchor="middle" dominant-baseline="middle">🐈</text>`,
    )
  }
  // Each row holds a path pattern, what to draw, and the width and height. The second value is
  // either a word handled by its own branch below or the character to draw as it is. The first
  // matching row wins, so order matters where patterns overlap.
  const emoji: [RegExp, string, number, number][] = [
    [/vote_logo_header/, 'logo', 320, 72],
    [/avatar|6837cfba|vote_default_icon/, '😺', 64, 64],
    [/6858c00758/, '🐾', 32, 32],
    [/vote_passing_cat_c|vote_passing_cat/, '🐈', 96, 96],
    [/vote\.gif/, '😸', 64, 64],
    [/btn_vote/, '🗳️', 64, 64],
    [/icon_whisper/, '💌', 48, 48],
    [/btn_guide_big/, '❓', 120, 120],
    [/vote_raisecat/, '🙋', 120, 120],
    [/no_data/, '📭', 240, 240],
    [/btn_skip/, 'skip', 120, 56],
    [/6813215958cb8da5c8d5fefe/, 'next', 300, 96],
    [/6813215958cb8da5c8d5fefd/, 'finish', 300, 96],
    [/guide_step_(\d)/, 'step', 600, 900],
    [/whisper_guide/, 'whisper', 600, 800],
    [/6839d20658/, '🐱', 300, 240],
  ]
  for (const [re, kind, w, h] of emoji) {
    if (!re.test(path)) continue
    if (kind === 'logo')
      return svg(
        w,
        h,
        `<text x="0" y="52" font-size="44" font-weight="800" fill="#ff7a2f" font-family="sans-serif">Tabbyloom</text>`,
      )
    if (kind === 'skip' || kind === 'next' || kind === 'finish') {
      const label = kind === 'skip' ? '跳过' : kind === 'next' ? '下一步' : '开始吧'
      return svg(
        w,
        h,
        `<rect width="${w}" height="${h}" rx="${h / 2}" fill="${kind === 'skip' ? '#fff' : '#ff8a3d'}"/><text x="50%" y="56%" font-size="${h / 2.3}" text-anchor="middle" dominant-baseline="middle" fill="${kind === 'skip' ? '#8a6d5a' : '#fff'}" font-weight="700">${label}</text>`,
      )
    }
    if (kind === 'step') {
      const n = /guide_step_(\d)/.exec(path)?.[1]
      return svg(
        w,
        h,
        `<rect width="${w}" height="${h}" rx="48" fill="#fff"/><text x="50%" y="45%" font-size="200" text-anchor="middle">🐱</text><text x="50%" y="70%" font-size="64" text-anchor="middle" fill="#4a3426" font-weight="700">第 ${n} 步</text>`,
      )
    }
    if (kind === 'whisper')
      return svg(
        w,
        h,
        `<rect width="${w}" height="${h}" rx="48" fill="#fff5fb"/><text x="50%" y="45%" font-size="200" text-anchor="middle">💌</text><text x="50%" y="70%" font-size="56" text-anchor="middle" fill="#4a3426" font-weight="700">Purrnote 来啦</text>`,
      )
    // What is left are the rows whose second value is itself the drawing, set at 80 % of the
    // height: 51 px in a 64 px picture.
    return svg(
      w,
      h,
      `<text x="50%" y="55%" font-size="${Math.round(h * 0.8)}" text-anchor="middle" dominant-baseline="middle">${kind}</text>`,
    )
  }
  // A path that no row knows still gets a valid picture, a small plain square, so it does not show
  // up as a broken image.
  return svg(10, 10, `<rect width="10" height="10" fill="#f1e3d3"/>`)
}

function json(route: Route, body: unknown, status = 200): Promise<void> {
  return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })
}

/** Answers the API and the pictures of the home screen inside the browser. */
export async function mockHome(page: Page, options: HomeMockOptions = {}): Promise<HomeMock> {
  // The given sizes replace these one key at a time: `{ hot: 1 }` still leaves 12 entries in
  // `new`.
  const sizes: Record<string, number> = {
    hot: 37,
    new: 12,
    '1': 23,
    '2': 10,
    '3': 3,
    '4': 14,
    '5': 8,
    '6': 0,
    ...options.sizes,
  }
  const categories = options.categories ?? { content: SAMPLE_CATEGORIES }
  // The route handler pushes into this same array after the function has returned, so a test reads
  // the current state through the object it holds.
  const mock: HomeMock = { listRequests: [] }

  await page.route(/\/(img|item)\//, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'image/svg+xml',
      body: picture(new URL(route.request().url()).pathname),
    }),
  )
  await page.route('**/api/**', async (route) => {
    const url = new URL(route.request().url())
    const path = url.pathname.replace(/^\/api/, '')
    if (path === '/option/global/category/setting')
      return json(route, { code: '200', message: '', data: categories })
    // the progress strip's own request: an empty strip, so that its failure toast never hides the one a test reads
    if (path === '/progress/top') return json(route, { code: '200', message: '', data: [] })
    if (path === '/contribute/creation/votenum/')
      return json(route, { code: '200', message: '', data: { vote_num: options.voteNum ?? 7 } })
    // The path must match exactly, with its trailing slash. A request for a single entry has an id
    // after it and ends in the 404 below, unless the test adds its own route.
    if (path === '/contribute/creation/article/') {
      // Noted before the delay, so a test can see a request whose answer is still on its way.
      mock.listRequests.push(path + url.search)
      const q = url.searchParams
      // A category id comes first, then the `hot=1` or `new=1` flag. With neither, the key is
      // empty, has no size and yields an empty list.
      const key = q.get('category') ?? ['hot', 'new'].find((k) => q.get(k) === '1') ?? ''
      const feed = key === 'hot' ? 100 : key === 'new' ? 101 : Number(key)
      const total = sizes[key] ?? 0
      const size = Number(q.get('size') ?? 10)
      const index = q.get('index')
      let start = 0
      // `index` is the id of the last entry the page already has, so the answer starts one after
      // it: the id of entry 9 gives start 10. An id not found in the feed leaves the start at 0.
      if (index) for (let n = 0; n < total; n++) if (entryId(feed, n) === index) start = n + 1
      // The last page is cut to what remains: start 30 of 37 gives 7 entries. A start at the end
      // gives an empty list rather than a negative length.
      const data = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) =>
        sampleEntry(feed, start + i),
      )
      if (options.listDelay) await new Promise((r) => setTimeout(r, options.listDelay))
      return json(route, { code: '200', message: '', data })
    }
    return json(route, { code: '404', message: '接口不存在', data: null }, 404)
  })
  return mock
}
