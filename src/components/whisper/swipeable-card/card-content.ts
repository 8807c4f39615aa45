// What a two-sided note card shows, derived from its record: the faces, the picture grid, the dates, the sharer
// and the text a long press copies. Pure, so the card component stays a template.
import { imageUrl } from '@/config'
import { chinaDateTime, parseChinaDateTime } from '@/utils/china-time'
import { isOwnPicture } from '@/utils/rich-text'
import type { WhisperDate, WhisperRecord } from '@/api/whisper'

export const DEFAULT_SHARER_AVATAR = imageUrl('/item/6837cfba58cb8da5c8177388.webp')
export const WHITE = '#fff'

export interface CardFace {
  background: string
  /** Markup of an html face (still to be sanitised where it is drawn), else null. */
  html: string | null
  title: string
  content: string
  img: string[]
}

export interface PictureCell {
  url: string
  /** Pictures beyond the fourth, shown over the fourth cell. */
  more: number
}

export interface PictureGrid {
  layout: 'one' | 'two' | 'three' | 'four'
  cells: PictureCell[]
}

export interface Sharer {
  avatar: string
  nickname: string
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')
// Only pictures of our own servers: another site's would learn every viewer's address (notes written before the
// server refused them).
const images = (value: unknown) =>
  Array.isArray(value)
    ? value.filter((u): u is string => typeof u === 'string' && u !== '' && isOwnPicture(u))
    : []

/** The front face of a note. */
export function frontFace(record: WhisperRecord): CardFace {
  const c = record.content ?? {}
  return {
    background: text(c.background_color) || WHITE,
    html: c.front_type === 'html' ? text(c.front_html) : null,
    title: text(c.title),
    content: text(c.content),
    img: images(c.img),
  }
}

/** The back face of a note, or null for a single-sided one (its back shows the placeholder). */
export function backFace(record: WhisperRecord): CardFace | null {
  const r = record.content?.reverse
  if (!r) return null
  return {
    background: text(r.background_color) || WHITE,
    html: r.back_type === 'html' ? text(r.back_html) : null,
    title: text(r.title),
    content: text(r.content),
    img: images(r.img),
  }
}

/** The grid of one face's pictures: at most four cells; the fourth counts the rest. */
export function pictureGrid(urls: readonly string[]): PictureGrid {
  const n = urls.length
  const layout = n <= 1 ? 'one' : n === 2 ? 'two' : n === 3 ? 'three' : 'four'
  const cells = urls.slice(0, 4).map((url, i) => ({ url, more: i === 3 && n > 4 ? n - 4 : 0 }))
  return { layout, cells }
}

/** The name of a picture cell for a screen reader: which picture it opens, and how many more lie behind it. */
export function pictureLabel(index: number, more: number): string {
  return `查看第${index + 1}张图片${more > 0 ? `，还有 +${more}` : ''}`
}

/**
 * A date value in ms since the epoch: empty is now; a text is the server's China time ("2025-06-01 08:30:00"),
 * whatever the device's zone; another text form is read with "/" for "-" as the device reads it.
 */
export function parseWhisperDate(value: WhisperDate | null | undefined, now: number): number {
  if (value === undefined || value === null || value === '') return now
  if (typeof value === 'number') return value
  return parseChinaDateTime(value) ?? new Date(value.replace(/-/g, '/')).getTime()
}

/** "30秒前", "1小时前", "昨天", "前天", "3天前"…; empty for an empty or unreadable date. */
export function relativeTime(value: WhisperDate | null | undefined, now: number): string {
  if (value === undefined || value === null || value === '') return ''
  const time = parseWhisperDate(value, now)
  if (!Number.isFinite(time)) return ''
  const s = Math.floor((now - time) / 1000)
  const m = Math.floor(s / 60)
  const h = Math.floor(m / 60)
  const days = Math.floor(h / 24)
  if (s < 60) return `${Math.max(0, s)}秒前`
  if (m < 60) return `${m}分钟前`
  if (h < 24) return `${h}小时前`
  if (days === 1) return '昨天'
  if (days === 2) return '前天'
  return `${days}天前`
}

/** "2025年6月1日", the day in China (the server's day); empty for an empty or unreadable date. */
export function absoluteDate(value: WhisperDate | null | undefined): string {
  if (value === undefined || value === null || value === '') return ''
  const time = parseWhisperDate(value, Date.now())
  if (!Number.isFinite(time)) return ''
  const [year, month, day] = chinaDateTime(time).split(/[- ]/).map(Number)
  return `${year}年${month}月${day}日`
}

/** Who shared the note, when it came by a share link. */
export function sharerOf(record: WhisperRecord): Sharer | null {
  const info = record.share_info
  if (!info?.is_shared || !info.share_user) return null
  return {
    avatar: text(info.share_user.avatar) || DEFAULT_SHARER_AVATAR,
    nickname: text(info.share_user.nickname) || '未知用户',
  }
}

/** The text a long press copies: title and message of the visible side (the front on a single-sided note). */
export function copyText(record: WhisperRecord, isFlipped: boolean): string {
  const reverse = record.content?.reverse
  const side = isFlipped && reverse ? reverse : (record.content ?? {})
  const title = text(side.title)
  const message = text(side.content)
  if (title && message) return `${title}\n${message}`
  return title || message
}

/** The first line a screen reader hears for the card. */
export function firstLine(record: WhisperRecord): string {
  const face = frontFace(record)
  const plain = face.html !== null ? face.html.replace(/<[^>]*>/g, ' ') : `${face.title}\n${face.content}`
  return (
    plain
      .split('\n')
      .map((line) => line.replace(/\s+/g, ' ').trim())
      .find(Boolean) ?? ''
  )
}
