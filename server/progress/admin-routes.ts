// /admin/progress*: the operators' console's progress items. An admin creates, renames, flags as the home
// screen's item and deletes items, and writes or deletes their steps (title, text, time, pictures, status). The
// service's replies go through /progress/:id/reply. Every route checks the admin flag before it reads a body.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  ItemCreateBody,
  ItemEditBody,
  PROGRESS_MISSING,
  PROGRESS_SAVED,
  ProgressIdParams,
  STEP_MISSING,
  StepBody,
  StepParams,
  type ItemAnswer,
} from '../../contract/progress'
import { ADMIN_ONLY, DELETED } from '../../contract/texts'
import { isAdmin } from '../accounts/admin'
import { requireUser, USER_REQUIRED } from '../auth/session'
import { ApiError, notFound, ok } from '../http/envelope'
import { WRITE_LIMIT } from '../http/rate-limit'
import { findItem, type ItemRow } from './data'
import {
  createItemAudited,
  deleteItemAudited,
  deleteStepAudited,
  saveStepAudited,
  updateItemAudited,
} from './admin'

/**
 * Turns the stored 0 or 1 into a boolean and leaves out `position` and `created_at`. `Number()`
 * makes the comparison hold for a flag read as `'1'` as well as `1`.
 */
const itemAnswer = (item: ItemRow): ItemAnswer => ({
  _id: item.id,
  name: item.name,
  is_top: Number(item.is_top) === 1,
})

export async function progressAdminRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const { ctx } = api

  // Before the body is read: only an admin learns what a body should look like.
  const adminOnly = async (request: FastifyRequest) => {
    const user = requireUser(request)
    // The `await` is essential: a bare promise is truthy, so the negation would be false and every
    // signed-in user would pass.
    if (!(await isAdmin(ctx.db, user.id))) throw new ApiError(403, ADMIN_ONLY)
  }
  // Spread into every route here, and the only place the admin check is attached, so a new route
  // must spread it too. Fastify runs `onRequest` before body parsing and schema validation.
  const write = { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, onRequest: adminOnly }

  // Reads the clock once per change, so a new item's `created_at` and its audit entry carry the
  // same time.
  const actor = (request: FastifyRequest) => ({ actorId: requireUser(request).id, now: ctx.now() })

  // Used by the step routes, so that a missing item is answered as such before any step is
  // touched. The item routes learn the same from the undefined or false their audited call
  // returns.
  const itemOf = async (id: string) => {
    const item = await findItem(ctx.db, id)
    if (!item) throw notFound(PROGRESS_MISSING)
    return item
  }

  api.post('/admin/progress', { ...write, schema: { body: ItemCreateBody } }, async (request) => {
    const item = await createItemAudited(
      ctx.db,
      { name: request.body.name, isTop: request.body.is_top ?? false },
      actor(request),
    )
    return ok(itemAnswer(item), PROGRESS_SAVED)
  })

  api.post(
    '/admin/progress/:id',
    { ...write, schema: { params: ProgressIdParams, body: ItemEditBody } },
    async (request) => {
      const { id } = request.params
      // A field left out stays undefined and keeps its stored value, while an explicit `is_top:
      // false` clears the flag. With neither field nothing is updated, but an existing item is
      // still answered and audited.
      const saved = await updateItemAudited(
        ctx.db,
        id,
        { name: request.body.name, isTop: request.body.is_top },
        actor(request),
      )
      if (!saved) throw notFound(PROGRESS_MISSING)
      return ok(itemAnswer(saved), PROGRESS_SAVED)
    },
  )

  api.delete('/admin/progress/:id', { ...write, schema: { params: ProgressIdParams } }, async (request) => {
    if (!(await deleteItemAudited(ctx.db, request.params.id, actor(request))))
      throw notFound(PROGRESS_MISSING)
    return ok(null, DELETED)
  })

  api.put(
    '/admin/progress/:id/steps/:key',
    { ...write, schema: { params: StepParams, body: StepBody } },
    async (request) => {
      const item = await itemOf(request.params.id)
      const { title, description, time, imgs, status } = request.body
      // Replaces the whole step, so the body's five fields all go in. The key arrives as path text
      // and is stored as a number, `'2'` as 2, and the picture list is stored as JSON text.
      await saveStepAudited(
        ctx.db,
        {
          item_id: item.id,
          step_key: Number(request.params.key),
          title,
          description,
          time,
          imgs: JSON.stringify(imgs),
          status,
        },
        actor(request),
      )
      return ok(null, PROGRESS_SAVED)
    },
  )

  api.delete(
    '/admin/progress/:id/steps/:key',
    { ...write, schema: { params: StepParams } },
    async (request) => {
      const item = await itemOf(request.params.id)
      // Reached only when the item exists, so this 404 speaks of the step. Nothing has been
      // audited when it is thrown.
      if (!(await deleteStepAudited(ctx.db, item.id, Number(request.params.key), actor(request))))
        throw notFound(STEP_MISSING)
      return ok(null, DELETED)
    },
  )
}
