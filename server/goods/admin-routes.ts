// /admin/figures*: the operators' console's figure codes. An admin lists the figures with their code counts,
// makes new codes for a figure, lists a figure's codes (claimed ones with their owner) and downloads the
// printable sheet of them. Every route checks the admin flag before it reads a body; making codes is audited.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  CODES_MADE,
  CODES_PER_BATCH,
  FIGURE_MISSING,
  FigureIdParams,
  MakeCodesBody,
  SheetQuery,
  type FigureCodeEntry,
} from '../../contract/goods'
import { ADMIN_ONLY } from '../../contract/texts'
import { isAdmin } from '../accounts/admin'
import { requireUser, USER_REQUIRED } from '../auth/session'
import { chinaDate } from '../china-time'
import { ApiError, notFound, ok } from '../http/envelope'
import { WRITE_LIMIT } from '../http/rate-limit'
import { codeSheet } from './code-sheet'
import { makeCodesFor } from './admin'
import { codesOfFigure, figuresWithCounts, findFigure, type ListedCode } from './data'

const figureId = { params: FigureIdParams }

/** A code as the console lists it. */
export function codeEntry({ code, ownerNickname }: ListedCode): FigureCodeEntry {
  return {
    code: code.code,
    received: code.owner_id !== null,
    ...(code.owner_id !== null ? { owner_id: code.owner_id } : {}),
    ...(ownerNickname !== null ? { owner_nickname: ownerNickname } : {}),
    ...(code.owned_at !== null ? { owned_date: chinaDate(code.owned_at) } : {}),
    access_time: code.access_time,
    created_date: chinaDate(code.created_at),
  }
}

export async function figureAdminRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const { ctx } = api

  // Before the body is read: only an admin learns what a body should look like.
  const adminOnly = async (request: FastifyRequest) => {
    const user = requireUser(request)
    if (!(await isAdmin(ctx.db, user.id))) throw new ApiError(403, ADMIN_ONLY)
  }
  const read = { config: USER_REQUIRED, onRequest: adminOnly }
  const write = { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, onRequest: adminOnly }

  const figureOf = async (id: string) => {
    const figure = await findFigure(ctx.db, id)
    if (!figure) throw notFound(FIGURE_MISSING)
    return figure
  }

  api.get('/admin/figures', read, async () => {
    const figures = await figuresWithCounts(ctx.db)
    return ok(
      figures.map(({ figure, codes, claimed }) => ({
        _id: figure.id,
        name: figure.name,
        img_url: figure.img_url,
        codes,
        claimed,
      })),
    )
  })

  api.get('/admin/figures/:id/codes', { ...read, schema: figureId }, async (request) => {
    const figure = await figureOf(request.params.id)
    const codes = await codesOfFigure(ctx.db, figure.id, { limit: 1000 })
    return ok(codes.map(codeEntry))
  })

  api.post(
    '/admin/figures/:id/codes',
    { ...write, schema: { ...figureId, body: MakeCodesBody } },
    async (request) => {
      const figure = await figureOf(request.params.id)
      const made = await makeCodesFor(ctx.db, requireUser(request).id, figure, request.body.count, ctx.now())
      return ok(made, CODES_MADE)
    },
  )

  // The sheet is a PNG: the newest codes of the figure (at most one batch), as `npm run codes:print` draws them.
  api.get(
    '/admin/figures/:id/sheet',
    { ...read, schema: { ...figureId, querystring: SheetQuery } },
    async (request, reply) => {
      const figure = await figureOf(request.params.id)
      const codes = await codesOfFigure(ctx.db, figure.id, {
        limit: CODES_PER_BATCH,
        unclaimedOnly: request.query.only !== 'all',
      })
      const site = request.query.site ?? `${request.protocol}://${request.host}`
      const sheet = await codeSheet(
        codes.map(({ code }) => ({ code: code.code, received: code.owner_id !== null })),
        site,
      )
      return reply
        .type('image/png')
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="figure-codes-${figure.id}.png"`)
        .send(sheet)
    },
  )
}
