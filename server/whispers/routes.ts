// /whisper/*: the Purrnote deck, a note's detail (which is also the adopt), the collection, the reply
// conversation with the note's cat persona, and a user's own notes.
import type { FastifyInstance } from 'fastify'
import { findUserById } from '../accounts/data'
import { newId } from '../db/ids'
import { ApiError, badRequest, notAcceptable, notFound, ok } from '../http/envelope'
import { object, text } from '../http/schema'
import { optionalUser, requireUser, USER_REQUIRED } from '../auth/session'
import { WHISPER_COLLECTED_PAGE, WHISPER_LIST_MAX } from '../../contract/limits'
import {
  DELETED,
  WHISPER_ADOPTED,
  WHISPER_ADOPTED_BEFORE,
  WHISPER_CREATED,
  WHISPER_RELEASED,
  WHISPER_REPLIED,
} from '../../contract/texts'
import type { NewWhisper } from '../../contract/whispers'
import {
  addReply,
  adoptedPage,
  adoptWhisper,
  conversation,
  deleteWhisper,
  findWhisper,
  insertWhisper,
  listDeck,
  nextPosition,
  recordShare,
  releaseWhisper,
} from './data'
import { collectedEntry, conversations, whisperRecord } from './records'
import { CAT_REPLY_DELAY, catReplyFor, newWhisperProblem } from './rules'
import { noteContentProblem, withOwnPicturesOnly } from './note-content'

export const WHISPER_MESSAGES = {
  missing: 'Purrnote不存在或已被删除',
  badId: 'Purrnote编号格式不正确',
  badSharer: '分享者编号格式不正确',
  adoptedBefore: WHISPER_ADOPTED_BEFORE,
  notAdopted: '你还没有领养这条Purrnote',
  badSize: `size 应为 1 到 ${WHISPER_LIST_MAX} 的整数`,
  badIndex: 'index 应为从 1 开始的页码',
  badFilter: 'filter 只能为 true 或 false',
  badCategory: 'category 应为分类编号（0 为全部）',
  badRandom: 'random 只能为 0、1、true 或 false',
  emptyReply: '回复内容不能为空',
  noReplies: '这条Purrnote不接受回复哦',
  notOwner: '只能删除自己写的Purrnote',
} as const

const ID_PATTERN = '^[0-9a-fA-F]{24}$'
const whisperId = {
  params: object({ id: text('Purrnote编号', { pattern: ID_PATTERN, message: WHISPER_MESSAGES.badId }) }, [
    'id',
  ]),
}
const pageIndex = text('index', { pattern: '^[0-9]{1,6}$', message: WHISPER_MESSAGES.badIndex })

/** The offset of a 1-based page; throws 400 for page 0. */
function offsetOf(index: string | undefined, size: number): number {
  const page = index === undefined ? 1 : Number(index)
  if (page < 1) throw badRequest(WHISPER_MESSAGES.badIndex)
  return (page - 1) * size
}

interface ListQuery {
  size?: string
  filter?: string
  index?: string
  category?: string
  random?: string
}

/** The whisper endpoints. */
export async function whisperRoutes(api: FastifyInstance): Promise<void> {
  const { ctx } = api

  const existing = async (id: string, viewerId: string | null = null) => {
    const row = await findWhisper(ctx.db, id.toLowerCase(), viewerId)
    if (!row) throw notFound(WHISPER_MESSAGES.missing)
    return row
  }

  api.get<{ Querystring: ListQuery }>(
    '/whisper/content',
    {
      schema: {
        querystring: object({
          size: text('size', { pattern: '^[0-9]{1,4}$', message: WHISPER_MESSAGES.badSize }),
          filter: text('filter', { enum: ['true', 'false'], message: WHISPER_MESSAGES.badFilter }),
          index: pageIndex,
          category: text('category', { pattern: '^[0-9]{1,3}$', message: WHISPER_MESSAGES.badCategory }),
          random: text('random', { enum: ['0', '1', 'true', 'false'], message: WHISPER_MESSAGES.badRandom }),
        }),
      },
    },
    async (request) => {
      const query = request.query
      const size = query.size === undefined ? WHISPER_LIST_MAX : Number(query.size)
      if (size < 1 || size > WHISPER_LIST_MAX) throw badRequest(WHISPER_MESSAGES.badSize)
      const category = query.category === undefined ? 0 : Number(query.category)
      const rows = await listDeck(ctx.db, {
        viewerId: optionalUser(request)?.id ?? null,
        withoutAdopted: query.filter !== 'false',
        category: category === 0 ? null : category,
        random: query.random === '1' || query.random === 'true',
        limit: size,
        offset: offsetOf(query.index, size),
      })
      return ok(rows.map((row) => whisperRecord(row)))
    },
  )

  // The detail read. For a signed-in caller without a sharer it is the adopt: recorded once, and a repeat answers
  // 406. With `userid` it is the read of a shared link: it records the sharer for a signed-in visitor and adopts
  // nothing, so that the share page's own adopt button is the adopt.
  api.get<{ Params: { id: string }; Querystring: { userid?: string } }>(
    '/whisper/content/:id',
    {
      schema: {
        ...whisperId,
        querystring: object({
          userid: text('分享者编号', { pattern: ID_PATTERN, message: WHISPER_MESSAGES.badSharer }),
        }),
      },
    },
    async (request) => {
      const viewer = optionalUser(request)
      const id = request.params.id.toLowerCase()
      if (request.query.userid !== undefined) {
        const sharer = await findUserById(ctx.db, request.query.userid.toLowerCase())
        const fromSomeoneElse = sharer && sharer.id !== viewer?.id ? sharer : null
        if (viewer && fromSomeoneElse && (await findWhisper(ctx.db, id))) {
          await recordShare(ctx.db, {
            visitorId: viewer.id,
            whisperId: id,
            sharerId: fromSomeoneElse.id,
            now: ctx.now(),
          })
        }
        return ok(whisperRecord(await existing(id, viewer?.id ?? null), fromSomeoneElse))
      }
      if (!viewer) return ok(whisperRecord(await existing(id)))
      const result = await adoptWhisper(ctx.db, { userId: viewer.id, whisperId: id, now: ctx.now() })
      if (result === 'missing') throw notFound(WHISPER_MESSAGES.missing)
      if (result === 'adopted-before') throw notAcceptable(WHISPER_MESSAGES.adoptedBefore)
      return ok(whisperRecord(await existing(id, viewer.id)), WHISPER_ADOPTED)
    },
  )

  api.get<{ Querystring: { index?: string } }>(
    '/whisper/mymail',
    { config: USER_REQUIRED, schema: { querystring: object({ index: pageIndex }) } },
    async (request) => {
      const { id: userId } = requireUser(request)
      const rows = await adoptedPage(ctx.db, userId, {
        limit: WHISPER_COLLECTED_PAGE,
        offset: offsetOf(request.query.index, WHISPER_COLLECTED_PAGE),
      })
      return ok(rows.map(collectedEntry))
    },
  )

  api.delete<{ Params: { id: string } }>(
    '/whisper/collect/:id',
    { config: USER_REQUIRED, schema: whisperId },
    async (request) => {
      const { id: userId } = requireUser(request)
      const row = await existing(request.params.id)
      if (!(await releaseWhisper(ctx.db, userId, row.id))) throw notFound(WHISPER_MESSAGES.notAdopted)
      return ok(null, WHISPER_RELEASED)
    },
  )

  api.get<{ Params: { id: string } }>(
    '/whisper/comment/:id',
    { config: USER_REQUIRED, schema: whisperId },
    async (request) => {
      const { id: userId } = requireUser(request)
      const row = await existing(request.params.id)
      return ok(conversations(await conversation(ctx.db, { whisperId: row.id, userId, now: ctx.now() })))
    },
  )

  // The cat's answer is written with the reply and dated a few seconds on; the list shows it once that time has
  // come, on whichever server is asked.
  api.post<{ Params: { id: string }; Body: { content: string } }>(
    '/whisper/comment/:id',
    {
      config: USER_REQUIRED,
      schema: {
        ...whisperId,
        body: object({ content: text('回复内容', { maxLength: 500, message: '回复最多 500 个字' }) }, [
          'content',
        ]),
      },
    },
    async (request) => {
      const { id: userId } = requireUser(request)
      const content = request.body.content.trim()
      if (!content) throw badRequest(WHISPER_MESSAGES.emptyReply)
      const row = await existing(request.params.id)
      if (!whisperRecord(row).content.reply) throw new ApiError(403, WHISPER_MESSAGES.noReplies)
      await addReply(ctx.db, {
        whisperId: row.id,
        userId,
        content,
        now: ctx.now(),
        delay: CAT_REPLY_DELAY,
        answerFor: catReplyFor,
      })
      return ok(null, WHISPER_REPLIED)
    },
  )

  api.post('/whisper/create', { config: USER_REQUIRED }, async (request) => {
    const { id: userId } = requireUser(request)
    const problem =
      newWhisperProblem(request.body) ?? noteContentProblem(request.body as NewWhisper, ctx.config)
    if (problem) throw badRequest(problem)
    const body = withOwnPicturesOnly(request.body as NewWhisper, ctx.config)
    const now = ctx.now()
    const id = newId(now)
    // Two notes created at once may share a position; the id then orders them, the same way every time.
    await insertWhisper(ctx.db, {
      id,
      owner_id: userId,
      content: JSON.stringify({ ...body.content, created_time: now }),
      good_message: body.good_message ?? '',
      start_message: body.start_message ?? '',
      share_enable: body.share_enable === false ? 0 : 1,
      background_color: body.background_color ?? '',
      category: body.category ?? 0,
      position: await nextPosition(ctx.db),
      created_at: now,
    })
    return ok(whisperRecord(await existing(id, userId)), WHISPER_CREATED)
  })

  api.delete<{ Params: { id: string } }>(
    '/whisper/:id',
    { config: USER_REQUIRED, schema: whisperId },
    async (request) => {
      const { id: userId } = requireUser(request)
      const row = await existing(request.params.id)
      if (row.owner_id !== userId) throw new ApiError(403, WHISPER_MESSAGES.notOwner)
      await deleteWhisper(ctx.db, row.id)
      return ok(null, DELETED)
    },
  )
}
