/*
 * Checks the decisions behind the service worker and the manifest without running a build or a
 * worker. Hand-made bundles go through shellFiles, and the worker's settings are built once and
 * their patterns and match functions called directly with sample addresses. The artwork tests
 * write real files to a temporary folder, since revisions come from file content. Other tests read
 * the repository's own sources and index.html, so they fail when those drift from the constants in
 * the build code.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Rollup } from 'vite'
import { THEME_COLOR } from './app-icons'
import { describe, expect, it } from 'vitest'
import {
  withoutManifestLink,
  APP_DESCRIPTION,
  APP_NAVIGATIONS,
  FIRST_SCREEN_ARTWORK,
  artworkEntries,
  keptInPrecache,
  shellFiles,
  workerOptions,
} from './pwa'

/**
 * Resolved from this file's folder, so the sources are found whatever directory the tests start
 * in.
 */
const root = join(import.meta.dirname, '..')

/**
 * Builds only the chunk fields that shellFiles reads, hence the cast. The css option is turned
 * into the importedCss set that Vite attaches; it is written after the spread so that options
 * cannot replace it.
 */
function chunk(fileName: string, options: Partial<Rollup.OutputChunk> & { css?: string[] } = {}) {
  return {
    type: 'chunk',
    fileName,
    isEntry: false,
    facadeModuleId: null,
    imports: [],
    dynamicImports: [],
    ...options,
    viteMetadata: { importedCss: new Set(options.css ?? []), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk
}

describe('shell files', () => {
  it("keep the entry, the home screen and what they import with their styles, the home screen's lazy parts, nothing else", () => {
    // The walk starts at index-a (the entry), index-c (the home screen) and vote-detail-e (loaded
    // lazily by the home screen), then follows static imports, which adds vue-b, style-d and
    // sheet-f. Nothing among these leads to user-center-g or scanner-h, so they and zxing-i stay
    // out.
    const files = [
      chunk('assets/index-a.js', {
        isEntry: true,
        imports: ['assets/vue-b.js'],
        css: ['assets/index-a.css'],
      }),
      chunk('assets/vue-b.js'),
      chunk('assets/index-c.js', {
        facadeModuleId: '/repo/src/pages/index/index.vue',
        imports: ['assets/style-d.js'],
        dynamicImports: ['assets/vote-detail-e.js'],
        css: ['assets/index-c.css'],
      }),
      chunk('assets/style-d.js', { imports: ['assets/vue-b.js'] }),
      chunk('assets/vote-detail-e.js', { imports: ['assets/sheet-f.js'], css: ['assets/vote-detail-e.css'] }),
      chunk('assets/sheet-f.js'),
      chunk('assets/user-center-g.js', { facadeModuleId: '/repo/src/pages/user-center/user-center.vue' }),
      chunk('assets/scanner-h.js', { dynamicImports: ['assets/zxing-i.js'] }),
    ]
    const bundle = Object.fromEntries(files.map((file) => [file.fileName, file]))
    // Sorted because the set's order follows the walk, which takes names from the end of its
    // queue.
    expect([...shellFiles(bundle)].sort()).toEqual([
      'assets/index-a.css',
      'assets/index-a.js',
      'assets/index-c.css',
      'assets/index-c.js',
      'assets/sheet-f.js',
      'assets/style-d.js',
      'assets/vote-detail-e.css',
      'assets/vote-detail-e.js',
      'assets/vue-b.js',
    ])
  })

  it('find the lazy parts of a home screen that is part of the entry by their modules', () => {
    // No chunk here has the home page as its facade, so the entry's dynamic imports are not
    // followed. Only the module id passed in brings vote-detail-e and its import; user-center-g,
    // also loaded lazily by the entry, must stay out.
    const files = [
      chunk('assets/index-a.js', {
        isEntry: true,
        dynamicImports: ['assets/vote-detail-e.js', 'assets/user-center-g.js'],
        css: ['assets/index-a.css'],
      }),
      chunk('assets/vote-detail-e.js', {
        facadeModuleId: '/repo/src/components/vote-detail/vote-detail.vue',
        imports: ['assets/sheet-f.js'],
      }),
      chunk('assets/sheet-f.js'),
      chunk('assets/user-center-g.js', { facadeModuleId: '/repo/src/pages/user-center/user-center.vue' }),
    ]
    const bundle = Object.fromEntries(files.map((file) => [file.fileName, file]))
    expect([...shellFiles(bundle, ['/repo/src/components/vote-detail/vote-detail.vue'])].sort()).toEqual([
      'assets/index-a.css',
      'assets/index-a.js',
      'assets/sheet-f.js',
      'assets/vote-detail-e.js',
    ])
  })

  // Anything outside assets/ is kept without asking the shell set; inside it, a file needs to be
  // in the set or be a woff2 font.
  it.each([
    ['index.html', true],
    ['manifest.webmanifest', true],
    ['assets/index-a.js', true],
    ['assets/letters-thai-x.woff2', true],
    ['assets/user-center-g.js', false],
    ['assets/zxing_reader-y.wasm', false],
  ])('%s is precached: %s', (url, kept) => {
    expect(keptInPrecache(url, new Set(['assets/index-a.js']))).toBe(kept)
  })
})

describe('the worker', () => {
  // Empty artwork and an empty shell are enough: the tests below read only the routing settings,
  // which depend on neither.
  const options = workerOptions([], () => new Set())

  // A navigation that gets the kept page never reaches the server, so addresses the server must
  // answer itself, such as the /wechat-callback-mp one with its code, have to miss both patterns.
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/pages/index/index?vote=6839d20658cb8da5c81e5dcd', true],
    ['/pages/share-vote-detail/share-vote-detail?id=1', true],
    ['/api/option/global/category/setting', false],
    ['/img/miniprogram/cat/vote.webp', false],
    ['/item/6839d20658cb8da5c81e5dcd.webp', false],
    ['/media/clip.mp4', false],
    ['/w/?c=abc', false],
    ['/wechat-callback-mp?code=1', false],
    ['/dev/wechat', false],
  ])('a navigation to %s gets the kept index.html: %s', (path, shell) => {
    // The query is part of the tested text, as when Workbox matches its allowlist.
    expect(APP_NAVIGATIONS.some((pattern) => pattern.test(path))).toBe(shell)
  })

  it.each([
    ['http://app.test/img/miniprogram/cat/vote.webp', true, true],
    ['http://app.test/item/6839d20658cb8da5c81e5dcd.webp?w=375', true, true],
    ['http://app.test/api/contribute/creation/article/?size=10', true, false],
    ['http://app.test/api/user/me', true, false],
    ['http://app.test/assets/index-a.js', true, false],
    // an entry's cover on the linked page's own site: opaque, left to the browser's cache
    ['https://elsewhere.test/img/cover.jpg', false, false],
  ])('%s (same origin: %s) is kept in the picture cache: %s', (href, sameOrigin, cached) => {
    const [route] = options.workbox!.runtimeCaching!
    // The option's type also allows strings and regular expressions; the cast picks the function
    // form. Workbox would work out sameOrigin itself, so here each case supplies it.
    const match = route.urlPattern as (options: { url: URL; sameOrigin: boolean }) => boolean
    expect(match({ url: new URL(href), sameOrigin })).toBe(cached)
  })

  it('leaves the live event stream to the network: no cache route and no navigation fallback takes it', () => {
    const url = new URL('http://app.test/api/events')
    // Loops over every route rather than the first, so a cache route added later is held to the
    // same rule.
    for (const route of options.workbox!.runtimeCaching!) {
      const match = route.urlPattern as (options: { url: URL; sameOrigin: boolean }) => boolean
      expect(match({ url, sameOrigin: true })).toBe(false)
    }
    for (const allowed of options.workbox!.navigateFallbackAllowlist!)
      expect(allowed.test(url.pathname)).toBe(false)
  })
})

describe('first-screen artwork', () => {
  it('is drawn by the home screen', () => {
    const sources = [
      'src/pages/index/home-header/home-header.vue',
      'src/pages/index/top-btn-list/top-btn-list.vue',
      'src/pages/index/rainbow-btn/rainbow-btn.vue',
      'src/pages/index/rainbow-normal-btn/rainbow-normal-btn.vue',
      'src/pages/index/floating-guide-btn/floating-guide-btn.vue',
      'src/components/progress/top-progress-timeline.vue',
    ]
      .map((file) => readFileSync(join(root, file), 'utf8'))
      .join('\n')
    // Compares file names only: a picture moved to another folder still passes, one that these
    // components no longer mention fails.
    for (const path of FIRST_SCREEN_ARTWORK) expect(sources).toContain(path.split('/').pop())
  })

  it('is precached with a revision from its content when drawn, and only on the app own origin', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mewlark-artwork-'))
    try {
      const [first, second] = FIRST_SCREEN_ARTWORK
      // Joining with '..' gives the picture's folder. The second picture lives in the same one, so
      // its write below needs no further mkdir.
      mkdirSync(join(dir, first, '..'), { recursive: true })
      writeFileSync(join(dir, first), 'one picture')
      const entries = artworkEntries('', dir)
      // Just one of the listed pictures exists so far, so the others give no entry instead of an
      // error.
      expect(entries).toEqual([{ url: first, revision: expect.stringMatching(/^[0-9a-f]{16}$/) }])
      writeFileSync(join(dir, first), 'another picture')
      writeFileSync(join(dir, second), 'one picture')
      const again = artworkEntries('', dir)
      expect(again[0].revision).not.toBe(entries[0].revision)
      // The second file now holds what the first held before, and gets the same revision: it
      // depends on the content, not on the path.
      expect(again[1].revision).toBe(entries[0].revision)
      // Both files still exist, so the empty list is due to the other origin alone.
      expect(artworkEntries('https://static.example', dir)).toEqual([])
    } finally {
      // Runs even when an expectation above throws, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('web app manifest', () => {
  it('describes the app as index.html does', () => {
    const html = readFileSync(join(root, 'index.html'), 'utf8')
    // The page spells out both values itself, so a change to either constant has to be repeated in
    // index.html.
    expect(html).toContain(`<meta name="description" content="${APP_DESCRIPTION}" />`)
    expect(html).toContain(`<meta name="theme-color" content="${THEME_COLOR}" />`)
  })
})

describe('the manifest link', () => {
  it('is left out of the page (the app links it with its worker), and nothing else is', () => {
    // The manifest link carries a further attribute after its address, so the removal has to reach
    // the end of the tag and still spare the icon link before it.
    const html =
      '<head><link rel="icon" href="/a.svg"><link rel="manifest" href="/manifest.webmanifest" crossorigin="use-credentials"></head>'
    expect(withoutManifestLink(html)).toBe('<head><link rel="icon" href="/a.svg"></head>')
  })
})
