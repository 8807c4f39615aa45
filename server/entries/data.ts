// Vote entries data layer: categories, entries ("articles") and their feeds, votes, stickers and link parses.
import type { Generated } from 'kysely'
import { sql } from 'kysely'
import { changed, inTransaction, isPostgres, lockRows, sharedTransaction, type Db } from '../db/database'
import { addMessage, deleteMessagesSince, hasMessageSince } from '../messages/data'
import { recordLiveEvent } from '../events/data'
import { findImage } from '../images/data'
import { contains } from '../db/like'
import type { EntryType } from '../../contract/entries'

export type FeedKind = 'hot' | 'new'
export type { EntryType }

export interface CategoryRow {
  id: number
  name: string
  icon: string
  description: string
  /** Set for a special feed, which is listed by this query key rather than by category. */
  feed: FeedKind | null
  position: number
}

export interface EntryRow {
  id: string
  author_id: string | null
  category_id: number | null
  title: string
  type: EntryType
  cover_url: string
  /** The cover's size in pixels when it is a picture of the image server, else null. */
  cover_width: number | null
  cover_height: number | null
  video_url: string
  /** JSON list of picture addresses. */
  pics: string
  article_url: string
  vote_num: number
  featured: number
  created_at: number
  deleted_at: number | null
  /** Set while the entry is hidden pending review; only its author still sees it. */
  hidden_at?: number | null
  author_nickname: string | null
  author_avatar: string | null
}

export interface NewEntry {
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
  /** Leave out the entries of these authors (the viewer blocked them). */
  withoutAuthors?: readonly string[]
  /** Leave out these entries (the viewer reported them). */
  withoutIds?: readonly string[]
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

export type EntryTable = Omit<EntryRow, 'author_nickname' | 'author_avatar'>

declare module '../db/database' {
  interface Tables {
    categories: CategoryRow
    articles: EntryTable
    votes: { id: Generated<number>; user_id: string; article_id: string; created_at: number }
    article_stickers: { id: Generated<number>; article_id: string; code: string; count: number }
    user_stickers: { id: Generated<number>; user_id: string; code: string; count: number }
    parse_requests: ParseRequestRow
  }
}

// An entry with its author's nickname and avatar.
function entrySelect(db: Db) {
  return db
    .selectFrom('articles as a')
    .leftJoin('users as u', 'u.id', 'a.author_id')
    .selectAll('a')
    .select(['u.nickname as author_nickname', 'u.avatar as author_avatar'])
}

// ── categories ──

/** Every category and special feed, in tab order. */
export async function listCategories(db: Db): Promise<CategoryRow[]> {
  return db.selectFrom('categories').selectAll().orderBy('position').orderBy('id').execute()
}

/** The category (or special feed) with this id. */
export async function findCategory(db: Db, id: number): Promise<CategoryRow | undefined> {
  return db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Stores a category or special feed. */
export async function insertCategory(db: Db, row: CategoryRow): Promise<void> {
  await db.insertInto('categories').values(row).execute()
}

// ── entries ──

/** The size of a cover that is a picture of the image server (`…/item/<id>.<format>`), else nulls. */
async function coverSize(db: Db, coverUrl: string): Promise<{ width: number | null; height: number | null }> {
  const id = /\/item\/([0-9a-f]{24})\.[a-z]+(?:\?|$)/.exec(coverUrl)?.[1]
  const image = id ? await findImage(db, id) : undefined
  return image ? { width: image.width, height: image.height } : { width: null, height: null }
}

/** Stores a new entry, with its cover's size when the image server holds the cover. */
export async function insertEntry(db: Db, entry: NewEntry): Promise<void> {
  const size = await coverSize(db, entry.coverUrl)
  await db
    .insertInto('articles')
    .values({
      id: entry.id,
      author_id: entry.authorId,
      category_id: entry.categoryId,
      title: entry.title,
      type: entry.type,
      cover_url: entry.coverUrl,
      cover_width: size.width,
      cover_height: size.height,
      video_url: entry.videoUrl,
      pics: JSON.stringify(entry.pics),
      article_url: entry.articleUrl,
      vote_num: 0,
      featured: entry.featured ? 1 : 0,
      created_at: entry.createdAt,
      deleted_at: null,
    })
    .execute()
}

/** The entry with this id, with its author's nickname and avatar; deleted ones only when asked for. */
export async function findEntry(
  db: Db,
  id: string,
  { withDeleted = false } = {},
): Promise<EntryRow | undefined> {
  const row = await entrySelect(db).where('a.id', '=', id).executeTakeFirst()
  return row && (withDeleted || row.deleted_at === null) ? row : undefined
}

/** The sort key of an entry for a feed cursor, deleted or not (a page may end on an entry deleted since). */
export async function findCursor(db: Db, id: string): Promise<FeedCursor | undefined> {
  return db
    .selectFrom('articles')
    .select(['id', 'created_at', 'vote_num'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/**
 * One page of a feed. Keyset paging: the page starts strictly after the cursor's (votes,) time and id, so entries
 * published while someone pages sort before their cursor and never shift the pages still to come. The hot feed's
 * key is the live vote count: an entry voted across the cursor between two pages can show twice or be passed over.
 */
export async function listFeed(db: Db, query: FeedQuery): Promise<EntryRow[]> {
  const { after } = query
  let select = shownTo(
    entrySelect(db).where('a.deleted_at', 'is', null),
    query.withoutAuthors,
    query.withoutIds,
  )
  if (query.categoryId !== null) select = select.where('a.category_id', '=', query.categoryId)
  if (after) {
    select = select.where((eb) =>
      query.order === 'hot'
        ? eb(
            eb.refTuple('a.vote_num', 'a.created_at', 'a.id'),
            '<',
            eb.tuple(after.vote_num, after.created_at, after.id),
          )
        : eb(eb.refTuple('a.created_at', 'a.id'), '<', eb.tuple(after.created_at, after.id)),
    )
  }
  if (query.order === 'hot') select = select.orderBy('a.vote_num', 'desc')
  return select.orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').limit(query.limit).execute()
}

// Hidden entries, those of blocked authors and those the viewer reported leave the lists (an entry without an
// author stays).
function shownTo<Q extends ReturnType<typeof entrySelect>>(
  select: Q,
  withoutAuthors: readonly string[] = [],
  withoutIds: readonly string[] = [],
): Q {
  let shown = select.where('a.hidden_at', 'is', null) as Q
  if (withoutIds.length) shown = shown.where('a.id', 'not in', withoutIds) as Q
  if (withoutAuthors.length)
    shown = shown.where((eb) =>
      eb.or([eb('a.author_id', 'is', null), eb('a.author_id', 'not in', withoutAuthors)]),
    ) as Q
  return shown
}

/** A random sample of entries, of one category or of all (null). */
export async function sampleEntries(
  db: Db,
  categoryId: number | null,
  limit: number,
  withoutAuthors: readonly string[] = [],
  withoutIds: readonly string[] = [],
): Promise<EntryRow[]> {
  return shownTo(entrySelect(db), withoutAuthors, withoutIds)
    .where('a.deleted_at', 'is', null)
    .$if(categoryId !== null, (q) => q.where('a.category_id', '=', categoryId))
    .orderBy(sql`random()`)
    .limit(limit)
    .execute()
}

/** A user's own entries, oldest first. */
export async function entriesByAuthor(db: Db, userId: string): Promise<EntryRow[]> {
  return entrySelect(db)
    .where('a.author_id', '=', userId)
    .where('a.deleted_at', 'is', null)
    .orderBy('a.created_at')
    .orderBy('a.id')
    .execute()
}

/** The entries a user voted for, the most recently voted first. */
export async function entriesVotedBy(db: Db, userId: string, limit = 200): Promise<EntryRow[]> {
  return entrySelect(db)
    .innerJoin(
      (eb) =>
        eb
          .selectFrom('votes')
          .select((v) => ['article_id', v.fn.max('id').as('last_vote')])
          .where('user_id', '=', userId)
          .groupBy('article_id')
          .as('v'),
      (join) => join.onRef('v.article_id', '=', 'a.id'),
    )
    .where('a.deleted_at', 'is', null)
    .where((eb) => eb.or([eb('a.hidden_at', 'is', null), eb('a.author_id', '=', userId)]))
    .orderBy('v.last_vote', 'desc')
    .limit(limit)
    .execute()
}

/** Marks an entry deleted. */
export async function markEntryDeleted(db: Db, id: string, now: number): Promise<void> {
  await db
    .updateTable('articles')
    .set({ deleted_at: now })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .execute()
}

/** Hides an entry (at `hiddenAt`) or shows it again (null); false when it was so already or is not there. */
export async function setEntryHidden(db: Db, id: string, hiddenAt: number | null): Promise<boolean> {
  const result = await db
    .updateTable('articles')
    .set({ hidden_at: hiddenAt })
    .where('id', '=', id)
    .where('hidden_at', hiddenAt === null ? 'is not' : 'is', null)
    .executeTakeFirst()
  return changed(result) > 0
}

/** Hides every shown entry of an author; the ids hidden. */
export async function hideEntriesOf(db: Db, authorId: string, now: number): Promise<string[]> {
  const rows = await db
    .updateTable('articles')
    .set({ hidden_at: now })
    .where('author_id', '=', authorId)
    .where('hidden_at', 'is', null)
    .where('deleted_at', 'is', null)
    .returning('id')
    .execute()
  return rows.map((row) => row.id)
}

/** Entries whose id is `q`, whose title holds it, or whose author's id or nickname is or holds it; newest first. */
export async function searchEntries(db: Db, q: string, limit: number): Promise<EntryRow[]> {
  return entrySelect(db)
    .$if(q !== '', (select) =>
      select.where((eb) =>
        eb.or([
          eb('a.id', '=', q.toLowerCase()),
          eb('a.author_id', '=', q.toLowerCase()),
          contains('a.title', q),
          contains('u.nickname', q),
        ]),
      ),
    )
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .execute()
}

// ── votes ──

/** A hidden entry is gone for everyone but its author: nobody else writes on it. */
function writableBy(entry: EntryRow, userId: string): boolean {
  return !entry.hidden_at || entry.author_id === userId
}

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
export async function countVotesSince(db: Db, userId: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('votes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Votes a user has given one entry, ever. */
export async function countVotesOn(db: Db, userId: string, articleId: string): Promise<number> {
  const row = await db
    .selectFrom('votes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('article_id', '=', articleId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

// A user's votes are counted one after another on every server: the voter's users row is locked before the
// limits are read (FOR NO KEY UPDATE on PostgreSQL, where each later statement of the transaction reads what the
// previous holder committed; on SQLite the immediate transaction holds the one write lock, so nothing is run).
async function lockVoter(db: Db, userId: string): Promise<void> {
  if (!isPostgres(db)) return
  await lockRows(db, db.selectFrom('users').select('id').where('id', '=', userId)).execute()
}

/** The entry a vote is for and what its voter has given: one statement, read under the voter's lock. */
interface VoteCheck {
  author_id: string | null
  title: string
  /** The voter's votes on this entry, ever. */
  on_entry: number
  /** The voter's votes this week, on any entry. */
  this_week: number
  /** The voter's votes on this entry today. */
  today: number
}

function refusal(check: VoteCheck, vote: VoteRequest): VoteResult | null {
  if (Number(check.on_entry ?? 0) >= vote.perEntry) return 'entry-limit'
  if (Number(check.this_week ?? 0) >= vote.allowance) return 'allowance-spent'
  return null
}

// PostgreSQL: after the lock, one statement reads the entry and the limits and, when they allow it, stores the
// vote and raises the count (vote_num + 1 in place, so simultaneous votes of different users all count): one round
// trip instead of one per step.
async function countVotePostgres(trx: Db, vote: VoteRequest): Promise<VoteCheck | 'missing' | VoteResult> {
  const { rows } = await sql<VoteCheck & { counted: number }>`
    WITH entry AS (
      SELECT id, author_id, title FROM articles WHERE id = ${vote.articleId} AND deleted_at IS NULL
        AND (hidden_at IS NULL OR author_id = ${vote.userId})
    ), given AS (
      SELECT
        count(*) FILTER (WHERE article_id = ${vote.articleId}) AS on_entry,
        count(*) FILTER (WHERE created_at >= ${vote.weekStart}) AS this_week,
        count(*) FILTER (WHERE article_id = ${vote.articleId} AND created_at >= ${vote.dayStart}) AS today
      FROM votes WHERE user_id = ${vote.userId}
    ), stored AS (
      INSERT INTO votes (user_id, article_id, created_at)
      SELECT ${vote.userId}, entry.id, CAST(${vote.now} AS BIGINT) FROM entry, given
      WHERE given.on_entry < ${vote.perEntry} AND given.this_week < ${vote.allowance}
      RETURNING article_id
    ), raised AS (
      UPDATE articles SET vote_num = vote_num + 1 WHERE id IN (SELECT article_id FROM stored) RETURNING id
    )
    SELECT entry.author_id, entry.title, given.on_entry, given.this_week, given.today,
      (SELECT count(*) FROM raised) AS counted
    FROM entry, given`.execute(trx)
  const check = rows[0]
  if (!check) return 'missing'
  if (Number(check.counted) === 1) return check
  const refused = refusal(check, vote)
  if (!refused) throw new Error('a vote within both limits was not stored')
  return refused
}

// SQLite: the entry and the limits in one statement (what the voter has given, counted along the votes_user
// index: on the entry ever, this week, and on the entry today), then the vote; every statement runs in this
// process and inside the one write lock.
async function countVoteSqlite(trx: Db, vote: VoteRequest): Promise<VoteCheck | 'missing' | VoteResult> {
  const { rows } = await sql<VoteCheck>`
    SELECT a.author_id, a.title, g.on_entry, g.this_week, g.today
    FROM articles AS a, (
      SELECT
        sum(CASE WHEN article_id = ${vote.articleId} THEN 1 ELSE 0 END) AS on_entry,
        sum(CASE WHEN created_at >= ${vote.weekStart} THEN 1 ELSE 0 END) AS this_week,
        sum(CASE WHEN article_id = ${vote.articleId} AND created_at >= ${vote.dayStart} THEN 1 ELSE 0 END) AS today
      FROM votes WHERE user_id = ${vote.userId}
    ) AS g
    WHERE a.id = ${vote.articleId} AND a.deleted_at IS NULL
      AND (a.hidden_at IS NULL OR a.author_id = ${vote.userId})`.execute(trx)
  const check = rows[0]
  if (!check) return 'missing'
  const refused = refusal(check, vote)
  if (refused) return refused
  await insertVote(trx, vote.userId, vote.articleId, vote.now)
  return check
}

/**
 * Counts one vote if both limits allow it, and tells the entry's author (through the messages area). One
 * transaction under the voter's lock (see lockVoter), so simultaneous votes can never exceed either limit; on
 * SQLite it shares its commit with the votes asked for at the same moment (see sharedTransaction) and answers
 * once that commit is done.
 */
export async function recordVote(db: Db, vote: VoteRequest): Promise<VoteResult> {
  return sharedTransaction(db, async (trx) => {
    await lockVoter(trx, vote.userId)
    const counted = await (isPostgres(trx) ? countVotePostgres : countVoteSqlite)(trx, vote)
    if (typeof counted === 'string') return counted
    // Told once a day per voter: when this is the voter's first vote on the entry today. A withdrawal that takes
    // back the last of today's votes takes the message back too (see withdrawVote), so a vote today and a message
    // today go together; the voter's lock keeps two servers from both telling.
    if (counted.author_id && counted.author_id !== vote.userId && Number(counted.today ?? 0) === 0) {
      await addMessage(
        trx,
        {
          userId: counted.author_id,
          fromUserId: vote.userId,
          action: 'vote',
          refId: vote.articleId,
          entryTitle: counted.title,
        },
        vote.now,
      )
    }
    await tellVoteCount(trx, vote.articleId, vote.now)
    return 'counted'
  })
}

// The live streams learn an entry's new count in the transaction that changed it (the row lock orders them).
async function tellVoteCount(trx: Db, articleId: string, now: number): Promise<void> {
  const row = await trx
    .selectFrom('articles')
    .select('vote_num')
    .where('id', '=', articleId)
    .executeTakeFirst()
  if (!row) return
  const data = { id: articleId, vote_num: Number(row.vote_num) }
  await recordLiveEvent(trx, { userId: null, kind: 'entry', data }, now)
}

/**
 * Stores one vote and counts it on the entry (no limits checked: callers and the seed check them). The count is
 * raised in place (vote_num + 1), so simultaneous votes of different users all count.
 */
export async function insertVote(db: Db, userId: string, articleId: string, now: number): Promise<void> {
  // Written out: the query builder costs more than these two statements themselves on the vote path.
  await sql`INSERT INTO votes (user_id, article_id, created_at) VALUES (${userId}, ${articleId}, ${now})`.execute(
    db,
  )
  await sql`UPDATE articles SET vote_num = vote_num + 1 WHERE id = ${articleId}`.execute(db)
}

export type WithdrawResult = 'withdrawn' | 'missing' | 'none-this-week'

/**
 * Takes back the user's latest vote on an entry given this week, in one transaction under the voter's lock. When
 * none of the user's votes on the entry from today remains, the author's message about them goes too.
 */
export async function withdrawVote(
  db: Db,
  request: { userId: string; articleId: string; weekStart: number; dayStart: number; now?: number },
): Promise<WithdrawResult> {
  return inTransaction(db, async (trx) => {
    const entry = await findEntry(trx, request.articleId)
    if (!entry || !writableBy(entry, request.userId)) return 'missing'
    await lockVoter(trx, request.userId)
    const vote = await trx
      .selectFrom('votes')
      .select('id')
      .where('user_id', '=', request.userId)
      .where('article_id', '=', request.articleId)
      .where('created_at', '>=', request.weekStart)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!vote) return 'none-this-week'
    await trx.deleteFrom('votes').where('id', '=', vote.id).execute()
    await trx
      .updateTable('articles')
      .set({ vote_num: sql<number>`CASE WHEN vote_num > 0 THEN vote_num - 1 ELSE 0 END` })
      .where('id', '=', request.articleId)
      .execute()
    const today = await trx
      .selectFrom('votes')
      .select('id')
      .where('user_id', '=', request.userId)
      .where('article_id', '=', request.articleId)
      .where('created_at', '>=', request.dayStart)
      .limit(1)
      .executeTakeFirst()
    if (entry.author_id && !today) {
      await deleteMessagesSince(
        trx,
        { userId: entry.author_id, fromUserId: request.userId, action: 'vote', refId: entry.id },
        request.dayStart,
      )
    }
    await tellVoteCount(trx, request.articleId, request.now ?? Date.now())
    return 'withdrawn'
  })
}

// ── stickers ──

/** The stickers of some entries, each list in first-stuck order. */
export async function stickersOf(db: Db, entryIds: readonly string[]): Promise<Map<string, StickerList>> {
  const result = new Map<string, StickerList>()
  if (entryIds.length === 0) return result
  const rows = await db
    .selectFrom('article_stickers')
    .select(['article_id', 'code', 'count'])
    .where('article_id', 'in', entryIds)
    .orderBy('id')
    .execute()
  for (const row of rows) {
    const list = result.get(row.article_id) ?? []
    list.push([row.code, row.count])
    result.set(row.article_id, list)
  }
  return result
}

/** Counts a sticker on an entry and on the user's favourites, and tells its author; false when there is no entry. */
export async function stickOn(
  db: Db,
  request: { userId: string; articleId: string; code: string; now: number; dayStart: number },
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const entry = await findEntry(trx, request.articleId)
    if (!entry || !writableBy(entry, request.userId)) return false
    // Told once a day per giver, as for votes: the giver's users row is locked before anything is written (see
    // lockVoter), so two servers sticking for the same user at once cannot both find no message and both tell.
    const tells = !!entry.author_id && entry.author_id !== request.userId
    if (tells) await lockVoter(trx, request.userId)
    await addStickerCounts(trx, request.userId, request.articleId, request.code, 1)
    if (tells && entry.author_id) {
      const key = {
        userId: entry.author_id,
        fromUserId: request.userId,
        action: 'sticker',
        refId: entry.id,
      }
      if (!(await hasMessageSince(trx, key, request.dayStart))) {
        await addMessage(trx, { ...key, entryTitle: entry.title }, request.now)
      }
    }
    const stickers = (await stickersOf(trx, [request.articleId])).get(request.articleId) ?? []
    const data = { id: request.articleId, sticker: Object.fromEntries(stickers) }
    await recordLiveEvent(trx, { userId: null, kind: 'entry', data }, request.now)
    return true
  })
}

/**
 * Adds to the count of a sticker on an entry and on its user's favourites. Each count is one upsert that adds in
 * place (unique key and ON CONFLICT), so simultaneous stickers on any server all count.
 */
export async function addStickerCounts(
  db: Db,
  userId: string,
  articleId: string,
  code: string,
  count: number,
): Promise<void> {
  await db
    .insertInto('article_stickers')
    .values({ article_id: articleId, code, count })
    .onConflict((oc) =>
      oc.columns(['article_id', 'code']).doUpdateSet((eb) => ({
        count: eb('article_stickers.count', '+', eb.ref('excluded.count')),
      })),
    )
    .execute()
  await db
    .insertInto('user_stickers')
    .values({ user_id: userId, code, count })
    .onConflict((oc) =>
      oc.columns(['user_id', 'code']).doUpdateSet((eb) => ({
        count: eb('user_stickers.count', '+', eb.ref('excluded.count')),
      })),
    )
    .execute()
}

/** How often a user stuck each sticker code, in first-used order. */
export async function userStickers(db: Db, userId: string): Promise<StickerList> {
  const rows = await db
    .selectFrom('user_stickers')
    .select(['code', 'count'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
  return rows.map((row) => [row.code, row.count])
}

// ── link parses ──

/** Stores a parse result under its request id and drops the expired ones. */
export async function saveParseRequest(db: Db, row: Omit<ParseRequestRow, 'used_at'>): Promise<void> {
  await db.deleteFrom('parse_requests').where('expires_at', '<=', row.created_at).execute()
  await db
    .insertInto('parse_requests')
    .values({ ...row, used_at: null })
    .execute()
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
 * request id makes one entry, however many times it is sent, on any server: the request is claimed by one
 * conditional update, `used_at IS NULL`, which only one transaction can win). Only the user who parsed may use it,
 * within its time.
 */
export async function publishParsed(db: Db, request: PublishRequest): Promise<PublishResult> {
  return inTransaction(db, async (trx): Promise<PublishResult> => {
    const parse = await trx
      .selectFrom('parse_requests')
      .selectAll()
      .where('id', '=', request.requestId)
      .where('user_id', '=', request.userId)
      .where('expires_at', '>', request.now)
      .executeTakeFirst()
    if (!parse) return { ok: false, reason: 'unknown-request' }
    if (parse.used_at !== null) return { ok: false, reason: 'used-request' }
    if (parse.type !== request.type) return { ok: false, reason: 'type-mismatch' }
    const claimed = await trx
      .updateTable('parse_requests')
      .set({ used_at: request.now })
      .where('id', '=', parse.id)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (changed(claimed) !== 1) return { ok: false, reason: 'used-request' }
    await insertEntry(trx, {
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
    const data = { id: request.id, category: request.categoryId }
    await recordLiveEvent(trx, { userId: null, kind: 'feed', data }, request.now)
    return { ok: true, id: request.id }
  })
}
