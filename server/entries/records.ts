// The vote entry and category records as the client reads them.
import type { ArticleRow, CategoryRow, StickerList } from './data'

export interface EntryAuthor {
  avatar?: string
  nickname?: string
}

/** What a feed card shows (the feed lists answer only this). */
export interface EntryCard {
  _id: string
  title: string
  cover_url: string
  vote_num: number
  /** Sticker code → count, in the order the codes were first stuck. */
  sticker: Record<string, number>
  author: EntryAuthor
}

/** An entry in the user's own lists: the card and whether it was featured. */
export interface EntryListItem extends EntryCard {
  featured: boolean
}

/** The whole entry, as the detail answer and the creation answer carry it. */
export interface EntryRecord extends EntryListItem {
  type: string
  video_url?: string
  pics?: string[]
  article_url: string
  has_voted?: number
}

export interface CategoryRecord {
  name: string
  id?: number
  type?: string
  icon?: string
  desc?: string
}

function authorOf(row: ArticleRow): EntryAuthor {
  return {
    ...(row.author_avatar ? { avatar: row.author_avatar } : {}),
    ...(row.author_nickname ? { nickname: row.author_nickname } : {}),
  }
}

/** The card of an entry; `stickers` are its stickers in first-stuck order. */
export function entryCard(row: ArticleRow, stickers: StickerList = []): EntryCard {
  return {
    _id: row.id,
    title: row.title,
    cover_url: row.cover_url,
    vote_num: row.vote_num,
    sticker: Object.fromEntries(stickers),
    author: authorOf(row),
  }
}

/** An entry of the user center's lists. */
export function entryListItem(row: ArticleRow, stickers: StickerList = []): EntryListItem {
  return { ...entryCard(row, stickers), featured: row.featured === 1 }
}

/** The whole entry; `hasVoted` is the viewer's votes on it (left out when not asked for). */
export function entryRecord(row: ArticleRow, stickers: StickerList = [], hasVoted?: number): EntryRecord {
  const media =
    row.type === 'album' ? { pics: JSON.parse(row.pics) as string[] } : { video_url: row.video_url }
  return {
    ...entryListItem(row, stickers),
    type: row.type,
    ...media,
    article_url: row.article_url,
    ...(hasVoted === undefined ? {} : { has_voted: hasVoted }),
  }
}

/** A category or special feed: a real category carries its `id`, a special feed its `type` instead. */
export function categoryRecord(row: CategoryRow): CategoryRecord {
  return {
    name: row.name,
    ...(row.feed ? { type: row.feed } : { id: row.id }),
    ...(row.icon ? { icon: row.icon } : {}),
    ...(row.description ? { desc: row.description } : {}),
  }
}
