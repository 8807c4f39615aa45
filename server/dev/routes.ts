// Development-only endpoints (registered only with MEWLARK_DEV=1): the WeChat simulator, the SMS outbox, and for
// the browser tests a phone account made without an SMS round (whose 60 s resend rule a test cannot wait out)
// and the revocation of a refresh token (a login ended elsewhere).
import { setAdmin } from '../accounts/admin'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { randomBytes } from 'node:crypto'
import { ApiError, badRequest, notFound, ok } from '../http/envelope'
import { DevSmsOutbox } from '../accounts/sms/sender'
import { mintSimulatorCode } from '../accounts/wechat/simulator'
import { IGNORE_TOKEN, revokeRefreshToken } from '../auth/session'
import { findOrCreateUserByMobile } from '../accounts/data'
import { consentPageHtml } from '../accounts/wechat/consent-page'
import {
  AuthorizeForm,
  AuthorizeQuery,
  DevAccountBody,
  OutboxQuery,
  RevokeBody,
  SimulatorCodeBody,
} from '../../contract/dev'

/**
 * Set when consent is allowed and read when the page is next opened, to prefill the identity in
 * that browser.
 */
const IDENTITY_COOKIE = 'mewlark_wx_identity'

// As WeChat checks redirect_uri against the official account's domain, the simulator only sends its codes back
// to the host that asked (or to loopback): it must not hand a login code to an arbitrary site.
function redirectTarget(request: FastifyRequest, redirectUri: string): URL {
  let target: URL
  try {
    // A relative value such as `/wechat-callback-mp` takes the request's own host and so passes
    // the host check below. An absolute one ignores the base, and one starting with `//` takes
    // only its `http:`.
    target = new URL(redirectUri, `http://${request.host}`)
  } catch {
    throw badRequest('redirect_uri 参数错误')
  }
  // `hostname` leaves the port out, so loopback passes on any port, while the `host` comparison
  // below includes it. An IPv6 address keeps its brackets in `hostname`, hence `[::1]`.
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(target.hostname)
  if (
    (target.protocol !== 'http:' && target.protocol !== 'https:') ||
    (target.host !== request.host && !loopback)
  ) {
    throw badRequest('redirect_uri 参数错误')
  }
  return target
}

/**
 * Answers undefined both when the cookie is absent and when its value does not decode
 * (`decodeURIComponent` throws on `%zz`), so a damaged cookie leads to a generated name instead of
 * a failed page.
 */
function identityCookie(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // Joining the rest again keeps any `=` inside the value: `a=b=c` gives the name `a` and the
    // value `b=c`.
    const [name, ...rest] = part.trim().split('=')
    if (name !== IDENTITY_COOKIE) continue
    try {
      return decodeURIComponent(rest.join('='))
    } catch {
      return undefined
    }
  }
  return undefined
}

/**
 * Answers hold codes or state of the moment, which a cached copy would get wrong. The reply is
 * returned for chaining.
 */
function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store')
}

/** The development endpoints. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const { ctx } = api
  const devOnly = IGNORE_TOKEN

  // The consent page posts an HTML form.
  api.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      // Fastify itself parses only JSON and plain text. The plain object made here lets the
      // route's schema check the form like a JSON body; of a repeated field the last value stays,
      // so `a=1&a=2` gives `a` as `2`.
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    },
  )

  api.post(
    '/dev/wechat/code',
    { config: devOnly, schema: { body: SimulatorCodeBody } },
    async (request, reply) => {
      noStore(reply)
      return ok({ code: await mintSimulatorCode(ctx.db, request.body.identity, ctx.now()) })
    },
  )

  api.get(
    '/dev/wechat/oauth2/authorize',
    { config: devOnly, schema: { querystring: AuthorizeQuery } },
    async (request, reply) => {
      const query = request.query
      // Called only for its check, so a bad target fails before the page is shown. The form
      // carries the value as it was given, and the post checks it again.
      redirectTarget(request, query.redirect_uri)
      const known = query.identity ?? identityCookie(request)
      // The form posts back to this path without its query; taking it from `request.url` keeps the
      // prefix the routes are mounted under.
      const html = consentPageHtml({
        appid: query.appid,
        redirectUri: query.redirect_uri,
        scope: query.scope,
        state: query.state ?? '',
        identity: known ?? `微信用户-${randomBytes(3).toString('hex')}`,
        action: request.url.split('?')[0],
      })
      return noStore(reply).type('text/html; charset=utf-8').send(html)
    },
  )

  api.post(
    '/dev/wechat/oauth2/authorize',
    { config: devOnly, schema: { body: AuthorizeForm } },
    async (request, reply) => {
      const form = request.body
      // Runs before the decision is looked at, so a bad target is refused for either answer and no
      // code is minted for it.
      const target = redirectTarget(request, form.redirect_uri)
      // A refusal comes back without a code, as from WeChat.
      if (form.decision === 'allow') {
        if (!form.identity) throw badRequest('缺少模拟身份')
        // `set` replaces a `code` already in the target's query and keeps its other parameters.
        target.searchParams.set('code', await mintSimulatorCode(ctx.db, form.identity, ctx.now()))
        reply.header(
          'set-cookie',
          `${IDENTITY_COOKIE}=${encodeURIComponent(form.identity)}; Path=/; Max-Age=31536000; HttpOnly; SameSite=Lax`,
        )
      }
      // Follows the code, so the query reads `code` first, then `state`. Both decisions send it,
      // empty when none was given.
      target.searchParams.set('state', form.state ?? '')
      // One leading slash marks a path on the asking site. Sending only path and query lets the
      // browser keep its own scheme; the full form would carry the `http:` of the base even to a
      // page opened over https.
      const relative = /^\/(?!\/)/.test(form.redirect_uri)
      return noStore(reply).redirect(relative ? target.pathname + target.search : target.toString(), 302)
    },
  )

  api.get(
    '/dev/sms/latest',
    { config: devOnly, schema: { querystring: OutboxQuery } },
    async (request, reply) => {
      // Also narrows the type so that `latest` can be called. With another sender the answer is
      // 503, distinct from the 404 for a number without a live code.
      if (!(ctx.sms instanceof DevSmsOutbox)) throw new ApiError(503, '短信发件箱不可用')
      const code = await ctx.sms.latest(request.query.mobile, ctx.now())
      if (!code) throw notFound('该手机号没有未过期的验证码')
      noStore(reply)
      return ok({ code })
    },
  )

  api.post(
    '/dev/sessions/revoke',
    { config: devOnly, schema: { body: RevokeBody } },
    async (request, reply) => {
      noStore(reply)
      return ok({ revoked: await revokeRefreshToken(ctx, request.body.refresh_token) })
    },
  )

  api.post('/dev/accounts', { config: devOnly, schema: { body: DevAccountBody } }, async (request, reply) => {
    noStore(reply)
    const { mobile, admin } = request.body
    const { user, created } = await findOrCreateUserByMobile(ctx.db, mobile, ctx.now())
    // Tests for undefined, not truth: false must take the flag away, while an absent field leaves
    // an existing account as it is.
    if (admin !== undefined) await setAdmin(ctx.db, user.id, admin, ctx.now())
    return ok({ id: user.id, created })
  })
}
