// Builds the vote entry and category records of the contract from their rows.
import type {
  CategoryRecord,
  EntryAuthor,
  EntryCard,
  EntryListItem,
  EntryRecord,
} from '../../contract/entries'
import type { EntryRow, CategoryRow, StickerList } from './data'

export type { CategoryRecord, EntryAuthor, EntryCard, EntryListItem, EntryRecord }

function authorOf(row: EntryRow): EntryAuthor {
  return {
    ...(row.author_avatar ? { avatar: row.author_avatar } : {}),
    ...(row.author_nickname ? { nickname: row.author_nickname } : {}),
    ...(row.author_id ? { user_id: row.author_id } : {}),
  }
}

/** The card of an entry; `stickers` are its stickers in first-stuck order. */
export function entryCard(row: EntryRow, stickers: StickerList = []): EntryCard {
  return {
    _id: row.id,
    title: row.title,
    cover_url: row.cover_url,
    ...(row.cover_width && row.cover_height
      ? { cover_width: Number(row.cover_width), cover_height: Number(row.cover_height) }
      : {}),
    vote_num: row.vote_num,
    sticker: Object.fromEntries(stickers),
    author: authorOf(row),
    // only its author is ever given a hidden entry
    ...(row.hidden_at ? { under_review: true } : {}),
  }
}

/** An entry of the user center's lists. */
export function entryListItem(row: EntryRow, stickers: StickerList = []): EntryListItem {
  return { ...entryCard(row, stickers), featured: row.featured === 1 }
}

/** The whole entry; `hasVoted` is the viewer's votes on it (left out when not asked for). */
export function entryRecord(row: EntryRow, stickers: StickerList = [], hasVoted?: number): EntryRecord {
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
