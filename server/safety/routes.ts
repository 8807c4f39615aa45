// /report and /user/block*: a user reports an entry, note, reply, progress comment or user, and blocks or unblocks
// another user.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { badRequest, notAcceptable, notFound, ok } from '../http/envelope'
import { WRITE_LIMIT } from '../http/rate-limit'
import { requireUser, USER_REQUIRED } from '../auth/session'
import { findUserById } from '../accounts/data'
import { ReportBody, UserIdParams } from '../../contract/safety'
import {
  BLOCK_SELF,
  REPORT_OWN,
  REPORT_TARGET_MISSING,
  REPORTED,
  REPORTED_BEFORE,
  USER_BLOCKED,
  USER_MISSING,
  USER_UNBLOCKED,
} from '../../contract/texts'
import { addBlock, listBlocks, removeBlock } from './blocks'
import { hasReported, recordReport } from './data'
import { findThing, setHidden } from './content'
import { forgetViewerFilter } from './viewer-filters'

/** The report and block endpoints. */
export async function safetyRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const { ctx } = api
  // Another server took a user's block, unblock or report: this one forgets that user's filter too.
  ctx.live.onViewerChange((userId) => forgetViewerFilter(ctx, userId))

  api.post(
    '/report',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: { body: ReportBody } },
    async (request) => {
      const { id: userId } = requireUser(request)
      const { target, reason } = request.body
      const thing = await findThing(ctx.db, target, request.body.id)
      // a repeat is told so, even once the thing has been hidden by the reports
      if (thing && (await hasReported(ctx.db, userId, target, thing.id))) throw notAcceptable(REPORTED_BEFORE)
      // Only what the reporter can see can be reported.
      const seen =
        thing &&
        thing.state !== 'deleted' &&
        (thing.audience === undefined || thing.audience === userId) &&
        (thing.state === 'visible' || thing.authorId === userId)
      if (!thing || !seen) throw notFound(REPORT_TARGET_MISSING)
      if (thing.authorId === userId) throw badRequest(REPORT_OWN)
      const text = request.body.text?.trim() || null
      const now = ctx.now()
      const result = await recordReport(ctx.db, {
        target,
        targetId: thing.id,
        reporterId: userId,
        reason,
        text,
        now,
        reportsToHide: ctx.config.reportsToHide,
        hide: (trx) =>
          target === 'user' ? Promise.resolve(false) : setHidden(ctx, trx, target, thing.id, now),
      })
      if (!result.stored) throw notAcceptable(REPORTED_BEFORE)
      // The reported thing leaves the reporter's feed and deck at once, on every server.
      forgetViewerFilter(ctx, userId)
      await ctx.live.viewerChanged(userId)
      // Hidden by the reports: every server's cached pages go.
      if (result.hidden) await ctx.live.stale()
      return ok(null, REPORTED)
    },
  )

  api.post(
    '/user/block/:id',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: { params: UserIdParams } },
    async (request) => {
      const { id: userId } = requireUser(request)
      const otherId = request.params.id
      if (otherId === userId) throw badRequest(BLOCK_SELF)
      if (!(await findUserById(ctx.db, otherId))) throw notFound(USER_MISSING)
      await addBlock(ctx.db, userId, otherId, ctx.now())
      forgetViewerFilter(ctx, userId)
      await ctx.live.viewerChanged(userId)
      return ok(null, USER_BLOCKED)
    },
  )

  api.delete(
    '/user/block/:id',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: { params: UserIdParams } },
    async (request) => {
      const { id: userId } = requireUser(request)
      // Unblocking someone not blocked (or gone) changes nothing and says so plainly.
      await removeBlock(ctx.db, userId, request.params.id)
      forgetViewerFilter(ctx, userId)
      await ctx.live.viewerChanged(userId)
      return ok(null, USER_UNBLOCKED)
    },
  )

  api.get('/user/blocks', { config: USER_REQUIRED }, async (request) => {
    const { id: userId } = requireUser(request)
    const rows = await listBlocks(ctx.db, userId)
    return ok(
      rows.map((row) => ({
        _id: row.id,
        nickname: row.nickname,
        avatar: row.avatar,
        blocked_at: new Date(Number(row.created_at)).toISOString(),
      })),
    )
  })
}
