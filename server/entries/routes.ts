// /contribute/creation/* and /option/global/category/setting: categories, feeds, entries, votes, stickers, link
// parsing and publishing.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { createHash, randomBytes } from 'node:crypto'
import { isStickerEmoji, stickerCodeOf } from '../../contract/stickers'
import { findUserById } from '../accounts/data'
import { newId } from '../db/ids'
import {
  entriesByAuthor,
  entriesVotedBy,
  countVotesOn,
  countVotesSince,
  findEntry,
  findCategory,
  findCursor,
  listCategories,
  listFeed,
  markEntryDeleted,
  publishParsed,
  recordVote,
  sampleEntries,
  saveParseRequest,
  stickersOf,
  stickOn,
  userStickers,
  withdrawVote,
  type EntryRow,
  type EntryType,
  type FeedKind,
} from './data'
import { ApiError, badRequest, notAcceptable, notFound, ok } from '../http/envelope'
import { hasHiddenCharacters } from '../http/text'
import { WRITE_LIMIT } from '../http/rate-limit'
import { optionalUser, requireUser, USER_REQUIRED } from '../auth/session'
import { categoryRecord, entryCard, entryListItem, entryRecord } from './records'
import { parseShareText, ParseError } from './parse'
import { chinaDayStart, chinaWeekStart } from '../china-time'
import { isFixturePage } from './fixtures'
import { copyParsedPictures, shownPictures } from './outside-pictures'
import { PAGE_SIZE_DEFAULT, PAGE_SIZE_MAX, TITLE_MAX, VOTES_PER_ENTRY } from '../../contract/limits'
import { DELETED, ENTRY_GONE, ENTRY_MISSING, STUCK, VOTE_WITHDRAWN, VOTED } from '../../contract/texts'
import {
  CATEGORY_UNKNOWN,
  ENTRY_TYPE_INVALID,
  EntryIdParams,
  FEED_SIZE_INVALID,
  FeedQuery,
  NewEntryBody,
  ParseBody,
  StickerQuery,
} from '../../contract/entries'
import { answerEncoding, feedCacheOf } from './feed-cache'
import { hasBlocked } from '../safety/blocks'
import { viewerFilterOf, type ViewerFilter } from '../safety/viewer-filters'
import { refuseBlockedWords } from '../safety/words'
import { isDatabaseAway } from '../db/availability'
import { counters } from '../http/metrics'

/** How long a parse result waits to be published. */
export const PARSE_REQUEST_TTL = 30 * 60 * 1000

/**
 * The tests compare answers with these same constants. Texts that mention a limit are built from
 * it, so changing VOTES_PER_ENTRY or TITLE_MAX changes the rule and its message together.
 */
export const VOTE_MESSAGES = {
  voted: VOTED,
  withdrawn: VOTE_WITHDRAWN,
  stuck: STUCK,
  deleted: DELETED,
  entryLimit: `每个投稿最多投${VOTES_PER_ENTRY}票，这个已经投满啦`,
  allowanceSpent: '本周的票已经用完啦，下周一再来吧～',
  nothingToWithdraw: '本周还没有给这个投稿投过票',
  missing: ENTRY_MISSING,
  gone: ENTRY_GONE,
  notOwner: '只能删除自己发布的投稿',
  badSticker: '只能贴表情面板里的表情',
  needNickname: '发布前请先设置昵称',
  needTitle: '请填写标题',
  titleTooLong: `标题最多${TITLE_MAX}个字`,
  badTitle: '标题包含不支持的字符',
  needParse: '请先解析链接再发布',
  parseExpired: '链接解析已失效，请重新解析',
  parseUsed: '这个解析结果已经发布过了',
  typeMismatch: '投稿类型与解析结果不一致',
  badType: ENTRY_TYPE_INVALID,
  unknownCategory: CATEGORY_UNKNOWN,
  unknownIndex: 'index 对应的投稿不存在',
  oneFeed: 'hot、new、random 只能选一个',
  badSize: FEED_SIZE_INVALID,
  needLink: '请先输入链接',
} as const

/**
 * Shared by the routes with an `:id`, so a malformed id is refused with 400 before a handler runs.
 */
const entryId = { params: EntryIdParams }

/** This server's fixture pages, at the port it listens on (none while it listens on none, as under inject). */
function ownFixturePage(app: FastifyInstance): (url: URL) => boolean {
  const address = app.server.address()
  return (url) => typeof address === 'object' && address !== null && isFixturePage(url, address.port)
}

// Our own picture addresses as a parsed page may name them: on the image origin, or (development mode, where the
// fixture pages name this server's pictures) on this server's own loopback port.
function ownPictureOrigin(app: FastifyInstance, imageOrigin: string, dev: boolean): (url: URL) => boolean {
  return (url) => {
    if (imageOrigin && url.origin === imageOrigin) return true
    const address = app.server.address()
    if (!dev || typeof address !== 'object' || address === null) return false
    const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
    return loopback && url.protocol === 'http:' && Number(url.port || 80) === address.port
  }
}

// A real category's id (a special feed is asked for by its query key, not by id); throws 400 for any other.
async function realCategory(ctx: FastifyInstance['ctx'], value: string | number): Promise<number> {
  // Text must consist of 1 to 9 digits, so "007" becomes 7 while "", "-1" and "1.5" become NaN.
  const id = typeof value === 'number' ? value : /^\d{1,9}$/.test(value) ? Number(value) : NaN
  // NaN and fractions skip the database and fall through to the same refusal as an id that is not
  // found.
  const category = Number.isSafeInteger(id) ? await findCategory(ctx.db, id) : undefined
  if (!category || category.feed !== null) throw badRequest(VOTE_MESSAGES.unknownCategory)
  return id
}

/** The key of a viewer's filter (whom they blocked, what they reported), for the pages cached for it. */
const filterKeys = new WeakMap<ViewerFilter, string>()

/** The cache key of a viewer's filter, made once per filter a server holds. */
function filterKey(filter: ViewerFilter): string {
  let key = filterKeys.get(filter)
  if (key === undefined) {
    key = createHash('sha1')
      .update([...filter.authors].sort().join(',') + '|' + [...filter.entries].sort().join(','))
      .digest('base64url')
    filterKeys.set(filter, key)
  }
  return key
}

/** The vote entry endpoints. */
export async function entryRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const { ctx } = api
  // Any change to an entry a page may list forgets the cached pages (see feed-cache), on every server: the live
  // channel carries the change to the others. While this server may miss such a notice, no page is answered
  // from the cache.
  const feedCache = feedCacheOf(ctx, ctx.now)
  ctx.live.onStale(() => feedCache.clear())

  // Entries stored before their pictures were copied in show none of another site's (see shownPictures).
  const shown = (row: EntryRow): EntryRow => {
    const pics = row.type === 'album' ? (JSON.parse(row.pics) as string[]) : []
    const pictures = shownPictures({ cover_url: row.cover_url, pics }, ctx.config.imageOrigin)
    return {
      ...row,
      cover_url: pictures.cover_url,
      ...(row.type === 'album' ? { pics: JSON.stringify(pictures.pics) } : {}),
    }
  }
  const cards = async (pending: Promise<EntryRow[]>) => {
    const rows = await pending
    const stickers = await stickersOf(
      ctx.db,
      rows.map((row) => row.id),
    )
    return rows.map((row) => entryCard(shown(row), stickers.get(row.id)))
  }
  const listItems = async (pending: Promise<EntryRow[]>) => {
    const rows = await pending
    const stickers = await stickersOf(
      ctx.db,
      rows.map((row) => row.id),
    )
    return rows.map((row) => entryListItem(shown(row), stickers.get(row.id)))
  }
  const fullRecord = async (row: EntryRow, viewerId: string | null) => {
    const [stickers, hasVoted] = await Promise.all([
      stickersOf(ctx.db, [row.id]),
      viewerId ? countVotesOn(ctx.db, viewerId, row.id) : 0,
    ])
    return entryRecord(shown(row), stickers.get(row.id), hasVoted)
  }
  const remainingVotes = async (userId: string) =>
    Math.max(
      0,
      ctx.config.voteWeeklyAllowance - (await countVotesSince(ctx.db, userId, chinaWeekStart(ctx.now()))),
    )

  api.get('/option/global/category/setting', async () =>
    ok({ content: (await listCategories(ctx.db)).map(categoryRecord) }),
  )

  api.get('/contribute/creation/article/', { schema: { querystring: FeedQuery } }, async (request, reply) => {
    const query = request.query
    // The shared pages are everybody's. A viewer who blocked someone or reported an entry gets them too while a
    // page holds nothing of that; else a page of their own, read filtered and cached under their filter.
    const viewerId = optionalUser(request)?.id
    const filter = viewerId ? await viewerFilterOf(ctx, viewerId) : undefined
    const { authors: withoutAuthors, entries: withoutIds } = filter ?? { authors: [], entries: [] }
    const shared = withoutAuthors.length === 0 && withoutIds.length === 0
    const size = query.size === undefined ? PAGE_SIZE_DEFAULT : Number(query.size)
    if (size < 1 || size > PAGE_SIZE_MAX) throw badRequest(VOTE_MESSAGES.badSize)
    const feeds = (['hot', 'new', 'random'] as const).filter((key) => query[key] === '1')
    if (feeds.length > 1) throw badRequest(VOTE_MESSAGES.oneFeed)
    // A page once answered had a real category and cursor: those never stop being valid, so a cached page is
    // answered before they are looked up.
    const sharedKey =
      feeds[0] === 'random'
        ? null
        : `${feeds[0] ?? 'new'}|${Number(query.category ?? 0)}|${query.index?.toLowerCase() ?? ''}|${size}`
    const pageKey = sharedKey === null || shared || !filter ? sharedKey : `${sharedKey}|${filterKey(filter)}`
    const encoding = answerEncoding(request.headers['accept-encoding'])
    const send = (answer: { body: Buffer; encoding: string }) => {
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
      if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding)
      return reply.send(answer.body)
    }
    const trusted = ctx.live.cachesTrusted()
    if (trusted && sharedKey !== null && !shared) {
      const cards = feedCache.cardsOf(sharedKey)
      const blocked = new Set(withoutAuthors)
      const reported = new Set(withoutIds)
      const untouched = cards?.every(
        (card) => !reported.has(card.id) && !(card.authorId && blocked.has(card.authorId)),
      )
      const sharedPage = untouched ? feedCache.get(sharedKey, encoding) : undefined
      if (sharedPage) return send(sharedPage)
    }
    const cached = pageKey === null || !trusted ? undefined : feedCache.get(pageKey, encoding)
    if (cached) return send(cached)
    try {
      const generation = feedCache.generation()
      // Category 0 lists every category.
      const categoryId =
        query.category === undefined || Number(query.category) === 0
          ? null
          : await realCategory(ctx, query.category)
      // A random sample has no pages: the cursor means nothing to it.
      if (feeds[0] === 'random')
        return ok(await cards(sampleEntries(ctx.db, categoryId, size, withoutAuthors, withoutIds)))
      // The cursor must name an entry that exists or existed: deleted entries keep their place, so a page that
      // ended on one goes on; an id that never was an entry is a client fault and answers 400.
      let after = null
      if (query.index !== undefined) {
        after = (await findCursor(ctx.db, query.index.toLowerCase())) ?? null
        if (!after) throw badRequest(VOTE_MESSAGES.unknownIndex)
      }
      const order: FeedKind = feeds[0] === 'hot' ? 'hot' : 'new'
      const rows = await listFeed(ctx.db, {
        order,
        categoryId,
        after,
        limit: size,
        withoutAuthors,
        withoutIds,
      })
      const page = ok(await cards(Promise.resolve(rows)))
      if (pageKey === null) return page
      // This answer goes out the usual way (and through the answer check in development mode); the next ones
      // are its bytes.
      feedCache.put(
        pageKey,
        page,
        generation,
        rows.map((row) => ({ id: row.id, authorId: row.author_id })),
      )
      return page
    } catch (error) {
      // While the database is away, the page as last answered goes out rather than a 503.
      const stale = pageKey !== null && isDatabaseAway(error) ? feedCache.stale(pageKey, encoding) : undefined
      if (stale) return send(stale)
      throw error
    }
  })

  // A missing entry answers 200 without data: the detail sheet then shows the message as it stands.
  api.get('/contribute/creation/article/:id', { schema: entryId }, async (request) => {
    const row = await findEntry(ctx.db, request.params.id.toLowerCase(), { withDeleted: true })
    if (!row) return { code: '200', message: VOTE_MESSAGES.missing }
    if (row.deleted_at !== null) return { code: '200', message: VOTE_MESSAGES.gone }
    const viewerId = optionalUser(request)?.id ?? null
    // A hidden entry is there only for its author, a blocked author's entry not for the one who blocked them.
    const own = viewerId !== null && row.author_id === viewerId
    if (row.hidden_at && !own) return { code: '200', message: VOTE_MESSAGES.missing }
    if (viewerId && row.author_id && !own && (await hasBlocked(ctx.db, viewerId, row.author_id)))
      return { code: '200', message: VOTE_MESSAGES.missing }
    return ok(await fullRecord(row, viewerId))
  })

  api.delete(
    '/contribute/creation/article/:id',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: entryId },
    async (request) => {
      const { id: userId } = requireUser(request)
      const row = await findEntry(ctx.db, request.params.id.toLowerCase())
      if (!row) throw notFound(VOTE_MESSAGES.missing)
      if (row.author_id !== userId) throw new ApiError(403, VOTE_MESSAGES.notOwner)
      await markEntryDeleted(ctx.db, row.id, ctx.now())
      feedCache.clear()
      await ctx.live.stale()
      return ok(null, VOTE_MESSAGES.deleted)
    },
  )

  api.get('/contribute/creation/votenum/', { config: USER_REQUIRED }, async (request) => {
    return ok({ vote_num: await remainingVotes(requireUser(request).id) })
  })

  api.put(
    '/contribute/creation/vote/:id',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: entryId },
    async (request) => {
      const { id: userId } = requireUser(request)
      const now = ctx.now()
      const result = await recordVote(ctx.db, {
        userId,
        articleId: request.params.id.toLowerCase(),
        weekStart: chinaWeekStart(now),
        dayStart: chinaDayStart(now),
        allowance: ctx.config.voteWeeklyAllowance,
        perEntry: VOTES_PER_ENTRY,
        now,
      })
      if (result === 'counted') feedCache.clear()
      if (result === 'counted') counters.votes.inc()
      if (result === 'counted') await ctx.live.settle()
      if (result === 'missing') throw notFound(VOTE_MESSAGES.missing)
      if (result === 'entry-limit') throw notAcceptable(VOTE_MESSAGES.entryLimit)
      if (result === 'allowance-spent') throw notAcceptable(VOTE_MESSAGES.allowanceSpent)
      return ok(VOTE_MESSAGES.voted, VOTE_MESSAGES.voted)
    },
  )

  api.delete(
    '/contribute/creation/vote/:id',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: entryId },
    async (request) => {
      const { id: userId } = requireUser(request)
      const now = ctx.now()
      const result = await withdrawVote(ctx.db, {
        userId,
        articleId: request.params.id.toLowerCase(),
        weekStart: chinaWeekStart(now),
        dayStart: chinaDayStart(now),
        now,
      })
      if (result === 'withdrawn') feedCache.clear()
      if (result === 'withdrawn') await ctx.live.settle()
      if (result === 'missing') throw notFound(VOTE_MESSAGES.missing)
      if (result === 'none-this-week') throw notAcceptable(VOTE_MESSAGES.nothingToWithdraw)
      return ok(VOTE_MESSAGES.withdrawn, VOTE_MESSAGES.withdrawn)
    },
  )

  // The tag is the emoji text itself; it is counted under its sticker code, "U+" and the upper-case hexadecimal
  // of its first code point, so variants of one emoji (with or without a variation selector) share one count;
  // a joined sequence keeps all its code points ("U+1F43B-200D-2744-FE0F"), so it never merges with its first.
  api.put(
    '/contribute/creation/sticker/:id',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: { ...entryId, querystring: StickerQuery } },
    async (request) => {
      const { id: userId } = requireUser(request)
      const code = isStickerEmoji(request.query.tag) ? stickerCodeOf(request.query.tag) : null
      if (!code) throw badRequest(VOTE_MESSAGES.badSticker)
      const now = ctx.now()
      const articleId = request.params.id.toLowerCase()
      if (!(await stickOn(ctx.db, { userId, articleId, code, now, dayStart: chinaDayStart(now) }))) {
        throw notFound(VOTE_MESSAGES.missing)
      }
      feedCache.clear()
      counters.stickers.inc()
      await ctx.live.settle()
      return ok(VOTE_MESSAGES.stuck, VOTE_MESSAGES.stuck)
    },
  )

  api.get('/contribute/creation/vote', { config: USER_REQUIRED }, async (request) => {
    const { id: userId } = requireUser(request)
    return ok({
      my_favor_sticker: Object.fromEntries(await userStickers(ctx.db, userId)),
      vote_details: await listItems(entriesVotedBy(ctx.db, userId)),
    })
  })

  api.get('/contribute/creation/myup', { config: USER_REQUIRED }, async (request) => {
    return ok(await listItems(entriesByAuthor(ctx.db, requireUser(request).id)))
  })

  api.post(
    '/contribute/creation/parse',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: { body: ParseBody } },
    async (request) => {
      const { id: userId } = requireUser(request)
      const shareText = request.body.url.trim()
      if (!shareText) throw badRequest(VOTE_MESSAGES.needLink)
      let parsed
      try {
        const policy = {
          allowLoopback: ctx.config.parseAllowLoopback,
          // Development mode: this server's own fixture pages can be tried offline, and nothing else on loopback.
          loopbackPage: ctx.config.dev ? ownFixturePage(request.server) : undefined,
        }
        parsed = await copyParsedPictures(await parseShareText(shareText, policy), {
          images: ctx.images,
          imageOrigin: ctx.config.imageOrigin,
          policy,
          isOwn: ownPictureOrigin(request.server, ctx.config.imageOrigin, ctx.config.dev),
          now: ctx.now,
        })
      } catch (error) {
        if (error instanceof ParseError) throw new ApiError(error.status, error.message)
        throw error
      }
      const now = ctx.now()
      const requestId = randomBytes(12).toString('hex')
      await saveParseRequest(ctx.db, {
        id: requestId,
        user_id: userId,
        share_text: shareText,
        link: parsed.link,
        platform: parsed.platform,
        title: parsed.title,
        type: parsed.type,
        cover_url: parsed.cover_url,
        video_url: parsed.video_url,
        pics: JSON.stringify(parsed.pics),
        created_at: now,
        expires_at: now + PARSE_REQUEST_TTL,
      })
      return ok({
        title: parsed.title,
        cover_url: parsed.cover_url,
        video_url: parsed.video_url,
        type: parsed.type,
        pics_overview: parsed.pics,
        platform: parsed.platform,
        request_id: requestId,
      })
    },
  )

  api.post(
    '/contribute/creation/article',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: { body: NewEntryBody } },
    async (request) => {
      const { id: userId } = requireUser(request)
      const body = request.body
      if (!(await findUserById(ctx.db, userId))?.nickname.trim())
        throw new ApiError(403, VOTE_MESSAGES.needNickname)
      const title = body.title.trim()
      if (!title) throw badRequest(VOTE_MESSAGES.needTitle)
      if ([...title].length > TITLE_MAX) throw badRequest(VOTE_MESSAGES.titleTooLong)
      if (hasHiddenCharacters(title)) throw badRequest(VOTE_MESSAGES.badTitle)
      await refuseBlockedWords(ctx.db, ctx.now(), title)
      const type = body.type || 'video'
      if (type !== 'video' && type !== 'album') throw badRequest(VOTE_MESSAGES.badType)
      const categoryId =
        body.category === undefined || body.category === null ? null : await realCategory(ctx, body.category)
      if (!body.request_id) throw badRequest(VOTE_MESSAGES.needParse)
      const now = ctx.now()
      const published = await publishParsed(ctx.db, {
        id: newId(now),
        userId,
        requestId: body.request_id,
        title,
        type: type as EntryType,
        categoryId,
        now,
      })
      if (!published.ok) {
        if (published.reason === 'used-request') throw notAcceptable(VOTE_MESSAGES.parseUsed)
        if (published.reason === 'type-mismatch') throw badRequest(VOTE_MESSAGES.typeMismatch)
        throw badRequest(VOTE_MESSAGES.parseExpired)
      }
      feedCache.clear()
      counters.entriesPublished.inc()
      await ctx.live.settle()
      const row = await findEntry(ctx.db, published.id)
      if (!row) throw new Error('published entry not found')
      return ok(await fullRecord(row, userId), { article_id: published.id })
    },
  )
}
