import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

/** The first screen's largest picture on a first visit: the onboarding guide's first slide. */
export const FIRST_SCREEN_PICTURE = '/img/miniprogram/cat/guide/guide_step_1.webp'

/** The preload tag of the first screen's largest picture, on the static asset server at `assetOrigin`. */
export function firstScreenPreload(assetOrigin: string): HtmlTagDescriptor {
  return {
    tag: 'link',
    attrs: {
      rel: 'preload',
      as: 'image',
      href: `${assetOrigin.replace(/\/$/, '')}${FIRST_SCREEN_PICTURE}`,
      fetchpriority: 'high',
    },
    injectTo: 'head',
  }
}

/** The home screen's own lazy chunk: the entry route, drawn on every first load of the app's address. */
const HOME_PAGE = /\/src\/pages\/index\/index\.vue$/

/**
 * Preloads of the home screen's chunk, the chunks it imports and its styles, so that they load beside the entry
 * script instead of after it has run (the route loads it lazily).
 */
export function homeChunkPreloads(bundle: Rollup.OutputBundle, base = '/'): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
  const home = chunks.find((chunk) => chunk.facadeModuleId && HOME_PAGE.test(chunk.facadeModuleId))
  if (!home) return []
  const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName))
  const scripts = [home.fileName, ...home.imports.filter((name) => !entries.has(name))]
  const styles = [
    ...((home as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []),
  ]
  return [
    ...scripts.map((name) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${name}` },
      injectTo: 'head' as const,
    })),
    ...styles.map((name) => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'style', href: `${base}${name}` },
      injectTo: 'head' as const,
    })),
  ]
}

/**
 * Asks for the guide's first slide and the home screen's chunk with the page itself, beside the entry script rather
 * than after it. A returning visitor, who sees no guide, has the slide in the browser cache from the first visit
 * (pictures are cached for a month).
 */
export function preloadFirstScreen(assetOrigin = ''): Plugin {
  return {
    name: 'mewlark-first-screen-preload',
    transformIndexHtml: (_html, ctx) => [
      firstScreenPreload(assetOrigin),
      ...(ctx.bundle ? homeChunkPreloads(ctx.bundle) : []),
    ],
  }
}
