// /admin/*: the operators' console's routes. Every one but the gate (`GET /admin/me`) answers 403 to a user
// without the admin flag, in onRequest, before the body is read or validated; every change writes an audit record
// (see actions).
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ApiError, badRequest, ok } from '../http/envelope'
import { requireUser, USER_REQUIRED } from '../auth/session'
import { isAdmin } from '../accounts/admin'
import { findUserById, searchUsers, type UserRow } from '../accounts/data'
import type { Db } from '../db/database'
import {
  AdminFlagBody,
  AuditQuery,
  BanBody,
  ContentParams,
  ContentQuery,
  ReportKeyParams,
  ReportListQuery,
  ResolveBody,
  SAFETY_REQUEST_MESSAGES,
  UserIdParams,
  UserQuery,
  WordsBody,
  WordTestBody,
  type AdminUser,
  type ContentItem,
  type ContentKind,
} from '../../contract/safety'
import { ADMIN_ONLY, USER_MISSING } from '../../contract/texts'
import { ADMIN_PAGE_SIZE, ADMIN_PAGE_SIZE_MAX } from '../../contract/limits'
import { banOf, reportCounts, reportedThings } from '../safety/data'
import { searchThings, type Thing } from '../safety/content'
import { matchingWords, readWords } from '../safety/words'
import { auditPage } from './audit'
import {
  banUser,
  putWords,
  reportGroup,
  resolveReport,
  setAdminFlag,
  setContentHidden,
  unbanUser,
} from './actions'

/**
 * Number() also accepts a timestamp that arrives as numeric text. Without it, new
 * Date('1700000000000') would be an invalid date and toISOString would throw.
 */
const iso = (ms: number) => new Date(Number(ms)).toISOString()

/** A mobile number with its middle four digits masked; the whole number never leaves the server. */
export function maskMobile(mobile: string | null): string {
  // Null and the empty string both mean there is no number, so they give an empty text rather than
  // stars.
  if (!mobile) return ''
  // 13800138000 becomes 138****8000: characters 0 to 2, four stars, then everything from index 7.
  // A value shorter than 11 characters shows no digit at all, since the two slices would leave too
  // little hidden.
  return mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '****'
}

/**
 * Builds the console's view of one user from the row, the ban in force at `now` and the admin
 * flag. The `ban` key is left out when banOf finds none, and `until` is left out when it is null,
 * so a client must test for the keys. The caller passes `now`, so that every user in a list is
 * judged at the same moment.
 */
async function adminUser(db: Db, user: UserRow, now: number): Promise<AdminUser> {
  const ban = await banOf(db, user.id, now)
  return {
    _id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    mobile: maskMobile(user.mobile),
    is_admin: await isAdmin(db, user.id),
    ...(ban
      ? {
          ban: {
            reason: ban.reason,
            since: iso(ban.since),
            ...(ban.until !== null ? { until: iso(ban.until) } : {}),
          },
        }
      : {}),
    created_at: iso(user.created_at),
  }
}

/**
 * Turns things into answer items, with one reportCounts call for the whole list instead of one per
 * item. The kind is taken from the first thing, so a list must hold a single kind: the ids of any
 * other kind would be counted under the wrong one.
 */
async function contentItems(db: Db, things: Thing[]): Promise<ContentItem[]> {
  const kind = things[0]?.kind
  // An empty list has no first thing, so the kind is undefined, no query runs and the result is an
  // empty array.
  const counts = kind
    ? await reportCounts(
        db,
        kind,
        things.map((thing) => thing.id),
      )
    : new Map<string, number>()
  // An id absent from the counts has no reports to show, hence the 0.
  return things.map((thing) => ({
    kind: thing.kind as ContentKind,
    id: thing.id,
    state: thing.state,
    preview: thing.preview,
    created_at: iso(thing.createdAt),
    report_count: counts.get(thing.id) ?? 0,
  }))
}

/** The operators' endpoints. */
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const { ctx } = api

  // The gate: any signed-in user learns whether they hold the flag.
  api.get('/admin/me', { config: USER_REQUIRED }, async (request) => {
    // A session alone is not enough here: the row is read for the nickname and avatar, and a
    // missing row answers 404.
    const { id } = requireUser(request)
    const user = await findUserById(ctx.db, id)
    if (!user) throw new ApiError(404, USER_MISSING)
    return ok({
      is_admin: await isAdmin(ctx.db, id),
      user: { _id: user.id, nickname: user.nickname, avatar: user.avatar },
    })
  })

  // Registering a nested plugin gives these routes a scope of their own, so the two hooks below
  // apply to them and not to `/admin/me`. A route moved out of this function loses both the flag
  // check and the cache notice.
  await api.register(async (admin) => {
    // onRequest runs before the body is parsed: a non-admin learns nothing of what a body should be.
    admin.addHook('onRequest', async (request) => {
      const user = requireUser(request)
      if (!(await isAdmin(ctx.db, user.id))) throw new ApiError(403, ADMIN_ONLY)
    })
    // An operator's change (a hide, a restore, a delete, a ban that hides): every server's cached answers go before
    // the operator is told it is done. Operators' writes are few; a change that touched no answer costs one notice.
    admin.addHook('onSend', async (request, reply, payload) => {
      // Reads and refused requests skip the notice. The hook must hand the payload back, as its
      // return value is what gets sent.
      if (request.method !== 'GET' && reply.statusCode < 400) await ctx.live.stale()
      return payload
    })
    const routes = admin.withTypeProvider<TypeBoxTypeProvider>()
    // Gives the acting operator's id, which the functions in actions take as their second
    // argument. The loose parameter type lets handlers with different params and bodies share it.
    const who = (request: { user: { id: string } | null }) => requireUser(request as never).id

    routes.get(
      '/admin/reports',
      { config: USER_REQUIRED, schema: { querystring: ReportListQuery } },
      async (request) => {
        const things = await reportedThings(ctx.db, request.query.status ?? 'open', ADMIN_PAGE_SIZE_MAX)
        // The groups are loaded in parallel, and Promise.all keeps them in the order of `things`.
        const groups = await Promise.all(
          things.map((thing) => reportGroup(ctx.db, thing.target, thing.target_id)),
        )
        // A thing for which reportGroup gives undefined is dropped, so the list can be shorter
        // than the number of things found.
        return ok(groups.filter((group) => group !== undefined))
      },
    )

    routes.post(
      '/admin/reports/:id/resolve',
      { config: USER_REQUIRED, schema: { params: ReportKeyParams, body: ResolveBody } },
      async (request) => ok(await resolveReport(ctx, who(request), request.params.id, request.body.action)),
    )

    routes.get(
      '/admin/content',
      { config: USER_REQUIRED, schema: { querystring: ContentQuery } },
      async (request) => {
        // A missing `q` and one made of spaces both reach the search as an empty string.
        const things = await searchThings(
          ctx.db,
          request.query.kind,
          (request.query.q ?? '').trim(),
          ADMIN_PAGE_SIZE,
        )
        return ok(await contentItems(ctx.db, things))
      },
    )

    // Registers two routes with one handler: `.../hide` passes true and `.../restore` passes
    // false. `as const` keeps each pair a typed tuple, so `hide` stays a boolean.
    for (const [action, hide] of [
      ['hide', true],
      ['restore', false],
    ] as const) {
      routes.post(
        `/admin/content/:kind/:id/${action}`,
        { config: USER_REQUIRED, schema: { params: ContentParams } },
        async (request) => {
          const thing = await setContentHidden(
            ctx,
            who(request),
            request.params.kind,
            request.params.id,
            hide,
          )
          // The changed thing goes through contentItems as a list of one, so the answer has the
          // same shape and report count as an item of the search.
          return ok((await contentItems(ctx.db, [thing]))[0])
        },
      )
    }

    routes.get(
      '/admin/users',
      { config: USER_REQUIRED, schema: { querystring: UserQuery } },
      async (request) => {
        const users = await searchUsers(ctx.db, (request.query.q ?? '').trim(), ADMIN_PAGE_SIZE)
        const now = ctx.now()
        return ok(await Promise.all(users.map((user) => adminUser(ctx.db, user, now))))
      },
    )

    // Reads the user again after a change, so the answer shows what is stored now, ban and flag
    // included, rather than what was asked for.
    const userAnswer = async (id: string) => {
      const user = await findUserById(ctx.db, id)
      if (!user) throw new ApiError(404, USER_MISSING)
      return ok(await adminUser(ctx.db, user, ctx.now()))
    }

    routes.post(
      '/admin/users/:id/ban',
      { config: USER_REQUIRED, schema: { params: UserIdParams, body: BanBody } },
      async (request) => {
        const { days, reason, hide_content } = request.body
        // A reason of spaces only is refused before anything is written. The trim serves the test
        // alone: banUser gets the reason as typed.
        if (!reason.trim()) throw badRequest(SAFETY_REQUEST_MESSAGES.badBanReason)
        await banUser(ctx, who(request), request.params.id, { days, reason, hideContent: hide_content })
        return userAnswer(request.params.id)
      },
    )

    routes.delete(
      '/admin/users/:id/ban',
      { config: USER_REQUIRED, schema: { params: UserIdParams } },
      async (request) => {
        await unbanUser(ctx, who(request), request.params.id)
        return userAnswer(request.params.id)
      },
    )

    routes.post(
      '/admin/users/:id/admin',
      { config: USER_REQUIRED, schema: { params: UserIdParams, body: AdminFlagBody } },
      async (request) => {
        // The body carries the wanted value, so one route both grants and withdraws the flag.
        await setAdminFlag(ctx, who(request), request.params.id, request.body.admin)
        return userAnswer(request.params.id)
      },
    )

    routes.get('/admin/words', { config: USER_REQUIRED }, async () => ok({ words: await readWords(ctx.db) }))

    routes.put('/admin/words', { config: USER_REQUIRED, schema: { body: WordsBody } }, async (request) =>
      ok({ words: await putWords(ctx, who(request), request.body.words) }),
    )

    // Tries a text against the stored words and saves nothing.
    routes.post(
      '/admin/words/test',
      { config: USER_REQUIRED, schema: { body: WordTestBody } },
      async (request) => ok({ matches: matchingWords(request.body.text, await readWords(ctx.db)) }),
    )

    routes.get(
      '/admin/audit',
      { config: USER_REQUIRED, schema: { querystring: AuditQuery } },
      async (request) => {
        // Query values arrive as text, hence Number() here and for the page.
        const size = request.query.size === undefined ? ADMIN_PAGE_SIZE : Number(request.query.size)
        // A size over the maximum is refused with 400, not cut down to it.
        if (size > ADMIN_PAGE_SIZE_MAX) throw badRequest(SAFETY_REQUEST_MESSAGES.badSize)
        const page = request.query.page === undefined ? 1 : Number(request.query.page)
        // Pages count from 1: page 3 with size 20 gives offset 40.
        const { rows, hasMore } = await auditPage(ctx.db, { limit: size, offset: (page - 1) * size })
        // The states before and after are stored as JSON text and parsed here, so the client gets
        // values rather than strings. An actor without a nickname or avatar gets empty strings.
        return ok({
          records: rows.map((row) => ({
            _id: String(row.id),
            actor: { _id: row.actor_id, nickname: row.nickname ?? '', avatar: row.avatar ?? '' },
            action: row.action,
            target: row.target,
            before: JSON.parse(row.before_json) as unknown,
            after: JSON.parse(row.after_json) as unknown,
            created_at: iso(row.created_at),
          })),
          has_more: hasMore,
        })
      },
    )
  })
}
