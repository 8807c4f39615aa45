import type { Plugin } from 'vite'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const FOREIGN_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/

/**
 * Vant inlines its icon font into the icon CSS that every component style pulls in (about 25 KB gzip of the first
 * screen's CSS). We move it into its own file: browsers fetch a web font only once a glyph of it is drawn.
 */
export function vantIconFontAsFile(root: string): Plugin {
  const dir = join(root, 'node_modules/.mewlark')
  return {
    name: 'mewlark-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/(es|lib)\/icon\/index\.css$/.test(id.split('?')[0])) return null
      const match = INLINE_FONT.exec(code)
      if (!match) return null
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, 'vant-icon.woff2'), Buffer.from(match[1], 'base64'))
      // The fallback on Vant's font host is never allowed by the pages' font policy: only a console error.
      const own = code.replace(INLINE_FONT, 'url("/node_modules/.mewlark/vant-icon.woff2")')
      return { code: own.replace(FOREIGN_FALLBACK, ''), map: null }
    },
  }
}
