// Rich-text note faces: the one sanitiser every `v-html` of a note goes through, and the rules of a link tap.
// Notes keep formatting and pictures of our own servers, nothing else (a picture of another site would tell it
// every viewer's address). Links lose their `href` (it moves to `data-href`, on links only), so the browser never
// follows one; the rich-text view hands the address to `richTextLinkTarget` instead.
import DOMPurify from 'dompurify'
import { config } from '@/config'

const ALLOWED_TAGS = [
  'p', 'br', 'div', 'span', 'section', 'article', 'header', 'footer', 'blockquote', 'pre', 'code', 'hr',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small',
  'sub', 'sup', 'ul', 'ol', 'li', 'figure', 'figcaption', 'a', 'img',
] // prettier-ignore

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'style']

/** Inline style properties that change the look inside the face but cannot lift anything out of it. */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align',
  'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'white-space', 'word-break',
  'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right', 'padding', 'padding-top',
  'padding-bottom', 'padding-left', 'padding-right', 'border', 'border-radius', 'width', 'max-width',
  'height', 'display', 'vertical-align', 'opacity',
]) // prettier-ignore

/** Values that could fetch something or run something, whatever the property. */
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|[<>\\]/i

/**
 * Link addresses kept on `data-href`: web, relative and fragment addresses, and the "@href" marker followed by a
 * web or relative address (the web page screen opens it; `javascript:` and the like never pass).
 */
const SAFE_LINK = /^(?:#?@href(?:https?:\/\/|\/(?!\/))|https?:\/\/|\/|#|\.{0,2}\/|[^:]*$)/i
/** Picture sources that fetch nothing from another site: a path of this site, or an inline raster picture. */
const LOCAL_PICTURE = /^(?:\/(?![/\\])|\.{1,2}\/|data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$)/i

/** True for a picture of this site, of the image server or of the static asset server. */
export function isOwnPicture(src: string): boolean {
  if (LOCAL_PICTURE.test(src)) return true
  return [config.imageOrigin, config.assetOrigin].some(
    (origin) => origin !== '' && src.startsWith(`${origin}/`),
  )
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!value || !STYLE_PROPERTIES.has(property) || UNSAFE_STYLE_VALUE.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const own = DOMPurify(window)
  own.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element
    if (element.hasAttribute('style')) {
      const style = cleanStyle(element.getAttribute('style') ?? '')
      if (style) element.setAttribute('style', style)
      else element.removeAttribute('style')
    }
    if (element.tagName === 'A') {
      const href = (element.getAttribute('href') ?? '').trim()
      element.removeAttribute('href')
      if (href && SAFE_LINK.test(href)) {
        element.setAttribute('data-href', href)
        element.setAttribute('role', 'link')
        element.setAttribute('tabindex', '0')
      }
    }
    if (element.tagName === 'IMG') element.setAttribute('loading', 'lazy')
  })
  // A picture of another site goes with its element (a picture without its source would show a broken frame).
  own.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'img') return
    const src = ((node as Element).getAttribute('src') ?? '').trim()
    if (!isOwnPicture(src)) node.parentNode?.removeChild(node)
  })
  purifier = own
  return own
}

/** The markup of a note face, reduced to formatting, pictures and inert links. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ADD_ATTR: ['loading'],
    ALLOW_DATA_ATTR: false,
    ADD_DATA_URI_TAGS: ['img'],
    FORBID_TAGS: ['style', 'script', 'iframe', 'form', 'input', 'button', 'object', 'embed', 'svg', 'math'],
    KEEP_CONTENT: true,
  })
}

export type RichTextLinkTarget = { kind: 'web-view'; url: string } | { kind: 'login' } | { kind: 'none' }

/** What the web page screen may be asked to show: a web address or a path of this site. */
const WEB_ADDRESS = /^(?:https?:\/\/|\/(?!\/))/i

/**
 * What a tap on a rich-text link does: a signed-in user's "@href" link opens the web page screen with the address
 * behind the marker; an address there that is no web address (`javascript:`, `data:`) opens nothing.
 */
export function richTextLinkTarget(address: string, isLoggedIn: boolean): RichTextLinkTarget {
  if (!isLoggedIn) return { kind: 'login' }
  if (!address.includes('@href')) return { kind: 'none' }
  // (an empty fragment mark left at the end means nothing, and would now reach the page's address)
  const url = address.replace('@href', '').replace('#', '').replace(/#$/, '')
  if (!WEB_ADDRESS.test(url.trim())) return { kind: 'none' }
  // Encoded, so that the link's own query stays in `url` instead of becoming options of the web page screen.
  return { kind: 'web-view', url: `/pages/web-view/web-view?url=${encodeURIComponent(url)}` }
}
