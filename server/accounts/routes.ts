// /user/*: SMS codes, sign-in by mobile or WeChat, token renewal, the user record.
import type { FastifyInstance } from 'fastify'
import { findUserById, updateUserProfile } from './data'
import { ApiError, badRequest, ok } from '../http/envelope'
import { object, text } from '../http/schema'
import { clientAddress, WRITE_LIMIT } from '../http/rate-limit'
import {
  bearerToken,
  endSession,
  IGNORE_TOKEN,
  renewSession,
  requireUser,
  TOKEN_INVALID,
  USER_REQUIRED,
} from '../auth/session'
import { MOBILE_PATTERN, sendLoginCode } from './sms/codes'
import { FAKE_TOKEN_INVALID, loginWithMobile, loginWithWechat, registerWithWechat } from './login'
import { checkNickname, isAllowedAvatar, userRecord } from './profile'
import type { WechatLoginMode } from './wechat/exchange'

const mobile = text('手机号', { pattern: MOBILE_PATTERN, message: '请输入正确的手机号' })
const smsCode = text('验证码', { pattern: '^[0-9]{6}$', message: '请输入6位数字验证码' })
const fakeToken = text('微信授权凭证', { maxLength: 256, message: FAKE_TOKEN_INVALID })

// The sign-in routes ignore the bearer token: a stale one must not stand in the way of signing in.
const signIn = IGNORE_TOKEN

/** The account endpoints. */
export async function accountRoutes(api: FastifyInstance): Promise<void> {
  const { ctx } = api

  api.post<{ Body: { mobile: string } }>(
    '/user/sendmobile',
    { config: signIn, schema: { body: object({ mobile }, ['mobile']) } },
    async (request) => {
      await sendLoginCode(ctx, request.body.mobile, clientAddress(request.ip))
      return ok(null, 'success')
    },
  )

  api.post<{ Body: { mobile: string; code: string; fake_token?: string } }>(
    '/user/login',
    {
      config: signIn,
      schema: { body: object({ mobile, code: smsCode, fake_token: fakeToken }, ['mobile', 'code']) },
    },
    async (request) => {
      const { mobile, code, fake_token } = request.body
      return ok(await loginWithMobile(ctx, { mobile, code, fakeToken: fake_token || undefined }), '登录成功')
    },
  )

  api.get<{ Querystring: { code: string; mode?: WechatLoginMode } }>(
    '/user/wxlogin',
    {
      config: signIn,
      schema: {
        querystring: object(
          {
            code: text('微信登录凭证', { pattern: '^[A-Za-z0-9_-]{1,512}$', message: '微信登录凭证无效' }),
            mode: text('登录方式', { enum: ['direct', 'gzh'], message: '登录方式应为 direct 或 gzh' }),
          },
          ['code'],
        ),
      },
    },
    async (request) => {
      const answer = await loginWithWechat(ctx, request.query.mode ?? 'direct', request.query.code)
      return ok(answer, 'status' in answer ? '需要绑定手机号' : '登录成功')
    },
  )

  api.post<{ Body: { fake_token: string } }>(
    '/user/wxregister',
    {
      config: signIn,
      schema: { body: object({ fake_token: { ...fakeToken, minLength: 1 } }, ['fake_token']) },
    },
    async (request) => ok(await registerWithWechat(ctx, request.body.fake_token), '注册成功'),
  )

  api.post<{ Body: { refresh_token: string } }>(
    '/user/refresh',
    {
      config: signIn,
      schema: {
        body: object({ refresh_token: text('refresh_token', { maxLength: 256 }) }, ['refresh_token']),
      },
    },
    async (request) => {
      const session = await renewSession(ctx, request.body.refresh_token)
      if (!session) throw new ApiError(403, 'refresh_token无效')
      return ok(session)
    },
  )

  // Signing out ends the session on the server: its refresh token and access tokens stop working. The answer is
  // the same whether or not the tokens were known.
  api.post<{ Body: { refresh_token?: string } | undefined }>(
    '/user/logout',
    {
      config: signIn,
      schema: {
        body: { ...object({ refresh_token: text('refresh_token', { maxLength: 256 }) }), nullable: true },
      },
    },
    async (request) => {
      await endSession(ctx, {
        refreshToken: request.body?.refresh_token,
        accessToken: bearerToken(request) ?? undefined,
      })
      return ok(null, '已退出登录')
    },
  )

  api.get('/user/me', { config: USER_REQUIRED }, async (request) => {
    const user = await findUserById(ctx.db, requireUser(request).id)
    if (!user) throw new ApiError(403, TOKEN_INVALID)
    return ok(await userRecord(ctx.db, user))
  })

  api.post<{ Body: { nickname: string; avatar?: string } }>(
    '/user/me',
    {
      config: { ...USER_REQUIRED, ...WRITE_LIMIT },
      schema: {
        body: object(
          { nickname: text('昵称', { maxLength: 200 }), avatar: text('头像', { maxLength: 1000 }) },
          ['nickname'],
        ),
      },
    },
    async (request) => {
      const { id } = requireUser(request)
      const checked = checkNickname(request.body.nickname)
      if ('error' in checked) throw badRequest(checked.error)
      const avatar = request.body.avatar
      if (avatar !== undefined && !isAllowedAvatar(ctx.config.imageOrigin, avatar)) {
        throw badRequest('请选择列表中的头像')
      }
      await updateUserProfile(ctx.db, id, { nickname: checked.nickname, avatar }, ctx.now())
      const user = await findUserById(ctx.db, id)
      if (!user) throw new ApiError(403, TOKEN_INVALID)
      return ok(await userRecord(ctx.db, user), '保存成功')
    },
  )

  // Two-factor sign-in is not offered; the answer says so.
  api.get('/user/2fa', { config: USER_REQUIRED }, async (request) => {
    requireUser(request)
    return ok({ enabled: false })
  })
}
