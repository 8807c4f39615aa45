// /goods/code/*: looking a figure code up (anybody; every lookup counted), collecting it (a signed-in user, once
// per code) and the signed-in user's figures.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  CODE_COLLECTED,
  CODE_MALFORMED,
  CODE_OWNED,
  CODE_PATTERN,
  CODE_TAKEN,
  CODE_UNKNOWN,
} from '../../contract/goods'
import { optionalUser, requireUser, USER_REQUIRED } from '../auth/session'
import { notAcceptable, notFound, ok } from '../http/envelope'
import { clientAddress, WRITE_LIMIT } from '../http/rate-limit'
import { object, text } from '../http/schema'
import { claimCode, lookUpCode, ownedCodes } from './data'
import { countLookup } from './limits'
import { codeRecord, collectAnswer } from './records'

// Other query parameters are let through and ignored: a scanned link's own parameters may follow the code.
const byCode = {
  querystring: object({ code: text('猫码', { pattern: CODE_PATTERN, message: CODE_MALFORMED }) }, ['code']),
}

type ByCode = { Querystring: { code: string } }

export async function goodsRoutes(api: FastifyInstance): Promise<void> {
  const { ctx } = api
  async function lookUp(request: FastifyRequest<ByCode>) {
    await countLookup(ctx, clientAddress(request.ip), optionalUser(request)?.id ?? null)
    const found = await lookUpCode(ctx.db, request.query.code)
    if (!found) throw notFound(CODE_UNKNOWN)
    return ok(codeRecord(found))
  }

  api.get<ByCode>('/goods/code/verify', { schema: byCode }, lookUp)
  api.get<ByCode>('/goods/code/receive', { config: USER_REQUIRED, schema: byCode }, lookUp)

  api.put<ByCode>(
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
