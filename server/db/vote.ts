// Vote entries data layer: categories, entries ("articles") and their feeds, votes, stickers and link parses.
import type { Db } from './database'
import { inTransaction } from './database'
import { addMessage, deleteMessagesSince, hasMessageSince } from './messages'

export type FeedKind = 'hot' | 'new'
export type EntryType = 'video' | 'album'

export interface CategoryRow {
  id: number
  name: string
  icon: string
  description: string
  /** Set for a special feed, which is listed by this query key rather than by category. */
  feed: FeedKind | null
  position: number
}

export interface ArticleRow {
  id: string
  author_id: string | null
  category_id: number | null
  title: string
  type: EntryType
  cover_url: string
  video_url: string
  /** JSON list of picture addresses. */
  pics: string
  article_url: string
  vote_num: number
  featured: number
  created_at: number
  deleted_at: number | null
  author_nickname: string | null
  author_avatar: string | null
}

export interface NewArticle {
  id: string
  authorId: string | null
  categoryId: number | null
  title: string
  type: EntryType
  coverUrl: string
  videoUrl: string
  pics: readonly string[]
  articleUrl: string
  featured?: boolean
  createdAt: number
}

/** Where a feed page starts: the sort key of the last entry shown. */
export interface FeedCursor {
  id: string
  created_at: number
  vote_num: number
}

export interface FeedQuery {
  order: FeedKind
  /** Only entries of this category; null for every category. */
  categoryId: number | null
  /** The next page starts after this entry; null for the first page. */
  after: FeedCursor | null
  limit: number
}

export type StickerList = [code: string, count: number][]

export interface ParseRequestRow {
  id: string
  user_id: string
  share_text: string
  link: string
  platform: string
  title: string
  type: EntryType
  cover_url: string
  video_url: string
  pics: string
  created_at: number
  expires_at: number
  used_at: number | null
}

const ARTICLE_SELECT = `SELECT a.*, u.nickname AS author_nickname, u.avatar AS author_avatar
  FROM articles a LEFT JOIN users u ON u.id = a.author_id`

// ── categories ──

/** Every category and special feed, in tab order. */
export function listCategories(db: Db): CategoryRow[] {
  return db.prepare('SELECT * FROM categories ORDER BY position, id').all() as CategoryRow[]
}

/** The category (or special feed) with this id. */
export function findCategory(db: Db, id: number): CategoryRow | undefined {
  return db.prepare('SELECT * FROM categories WHERE id = ?').get(id) as CategoryRow | undefined
}

/** Stores a category or special feed. */
export function insertCategory(db: Db, row: CategoryRow): void {
  db.prepare(
    `INSERT INTO categories (id, name, icon, description, feed, position)
     VALUES (@id, @name, @icon, @description, @feed, @position)`,
  ).run(row)
}

// ── entries ──

/** Stores a new entry. */
export function insertArticle(db: Db, article: NewArticle): void {
  db.prepare(
    `INSERT INTO articles (id, author_id, category_id, title, type, cover_url, video_url, pics, article_url,
       featured, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    article.id,
    article.authorId,
    article.categoryId,
    article.title,
    article.type,
    article.coverUrl,
    article.videoUrl,
    JSON.stringify(article.pics),
    article.articleUrl,
    article.featured ? 1 : 0,
    article.createdAt,
  )
}

/** The entry with this id, with its author's nickname and avatar; deleted ones only when asked for. */
export function findArticle(db: Db, id: string, { withDeleted = false } = {}): ArticleRow | undefined {
  const row = db.prepare(`${ARTICLE_SELECT} WHERE a.id = ?`).get(id) as ArticleRow | undefined
  return row && (withDeleted || row.deleted_at === null) ? row : undefined
}

/** The sort key of an entry for a feed cursor, deleted or not (a page may end on an entry deleted since). */
export function findCursor(db: Db, id: string): FeedCursor | undefined {
  return db.prepare('SELECT id, created_at, vote_num FROM articles WHERE id = ?').get(id) as
    FeedCursor | undefined
}

/**
 * One page of a feed. Keyset paging: the page starts strictly after the cursor's (votes,) time and id, so entries
 * published while someone pages sort before their cursor and never shift the pages still to come. The hot feed's
 * key is the live vote count: an entry voted across the cursor between two pages can show twice or be passed over.
 */
export function listFeed(db: Db, query: FeedQuery): ArticleRow[] {
  const where = ['a.deleted_at IS NULL']
  const params: (string | number)[] = []
  if (query.categoryId !== null) {
    where.push('a.category_id = ?')
    params.push(query.categoryId)
  }
  if (query.after) {
    if (query.order === 'hot') {
      where.push('(a.vote_num, a.created_at, a.id) < (?, ?, ?)')
      params.push(query.after.vote_num, query.after.created_at, query.after.id)
    } else {
      where.push('(a.created_at, a.id) < (?, ?)')
      params.push(query.after.created_at, query.after.id)
    }
  }
  const order =
    query.order === 'hot' ? 'a.vote_num DESC, a.created_at DESC, a.id DESC' : 'a.created_at DESC, a.id DESC'
  return db
    .prepare(`${ARTICLE_SELECT} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ?`)
    .all(...params, query.limit) as ArticleRow[]
}

/** A random sample of entries, of one category or of all (null). */
export function sampleArticles(db: Db, categoryId: number | null, limit: number): ArticleRow[] {
  const filter = categoryId === null ? '' : 'AND a.category_id = ?'
  const params = categoryId === null ? [limit] : [categoryId, limit]
  return db
    .prepare(`${ARTICLE_SELECT} WHERE a.deleted_at IS NULL ${filter} ORDER BY RANDOM() LIMIT ?`)
    .all(...params) as ArticleRow[]
}

/** A user's own entries, oldest first. */
export function articlesByAuthor(db: Db, userId: string): ArticleRow[] {
  return db
    .prepare(`${ARTICLE_SELECT} WHERE a.author_id = ? AND a.deleted_at IS NULL ORDER BY a.created_at, a.id`)
    .all(userId) as ArticleRow[]
}

/** The entries a user voted for, the most recently voted first. */
export function articlesVotedBy(db: Db, userId: string, limit = 200): ArticleRow[] {
  return db
    .prepare(
      `${ARTICLE_SELECT} JOIN (SELECT article_id, MAX(id) AS last_vote FROM votes WHERE user_id = ?
         GROUP BY article_id) v ON v.article_id = a.id
       WHERE a.deleted_at IS NULL ORDER BY v.last_vote DESC LIMIT ?`,
    )
    .all(userId, limit) as ArticleRow[]
}

/** Marks an entry deleted. */
export function markArticleDeleted(db: Db, id: string, now: number): void {
  db.prepare('UPDATE articles SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(now, id)
}

// ── votes ──

export type VoteResult = 'counted' | 'missing' | 'entry-limit' | 'allowance-spent'

export interface VoteRequest {
  userId: string
  articleId: string
  /** Start of the current vote week (ms). */
  weekStart: number
  /** Start of the current day (ms): the author hears of one voter's votes on an entry once a day. */
  dayStart: number
  /** Votes a user may give per week. */
  allowance: number
  /** Votes a user may give one entry. */
  perEntry: number
  now: number
}

/** Votes given by a user since a time. */
export function countVotesSince(db: Db, userId: string, since: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM votes WHERE user_id = ? AND created_at >= ?')
    .get(userId, since) as { n: number }
  return row.n
}

/** Votes a user has given one entry, ever. */
export function countVotesOn(db: Db, userId: string, articleId: string): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM votes WHERE user_id = ? AND article_id = ?')
    .get(userId, articleId) as { n: number }
  return row.n
}

/**
 * Counts one vote if both limits allow it, and tells the entry's author. One immediate transaction: the limits are
 * read and the vote written under the write lock, so simultaneous votes can never exceed either limit.
 */
export function recordVote(db: Db, vote: VoteRequest): VoteResult {
  return inTransaction(db, () => {
    const article = findArticle(db, vote.articleId)
    if (!article) return 'missing'
    if (countVotesOn(db, vote.userId, vote.articleId) >= vote.perEntry) return 'entry-limit'
    if (countVotesSince(db, vote.userId, vote.weekStart) >= vote.allowance) return 'allowance-spent'
    insertVote(db, vote.userId, vote.articleId, vote.now)
    if (article.author_id && article.author_id !== vote.userId) {
      const key = { userId: article.author_id, fromUserId: vote.userId, action: 'vote', refId: article.id }
      if (!hasMessageSince(db, key, vote.dayStart)) {
        addMessage(db, { ...key, articleTitle: article.title }, vote.now)
      }
    }
    return 'counted'
  })
}

/** Stores one vote and counts it on the entry (no limits checked: callers and the seed check them). */
export function insertVote(db: Db, userId: string, articleId: string, now: number): void {
  db.prepare('INSERT INTO votes (user_id, article_id, created_at) VALUES (?, ?, ?)').run(
    userId,
    articleId,
    now,
  )
  db.prepare('UPDATE articles SET vote_num = vote_num + 1 WHERE id = ?').run(articleId)
}

export type WithdrawResult = 'withdrawn' | 'missing' | 'none-this-week'

/**
 * Takes back the user's latest vote on an entry given this week, in one transaction. When none of the user's votes
 * on the entry from today remains, the author's message about them goes too.
 */
export function withdrawVote(
  db: Db,
  request: { userId: string; articleId: string; weekStart: number; dayStart: number },
): WithdrawResult {
  return inTransaction(db, () => {
    const article = findArticle(db, request.articleId)
    if (!article) return 'missing'
    const vote = db
      .prepare(
        `SELECT id FROM votes WHERE user_id = ? AND article_id = ? AND created_at >= ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(request.userId, request.articleId, request.weekStart) as { id: number } | undefined
    if (!vote) return 'none-this-week'
    db.prepare('DELETE FROM votes WHERE id = ?').run(vote.id)
    db.prepare('UPDATE articles SET vote_num = MAX(vote_num - 1, 0) WHERE id = ?').run(request.articleId)
    const today = db
      .prepare('SELECT 1 FROM votes WHERE user_id = ? AND article_id = ? AND created_at >= ? LIMIT 1')
      .get(request.userId, request.articleId, request.dayStart)
    if (article.author_id && !today) {
      deleteMessagesSince(
        db,
        { userId: article.author_id, fromUserId: request.userId, action: 'vote', refId: article.id },
        request.dayStart,
      )
    }
    return 'withdrawn'
  })
}

// ── stickers ──

/** The stickers of some entries, each list in first-stuck order. */
export function stickersOf(db: Db, articleIds: readonly string[]): Map<string, StickerList> {
  const result = new Map<string, StickerList>()
  if (articleIds.length === 0) return result
  const marks = articleIds.map(() => '?').join(', ')
  const rows = db
    .prepare(
      `SELECT article_id, code, count FROM article_stickers WHERE article_id IN (${marks}) ORDER BY id`,
    )
    .all(...articleIds) as { article_id: string; code: string; count: number }[]
  for (const row of rows) {
    const list = result.get(row.article_id) ?? []
    list.push([row.code, row.count])
    result.set(row.article_id, list)
  }
  return result
}

/** Counts a sticker on an entry and on the user's favourites; false when the entry does not exist. */
export function stickOn(db: Db, request: { userId: string; articleId: string; code: string }): boolean {
  return inTransaction(db, () => {
    if (!findArticle(db, request.articleId)) return false
    addStickerCounts(db, request.userId, request.articleId, request.code, 1)
    return true
  })
}

/** Adds to the count of a sticker on an entry and on its user's favourites. */
export function addStickerCounts(
  db: Db,
  userId: string,
  articleId: string,
  code: string,
  count: number,
): void {
  db.prepare(
    `INSERT INTO article_stickers (article_id, code, count) VALUES (?, ?, ?)
     ON CONFLICT (article_id, code) DO UPDATE SET count = count + excluded.count`,
  ).run(articleId, code, count)
  db.prepare(
    `INSERT INTO user_stickers (user_id, code, count) VALUES (?, ?, ?)
     ON CONFLICT (user_id, code) DO UPDATE SET count = count + excluded.count`,
  ).run(userId, code, count)
}

/** How often a user stuck each sticker code, in first-used order. */
export function userStickers(db: Db, userId: string): StickerList {
  return (
    db.prepare('SELECT code, count FROM user_stickers WHERE user_id = ? ORDER BY id').all(userId) as {
      code: string
      count: number
    }[]
  ).map((row) => [row.code, row.count])
}

// ── link parses ──

/** Stores a parse result under its request id and drops the expired ones. */
export function saveParseRequest(db: Db, row: Omit<ParseRequestRow, 'used_at'>): void {
  db.prepare('DELETE FROM parse_requests WHERE expires_at <= ?').run(row.created_at)
  db.prepare(
    `INSERT INTO parse_requests (id, user_id, share_text, link, platform, title, type, cover_url, video_url, pics,
       created_at, expires_at)
     VALUES (@id, @user_id, @share_text, @link, @platform, @title, @type, @cover_url, @video_url, @pics,
       @created_at, @expires_at)`,
  ).run(row)
}

export type PublishResult =
  { ok: true; id: string } | { ok: false; reason: 'unknown-request' | 'used-request' | 'type-mismatch' }

export interface PublishRequest {
  id: string
  userId: string
  requestId: string
  title: string
  type: EntryType
  categoryId: number | null
  now: number
}

/**
 * Publishes the parse result of a request id as a new entry, using the request id up in the same transaction (a
 * request id makes one entry, however many times it is sent). Only the user who parsed may use it, within its time.
 */
export function publishParsed(db: Db, request: PublishRequest): PublishResult {
  return inTransaction(db, () => {
    const parse = db
      .prepare('SELECT * FROM parse_requests WHERE id = ? AND user_id = ? AND expires_at > ?')
      .get(request.requestId, request.userId, request.now) as ParseRequestRow | undefined
    if (!parse) return { ok: false, reason: 'unknown-request' }
    if (parse.used_at !== null) return { ok: false, reason: 'used-request' }
    if (parse.type !== request.type) return { ok: false, reason: 'type-mismatch' }
    db.prepare('UPDATE parse_requests SET used_at = ? WHERE id = ?').run(request.now, parse.id)
    insertArticle(db, {
      id: request.id,
      authorId: request.userId,
      categoryId: request.categoryId,
      title: request.title,
      type: parse.type,
      coverUrl: parse.cover_url,
      videoUrl: parse.video_url,
      pics: JSON.parse(parse.pics) as string[],
      articleUrl: parse.share_text,
      createdAt: request.now,
    })
    return { ok: true, id: request.id }
  })
}
