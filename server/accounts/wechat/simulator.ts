// The development WeChat simulator: login codes for simulated identities (any text names one WeChat person).
import { createHash } from 'node:crypto'
import type { Db } from '../../db/database'
import { claimSimCode, insertSimCode } from './data'
import type { WechatApp } from './data'
import { hashSecret, randomToken } from '../../auth/tokens'
import { WechatCodeError, appOfMode, type WechatExchange, type WechatPerson } from './exchange'

export const SIM_CODE_TTL_MS = 5 * 60 * 1000

/** The official account's app id the simulator plays (the client build's default). */
export const SIMULATOR_APP_ID = 'wx0000000000mewlark'

const SCOPE = 'wechat-sim'

/** Mints a one-time login code for a simulated identity. */
export async function mintSimulatorCode(db: Db, identity: string, now: number): Promise<string> {
  const code = randomToken()
  await insertSimCode(db, hashSecret(code, SCOPE), identity, now, now + SIM_CODE_TTL_MS)
  return code
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url')
}

/** The openid and unionid WeChat would give the simulated identity in an app (stable across restarts). */
export function simulatedPerson(identity: string, app: WechatApp): WechatPerson {
  return {
    app,
    openid: `o${digest(`${app}:${identity}`).slice(0, 27)}`,
    unionid: `u${digest(`union:${identity}`).slice(0, 27)}`,
  }
}

/** The exchange of the simulator; a simulator code works in either login mode. */
export function createSimulatorExchange(db: Db, now: () => number): WechatExchange {
  return {
    async exchange(mode, code) {
      const identity = await claimSimCode(db, hashSecret(code, SCOPE), now())
      if (identity === undefined) throw new WechatCodeError()
      return simulatedPerson(identity, appOfMode(mode))
    },
  }
}
