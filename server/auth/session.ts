// Sessions: access and refresh tokens, the bearer-token check on every API route, requireUser / optionalUser.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/database'
import {
  deleteRefreshToken,
  findAccessToken,
  findRefreshToken,
  insertAccessToken,
  insertRefreshToken,
  pruneExpired,
} from '../accounts/data'
import { ApiError } from '../http/envelope'
import { hashSecret, randomToken } from './tokens'

export interface AuthUser {
  id: string
}

export interface IssuedSession {
  token: string
  refresh_token: string
}

/** The message of an unknown or expired access token; the client renews its login when it sees it. */
export const TOKEN_INVALID = 'token失效'
/** The message of a request without a token on a route that needs a user. */
export const LOGIN_REQUIRED = '请先登录'

const ACCESS = 'access'
const REFRESH = 'refresh'

/** Issues a new access token and refresh token for a user (inside the caller's transaction when given one). */
export async function issueSession(ctx: AppContext, userId: string, db: Db = ctx.db): Promise<IssuedSession> {
  const now = ctx.now()
  await pruneExpired(db, now)
  const token = randomToken()
  const refreshToken = randomToken()
  await insertAccessToken(db, hashSecret(token, ACCESS), userId, now, now + ctx.config.accessTokenTtl * 1000)
  await insertRefreshToken(
    db,
    hashSecret(refreshToken, REFRESH),
    userId,
    now,
    now + ctx.config.refreshTokenTtl * 1000,
  )
  return { token, refresh_token: refreshToken }
}

/** A new access token for a valid refresh token; null when the refresh token is unknown or expired. */
export async function renewAccessToken(ctx: AppContext, refreshToken: string): Promise<string | null> {
  if (!refreshToken) return null
  const now = ctx.now()
  const row = await findRefreshToken(ctx.db, hashSecret(refreshToken, REFRESH))
  if (!row || row.expires_at <= now) return null
  const token = randomToken()
  await insertAccessToken(
    ctx.db,
    hashSecret(token, ACCESS),
    row.user_id,
    now,
    now + ctx.config.accessTokenTtl * 1000,
  )
  return token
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
      const user = await userOfToken(api.ctx, token)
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
