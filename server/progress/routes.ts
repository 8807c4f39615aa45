// /progress: the development progress items, the top item for the home screen, the comments on an item's steps,
// users' suggestions and the service's replies (written by admins, shown as "cat_sensei").
import type { FastifyInstance } from 'fastify'
import type { ProgressComments, ProgressRecord, ProgressStep, StepStatus } from '../../contract/progress'
import { SUGGESTION_MAX } from '../../contract/limits'
import { CAT_SENSEI, NO_PROGRESS_COMMENTS, REPLY_SENT, SUGGESTION_SENT } from '../../contract/texts'
import { ApiError, badRequest, notFound, ok } from '../http/envelope'
import { object, text } from '../http/schema'
import { hasHiddenCharacters } from '../http/text'
import { WRITE_LIMIT } from '../http/rate-limit'
import { requireUser, USER_REQUIRED } from '../auth/session'
import { isAdmin } from '../accounts/admin'
import {
  addComment,
  commentsOf,
  findItem,
  findStep,
  listItems,
  stepsOf,
  topItem,
  type CommentRow,
  type ItemRow,
  type StepRow,
} from './data'

export const PROGRESS_MESSAGES = {
  missing: '进度不存在',
  noStep: '这一步不存在',
  empty: '建议不能为空',
  tooLong: `建议最多${SUGGESTION_MAX}个字`,
  badText: '建议包含不支持的字符',
  adminOnly: '只有猫老师可以回复',
} as const

/** The role stored for a user's suggestion. */
export const USER_ROLE = 'user'

const itemId = {
  params: object({ id: text('进度编号', { minLength: 1, maxLength: 64, pattern: '^[0-9a-zA-Z_-]+$' }) }, [
    'id',
  ]),
}
const commentBody = object(
  {
    log_key: text('步骤', { pattern: '^[0-9]{1,6}$', message: '步骤格式不正确' }),
    // The length in characters is checked below with its own message; this only bounds the body.
    content: text('建议', { maxLength: SUGGESTION_MAX * 4 }),
  },
  ['log_key', 'content'],
)

function parsePictures(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string') : []
  } catch {
    return []
  }
}

/** The answer form of an item and its steps. */
export function progressRecord(item: ItemRow, steps: readonly StepRow[]): ProgressRecord {
  const log: Record<string, ProgressStep> = {}
  for (const step of steps) {
    log[String(step.step_key)] = {
      title: step.title,
      description: step.description,
      time: step.time,
      imgs: parsePictures(step.imgs),
      status: step.status as StepStatus,
    }
  }
  return { _id: item.id, name: item.name, log }
}

function recordsOf(items: readonly ItemRow[], steps: readonly StepRow[]): ProgressRecord[] {
  return items.map((item) =>
    progressRecord(
      item,
      steps.filter((step) => step.item_id === item.id),
    ),
  )
}

/** The answer form of an item's comments: keyed "date" + milliseconds. */
export function commentLog(rows: readonly CommentRow[]): ProgressComments {
  const log: ProgressComments['log'] = {}
  for (const row of rows)
    log[`date${row.created_ms}`] = { content: row.content, role: row.role, log_key: row.step_key }
  return { log }
}

/** The comment text as sent, or the reason it is refused. */
function checkedContent(content: string): string {
  if (content.trim() === '') throw badRequest(PROGRESS_MESSAGES.empty)
  if ([...content].length > SUGGESTION_MAX) throw badRequest(PROGRESS_MESSAGES.tooLong)
  if (hasHiddenCharacters(content)) throw badRequest(PROGRESS_MESSAGES.badText)
  return content
}

interface CommentRequest {
  Params: { id: string }
  Body: { log_key: string; content: string }
}

/** The progress endpoints. */
export async function progressRoutes(api: FastifyInstance): Promise<void> {
  const { ctx } = api

  api.get('/progress', async () => {
    const items = await listItems(ctx.db)
    const steps = await stepsOf(
      ctx.db,
      items.map((item) => item.id),
    )
    return ok(recordsOf(items, steps))
  })

  api.get('/progress/top', async () => {
    const item = await topItem(ctx.db)
    return ok(item ? recordsOf([item], await stepsOf(ctx.db, [item.id])) : [])
  })

  api.get<{ Params: { id: string } }>('/progress/:id/comment', { schema: itemId }, async (request) => {
    if (!(await findItem(ctx.db, request.params.id))) throw notFound(PROGRESS_MESSAGES.missing)
    const rows = await commentsOf(ctx.db, request.params.id)
    if (rows.length === 0) throw notFound(NO_PROGRESS_COMMENTS)
    return ok(commentLog(rows))
  })

  /** Resolves the item and step a comment is for, or refuses the request. */
  async function target(request: { params: { id: string }; body: { log_key: string } }) {
    if (!(await findItem(ctx.db, request.params.id))) throw notFound(PROGRESS_MESSAGES.missing)
    const stepKey = Number(request.body.log_key)
    if (!(await findStep(ctx.db, request.params.id, stepKey))) throw badRequest(PROGRESS_MESSAGES.noStep)
    return { itemId: request.params.id, stepKey }
  }

  api.post<CommentRequest>(
    '/progress/:id/comment',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: { ...itemId, body: commentBody } },
    async (request) => {
      const user = requireUser(request)
      const content = checkedContent(request.body.content)
      const at = await target(request)
      await addComment(ctx.db, { ...at, role: USER_ROLE, content, userId: user.id }, ctx.now())
      return ok(null, SUGGESTION_SENT)
    },
  )

  api.post<CommentRequest>(
    '/progress/:id/reply',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: { ...itemId, body: commentBody } },
    async (request) => {
      const user = requireUser(request)
      if (!(await isAdmin(ctx.db, user.id))) throw new ApiError(403, PROGRESS_MESSAGES.adminOnly)
      const content = checkedContent(request.body.content)
      const at = await target(request)
      await addComment(ctx.db, { ...at, role: CAT_SENSEI, content, userId: user.id }, ctx.now())
      return ok(null, REPLY_SENT)
    },
  )
}
