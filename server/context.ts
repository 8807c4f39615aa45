// What every route and helper reaches through `app.ctx`: the database, the settings, the clock and the services.
import type { FastifyBaseLogger } from 'fastify'
import type { ServerConfig } from './config'
import type { Db } from './db/database'
import type { SmsSender } from './accounts/sms/sender'
import type { WechatExchange } from './accounts/wechat/exchange'
import type { ImageStore } from './images/store'
import type { HitBatch } from './http/rate-counts'
import type { LiveHub } from './events/hub'

/** The signed-in user of a request (see auth/session, which sets it). */
export interface AuthUser {
  id: string
}

export interface AppContext {
  db: Db
  config: ServerConfig
  /** Milliseconds since 1970; tests move it by hand. */
  now: () => number
  log: FastifyBaseLogger
  sms: SmsSender
  wechat: WechatExchange
  images: ImageStore
  /** This server's batch of request counts on the shared rate limits (see http/rate-counts). */
  rateCounts: HitBatch
  /** This server's live streams and the channel between servers (see events/hub). */
  live: LiveHub
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    /** The signed-in user of a valid bearer token; null for a guest (see auth/session). */
    user: AuthUser | null
  }
  interface FastifyContextConfig {
    /**
     * How the route treats the bearer token (see auth/session): 'ignore' (the sign-in routes and the development
     * endpoints), 'required' (401 without one, before the input is looked at), or by default optional.
     */
    token?: 'ignore' | 'required' | 'optional'
    /** 'write': the route counts against the lower write limit as well as the general one (see http/rate-limit). */
    limit?: 'write'
  }
}
