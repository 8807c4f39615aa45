// /goods/code/*: looking a figure code up (anybody; every lookup counted; the first ever, signed in, earns an
// achievement), collecting it (a signed-in user, once
// per code) and the signed-in user's figures.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { CODE_COLLECTED, CODE_OWNED, CODE_TAKEN, CODE_UNKNOWN, CodeQuery } from '../../contract/goods'
import { optionalUser, requireUser, USER_REQUIRED } from '../auth/session'
import { notAcceptable, notFound, ok } from '../http/envelope'
import { clientAddress, WRITE_LIMIT } from '../http/rate-limit'
import { claimCode, lookUpCodeFor, ownedCodes } from './data'
import { countLookup } from './limits'
import { codeRecord, collectAnswer } from './records'

/**
 * Fastify validates the query against this schema before the handler runs, so a malformed code is
 * refused without being counted as a lookup.
 */
const byCode = { querystring: CodeQuery }

/**
 * lookUp is declared apart from its routes, so its request type can't be inferred from their
 * schema and is written out here.
 */
type ByCode = { Querystring: CodeQuery }

export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const { ctx } = api
  async function lookUp(request: FastifyRequest<ByCode>) {
    const viewerId = optionalUser(request)?.id ?? null
    await countLookup(ctx, clientAddress(request.ip), viewerId)
    const found = await lookUpCodeFor(ctx.db, request.query.code, viewerId, ctx.now())
    if (!found) throw notFound(CODE_UNKNOWN)
    return ok(codeRecord(found))
  }

  api.get('/goods/code/verify', { schema: byCode }, lookUp)
  api.get('/goods/code/receive', { config: USER_REQUIRED, schema: byCode }, lookUp)

  api.put(
    '/goods/code/receive',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: byCode },
    async (request) => {
      const { id: userId } = requireUser(request)
      // a claim tells whether a code exists as a lookup does: it counts against the same limits
      await countLookup(ctx, clientAddress(request.ip), userId)
      const outcome = await claimCode(ctx.db, request.query.code, userId, ctx.now())
      if (outcome.kind === 'unknown') throw notFound(CODE_UNKNOWN)
      if (outcome.kind === 'owned') throw notAcceptable(CODE_OWNED)
      if (outcome.kind === 'taken') throw notAcceptable(CODE_TAKEN)
      return ok(codeRecord(outcome.claimed), CODE_COLLECTED)
    },
  )

  api.get('/goods/code/collect', { config: USER_REQUIRED }, async (request) => {
    return ok(collectAnswer(await ownedCodes(ctx.db, requireUser(request).id)))
  })
}
