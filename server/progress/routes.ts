// /progress: the development progress items, the top item for the home screen, the comments on an item's steps,
// users' suggestions and the service's replies (written by admins, shown as "cat_sensei").
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  CommentBody,
  PROGRESS_MISSING,
  ProgressIdParams,
  REPLY_ADMIN_ONLY,
  STEP_MISSING,
  SUGGESTION_BAD_TEXT,
  SUGGESTION_EMPTY,
  SUGGESTION_TOO_LONG,
  type ProgressComments,
  type ProgressRecord,
  type ProgressStep,
  type StepStatus,
} from '../../contract/progress'
import { SUGGESTION_MAX } from '../../contract/limits'
import { CAT_SENSEI, NO_PROGRESS_COMMENTS, REPLY_SENT, SUGGESTION_SENT } from '../../contract/texts'
import { ApiError, badRequest, notFound, ok } from '../http/envelope'
import { hasHiddenCharacters } from '../http/text'
import { WRITE_LIMIT } from '../http/rate-limit'
import { optionalUser, requireUser, USER_REQUIRED } from '../auth/session'
import { refuseBlockedWords } from '../safety/words'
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

/** The role stored for a user's suggestion. */
export const USER_ROLE = 'user'

const itemId = { params: ProgressIdParams }

/**
 * Never throws, so one bad row cannot fail the whole list: broken JSON or a value that is no array
 * gives no pictures, and entries that are not strings are dropped. `["a", 1]` gives `["a"]`.
 */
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
  // Step numbers become text keys, 1 as "1". JavaScript lists integer-like keys in ascending
  // order, whatever the order of the rows.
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

/**
 * `steps` may mix the steps of several items; each item takes its own. An item without steps still
 * gets a record, with an empty log.
 */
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
  // A row created at 1000 is keyed "date1000". A second row with the same `created_ms` would
  // overwrite the first, so the times must be distinct within an item.
  const log: ProgressComments['log'] = {}
  for (const row of rows)
    log[`date${row.created_ms}`] = {
      content: row.content,
      role: row.role,
      log_key: row.step_key,
      id: row.id,
      // only its writer is ever given a hidden comment
      ...(row.hidden_at ? { under_review: true } : {}),
    }
  return { log }
}

/** The comment text as sent, or the reason it is refused. */
function checkedContent(content: string): string {
  // Trimming serves this test only; the text is returned with its outer spaces.
  if (content.trim() === '') throw badRequest(SUGGESTION_EMPTY)
  // Spreading counts code points, not UTF-16 units, so "🐱" counts as one although its `length` is
  // 2.
  if ([...content].length > SUGGESTION_MAX) throw badRequest(SUGGESTION_TOO_LONG)
  if (hasHiddenCharacters(content)) throw badRequest(SUGGESTION_BAD_TEXT)
  return content
}

/** The progress endpoints. */
export async function progressRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const { ctx } = api

  api.get('/progress', async () => {
    const items = await listItems(ctx.db)
    // One call fetches the steps of all items, and `recordsOf` shares them out.
    const steps = await stepsOf(
      ctx.db,
      items.map((item) => item.id),
    )
    return ok(recordsOf(items, steps))
  })

  api.get('/progress/top', async () => {
    const item = await topItem(ctx.db)
    // Stays a list even for one item, and is empty when there is none.
    return ok(item ? recordsOf([item], await stepsOf(ctx.db, [item.id])) : [])
  })

  api.get('/progress/:id/comment', { schema: itemId }, async (request) => {
    // Checked first so that an unknown item and an item without comments answer with different
    // messages.
    if (!(await findItem(ctx.db, request.params.id))) throw notFound(PROGRESS_MISSING)
    // Reading needs no sign-in: a visitor passes null. The reader's id matters because a hidden
    // comment is given to its writer alone.
    const rows = await commentsOf(ctx.db, request.params.id, optionalUser(request)?.id ?? null)
    if (rows.length === 0) throw notFound(NO_PROGRESS_COMMENTS)
    return ok(commentLog(rows))
  })

  /** Resolves the item and step a comment is for, or refuses the request. */
  async function target(request: { params: { id: string }; body: { log_key: string } }) {
    if (!(await findItem(ctx.db, request.params.id))) throw notFound(PROGRESS_MISSING)
    const stepKey = Number(request.body.log_key)
    // The text "3" is looked up as the number 3. A step the item lacks is a 400, as the address is
    // right and the body is not; an unknown item is a 404.
    if (!(await findStep(ctx.db, request.params.id, stepKey))) throw badRequest(STEP_MISSING)
    return { itemId: request.params.id, stepKey }
  }

  api.post(
    '/progress/:id/comment',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: { ...itemId, body: CommentBody } },
    async (request) => {
      const user = requireUser(request)
      // Each check throws on refusal, so nothing is saved until the text, the blocked words, the
      // item and the step have all passed. The text checks come first because they need no
      // database.
      const content = checkedContent(request.body.content)
      await refuseBlockedWords(ctx.db, ctx.now(), content)
      const at = await target(request)
      await addComment(ctx.db, { ...at, role: USER_ROLE, content, userId: user.id }, ctx.now())
      return ok(null, SUGGESTION_SENT)
    },
  )

  api.post(
    '/progress/:id/reply',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: { ...itemId, body: CommentBody } },
    async (request) => {
      const user = requireUser(request)
      // Read from the database on each request, so a change of rights applies to tokens already
      // issued. It comes before the text and item checks, so a user who is no admin gets this 403
      // whatever they refer to.
      if (!(await isAdmin(ctx.db, user.id))) throw new ApiError(403, REPLY_ADMIN_ONLY)
      const content = checkedContent(request.body.content)
      const at = await target(request)
      // The stored role makes the reply show as the service, while `userId` still records which
      // admin wrote it.
      await addComment(ctx.db, { ...at, role: CAT_SENSEI, content, userId: user.id }, ctx.now())
      return ok(null, REPLY_SENT)
    },
  )
}
