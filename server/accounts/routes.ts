// /user/*: SMS codes, sign-in by mobile or WeChat, token renewal, the user record.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { deleteUser, findUserById, updateUserProfile } from './data'
import { ApiError, badRequest, ok } from '../http/envelope'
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
import { sendLoginCode } from './sms/codes'
import { loginWithMobile, loginWithWechat, registerWithWechat } from './login'
import { checkNickname, isAllowedAvatar, userRecord } from './profile'
import { refuseBlockedWords } from '../safety/words'
import { ACCOUNT_DELETED, CODE_SENT, LOGGED_OUT, PROFILE_SAVED } from '../../contract/texts'
import {
  LogoutBody,
  MobileLoginBody,
  ProfileBody,
  RefreshBody,
  SendCodeBody,
  WechatLoginQuery,
  WechatRegisterBody,
} from '../../contract/accounts'

// The sign-in routes ignore the bearer token: a stale one must not stand in the way of signing in.
const signIn = IGNORE_TOKEN

/** The account endpoints. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const { ctx } = api

  api.post('/user/sendmobile', { config: signIn, schema: { body: SendCodeBody } }, async (request) => {
    await sendLoginCode(ctx, request.body.mobile, clientAddress(request.ip))
    return ok(null, CODE_SENT)
  })

  api.post('/user/login', { config: signIn, schema: { body: MobileLoginBody } }, async (request) => {
    const { mobile, code, fake_token } = request.body
    return ok(await loginWithMobile(ctx, { mobile, code, fakeToken: fake_token || undefined }), '登录成功')
  })

  api.get('/user/wxlogin', { config: signIn, schema: { querystring: WechatLoginQuery } }, async (request) => {
    const answer = await loginWithWechat(ctx, request.query.mode ?? 'direct', request.query.code)
    return ok(answer, 'status' in answer ? '需要绑定手机号' : '登录成功')
  })

  api.post('/user/wxregister', { config: signIn, schema: { body: WechatRegisterBody } }, async (request) =>
    ok(await registerWithWechat(ctx, request.body.fake_token), '注册成功'),
  )

  api.post('/user/refresh', { config: signIn, schema: { body: RefreshBody } }, async (request) => {
    const session = await renewSession(ctx, request.body.refresh_token)
    if (!session) throw new ApiError(403, 'refresh_token无效')
    return ok(session)
  })

  // Signing out ends the session on the server: its refresh token and access tokens stop working. The answer is
  // the same whether or not the tokens were known.
  api.post('/user/logout', { config: signIn, schema: { body: LogoutBody } }, async (request) => {
    await endSession(ctx, {
      refreshToken: request.body?.refresh_token,
      accessToken: bearerToken(request) ?? undefined,
    })
    return ok(null, LOGGED_OUT)
  })

  api.get('/user/me', { config: USER_REQUIRED }, async (request) => {
    const user = await findUserById(ctx.db, requireUser(request).id)
    if (!user) throw new ApiError(403, TOKEN_INVALID)
    return ok(await userRecord(ctx.db, user))
  })

  api.post(
    '/user/me',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: { body: ProfileBody } },
    async (request) => {
      const { id } = requireUser(request)
      const checked = checkNickname(request.body.nickname)
      if ('error' in checked) throw badRequest(checked.error)
      // A nickname kept as it was is not checked again (the list may have grown since).
      if (checked.nickname !== (await findUserById(ctx.db, id))?.nickname)
        await refuseBlockedWords(ctx.db, ctx.now(), checked.nickname)
      const avatar = request.body.avatar
      if (avatar !== undefined && !isAllowedAvatar(ctx.config.imageOrigin, avatar)) {
        throw badRequest('请选择列表中的头像')
      }
      await updateUserProfile(ctx.db, id, { nickname: checked.nickname, avatar }, ctx.now())
      const user = await findUserById(ctx.db, id)
      if (!user) throw new ApiError(403, TOKEN_INVALID)
      return ok(await userRecord(ctx.db, user), PROFILE_SAVED)
    },
  )

  // Deleting the account ends every session of it: the next request with one of its tokens answers 403.
  api.delete('/user/me', { config: { ...USER_REQUIRED, ...WRITE_LIMIT } }, async (request) => {
    if (!(await deleteUser(ctx.db, requireUser(request).id))) throw new ApiError(403, TOKEN_INVALID)
    return ok(null, ACCOUNT_DELETED)
  })

  // Two-factor sign-in is not offered; the answer says so.
  api.get('/user/2fa', { config: USER_REQUIRED }, async (request) => {
    requireUser(request)
    return ok({ enabled: false })
  })
}
