// The account records: the user record, the login answers and the bodies the sign-in screens send.
import { Type, type Static } from '@sinclair/typebox'
import { Id, labelled, NullableBody, record, TextEnum } from './envelope'
import { MOBILE_PATTERN, SMS_CODE_LENGTH } from './limits'
import { FAKE_TOKEN_INVALID, NEED_MOBILE } from './texts'

/** An achievement the user holds, under its key in `achievement`. */
export const AchievementEntry = record({ name: Type.String(), img: Type.String(), time: Type.String() })
export type AchievementEntry = Static<typeof AchievementEntry>

/** A figure the user owns, under its key in `collections`. */
export const CollectionEntry = record({
  name: Type.String(),
  img_url: Type.String(),
  count: Type.Integer({ minimum: 1 }),
  description: Type.String(),
})
export type CollectionEntry = Static<typeof CollectionEntry>

/** The user record of `GET /user/me` and of the login answers. */
export const UserRecord = record({
  _id: Id,
  /** Empty until the user sets one. */
  nickname: Type.String({ maxLength: 200 }),
  /** An avatar address on the image server, or empty. */
  avatar: Type.String(),
  achievement: Type.Record(Type.String(), AchievementEntry),
  collections: Type.Record(Type.String(), CollectionEntry),
  /** The user's openid in the mini program, or empty. */
  xcx_openid: Type.String(),
})
export type UserRecord = Static<typeof UserRecord>

/** `data` of a login that signed the user in. */
export const TokenLogin = record({
  token: Type.String({ minLength: 1 }),
  refresh_token: Type.String({ minLength: 1 }),
  user_info: UserRecord,
})
export type TokenLogin = Static<typeof TokenLogin>

/** `data` of a WeChat login whose identity has no account yet: bind a mobile number or register with the token. */
export const NeedMobileLogin = record({
  status: Type.Literal(NEED_MOBILE),
  fake_token: Type.String({ minLength: 1 }),
})
export type NeedMobileLogin = Static<typeof NeedMobileLogin>

/** `data` of `GET /user/wxlogin`. */
export const WechatLoginAnswer = Type.Union([TokenLogin, NeedMobileLogin])
export type WechatLoginAnswer = Static<typeof WechatLoginAnswer>

/** `data` of `POST /user/refresh`: the new access token. */
export const RefreshAnswer = record({
  token: Type.String({ minLength: 1 }),
  // refresh tokens rotate on use: the client keeps the new one
  refresh_token: Type.String({ minLength: 1 }),
})
export type RefreshAnswer = Static<typeof RefreshAnswer>

/** `data` of `GET /user/2fa`: two-factor sign-in is not offered. */
export const TwoFactorAnswer = record({ enabled: Type.Boolean() })
export type TwoFactorAnswer = Static<typeof TwoFactorAnswer>

/** The achievement keys the catch-the-cat game grants. */
export const ACHIEVEMENT_KEYS = [
  'vote_catch_cat_suspiciously',
  'vote_catch_cat_fail',
  'vote_catch_cat_success',
] as const
export const AchievementKey = Type.Union(ACHIEVEMENT_KEYS.map((key) => Type.Literal(key)))
export type AchievementKey = (typeof ACHIEVEMENT_KEYS)[number]

// The request schemas: the server validates requests with them, their labels and messages are its answers.

/** Query of `PUT /user/achievement`: the key of the achievement to claim. */
export const AchievementQuery = Type.Object({
  name: Type.String({ pattern: '^[a-z0-9_]{1,64}$', ...labelled('成就名称', '成就名称格式不正确') }),
})
export type AchievementQuery = Static<typeof AchievementQuery>

/** A mainland mobile number. */
export const Mobile = Type.String({ pattern: MOBILE_PATTERN, ...labelled('手机号', '请输入正确的手机号') })
const SmsCode = Type.String({
  pattern: `^[0-9]{${SMS_CODE_LENGTH}}$`,
  ...labelled('验证码', `请输入${SMS_CODE_LENGTH}位数字验证码`),
})
const FakeToken = (options: { minLength?: number } = {}) =>
  Type.String({ ...options, maxLength: 256, ...labelled('微信授权凭证', FAKE_TOKEN_INVALID) })
const RefreshToken = Type.String({ maxLength: 256, ...labelled('refresh_token') })

/** Body of `POST /user/sendmobile`. */
export const SendCodeBody = record({ mobile: Mobile })
export type SendCodeBody = Static<typeof SendCodeBody>

/** Body of `POST /user/login`; `fake_token` binds a WeChat identity to the number. */
export const MobileLoginBody = record({
  mobile: Mobile,
  code: SmsCode,
  fake_token: Type.Optional(FakeToken()),
})
export type MobileLoginBody = Static<typeof MobileLoginBody>

/** Query of `GET /user/wxlogin`: the login code WeChat handed over, and which WeChat login gave it. */
export const WechatLoginQuery = Type.Object({
  code: Type.String({ pattern: '^[A-Za-z0-9_-]{1,512}$', ...labelled('微信登录凭证', '微信登录凭证无效') }),
  mode: Type.Optional(
    TextEnum(['direct', 'gzh'] as const, labelled('登录方式', '登录方式应为 direct 或 gzh')),
  ),
})
export type WechatLoginQuery = Static<typeof WechatLoginQuery>

/** Body of `POST /user/wxregister`: the binding token of a WeChat login that needs a mobile number. */
export const WechatRegisterBody = record({ fake_token: FakeToken({ minLength: 1 }) })
export type WechatRegisterBody = Static<typeof WechatRegisterBody>

/** Body of `POST /user/refresh`. */
export const RefreshBody = record({ refresh_token: RefreshToken })
export type RefreshBody = Static<typeof RefreshBody>

/** Body of `POST /user/logout`: the refresh token to end with the session, or no body. */
export const LogoutBody = NullableBody(record({ refresh_token: Type.Optional(RefreshToken) }))
export type LogoutBody = Static<typeof LogoutBody>

/** Body of `POST /user/me`: the client always sends both, an unset one as the empty text. */
export const ProfileBody = record({
  // Wider than NICKNAME_MAX: a longer nickname gets its own clear message from the profile rules.
  nickname: Type.String({ maxLength: 200, ...labelled('昵称') }),
  avatar: Type.Optional(Type.String({ maxLength: 1000, ...labelled('头像') })),
})
export type ProfileBody = Static<typeof ProfileBody>
