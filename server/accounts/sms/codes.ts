// SMS login codes: six digits, valid 5 minutes, one per number per 60 s, single use, burnt after five wrong tries.
import { timingSafeEqual } from 'node:crypto'
import type { AppContext } from '../../context'
import { inTransaction, lockName, type Db } from '../../db/database'
import {
  closeSmsCode,
  deleteSmsCode,
  findLatestSmsCode,
  findOpenSmsCode,
  insertSmsCode,
  recordSmsFailure,
  smsUseSince,
} from './data'
import { takeHit } from '../../http/rate-counts'
import { RateLimitError, windowOf } from '../../http/rate-limit'
import { newId } from '../../db/ids'
import { ApiError, notAcceptable } from '../../http/envelope'
import { hashSecret, randomDigits } from '../../auth/tokens'
import { SmsError } from './sender'
import { counters } from '../../http/metrics'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_FAILURES = 5

export { MOBILE_PATTERN } from '../../../contract/limits'

export const CODE_GONE = '验证码已失效，请重新获取'
export const CODE_BURNT = '验证码错误次数过多，请重新获取'

// None of these may say "重复": the binding screen takes a refusal that does for a code sent.
export const SMS_LIMIT_MESSAGES = {
  number: '这个手机号今天获取验证码的次数太多了，请明天再试',
  wrongTries: '验证码错误次数太多，这个手机号今天不能再登录了，请明天再试',
  address: '获取验证码太频繁了，请稍后再试',
  global: '验证码发送太繁忙了，请稍后再试',
} as const

const DAY_MS = 24 * 3600 * 1000
const HOUR_MS = 3600 * 1000
const MINUTE_MS = 60 * 1000

export type CodeCheck = { ok: true } | { ok: false; message: string; status?: number }

/** Seconds until the oldest code of the number's last 24 hours leaves them. */
function untilDayPasses(first: number | null, now: number): number {
  return Math.max(1, Math.ceil(((first ?? now) + DAY_MS - now) / 1000))
}

function codeHash(mobile: string, code: string): string {
  return hashSecret(code, `sms:${mobile}`)
}

/**
 * Sends a new login code to a number; throws 406 (…重复…) within 60 s of the last one, 429 beyond the limits per
 * number (codes and wrong tries in 24 hours), per client address (an hour) and overall (a minute), 502/503 when
 * delivery fails. The limits are read and counted in the same transaction as the code is stored, under the number's
 * lock.
 */
export async function sendLoginCode(ctx: AppContext, mobile: string, address: string): Promise<void> {
  const now = ctx.now()
  const limits = ctx.config.sms
  // The number's lock (see lockName) makes simultaneous requests for one number on any server take turns, so one
  // code is sent; the counts of the address and overall limits are raised in place (see takeHit).
  const reserved = await inTransaction(ctx.db, async (db) => {
    await lockName(db, `sms:${mobile}`)
    const latest = await findLatestSmsCode(db, mobile)
    if (latest && now - latest.created_at < SMS_RESEND_MS) {
      return { waitSeconds: Math.ceil((SMS_RESEND_MS - (now - latest.created_at)) / 1000) }
    }
    const day = await smsUseSince(db, mobile, now - DAY_MS)
    if (day.sent >= limits.perNumberPerDay) {
      return {
        refused: new RateLimitError(SMS_LIMIT_MESSAGES.number, untilDayPasses(day.first, now), 'sms_number'),
      }
    }
    if (day.wrong >= limits.wrongTriesPerNumberPerDay) {
      return {
        refused: new RateLimitError(
          SMS_LIMIT_MESSAGES.wrongTries,
          untilDayPasses(day.first, now),
          'sms_wrong',
        ),
      }
    }
    const hour = windowOf(now, HOUR_MS)
    if (
      !(await takeHit(db, { key: `sms:a:${address}`, windowStart: hour.start }, limits.perAddressPerHour))
    ) {
      return { refused: new RateLimitError(SMS_LIMIT_MESSAGES.address, hour.secondsLeft, 'sms_address') }
    }
    const minute = windowOf(now, MINUTE_MS)
    if (!(await takeHit(db, { key: 'sms:all', windowStart: minute.start }, limits.globalPerMinute))) {
      return { refused: new RateLimitError(SMS_LIMIT_MESSAGES.global, minute.secondsLeft, 'sms_global') }
    }
    const code = randomDigits(6)
    const id = newId(now)
    await insertSmsCode(db, {
      id,
      mobile,
      codeHash: codeHash(mobile, code),
      now,
      expiresAt: now + SMS_CODE_TTL_MS,
    })
    return { id, code }
  })
  if ('refused' in reserved) throw reserved.refused
  if ('waitSeconds' in reserved) {
    throw notAcceptable(`验证码已发送，请勿重复获取（${reserved.waitSeconds}秒后可重新获取）`)
  }
  try {
    await ctx.sms.send({
      mobile,
      code: reserved.code,
      expiresAt: now + SMS_CODE_TTL_MS,
      ttlSeconds: SMS_CODE_TTL_MS / 1000,
    })
    counters.smsSent.inc()
  } catch (error) {
    // Not delivered: forget the code so that the number may ask again at once.
    await deleteSmsCode(ctx.db, reserved.id)
    if (error instanceof SmsError) throw new ApiError(error.statusCode, error.message)
    throw error
  }
}

/**
 * Checks a code against the number's open code without using it up; answers the code's id when it matches. Run it
 * inside the caller's transaction and do not roll back on a failed check: the wrong-try count must stay counted.
 */
export async function checkLoginCode(
  db: Db,
  mobile: string,
  code: string,
  now: number,
  wrongTriesPerDay: number,
): Promise<{ ok: true; id: string } | { ok: false; message: string; status?: number }> {
  // Beyond the day's wrong tries no code is checked at all, the right one included: guessing ends there.
  if ((await smsUseSince(db, mobile, now - DAY_MS)).wrong >= wrongTriesPerDay) {
    return { ok: false, message: SMS_LIMIT_MESSAGES.wrongTries, status: 429 }
  }
  const open = await findOpenSmsCode(db, mobile, now)
  if (!open) return { ok: false, message: CODE_GONE }
  const given = Buffer.from(codeHash(mobile, code), 'hex')
  if (!timingSafeEqual(given, Buffer.from(open.code_hash, 'hex'))) {
    const tries = await recordSmsFailure(db, open.id, SMS_MAX_FAILURES, now)
    if (tries >= SMS_MAX_FAILURES) return { ok: false, message: CODE_BURNT }
    return { ok: false, message: `验证码错误，还可以再试${SMS_MAX_FAILURES - tries}次` }
  }
  return { ok: true, id: open.id }
}

/** Uses up a code that `checkLoginCode` accepted; false when someone else used it first. */
export async function spendLoginCode(db: Db, id: string, now: number): Promise<CodeCheck> {
  return (await closeSmsCode(db, id, now)) ? { ok: true } : { ok: false, message: CODE_GONE }
}
