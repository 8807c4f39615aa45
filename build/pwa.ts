// The installable app: its web app manifest and a service worker (Workbox's generateSW through vite-plugin-pwa).
// The worker keeps the app's shell and the home screen's own pictures, so that a returning visit starts without
// the network; pictures are kept as they are met. API answers are never kept.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, PluginOption, Rollup } from 'vite'
import { VitePWA, type ManifestOptions, type VitePWAOptions } from 'vite-plugin-pwa'
import { APP_ICONS, BACKGROUND_COLOR, THEME_COLOR } from './app-icons.ts'

export const APP_DESCRIPTION = 'Mewlark：晒猫、投票、贴表情，和猫友一起玩的猫咪社区。'

export const WEB_APP_MANIFEST: Partial<ManifestOptions> = {
  id: '/',
  name: 'Mewlark',
  short_name: 'Mewlark',
  description: APP_DESCRIPTION,
  lang: 'zh-Hans',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  icons: APP_ICONS.filter((icon) => icon.inManifest).map((icon) => ({
    src: icon.file,
    sizes: `${icon.size}x${icon.size}`,
    type: 'image/png',
    purpose: icon.purpose,
  })),
}

/**
 * The pictures the home screen draws for a returning visitor (header, top buttons, floating buttons), on the
 * static asset server: kept with the shell so that the first screen is whole without the network.
 */
export const FIRST_SCREEN_ARTWORK = [
  '/img/miniprogram/cat/vote_logo_header.webp',
  '/img/miniprogram/cat/vote.webp',
  '/img/miniprogram/cat/vote_default_icon.png',
  '/img/miniprogram/cat/btn_vote.png',
  '/img/miniprogram/cat/vote_raisecat.webp',
  '/img/miniprogram/cat/btn_guide_big.webp',
  '/img/pawshelf/icon_whisper.png',
  '/img/pawshelf/icon_right.webp',
] as const

/** Pictures kept as they are met: how many, and for how long (the asset server's own lifetime, 30 days). */
export const PICTURE_CACHE = { name: 'mewlark-pictures', maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 }

/** The addresses a navigation gets the app's index.html for: the root and the in-app routes, nothing else. */
export const APP_NAVIGATIONS = [/^\/(?:index\.html)?$/, /^\/pages\//]

const HOME_PAGE = /\/src\/pages\/index\/index\.vue$/

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/**
 * The build files of the first screen: the entry script and the home screen's chunk with everything they import,
 * the parts the home screen loads right after its first paint (timeline, entry sheet, composer), and their styles.
 * Other screens' chunks are left to the browser's cache (hashed files, immutable for a year): kept ahead, they
 * would double what a first visit downloads.
 */
export function shellFiles(
  bundle: Rollup.OutputBundle,
  homeLazyModules: readonly string[] = [],
): Set<string> {
  const chunks = new Map(
    Object.values(bundle)
      .filter((file): file is Chunk => file.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  )
  const home = [...chunks.values()].find((c) => c.facadeModuleId && HOME_PAGE.test(c.facadeModuleId))
  // The home screen may be a chunk of its own or part of the entry: its lazy parts are found by their modules.
  const lazyParts = [...chunks.values()].filter(
    (c) => c.facadeModuleId && homeLazyModules.includes(c.facadeModuleId),
  )
  const roots = [
    ...[...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName),
    ...(home ? [home.fileName, ...home.dynamicImports] : []),
    ...lazyParts.map((c) => c.fileName),
  ]
  const files = new Set<string>()
  const queue = [...roots]
  while (queue.length) {
    const name = queue.pop()!
    const chunk = chunks.get(name)
    if (!chunk || files.has(name)) continue
    files.add(name)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    queue.push(...chunk.imports)
  }
  return files
}

/** The precache keeps the shell's files, every font (a few KB each) and what the build itself adds. */
export function keptInPrecache(url: string, shell: ReadonlySet<string>): boolean {
  if (!url.startsWith('assets/')) return true
  return shell.has(url) || url.endsWith('.woff2')
}

/**
 * A precache entry for each first-screen picture on the app's own origin, its revision taken from the file. A
 * picture the artwork build has not drawn yet is left to the runtime cache.
 */
export function artworkEntries(assetOrigin: string, assetsDir: string): { url: string; revision: string }[] {
  // A worker fetches a precache entry with CORS: a picture on another origin could fail the whole install.
  if (assetOrigin) return []
  return FIRST_SCREEN_ARTWORK.flatMap((path) => {
    const file = join(assetsDir, path)
    if (!existsSync(file)) return []
    return [
      { url: path, revision: createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16) },
    ]
  })
}

/** The worker's settings; `shell` is read once the bundle is written. */
export function workerOptions(
  artwork: { url: string; revision: string }[],
  shell: () => ReadonlySet<string>,
): Partial<VitePWAOptions> {
  return {
    // Registered by the app itself once its first screen is up (src/platform/service-worker.ts).
    injectRegister: false,
    manifest: WEB_APP_MANIFEST,
    // The browser fetches the icons when the app is installed; no visitor needs them kept ahead.
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['index.html', 'manifest.webmanifest', 'assets/*.{js,css,woff2}'],
      manifestTransforms: [
        (entries) => ({ manifest: entries.filter((e) => keptInPrecache(e.url, shell())), warnings: [] }),
      ],
      additionalManifestEntries: artwork,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: APP_NAVIGATIONS,
      // A new build takes over at once and drops the old build's files; the app reloads onto it.
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // Pictures of the static asset server and the image server on this origin. Pictures of other origins
          // arrive opaque (a worker cannot tell an error from a picture): the browser's own cache keeps those.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(?:img|item)\//.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: PICTURE_CACHE.name,
            expiration: {
              maxEntries: PICTURE_CACHE.maxEntries,
              maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds,
              purgeOnQuotaError: true,
            },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  }
}

/** The page without its manifest link. */
export function withoutManifestLink(html: string): string {
  return html.replace(/\s*<link rel="manifest"[^>]*>/g, '')
}

/** The manifest and the service worker of a production build (vite dev serves neither). */
export function installableApp(assetOrigin: string, assetsDir: string): PluginOption[] {
  let shell: ReadonlySet<string> = new Set()
  const capture: Plugin = {
    name: 'mewlark-shell-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const homePage = [...this.getModuleIds()].find((id) => HOME_PAGE.test(id))
      const lazy = homePage ? (this.getModuleInfo(homePage)?.dynamicallyImportedIds ?? []) : []
      shell = shellFiles(bundle, lazy)
    },
  }
  // The manifest is linked by the app itself with its worker (src/platform/service-worker.ts): a browser asks for
  // the manifest and its icon as soon as it sees the link, and a slow phone's first screen should not share the
  // network with them.
  const unlinkManifest: Plugin = {
    name: 'mewlark-manifest-linked-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => withoutManifestLink(html) },
  }
  return [
    capture,
    VitePWA(workerOptions(artworkEntries(assetOrigin, assetsDir), () => shell)),
    unlinkManifest,
  ]
}
