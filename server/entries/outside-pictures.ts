// The pictures of a parsed link are copied into our picture store when the link is parsed, so that every viewer
// loads covers and album pictures from our image server only (no other site learns who looks at an entry). The
// server fetches them once, under the link parser's fetch rules; it never fetches on a viewer's request.
import sharp from 'sharp'
import type { ImageKind } from '../images/data'
import type { ImageStore } from '../images/store'
import { newId } from '../db/ids'
import { fetchPicture, PARSE_MESSAGES, ParseError, type FetchPolicy, type ParsedLink } from './parse'
import { itemUrl, SHARE_PICTURE_ID } from './pictures'

/** Bytes of one picture at most. */
export const PICTURE_MAX_BYTES = 4 * 1024 * 1024
/** Pixels of one picture (of one frame) at most: sharp refuses larger ones before decoding them. */
export const PICTURE_MAX_PIXELS = 40_000_000
/** Pictures fetched at the same time. */
export const PICTURES_AT_ONCE = 4
/** All the pictures of one parse, together: with the page's own 5 s, well within the app's 20 s for an answer. */
export const PICTURES_TIMEOUT_MS = 10_000

export interface CopyOptions {
  images: ImageStore
  imageOrigin: string
  /** The link parser's fetch rules (loopback, resolver); size and time limits are the pictures' own. */
  policy: FetchPolicy
  /** A picture address that is already ours (on our image server), as opposed to another site's. */
  isOwn: (url: URL) => boolean
  now: () => number
}

const STORED_FORMATS: readonly string[] = ['png', 'jpeg', 'webp', 'gif']

const OWN_PICTURE = /^\/item\/([0-9a-f]{24})\.webp$/i

/** The picture id of one of our own picture addresses (`/item/<id>.webp`), or null. */
function ownPictureId(url: URL): string | null {
  return OWN_PICTURE.exec(url.pathname)?.[1]?.toLowerCase() ?? null
}

// The whole picture is decoded once: a truncated or broken file, or one that is no PNG, JPEG, WebP or GIF
// whatever its declared type, is refused here rather than by every viewer's browser. False when refused.
async function decodes(data: Buffer): Promise<boolean> {
  try {
    const picture = sharp(data, { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error' })
    const { format } = await picture.metadata()
    if (!format || !STORED_FORMATS.includes(format)) return false
    await picture.resize({ width: 8 }).toBuffer()
    return true
  } catch {
    return false
  }
}

/** Copies one picture in; answers its address on our image server, or null when it cannot be had. */
export async function copyPicture(
  address: string,
  kind: ImageKind,
  options: CopyOptions,
  signal?: AbortSignal,
): Promise<string | null> {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  const ownId = options.isOwn(url) ? ownPictureId(url) : null
  if (ownId) return itemUrl(options.imageOrigin, ownId)
  let data: Buffer
  try {
    data = await fetchPicture(url.href, { ...options.policy, maxBytes: PICTURE_MAX_BYTES, signal })
  } catch (error) {
    // A refused address, a time-out, a wrong type or a picture too large leaves the picture out.
    if (error instanceof ParseError) return null
    throw error
  }
  if (!(await decodes(data))) return null
  // A failure to store it is ours, not the picture's: it goes up as one.
  const row = await options.images.importImage({ id: newId(options.now()), kind, data })
  return itemUrl(options.imageOrigin, row.id)
}

/** Runs `work` over `items`, at most `limit` at a time, answers in the items' order. */
async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length)
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const index = next++
      results[index] = await work(items[index])
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker))
  return results
}

/**
 * The parse with its pictures copied in. A video's cover must copy; an album keeps the pictures that copied, the
 * first of them as its cover. Throws the ParseError "coverFailed" when no cover picture can be had.
 */
export async function copyParsedPictures(parsed: ParsedLink, options: CopyOptions): Promise<ParsedLink> {
  const signal = AbortSignal.timeout(PICTURES_TIMEOUT_MS)
  if (parsed.type === 'album' && parsed.pics.length > 0) {
    const copied = await mapLimited(parsed.pics, PICTURES_AT_ONCE, (pic) =>
      copyPicture(pic, 'album', options, signal),
    )
    const pics = copied.filter((pic): pic is string => pic !== null)
    if (pics.length === 0) throw new ParseError(PARSE_MESSAGES.coverFailed)
    return { ...parsed, cover_url: pics[0], pics }
  }
  const cover = await copyPicture(parsed.cover_url, 'cover', options, signal)
  if (!cover) throw new ParseError(PARSE_MESSAGES.coverFailed)
  return { ...parsed, cover_url: cover }
}

/**
 * The address on our image server of a stored picture address naming one of its pictures (`/item/<id>.webp`, on
 * this or an earlier image origin); null for any other site's picture.
 */
export function ownPictureAddress(address: string, imageOrigin: string): string | null {
  let url: URL
  try {
    url = new URL(address, 'http://relative.invalid')
  } catch {
    return null
  }
  const id = url.search ? null : ownPictureId(url)
  return id ? itemUrl(imageOrigin, id) : null
}

/**
 * The cover and album pictures an entry shows: entries stored before pictures were copied in may name another
 * site's picture, which no viewer is sent to. Such album pictures are left out; such a cover shows as the album's
 * first own picture, else as the share picture. The stored addresses themselves stay as they are.
 */
export function shownPictures(
  entry: { cover_url: string; pics: readonly string[] },
  imageOrigin: string,
): { cover_url: string; pics: string[] } {
  const pics = entry.pics.flatMap((pic) => ownPictureAddress(pic, imageOrigin) ?? [])
  const cover =
    ownPictureAddress(entry.cover_url, imageOrigin) ?? pics[0] ?? itemUrl(imageOrigin, SHARE_PICTURE_ID)
  return { cover_url: cover, pics: pics.length > 0 || entry.pics.length === 0 ? pics : [cover] }
}
