// /whisper/*: the Purrnote deck, a note's detail (which is also the installed clients' adopt), the collection, the
// reply conversation with the note's cat persona, and a user's own notes.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { findUserById } from '../accounts/data'
import { newId } from '../db/ids'
import { ApiError, badRequest, notAcceptable, notFound, ok } from '../http/envelope'
import { RateLimitError, WRITE_LIMIT } from '../http/rate-limit'
import { optionalUser, requireUser, USER_REQUIRED } from '../auth/session'
import { WHISPER_ADOPTED_PAGE, WHISPER_LIST_MAX } from '../../contract/limits'
import {
  DELETED,
  WHISPER_ADOPTED,
  WHISPER_ADOPTED_BEFORE,
  WHISPER_CREATED,
  WHISPER_RELEASED,
  WHISPER_REPLIED,
} from '../../contract/texts'
import {
  AdoptedQuery,
  ReplyBody,
  WhisperDetailQuery,
  WhisperIdParams,
  WhisperListQuery,
  WHISPER_REQUEST_MESSAGES,
  type NewWhisper,
} from '../../contract/whispers'
import {
  addReply,
  adoptedPage,
  adoptWhisper,
  conversation,
  deleteWhisper,
  findWhisper,
  insertWithinCap,
  listDeck,
  recordShare,
  releaseWhisper,
} from './data'
import { adoptedRecord, conversations, deckRecords, whisperRecord } from './records'
import { CAT_REPLY_DELAY, catReplyFor, newWhisperProblem } from './rules'
import { recordLiveEvent } from '../events/data'
import { noteContentProblem, withOwnPicturesOnly } from './note-content'
import { counters } from '../http/metrics'
import { hasBlocked } from '../safety/blocks'
import { viewerFilterOf } from '../safety/viewer-filters'
import { refuseBlockedWords } from '../safety/words'

/** The texts of a new note a reader sees (its faces, greeting and first line), for the blocked-word check. */
function noteTexts(value: unknown, key = ''): string[] {
  if (typeof value === 'string') return key === 'background_color' ? [] : [value]
  if (Array.isArray(value)) return key === 'img' ? [] : value.flatMap((item) => noteTexts(item))
  if (value && typeof value === 'object')
    return Object.entries(value).flatMap(([name, item]) => noteTexts(item, name))
  return []
}

export const WHISPER_MESSAGES = {
  ...WHISPER_REQUEST_MESSAGES,
  missing: 'Purrnote不存在或已被删除',
  adoptedBefore: WHISPER_ADOPTED_BEFORE,
  notAdopted: '你还没有领养这条Purrnote',
  emptyReply: '回复内容不能为空',
  noReplies: '这条Purrnote不接受回复哦',
  notOwner: '只能删除自己写的Purrnote',
  dailyCap: '今天写的Purrnote已经够多啦，明天再来吧',
} as const

const DAY = 24 * 3600 * 1000
const whisperId = { params: WhisperIdParams }

/** The offset of a 1-based page; throws 400 for page 0. */
function offsetOf(index: string | undefined, size: number): number {
  // A missing index means the first page; leading zeros are harmless, as "007" becomes 7.
  const page = index === undefined ? 1 : Number(index)
  if (page < 1) throw badRequest(WHISPER_MESSAGES.badIndex)
  // Page 3 with a size of 20 gives (3 - 1) * 20 = 40, so the first 40 rows are skipped.
  return (page - 1) * size
}

/** The whisper endpoints. */
export async function whisperRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const { ctx } = api

  // A hidden note is there only for its owner, a blocked owner's note not for the one who blocked them.
  const existing = async (id: string, viewerId: string | null = null) => {
    const row = await findWhisper(ctx.db, id.toLowerCase(), viewerId)
    if (!row) throw notFound(WHISPER_MESSAGES.missing)
    const own = viewerId !== null && row.owner_id === viewerId
    if (row.hidden_at && !own) throw notFound(WHISPER_MESSAGES.missing)
    if (viewerId && row.owner_id && !own && (await hasBlocked(ctx.db, viewerId, row.owner_id)))
      throw notFound(WHISPER_MESSAGES.missing)
    return row
  }

  api.get('/whisper/content', { schema: { querystring: WhisperListQuery } }, async (request) => {
    const query = request.query
    const size = query.size === undefined ? WHISPER_LIST_MAX : Number(query.size)
    if (size < 1 || size > WHISPER_LIST_MAX) throw badRequest(WHISPER_MESSAGES.badSize)
    const category = query.category === undefined ? 0 : Number(query.category)
    const viewerId = optionalUser(request)?.id ?? null
    const filter = viewerId ? await viewerFilterOf(ctx, viewerId) : { authors: [], notes: [] }
    const rows = await listDeck(ctx.db, {
      viewerId,
      withoutOwners: filter.authors,
      withoutIds: filter.notes,
      withoutAdopted: query.filter !== 'false',
      category: category === 0 ? null : category,
      random: query.random === '1' || query.random === 'true',
      limit: size,
      offset: offsetOf(query.index, size),
    })
    return ok(deckRecords(rows))
  })

  // The detail read. For a signed-in caller with neither `read` nor a sharer it is the adopt of installed clients:
  // recorded once, and a repeat answers 406. With `read=1` or `userid` it only reads (and `userid` records the
  // sharer for a signed-in visitor), so that the share page's own adopt button is the adopt.
  api.get(
    '/whisper/content/:id',
    { schema: { ...whisperId, querystring: WhisperDetailQuery } },
    async (request) => {
      const viewer = optionalUser(request)
      const id = request.params.id.toLowerCase()
      if (request.query.userid !== undefined) {
        const sharer = await findUserById(ctx.db, request.query.userid.toLowerCase())
        const fromSomeoneElse = sharer && sharer.id !== viewer?.id ? sharer : null
        if (viewer && fromSomeoneElse && (await existing(id, viewer.id))) {
          await recordShare(ctx.db, {
            visitorId: viewer.id,
            whisperId: id,
            sharerId: fromSomeoneElse.id,
            now: ctx.now(),
          })
        }
        return ok(whisperRecord(await existing(id, viewer?.id ?? null), fromSomeoneElse))
      }
      if (!viewer || request.query.read !== undefined) {
        return ok(whisperRecord(await existing(id, viewer?.id ?? null)))
      }
      await existing(id, viewer.id)
      const result = await adoptWhisper(ctx.db, { userId: viewer.id, whisperId: id, now: ctx.now() })
      if (result === 'missing') throw notFound(WHISPER_MESSAGES.missing)
      if (result === 'adopted-before') throw notAcceptable(WHISPER_MESSAGES.adoptedBefore)
      return ok(whisperRecord(await existing(id, viewer.id)), WHISPER_ADOPTED)
    },
  )

  api.get(
    '/whisper/mymail',
    { config: USER_REQUIRED, schema: { querystring: AdoptedQuery } },
    async (request) => {
      const { id: userId } = requireUser(request)
      const rows = await adoptedPage(ctx.db, userId, {
        limit: WHISPER_ADOPTED_PAGE,
        offset: offsetOf(request.query.index, WHISPER_ADOPTED_PAGE),
      })
      return ok(rows.map(adoptedRecord))
    },
  )

  api.delete(
    '/whisper/collect/:id',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: whisperId },
    async (request) => {
      const { id: userId } = requireUser(request)
      const row = await existing(request.params.id, userId)
      if (!(await releaseWhisper(ctx.db, userId, row.id))) throw notFound(WHISPER_MESSAGES.notAdopted)
      return ok(null, WHISPER_RELEASED)
    },
  )

  api.get('/whisper/comment/:id', { config: USER_REQUIRED, schema: whisperId }, async (request) => {
    const { id: userId } = requireUser(request)
    const row = await existing(request.params.id, userId)
    return ok(conversations(await conversation(ctx.db, { whisperId: row.id, userId }), ctx.now()))
  })

  // The cat's answer is written with the reply and dated a few seconds on; the list shows it once that time has
  // come, on whichever server is asked.
  api.post(
    '/whisper/comment/:id',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: { ...whisperId, body: ReplyBody } },
    async (request) => {
      const { id: userId } = requireUser(request)
      const content = request.body.content.trim()
      if (!content) throw badRequest(WHISPER_MESSAGES.emptyReply)
      await refuseBlockedWords(ctx.db, ctx.now(), content)
      const row = await existing(request.params.id, userId)
      if (!whisperRecord(row).content.reply) throw new ApiError(403, WHISPER_MESSAGES.noReplies)
      await addReply(ctx.db, {
        whisperId: row.id,
        userId,
        content,
        now: ctx.now(),
        delay: CAT_REPLY_DELAY,
        answerFor: catReplyFor,
      })
      // An open chat learns of the answer when it is due (the chat's own reread at answer_in stays the fallback).
      const noteId = row.id
      ctx.live.later(CAT_REPLY_DELAY, async () => {
        await recordLiveEvent(ctx.db, { userId, kind: 'note', data: { id: noteId } }, ctx.now())
        await ctx.live.settle()
      })
      return ok(null, WHISPER_REPLIED)
    },
  )

  // The body is checked against the contract's NewWhisper by newWhisperProblem, which names the field at fault in
  // Chinese and counts the rich-text faces' bytes.
  api.post('/whisper/create', { config: { ...USER_REQUIRED, ...WRITE_LIMIT } }, async (request) => {
    const { id: userId } = requireUser(request)
    const problem =
      newWhisperProblem(request.body) ?? noteContentProblem(request.body as NewWhisper, ctx.config)
    if (problem) throw badRequest(problem)
    await refuseBlockedWords(ctx.db, ctx.now(), ...noteTexts(request.body))
    const body = withOwnPicturesOnly(request.body as NewWhisper, ctx.config)
    const now = ctx.now()
    const id = newId(now)
    const capped = await insertWithinCap(
      ctx.db,
      {
        id,
        owner_id: userId,
        content: JSON.stringify({ ...body.content, created_time: now }),
        good_message: body.good_message ?? '',
        start_message: body.start_message ?? '',
        share_enable: body.share_enable === false ? 0 : 1,
        background_color: body.background_color ?? '',
        category: body.category ?? 0,
        created_at: now,
      },
      { since: now - DAY, cap: ctx.config.whisperDailyNotes },
    )
    if (capped) {
      throw new RateLimitError(
        WHISPER_MESSAGES.dailyCap,
        Math.max(1, Math.ceil((capped.oldest + DAY - now) / 1000)),
        'notes',
      )
    }
    counters.notes.inc()
    return ok(whisperRecord(await existing(id, userId)), WHISPER_CREATED)
  })

  api.delete(
    '/whisper/:id',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: whisperId },
    async (request) => {
      const { id: userId } = requireUser(request)
      // its owner reaches a hidden note (to delete it), nobody else does
      const row = await existing(request.params.id, userId)
      if (row.owner_id !== userId) throw new ApiError(403, WHISPER_MESSAGES.notOwner)
      await deleteWhisper(ctx.db, row.id)
      return ok(null, DELETED)
    },
  )
}
