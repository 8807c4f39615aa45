// GET /wechat/jssdk-config: the signed JS-SDK configuration of one of this app's pages; in development mode also
// GET /dev/wechat/ticket, the simulator's current ticket (so that tests can check a signature).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ApiError, badRequest, ok } from '../../http/envelope'
import { IGNORE_TOKEN } from '../../auth/session'
import type { AppContext } from '../../context'
import {
  JSSDK_FOREIGN_PAGE,
  JSSDK_NOT_CONFIGURED,
  JSSDK_UNAVAILABLE,
  JssdkConfigQuery,
} from '../../../contract/wechat'
import {
  createSimulatorCredentialSource,
  createTicketKeeper,
  createWechatCredentialSource,
  type TicketKeeper,
} from './credentials'
import { WechatUnavailableError } from './exchange'
import { jssdkSignature, nonce, ownPageAddress } from './jssdk'
import { SIMULATOR_APP_ID } from './simulator'

// WeChat's API when the official account is set up (in development mode too); else the simulator in development.
function ticketKeeper(ctx: AppContext): { appId: string; keeper: TicketKeeper } | null {
  const { config } = ctx
  if (config.wechatMp) {
    const source = createWechatCredentialSource({
      apiBase: config.wechatApiBase,
      app: config.wechatMp,
      log: ctx.log,
    })
    return {
      appId: config.wechatMp.appId,
      keeper: createTicketKeeper({ db: ctx.db, source, secret: config.wechatMp.secret, now: ctx.now }),
    }
  }
  if (!config.dev) return null
  const source = createSimulatorCredentialSource()
  return {
    appId: SIMULATOR_APP_ID,
    keeper: createTicketKeeper({ db: ctx.db, source, secret: SIMULATOR_APP_ID, now: ctx.now }),
  }
}

/** The origins whose pages are signed: the configured ones, and in development mode the one the request names. */
function pageOrigins(ctx: AppContext, request: FastifyRequest): string[] {
  if (!ctx.config.dev) return ctx.config.appOrigins
  let own: string[] = []
  try {
    own = [new URL(`${request.protocol}://${request.host}`).origin]
  } catch {
    // a Host header that names no origin adds none
  }
  return [...ctx.config.appOrigins, ...own]
}

async function currentTicket(keeper: TicketKeeper): Promise<string> {
  try {
    return await keeper.ticket()
  } catch (error) {
    if (error instanceof WechatUnavailableError) throw new ApiError(503, JSSDK_UNAVAILABLE)
    throw error
  }
}

/** The JS-SDK routes. */
export async function jssdkRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const { ctx } = api
  const wechat = ticketKeeper(ctx)

  // The token is not looked at: guests share too, and a stale token must not stand in the way.
  api.get(
    '/wechat/jssdk-config',
    { config: IGNORE_TOKEN, schema: { querystring: JssdkConfigQuery } },
    async (request, reply) => {
      const url = ownPageAddress(request.query.url, pageOrigins(ctx, request))
      if (url === null) throw badRequest(JSSDK_FOREIGN_PAGE)
      if (!wechat) throw new ApiError(503, JSSDK_NOT_CONFIGURED)
      const ticket = await currentTicket(wechat.keeper)
      const timestamp = Math.floor(ctx.now() / 1000)
      const nonceStr = nonce()
      reply.header('cache-control', 'no-store')
      return ok({
        appId: wechat.appId,
        timestamp,
        nonceStr,
        signature: jssdkSignature(ticket, nonceStr, timestamp, url),
      })
    },
  )

  // Only the simulator's ticket: a real one is not shown, not even in development mode.
  if (ctx.config.dev && wechat && !ctx.config.wechatMp) {
    api.get('/dev/wechat/ticket', { config: IGNORE_TOKEN }, async (_request, reply) => {
      reply.header('cache-control', 'no-store')
      return ok({ ticket: await currentTicket(wechat.keeper) })
    })
  }
}
