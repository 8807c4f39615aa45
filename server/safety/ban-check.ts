// A banned user's writes answer 403 "账号已被限制使用" until the ban ends; their reads still work. Looked up in the
// database on every write, so a ban holds on every server at once.
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../http/envelope'
import { ACCOUNT_RESTRICTED } from '../../contract/texts'
import { banOf } from './data'

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])
/** Writes a banned user may still make: signing out. */
const ALWAYS_ALLOWED = new Set(['/api/user/logout'])

/** Refuses the writes of banned users in `api` (install after the token check, which sets the user). */
export function installBanCheck(api: FastifyInstance): void {
  api.addHook('onRequest', async (request) => {
    if (!request.user || READS.has(request.method) || request.is404) return
    if (ALWAYS_ALLOWED.has(request.routeOptions.url ?? '')) return
    if (await banOf(api.ctx.db, request.user.id, api.ctx.now())) throw new ApiError(403, ACCOUNT_RESTRICTED)
  })
}
