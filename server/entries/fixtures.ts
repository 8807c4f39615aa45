// Fixture share pages, one per supported platform, for the composer's browser tests: each carries OpenGraph tags
// like the platform's own page, pointing at the demo pictures and clips of this server.
import type { Platform } from './parse'
import { clipUrl, DEMO_CLIPS, itemUrl, type DemoPictures } from './pictures'

export interface FixturePage {
  platform: Platform
  site: string
  title: string
  /** A video page names one of the demo clips; an album page has none. */
  clip?: (typeof DEMO_CLIPS)[number]
  /** Pictures on the page (the first is the cover). */
  pictures: number
}

/** The fixture pages by file name (served at /dev/fixtures/<name>.html in development mode). */
export const FIXTURE_PAGES: Readonly<Record<string, FixturePage>> = {
  douyin: {
    platform: 'douyin',
    site: '抖音',
    title: '橘猫的周末：从沙发到纸箱的迁徙',
    clip: 'yarn',
    pictures: 1,
  },
  bilibili: {
    platform: 'bilibili',
    site: '哔哩哔哩',
    title: '【猫咪日常】一只狸花猫的午睡全记录',
    clip: 'nap',
    pictures: 1,
  },
  xiaohongshu: { platform: 'xiaohongshu', site: '小红书', title: '领养三个月，小奶猫长大啦', pictures: 4 },
  weibo: { platform: 'weibo', site: '微博', title: '今天的猫猫也在认真晒太阳', pictures: 3 },
  zhihu: { platform: 'zhihu', site: '知乎', title: '猫为什么喜欢钻纸箱？', clip: 'blink', pictures: 1 },
  generic: { platform: 'generic', site: 'Mewlark 示例站', title: '追光的奶牛猫', clip: 'chase', pictures: 2 },
}

/** The addresses of the fixture pages on a server listening on `port`: the page and its short link. */
export function isFixturePage(url: URL, port: number): boolean {
  if (url.protocol !== 'http:' || Number(url.port || 80) !== port) return false
  const name = /^\/dev\/fixtures\/(?:([a-z]+)\.html|short\/([a-z]+))$/.exec(url.pathname)
  const page = name?.[1] ?? name?.[2]
  return page !== undefined && Object.hasOwn(FIXTURE_PAGES, page)
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/**
 * The HTML of a fixture page. Addresses are on `imageOrigin`; with an empty origin they are relative, so the parser
 * reads them against the page's own (loopback) address.
 */
export function fixturePageHtml(page: FixturePage, pictures: DemoPictures, imageOrigin: string): string {
  const pool = page.clip ? pictures.covers : pictures.albums
  const offset = Object.values(FIXTURE_PAGES).indexOf(page)
  const images = Array.from({ length: page.pictures }, (_, i) => pool[(offset + i) % pool.length])
  const meta: [string, string][] = [
    ['og:site_name', page.site],
    ['og:title', page.title],
    ['og:type', page.clip ? 'video.other' : 'article'],
    ...images.map((id): [string, string] => ['og:image', itemUrl(imageOrigin, id)]),
  ]
  if (page.clip) {
    meta.push(['og:video', clipUrl(imageOrigin, page.clip)], ['og:video:type', 'video/mp4'])
  }
  const tags = meta
    .map(([property, content]) => `    <meta property="${property}" content="${escapeHtml(content)}">`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>${escapeHtml(page.title)} - ${escapeHtml(page.site)}</title>
${tags}
  </head>
  <body>
    <h1>${escapeHtml(page.title)}</h1>
    <p>Mewlark development fixture: a stand-in for a share page of ${escapeHtml(page.site)}.</p>
  </body>
</html>
`
}
