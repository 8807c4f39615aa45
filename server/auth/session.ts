// Sessions: access and refresh tokens, the bearer-token check on every API route, requireUser / optionalUser.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext, AuthUser } from '../context'
import {
  adoptIntoSession,
  deleteRefreshToken,
  deleteSession,
  findAccessToken,
  findRefreshToken,
  insertTokens,
  insertSession,
  lockRefreshToken,
  lockSession,
  pruneExpired,
} from '../accounts/data'
import { consumeOnce } from '../accounts/one-time'
import { inTransaction, type Db } from '../db/database'
import { newId } from '../db/ids'
import { ApiError } from '../http/envelope'
import { hashSecret, randomToken } from './tokens'
import { TOKEN_INVALID } from '../../contract/texts'

export interface IssuedSession {
  token: string
  refresh_token: string
}

/** The message of an unknown or expired access token; the client renews its login when it sees it. */
export { TOKEN_INVALID }
/** The message of a request without a token on a route that needs a user. */
export const LOGIN_REQUIRED = '请先登录'

const ACCESS = 'access'
const REFRESH = 'refresh'

/**
 * How long a refresh token that was just used still renews: two tabs that renew at the same moment both succeed.
 * Presented again later, it is taken for a stolen copy and the whole session ends.
 */
export const REFRESH_GRACE_MS = 10_000

async function issueTokens(
  ctx: AppContext,
  db: Db,
  userId: string,
  sessionId: string,
  now: number,
): Promise<IssuedSession> {
  const token = randomToken()
  const refreshToken = randomToken()
  await insertTokens(
    db,
    {
      userId,
      sessionId,
      access: { hash: hashSecret(token, ACCESS), expiresAt: now + ctx.config.accessTokenTtl * 1000 },
      refresh: {
        hash: hashSecret(refreshToken, REFRESH),
        expiresAt: now + ctx.config.refreshTokenTtl * 1000,
      },
    },
    now,
  )
  return { token, refresh_token: refreshToken }
}

/**
 * Starts a new session for a user: an access token and the first refresh token of its chain (inside the caller's
 * transaction when given one).
 */
export async function issueSession(ctx: AppContext, userId: string, db: Db = ctx.db): Promise<IssuedSession> {
  const now = ctx.now()
  await pruneExpired(db, now)
  const sessionId = newId(now)
  await insertSession(db, sessionId, userId, now)
  return issueTokens(ctx, db, userId, sessionId, now)
}

/**
 * Renews a session with a refresh token: a new access token and the next refresh token, the one presented being
 * used up. Null when it is unknown or expired, or when it was used up more than REFRESH_GRACE_MS ago: that ends the
 * session, so that neither a thief nor the owner holding the copy can go on with it. One transaction in which the
 * refresh token's row is locked before it is judged (FOR NO KEY UPDATE on PostgreSQL, SQLite's immediate
 * transaction), and then its session's row: renewals and ends of one session take turns on any number of servers.
 */
export async function renewSession(ctx: AppContext, refreshToken: string): Promise<IssuedSession | null> {
  if (!refreshToken) return null
  const now = ctx.now()
  const hash = hashSecret(refreshToken, REFRESH)
  return inTransaction(ctx.db, async (db) => {
    const row = await lockRefreshToken(db, hash)
    if (!row || row.expires_at <= now) return null
    let sessionId = row.session_id
    if (sessionId === null) {
      sessionId = newId(now)
      await insertSession(db, sessionId, row.user_id, now)
      await adoptIntoSession(db, hash, sessionId)
    } else if (!(await lockSession(db, sessionId))) {
      return null
    }
    if (row.used_at !== null && now - row.used_at > REFRESH_GRACE_MS) {
      await deleteSession(db, sessionId)
      return null
    }
    if (row.used_at === null) await consumeOnce(db, 'refresh', hash, now)
    return issueTokens(ctx, db, row.user_id, sessionId, now)
  })
}

/** Ends the session of a refresh token or an access token (whichever is known); true when one ended. */
export async function endSession(
  ctx: AppContext,
  tokens: { refreshToken?: string; accessToken?: string },
): Promise<boolean> {
  return inTransaction(ctx.db, async (db) => {
    const rows = [
      tokens.refreshToken ? await findRefreshToken(db, hashSecret(tokens.refreshToken, REFRESH)) : undefined,
      tokens.accessToken ? await findAccessToken(db, hashSecret(tokens.accessToken, ACCESS)) : undefined,
    ]
    let ended = false
    for (const row of rows) {
      if (!row) continue
      if (row.session_id) await deleteSession(db, row.session_id)
      else if (tokens.refreshToken) await deleteRefreshToken(db, hashSecret(tokens.refreshToken, REFRESH))
      ended = true
    }
    return ended
  })
}

/** Revokes a refresh token, so that it renews nothing any more; true when it was known. */
export async function revokeRefreshToken(ctx: AppContext, refreshToken: string): Promise<boolean> {
  return refreshToken !== '' && (await deleteRefreshToken(ctx.db, hashSecret(refreshToken, REFRESH)))
}

/** The user of an access token, or null when it is unknown or expired. */
export async function userOfToken(ctx: AppContext, token: string): Promise<AuthUser | null> {
  const row = await findAccessToken(ctx.db, hashSecret(token, ACCESS))
  if (!row || row.expires_at <= ctx.now()) return null
  return { id: row.user_id }
}

// The rate limit and the token check both ask who a request's token belongs to: looked up once per request.
const requestUsers = new WeakMap<FastifyRequest, Promise<AuthUser | null>>()

/** The user of the request's bearer token (looked up once per request), or null for none or an invalid one. */
export function userOfRequest(
  ctx: AppContext,
  request: FastifyRequest,
  token: string,
): Promise<AuthUser | null> {
  let user = requestUsers.get(request)
  if (!user) {
    user = userOfToken(ctx, token)
    requestUsers.set(request, user)
  }
  return user
}

/** The bearer token of a request, or null when it carries none. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (!header) return null
  const match = /^Bearer\s+(\S*)\s*$/i.exec(header)
  return match && match[1] ? match[1] : null
}

/** Route config of a sign-in route or a development endpoint: the bearer token is not looked at. */
export const IGNORE_TOKEN = { token: 'ignore' } as const
/** Route config of a route that needs a signed-in user: 401 without a token, before the input is validated. */
export const USER_REQUIRED = { token: 'required' } as const

/**
 * Checks the bearer token of every route in `api` (except those with config `token: 'ignore'`): a valid one sets
 * `request.user`, an unknown or expired one answers 403 "token失效", none leaves a guest (or answers 401 on a
 * route with config `token: 'required'`).
 */
export function installTokenCheck(api: FastifyInstance): void {
  api.decorateRequest('user', null)
  api.addHook('onRequest', async (request) => {
    request.user = null
    const mode = request.routeOptions.config.token ?? 'optional'
    if (request.is404 || mode === 'ignore') return
    const token = bearerToken(request)
    if (token) {
      const user = await userOfRequest(api.ctx, request, token)
      if (!user) throw new ApiError(403, TOKEN_INVALID)
      request.user = user
    } else if (mode === 'required') {
      throw new ApiError(401, LOGIN_REQUIRED)
    }
  })
}

/** The signed-in user; throws 401 for a guest (an invalid token was answered 403 already). */
export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new ApiError(401, LOGIN_REQUIRED)
  return request.user
}

/** The signed-in user, or null for a guest. */
export function optionalUser(request: FastifyRequest): AuthUser | null {
  return request.user ?? null
}
