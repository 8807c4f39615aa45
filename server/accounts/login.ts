// The sign-in flows: mobile number and SMS code (optionally binding a pending WeChat identity), WeChat login,
// and registration of a new account for a WeChat identity.
import type { AppContext } from '../context'
import type { Db } from '../db/database'
import { serializable } from '../db/database'
import { createUser, findUserById, findUserByMobile, findOrCreateUserByMobile, type UserRow } from './data'
import {
  bindIdentity,
  findIdentityById,
  findIdentityOfUser,
  findPending,
  findUserIdByUnionid,
  findOrInsertIdentity,
  insertPending,
  setIdentityUnionid,
  type WechatIdentityRow,
} from './wechat/data'
import { consumeOnce } from './one-time'
import { ApiError } from '../http/envelope'
import { issueSession } from '../auth/session'
import { hashSecret, randomToken } from '../auth/tokens'
import { checkLoginCode, spendLoginCode } from './sms/codes'
import {
  WechatCodeError,
  WechatUnavailableError,
  type WechatLoginMode,
  type WechatPerson,
} from './wechat/exchange'
import { userRecord } from './profile'
import type { NeedMobileLogin, TokenLogin } from '../../contract/accounts'
import { FAKE_TOKEN_INVALID, NEED_MOBILE } from '../../contract/texts'
import { counters } from '../http/metrics'

export const FAKE_TOKEN_TTL_MS = 30 * 60 * 1000

export { FAKE_TOKEN_INVALID }
export const WECHAT_ALREADY_BOUND = '该微信已绑定其他账号，请直接使用微信登录'
export const MOBILE_ALREADY_BOUND = '该手机号已绑定其他微信账号'
export const WECHAT_CODE_INVALID = '微信登录凭证无效或已过期，请重新登录'
export const WECHAT_NOT_CONFIGURED = '微信登录暂未开放'
export const WECHAT_UNAVAILABLE = '微信服务暂时不可用，请稍后重试'

/** A sign-in's tokens and user record. */
export type LoginAnswer = TokenLogin
/** A WeChat identity without an account: bind a mobile number or register with `fake_token`. */
export type NeedMobileAnswer = NeedMobileLogin

type Outcome<T> = { ok: true; value: T } | { ok: false; error: ApiError }

const FAKE = 'fake'

function refuse<T>(status: number, message: string): Outcome<T> {
  return { ok: false, error: new ApiError(status, message) }
}

async function signedIn(ctx: AppContext, db: Db, user: UserRow): Promise<LoginAnswer> {
  return { ...(await issueSession(ctx, user.id, db)), user_info: await userRecord(db, user) }
}

function settle<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw outcome.error
  return outcome.value
}

// Counted once the transaction has committed: a serialisable one that is retried runs its work twice.
function counted<T extends object>(answer: T): T {
  if ('token' in answer) counters.signIns.inc()
  return answer
}

/** The identity a valid (unused, unexpired) fake_token stands for. */
async function pendingIdentityId(db: Db, fakeHash: string, now: number): Promise<string | null> {
  const pending = await findPending(db, fakeHash)
  if (!pending || pending.used_at !== null || pending.expires_at <= now) return null
  return pending.identity_id
}

/**
 * Signs in with a mobile number and SMS code, creating the account on first login. With a fake_token it also
 * binds the pending WeChat identity to that account. Nothing is used up unless everything checks out, except
 * that a wrong code counts as a wrong try. One serialisable transaction (retried on a conflict): the code is used
 * once (see closeSmsCode) and of two conflicting bindings only one commits, on any number of servers.
 */
export async function loginWithMobile(
  ctx: AppContext,
  input: { mobile: string; code: string; fakeToken?: string },
): Promise<LoginAnswer> {
  const now = ctx.now()
  return counted(
    settle(
      await serializable(ctx.db, async (db): Promise<Outcome<LoginAnswer>> => {
        let binding: { identityId: string; fakeHash: string } | null = null
        let identity: WechatIdentityRow | undefined
        if (input.fakeToken) {
          const fakeHash = hashSecret(input.fakeToken, FAKE)
          const identityId = await pendingIdentityId(db, fakeHash, now)
          identity = identityId ? await findIdentityById(db, identityId) : undefined
          if (!identity) return refuse(400, FAKE_TOKEN_INVALID)
          binding = { identityId: identity.id, fakeHash }
        }
        // The code first: without it, nothing may be learnt about the number's account or its bindings.
        const check = await checkLoginCode(
          db,
          input.mobile,
          input.code,
          now,
          ctx.config.sms.wrongTriesPerNumberPerDay,
        )
        if (!check.ok) return refuse(check.status ?? 400, check.message)
        if (identity) {
          const account = await findUserByMobile(db, input.mobile)
          if (identity.user_id && identity.user_id !== account?.id) return refuse(400, WECHAT_ALREADY_BOUND)
          const other = account ? await findIdentityOfUser(db, account.id, identity.app) : undefined
          if (other && other.id !== identity.id) return refuse(400, MOBILE_ALREADY_BOUND)
        }
        const spent = await spendLoginCode(db, check.id, now)
        if (!spent.ok) return refuse(400, spent.message)
        const { user } = await findOrCreateUserByMobile(db, input.mobile, now)
        if (binding) {
          if (!(await consumeOnce(db, 'fake', binding.fakeHash, now)))
            throw new ApiError(400, FAKE_TOKEN_INVALID)
          if (!(await bindIdentity(db, binding.identityId, user.id)))
            throw new ApiError(400, WECHAT_ALREADY_BOUND)
        }
        return { ok: true, value: await signedIn(ctx, db, user) }
      }),
    ),
  )
}

async function exchangeCode(ctx: AppContext, mode: WechatLoginMode, code: string): Promise<WechatPerson> {
  try {
    return await ctx.wechat.exchange(mode, code)
  } catch (error) {
    if (error instanceof WechatCodeError) throw new ApiError(400, WECHAT_CODE_INVALID)
    if (error instanceof WechatUnavailableError) {
      throw error.notConfigured
        ? new ApiError(503, WECHAT_NOT_CONFIGURED)
        : new ApiError(502, WECHAT_UNAVAILABLE)
    }
    throw error
  }
}

/**
 * Signs in with a WeChat login code: a bound identity gets tokens; an unbound one gets "NEED MOBILE" and a
 * fake_token (single use, 30 minutes) for registration or binding.
 */
export async function loginWithWechat(
  ctx: AppContext,
  mode: WechatLoginMode,
  code: string,
): Promise<LoginAnswer | NeedMobileAnswer> {
  const person = await exchangeCode(ctx, mode, code)
  const now = ctx.now()
  // Serialisable (retried on a conflict): simultaneous first sign-ins of one person make one identity and bind it
  // at most once.
  const answer = await serializable(ctx.db, async (db): Promise<LoginAnswer | NeedMobileAnswer> => {
    let identity = await findOrInsertIdentity(db, person, now)
    if (person.unionid && identity.unionid !== person.unionid) {
      await setIdentityUnionid(db, identity.id, person.unionid)
    }
    // The same WeChat person already has an account through another app: use it.
    if (!identity.user_id && person.unionid) {
      const userId = await findUserIdByUnionid(db, person.unionid)
      if (userId && !(await findIdentityOfUser(db, userId, person.app))) {
        if (await bindIdentity(db, identity.id, userId)) identity = { ...identity, user_id: userId }
      }
    }
    const user = identity.user_id ? await findUserById(db, identity.user_id) : undefined
    if (user) return signedIn(ctx, db, user)
    const fakeToken = randomToken()
    await insertPending(db, hashSecret(fakeToken, FAKE), identity.id, now, now + FAKE_TOKEN_TTL_MS)
    return { status: NEED_MOBILE, fake_token: fakeToken }
  })
  return counted(answer)
}

/**
 * Creates a new account for the WeChat identity of a fake_token and signs it in. The fake_token is used up by one
 * conditional update (see consumeOnce), inside a serialisable transaction: one account per fake_token,
 * however many servers are asked at once.
 */
export async function registerWithWechat(ctx: AppContext, fakeToken: string): Promise<LoginAnswer> {
  const now = ctx.now()
  return counted(
    settle(
      await serializable(ctx.db, async (db): Promise<Outcome<LoginAnswer>> => {
        const fakeHash = hashSecret(fakeToken, FAKE)
        const identityId = await pendingIdentityId(db, fakeHash, now)
        const identity = identityId ? await findIdentityById(db, identityId) : undefined
        if (!identity) return refuse(400, FAKE_TOKEN_INVALID)
        if (identity.user_id) return refuse(400, WECHAT_ALREADY_BOUND)
        if (!(await consumeOnce(db, 'fake', fakeHash, now))) return refuse(400, FAKE_TOKEN_INVALID)
        const user = await createUser(db, {}, now)
        if (!(await bindIdentity(db, identity.id, user.id))) throw new ApiError(400, WECHAT_ALREADY_BOUND)
        return { ok: true, value: await signedIn(ctx, db, user) }
      }),
    ),
  )
}
