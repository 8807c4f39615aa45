// What a new note may carry beyond its schema: texts without hidden characters (the check of nicknames, titles and
// comments), and pictures of our own servers only: a picture of another site would tell that site the address of
// every viewer. Its html faces lose such pictures before they are stored; the client drops them again where it
// draws a face (notes stored before this check).
import { Parser } from 'htmlparser2'
import type { NewWhisper } from '../../contract/whispers'
import { hasHiddenCharacters } from '../http/text'

export const NOTE_BAD_TEXT = '纸条包含不支持的字符'
export const NOTE_OUTSIDE_PICTURE = '纸条的图片只能用本站的图片'

export interface PictureOrigins {
  imageOrigin: string
  assetOrigin: string
}

/** A path of this site, or an inline raster picture: neither fetches anything from another site. */
const LOCAL_PICTURE = /^(?:\/(?![/\\])|\.{1,2}\/|data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$)/i

/** True for a picture of this site, of the image server or of the static asset server. */
export function isOwnPicture(src: string, origins: PictureOrigins): boolean {
  const address = src.trim()
  if (LOCAL_PICTURE.test(address)) return true
  return [origins.imageOrigin, origins.assetOrigin].some(
    (origin) => origin !== '' && address.startsWith(`${origin}/`),
  )
}

const VOID_TAGS = new Set(['area', 'br', 'col', 'embed', 'hr', 'img', 'input', 'source', 'track', 'wbr'])
// Elements and attributes that load a picture by an address of their own.
const PICTURE_TAGS = new Set(['img', 'image', 'source'])
const PICTURE_ATTRIBUTES = new Set(['srcset', 'background', 'poster'])

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttribute = (value: string) => escapeText(value).replace(/"/g, '&quot;')

interface ReadHtml {
  /** The markup without pictures of other sites (the markup as given when it had none). */
  html: string
  /** Its text and attribute values, entities decoded (where a hidden character may hide too). */
  text: string
}

function readHtml(html: string, origins: PictureOrigins): ReadHtml {
  let out = ''
  let text = ''
  let changed = false
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        text += Object.values(attributes).join(' ')
        const src = attributes.src ?? attributes.href ?? attributes['xlink:href'] ?? ''
        if (PICTURE_TAGS.has(name) && !isOwnPicture(src, origins)) {
          changed = true
          return
        }
        const kept = Object.entries(attributes).filter(([key]) => !PICTURE_ATTRIBUTES.has(key))
        if (kept.length !== Object.keys(attributes).length) changed = true
        out += `<${name}${kept.map(([key, value]) => ` ${key}="${escapeAttribute(value)}"`).join('')}>`
      },
      ontext(part) {
        text += part
        out += escapeText(part)
      },
      onclosetag(name) {
        if (!VOID_TAGS.has(name) && !PICTURE_TAGS.has(name)) out += `</${name}>`
      },
    },
    { decodeEntities: true },
  )
  parser.write(html)
  parser.end()
  return { html: changed ? out : html, text }
}

function htmlFaces(note: NewWhisper): string[] {
  return [
    note.content.front_html,
    note.content.reverse?.back_html,
    note.good_message,
    note.content.good_message,
  ].filter((html): html is string => typeof html === 'string')
}

/** Why a new note is refused beyond its schema: a hidden character, or a picture list of another site. */
export function noteContentProblem(note: NewWhisper, origins: PictureOrigins): string | null {
  const { content } = note
  const texts = [
    content.title,
    content.content,
    content.reply_text,
    content.start_message,
    note.start_message,
    content.reverse?.title,
    content.reverse?.content,
    ...htmlFaces(note).flatMap((html) => [html, readHtml(html, origins).text]),
  ]
  // Line breaks and tabs are a note's own layout; every other hidden character is refused.
  const hidden = (text: string) => hasHiddenCharacters(text.replace(/[\n\r\t]/g, ''))
  if (texts.some((text) => typeof text === 'string' && hidden(text))) return NOTE_BAD_TEXT
  const pictures = [...(content.img ?? []), ...(content.reverse?.img ?? [])]
  if (pictures.some((src) => !isOwnPicture(src, origins))) return NOTE_OUTSIDE_PICTURE
  return null
}

/** The note with its html faces cleaned of pictures of other sites. */
export function withOwnPicturesOnly(note: NewWhisper, origins: PictureOrigins): NewWhisper {
  const clean = (html: string | undefined) => (html === undefined ? undefined : readHtml(html, origins).html)
  const { reverse } = note.content
  return {
    ...note,
    ...(note.good_message === undefined ? {} : { good_message: clean(note.good_message) }),
    content: {
      ...note.content,
      ...(note.content.front_html === undefined ? {} : { front_html: clean(note.content.front_html) }),
      ...(note.content.good_message === undefined ? {} : { good_message: clean(note.content.good_message) }),
      ...(reverse === undefined
        ? {}
        : {
            reverse: {
              ...reverse,
              ...(reverse.back_html === undefined ? {} : { back_html: clean(reverse.back_html) }),
            },
          }),
    },
  }
}
