// The login renewal as everyone asks for it: one run at a time, bounded in time. Requests that meet an expired
// token together wait for the same run; the launch check asks for one too.
import { detachedTimeout } from '@/composables/use-timeout'
import { renewOnce } from './renew-once'
import type { LoginOutcome } from './sign-in'

/** How long a renewal may take before it counts as failed (an answer after that changes nothing here). */
const RENEWAL_TIMEOUT_MS = 30000

let running: Promise<LoginOutcome> | null = null

/** `work` settled, or failed with "Token刷新超时" once `ms` have passed first. */
function within<T>(work: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const dropTimer = detachedTimeout(() => reject(new Error('Token刷新超时')), ms)
    let started: Promise<T>
    try {
      started = Promise.resolve(work())
    } catch (error) {
      started = Promise.reject(error)
    }
    started.then(
      (value) => (dropTimer(), resolve(value)),
      (error: unknown) => (dropTimer(), reject(error)),
    )
  })
}

/**
 * Renews the login; resolves once a new access token is stored, fails otherwise. Whoever asks while a renewal
 * runs gets that same renewal (the same promise); once it has settled, or given up after 30 s, the next ask starts
 * a new one.
 */
export function renewLogin(): Promise<LoginOutcome> {
  if (!running) {
    const run = within(renewOnce, RENEWAL_TIMEOUT_MS)
    running = run
    const clear = () => {
      if (running === run) running = null
    }
    run.then(clear, clear)
  }
  return running
}
