// Development-only figure endpoints (registered in development mode only): the codes for the browser tests and
// for printing, and a fresh unclaimed code for a test of its own.
import type { FastifyInstance } from 'fastify'
import { NO_FIGURES } from '../../contract/goods'
import { IGNORE_TOKEN } from '../auth/session'
import { newId } from '../db/ids'
import { notFound, ok } from '../http/envelope'
import { insertCode, listCodes, listFigures } from './data'
import { newFigureCode } from './rules'

export async function goodsDevRoutes(api: FastifyInstance): Promise<void> {
  const { ctx } = api

  api.get('/dev/goods/codes', { config: IGNORE_TOKEN }, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return ok(await listCodes(ctx.db))
  })

  api.post('/dev/goods/codes', { config: IGNORE_TOKEN }, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    const figures = await listFigures(ctx.db)
    const now = ctx.now()
    const figure = figures[Math.floor(Math.random() * figures.length)]
    if (!figure) throw notFound(NO_FIGURES)
    const code = newFigureCode()
    await insertCode(ctx.db, { id: newId(now), code, figureId: figure.id, createdAt: now })
    return ok({ code, received: false })
  })
}
