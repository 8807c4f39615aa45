// Failures that are not the request's fault nor a bug, each answered with its own status and message instead of
// 500: one row per kind of fault, the first that matches answers.
import { isDatabaseAway, isDatabaseBusy } from '../db/availability'
import { isStorageFull, STORAGE_FULL } from './storage-full'

export const DATABASE_AWAY = '服务暂时不可用，请稍后再试'
export const DATABASE_BUSY = '服务繁忙，请稍后再试'

/** Seconds a client is asked to wait (Retry-After) before trying again after a 503. */
export const RETRY_AFTER_SECONDS = 5

export interface FaultAnswer {
  /** For the log. */
  name: string
  status: number
  message: string
  /** Sent as Retry-After when set. */
  retryAfterSeconds?: number
}

interface FaultCase extends FaultAnswer {
  matches: (error: unknown) => boolean
}

const FAULTS: readonly FaultCase[] = [
  { name: 'disk full', matches: isStorageFull, status: 507, message: STORAGE_FULL },
  {
    name: 'database away',
    matches: isDatabaseAway,
    status: 503,
    message: DATABASE_AWAY,
    retryAfterSeconds: RETRY_AFTER_SECONDS,
  },
  {
    name: 'database busy',
    matches: isDatabaseBusy,
    status: 503,
    message: DATABASE_BUSY,
    retryAfterSeconds: RETRY_AFTER_SECONDS,
  },
]

/** How to answer `error`, when it is one of the faults above; undefined otherwise (a 500). */
export function faultAnswer(error: unknown): FaultAnswer | undefined {
  const fault = FAULTS.find((row) => row.matches(error))
  if (!fault) return undefined
  const { matches: _, ...answer } = fault
  return answer
}
