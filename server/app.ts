// The development API server. An area lives in its own folder server/<area>/: its routes as a plugin in routes.ts
// registered below (API routes inside the /api scope, where the bearer token is checked; see auth/session for
// requireUser, optionalUser and the route config `token`), its SQL in data.ts, its rules beside them, its demo
// content in seed.ts (listed in seedModules of seeds.ts), and its tables in a new
// server/db/migrations/NNN_<area>.sql. A write into another area's tables goes through that area's functions.
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import { existsSync, readFileSync } from 'node:fs'
import type { Duplex } from 'node:stream'
import type { DestinationStream } from 'pino'
import { join, resolve, sep } from 'node:path'
import { constants as zlib } from 'node:zlib'
import type { ServerConfig } from './config'
import type { AppContext } from './context'
import { databaseTarget, openDatabase, resetDatabase } from './db/database'
import { migrate } from './db/migrate'
import { runSeeds } from './db/seed'
import { seedModules } from './seeds'
import { ApiError, failure, notFound } from './http/envelope'
import { faultAnswer } from './http/faults'
import { retryWhileAway } from './db/availability'
import { SCHEMA_KEYWORDS, validationMessage } from './http/schema'
import { installTokenCheck } from './auth/session'
import { installRateLimit, RateLimitError } from './http/rate-limit'
import { createHitBatch } from './http/rate-counts'
import { installSecurityHeaders } from './http/security-headers'
import { installAnswerCheck } from './http/answer-check'
import { createSmsSender, type SmsSender } from './accounts/sms/sender'
import { createImageStore } from './images/store'
import type { WechatExchange } from './accounts/wechat/exchange'
import { createSimulatorExchange } from './accounts/wechat/simulator'
import { createWechatApiClient } from './accounts/wechat/client'
import { accountRoutes } from './accounts/routes'
import { jssdkRoutes } from './accounts/wechat/jssdk-routes'
import { messageRoutes } from './messages/routes'
import { devRoutes } from './dev/routes'
import { imageRoutes } from './images/routes'
import { assetRoutes } from './static/routes'
import { siteRoutes } from './site/routes'
import { entryRoutes } from './entries/routes'
import { goodsRoutes } from './goods/routes'
import { goodsDevRoutes } from './goods/dev-routes'
import { figureAdminRoutes } from './goods/admin-routes'
import { findEntry } from './entries/data'
import { progressRoutes } from './progress/routes'
import { progressAdminRoutes } from './progress/admin-routes'
import { entryPreview, withLinkPreview } from './site/link-preview'
import { whisperRoutes } from './whispers/routes'
import { pollRoutes } from './polls/routes'
import { achievementRoutes } from './achievements/routes'
import { mediaRoutes } from './media/routes'
import { fixtureRoutes } from './dev/fixtures'
import { logDestination } from './log-format'
import { healthRoutes } from './http/health'
import { installOverload } from './http/overload'
import { installStopping } from './lifecycle'
import { slowRoutes } from './dev/slow'
import { counters, installMetrics } from './http/metrics'
import { requestIdMaker, requestLogController } from './http/request-log'
import { createLiveHub } from './events/hub'
import { eventRoutes } from './events/routes'
import { installBanCheck } from './safety/ban-check'
import { safetyRoutes } from './safety/routes'
import { adminRoutes } from './admin/routes'

const root = resolve(import.meta.dirname, '..')

export interface AppOptions {
  config: ServerConfig
  /** Folder of the built client; default dist/. */
  clientDir?: string
  logger?: boolean
  /** The clock (ms since 1970); tests move it by hand. */
  now?: () => number
  /** Fill a new database with demo content (default true). */
  seed?: boolean
  /** Replaces the WeChat exchange the settings would choose. */
  wechat?: WechatExchange
  /** Replaces the SMS sender the settings would choose. */
  sms?: SmsSender
  /** Where the log goes instead of standard output (the tests read it). */
  logStream?: DestinationStream
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
}

/** The shared vote page, whose address carries a link preview. */
const SHARED_ENTRY_PAGE = '/pages/share-vote-detail/share-vote-detail'
const SERVER_ERROR = '服务器开小差了，请稍后再试'

const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址格式不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址太长',
}

// A request the HTTP parser cannot read (a malformed Content-Length, a broken header) never reaches Fastify:
// answer it on the socket, in the envelope, and close.
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) return void socket.destroy()
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW'
  const status = tooLarge ? 431 : 400
  const body = JSON.stringify(failure(status, tooLarge ? '请求头过大' : '请求格式不正确'))
  socket.end(
    `HTTP/1.1 ${status} ${tooLarge ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  )
}

// Request lines carry login codes in their query (wxlogin): outside development mode only the path is logged.
// Fastify logs each request at `info`: outside development mode the default level logs only problems.
function loggerOptions(config: ServerConfig, stream?: DestinationStream): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    stream: stream ?? logDestination(config.dev),
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: config.dev ? request.url : request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
      // The readable development log names the request on its answer's line too (requests interleave).
      ...(config.dev && {
        res: (reply: { statusCode: number; request?: { method: string; url: string } }) => ({
          statusCode: reply.statusCode,
          method: reply.request?.method,
          url: reply.request?.url,
        }),
      }),
    },
  }
}

function isLoopback(host: string): boolean {
  return ['127.0.0.1', 'localhost', '::1'].includes(host)
}

/** Builds the Fastify instance: the API under /api, pictures under /img and /item, the client at /. */
export async function buildApp({
  config,
  clientDir = join(root, 'dist'),
  logger = true,
  now = Date.now,
  seed = true,
  wechat,
  sms,
  logStream,
}: AppOptions): Promise<FastifyInstance> {
  const target = databaseTarget(config)
  if (config.reset) await resetDatabase(target)
  const db = openDatabase(target, { checkpointInBackground: true })
  try {
    // PostgreSQL may still be coming up (a restart of both): wait for it a while rather than fail the start.
    await retryWhileAway(() => migrate(db, undefined, now()))
  } catch (error) {
    await db.destroy()
    throw error
  }

  const app = Fastify({
    logger: logger ? loggerOptions(config, logStream) : false,
    logController: requestLogController(config.dev),
    genReqId: requestIdMaker(config.trustProxy),
    // Errors met before a route runs (a malformed address, an over-long path part) answer our envelope too, and
    // echo nothing of the request.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400
      void (reply as FastifyReply)
        .code(status)
        .send(failure(status, FRAMEWORK_ERRORS[error.code] ?? '请求无效'))
    },
    clientErrorHandler: answerClientError,
    // While stopping, requests on open connections are still served (and their connections then closed).
    return503OnClosing: false,
    // Behind a proxy the client's address comes from X-Forwarded-For (the rate limits count by it).
    trustProxy: config.trustProxy > 0 ? (_address: string, hop: number) => hop < config.trustProxy : false,
    // Bodies must carry the right JSON types; query values are text and their schemas say so.
    ajv: {
      customOptions: { coerceTypes: false, verbose: true, allowUnionTypes: true, keywords: SCHEMA_KEYWORDS },
    },
  })
  if (config.dev && !isLoopback(config.host)) {
    app.log.warn('Development mode is on while listening beyond loopback: never run a deployment so')
  }
  if (config.parseAllowLoopback && !config.dev) {
    app.log.warn(
      'PARSE_ALLOW_LOOPBACK is on outside development mode: the link parser may fetch this machine',
    )
  }

  const ctx: AppContext = {
    db,
    config,
    now,
    log: app.log,
    sms: sms ?? createSmsSender(config, db, app.log),
    wechat:
      wechat ??
      (config.dev
        ? createSimulatorExchange(db, now)
        : createWechatApiClient({
            apiBase: config.wechatApiBase,
            mp: config.wechatMp,
            mini: config.wechatMini,
            log: app.log,
          })),
    images: createImageStore(db, config.dataDir, { now, maxCacheBytes: config.imageCacheMb * 1024 * 1024 }),
    rateCounts: createHitBatch(db, now),
    live: createLiveHub({
      db,
      target,
      log: app.log,
      now,
      streamsPerUser: config.live.streamsPerUser,
      heartbeatMs: config.live.heartbeatSeconds * 1000,
    }),
  }
  app.decorate('ctx', ctx)
  // Open streams would hold a stop up until the drain time: they end first and reconnect to another server.
  app.addHook('preClose', (done) => {
    ctx.live.endStreams()
    done()
  })
  app.addHook('onClose', async () => {
    await ctx.live.close()
    await ctx.rateCounts.close()
    await db.destroy()
  })

  // The client sends Content-Type: application/json on every request, bodies or not.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') done(null, undefined)
    else parseJson(request, body as string, done)
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof RateLimitError) reply.header('retry-after', String(error.retryAfterSeconds))
    if (error instanceof RateLimitError) counters.limitRefusals.inc({ bucket: error.bucket })
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(failure(error.statusCode, error.message, error.data))
    }
    if (error.validation) {
      return reply.code(400).send(failure(400, validationMessage(error.validation, error.validationContext)))
    }
    const fault = faultAnswer(error)
    if (fault) {
      if (fault.retryAfterSeconds) reply.header('retry-after', String(fault.retryAfterSeconds))
      request.log.warn({ err: error }, fault.name)
      return reply.code(fault.status).send(failure(fault.status, fault.message))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure(status, CLIENT_ERRORS[error.code] ?? '请求无效'))
    }
    request.log.error({ err: error }, 'unexpected error')
    return reply.code(500).send(failure(500, SERVER_ERROR))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(404, '页面不存在')))

  const indexPath = join(clientDir, 'index.html')
  const indexHtml = existsSync(indexPath) ? readFileSync(indexPath, 'utf8') : undefined
  installSecurityHeaders(app, indexHtml)
  installMetrics(app, { token: config.metricsToken, allow: config.metricsAllow })
  if (config.dev) installAnswerCheck(app)
  installStopping(app)
  await installOverload(app, config.maxEventLoopDelay)

  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })

  await app.register(
    async (api) => {
      installRateLimit(api)
      installTokenCheck(api)
      installBanCheck(api)
      api.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(404, '接口不存在')))
      await api.register(accountRoutes)
      await api.register(jssdkRoutes)
      await api.register(messageRoutes)
      await api.register(eventRoutes)
      await api.register(entryRoutes)
      await api.register(progressRoutes)
      await api.register(progressAdminRoutes)
      await api.register(whisperRoutes)
      await api.register(goodsRoutes)
      await api.register(figureAdminRoutes)
      await api.register(pollRoutes)
      await api.register(achievementRoutes)
      await api.register(safetyRoutes)
      await api.register(adminRoutes)
      if (config.dev) {
        await api.register(devRoutes)
        await api.register(goodsDevRoutes)
      }
    },
    { prefix: '/api' },
  )
  await app.register(imageRoutes)
  await app.register(assetRoutes)
  await app.register(siteRoutes)
  await app.register(mediaRoutes)
  await app.register(healthRoutes)
  if (config.dev) await app.register(fixtureRoutes)
  if (config.dev) await app.register(slowRoutes)

  if (indexHtml !== undefined) {
    const assetsDir = `${sep}assets${sep}`
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: false,
      cacheControl: false,
      // Hashed build files never change; everything else (index.html first) is checked on every load.
      setHeaders: (res, path) => {
        const hashed = [assetsDir, `${sep}admin${assetsDir}`].some((dir) =>
          path.startsWith(resolve(clientDir) + dir),
        )
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
    // Every in-app route opens the app itself (deep links, reloads).
    app.get('/pages/*', (_request, reply) => reply.sendFile('index.html'))
    // The operators' console is a page of its own; each of its screens has an address under /admin/.
    if (existsSync(join(clientDir, 'admin', 'index.html'))) {
      app.get('/admin', (_request, reply) => reply.redirect('/admin/'))
      app.get<{ Params: { '*': string } }>('/admin/*', (request, reply) => {
        if (/\.[a-z0-9]+$/i.test(request.params['*'])) throw notFound('页面不存在')
        return reply.sendFile('admin/index.html')
      })
    }
    // A shared entry's link carries a preview card (Open Graph) for the chat apps it is pasted into.
    app.get<{ Querystring: { id?: string } }>(SHARED_ENTRY_PAGE, async (request, reply) => {
      const id = typeof request.query.id === 'string' ? request.query.id : ''
      const found = /^[0-9a-f]{24}$/.test(id) ? await findEntry(db, id) : undefined
      // an entry hidden pending review shows no preview: the service's own card goes out
      const row = found?.hidden_at ? undefined : found
      const origin = `${request.protocol}://${request.host}`
      const preview = entryPreview(
        row && {
          title: row.title,
          coverUrl: row.cover_url,
          authorNickname: row.author_nickname,
          votes: row.vote_num,
        },
        { page: origin, image: config.imageOrigin || origin },
        `${SHARED_ENTRY_PAGE}?id=${encodeURIComponent(id)}`,
      )
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(withLinkPreview(indexHtml, preview))
    })
  } else {
    app.log.warn(`No built client in ${clientDir}: run npm run build to serve the app`)
  }

  if (seed) {
    try {
      const applied = await runSeeds(
        { db, config, log: app.log, images: ctx.images, now: now() },
        seedModules,
      )
      if (applied.length) app.log.info(`Seeded: ${applied.join(', ')}`)
    } catch (error) {
      await app.close()
      throw error
    }
  }
  await ctx.live.start()
  return app
}
