// The lookup limits of figure codes: per client address and per signed-in user in a fixed window, counted in the
// database (so several servers share them), so that codes cannot be found by trying many.
import type { AppContext } from '../context'
import { takeHit } from '../http/rate-counts'
import { RateLimitError, windowOf } from '../http/rate-limit'
import { CODE_LOOKUPS_LIMITED } from '../../contract/goods'

/** Counts one lookup for the address and the user; throws a 429 when either is over its limit. */
export async function countLookup(ctx: AppContext, address: string, userId: string | null): Promise<void> {
  const { lookupWindowSeconds, lookupsPerAddress, lookupsPerUser } = ctx.config.goods
  const window = windowOf(ctx.now(), lookupWindowSeconds * 1000)
  // The user's count first: a signed-in user over the limit does not use up the address's lookups too.
  if (
    userId &&
    !(await takeHit(ctx.db, { key: `goods:u:${userId}`, windowStart: window.start }, lookupsPerUser))
  )
    throw new RateLimitError(CODE_LOOKUPS_LIMITED, window.secondsLeft, 'goods')
  if (!(await takeHit(ctx.db, { key: `goods:a:${address}`, windowStart: window.start }, lookupsPerAddress)))
    throw new RateLimitError(CODE_LOOKUPS_LIMITED, window.secondsLeft, 'goods')
}
