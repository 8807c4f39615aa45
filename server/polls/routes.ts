// /active/check*: the mini polls. Everyone lists the enabled polls and reads one; a signed-in user votes once per
// poll; a user with the admin flag creates, changes, lists or hides and deletes polls.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  PollCreateBody,
  PollEditBody,
  PollEnableBody,
  PollIdParams,
  PollListQuery,
  PollVoteBody,
  type PollCreateBody as CreateBody,
} from '../../contract/polls'
import { isAdmin } from '../accounts/admin'
import { optionalUser, requireUser, USER_REQUIRED } from '../auth/session'
import { newId } from '../db/ids'
import { ApiError, badRequest, notAcceptable, notFound, ok } from '../http/envelope'
import { WRITE_LIMIT } from '../http/rate-limit'
import {
  deletePoll,
  findPoll,
  findVote,
  insertPoll,
  listPolls,
  recordPollVote,
  updatePoll,
  type PollOptionInput,
} from './data'
import { POLL_MESSAGES, pollRecord, voteProblem } from './records'

/**
 * Kept as a whole schema object, so the read and delete routes use it as it is, while the routes
 * with a body spread it beside their own body schema.
 */
const pollId = { params: PollIdParams }

type Items = CreateBody['items']

/** The options of a manager's body, in the order written; a picture option must name its picture. */
function optionsOf(items: Items): PollOptionInput[] {
  // Text keys keep the order of the body, but integer-like keys come first in ascending order:
  // keys written b, 2, 1 come out as 1, 2, b.
  return Object.entries(items).map(([key, option]) => {
    // An empty address counts as missing too. Both callers build the options before they call the
    // data layer, so a body refused here has changed nothing.
    if (option.type === 'image' && !option.url) throw badRequest(POLL_MESSAGES.needPicture)
    return { key, type: option.type, url: option.url, text: option.text, order: option.order }
  })
}

/** The mini poll endpoints. */
export async function pollRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const { ctx } = api

  // Runs before the body is validated, so that only a manager learns what a body should look like.
  const adminOnly = async (request: FastifyRequest) => {
    // The flag is asked for on each request through isAdmin, after requireUser has settled who is
    // calling.
    const user = requireUser(request)
    if (!(await isAdmin(ctx.db, user.id))) throw new ApiError(403, POLL_MESSAGES.adminOnly)
  }
  // Spread into the create, edit, enable and delete routes. A managing route that leaves it out
  // loses the login demand, the write limit and the admin check together.
  const manage = { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, preValidation: adminOnly }

  // Reads the poll back after a write, so the answer shows what was stored. The vote handed to
  // pollRecord has three states: undefined when no user is given, null when the user has not
  // voted, else the vote itself.
  const answer = async (id: string, userId: string | null) => {
    const poll = await findPoll(ctx.db, id)
    if (!poll) throw notFound(POLL_MESSAGES.missing)
    return pollRecord(poll, userId ? ((await findVote(ctx.db, id, userId)) ?? null) : undefined)
  }

  api.get('/active/check', { schema: { querystring: PollListQuery } }, async (request) => {
    const wanted = request.query.is_enabled
    const user = optionalUser(request)
    const admin = user ? await isAdmin(ctx.db, user.id) : false
    // Asking for the hidden polls without the flag is refused outright, before any poll is read,
    // instead of being answered with an empty list.
    if (wanted === 'false' && !admin) throw new ApiError(403, POLL_MESSAGES.listAdminOnly)
    // a manager without a filter sees every poll; everyone else only the enabled ones
    const enabled = wanted === 'false' ? false : wanted === 'true' || !admin ? true : null
    // The arrow function keeps the index that map passes along from landing in pollRecord's second
    // parameter, which is the vote.
    return ok((await listPolls(ctx.db, enabled)).map((poll) => pollRecord(poll)))
  })

  api.get('/active/check/:id', { schema: pollId }, async (request) => {
    const { id } = request.params
    const user = optionalUser(request)
    // A missing poll and a hidden one get the same answer below, so a caller without the flag
    // cannot tell them apart. It is returned with code '200', not thrown as a 404 like in the
    // other routes.
    const poll = await findPoll(ctx.db, id)
    // a poll that is not listed is not there for anyone but a manager
    if (!poll || (!poll.poll.is_enabled && !(user && (await isAdmin(ctx.db, user.id)))))
      return { code: '200', message: POLL_MESSAGES.missing }
    return ok(pollRecord(poll, user ? ((await findVote(ctx.db, id, user.id)) ?? null) : undefined))
  })

  api.post(
    '/active/check/:id/vote',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: { ...pollId, body: PollVoteBody } },
    async (request) => {
      const user = requireUser(request)
      const { id } = request.params
      const keys = request.body.vote_list
      const poll = await findPoll(ctx.db, id)
      if (!poll) throw notFound(POLL_MESSAGES.missing)
      if (!poll.poll.is_enabled) throw badRequest(POLL_MESSAGES.closed)
      // The keys are checked against this poll's own options, after the missing and closed cases,
      // so the caller hears the most basic problem first.
      const problem = voteProblem(poll.poll, poll.options, keys)
      if (problem) throw badRequest(problem)
      // No findVote runs beforehand: the recording itself reports 'repeat' for a second vote.
      const result = await recordPollVote(ctx.db, { pollId: id, userId: user.id, keys, now: ctx.now() })
      if (result === 'repeat') throw notAcceptable(POLL_MESSAGES.repeat)
      return ok(await answer(id, user.id), POLL_MESSAGES.voted)
    },
  )

  api.post('/active/check', { ...manage, schema: { body: PollCreateBody } }, async (request) => {
    const body = request.body
    // The id is made here because the poll is read back by it after the insert.
    const id = newId(ctx.now())
    // A body without is_enabled creates a hidden poll, which a manager then opens through the
    // enable route.
    await insertPoll(
      ctx.db,
      {
        id,
        title: body.title,
        detail: body.detail,
        type: body.type,
        order: body.order,
        isEnabled: body.is_enabled ?? false,
        options: optionsOf(body.items),
      },
      ctx.now(),
    )
    return ok(await answer(id, null), POLL_MESSAGES.created)
  })

  api.post('/active/check/:id', { ...manage, schema: { ...pollId, body: PollEditBody } }, async (request) => {
    const { id } = request.params
    const body = request.body
    // Fields absent from the body stay undefined. The items need their own test because
    // Object.entries throws on undefined.
    const changes = {
      title: body.title,
      detail: body.detail,
      type: body.type,
      order: body.order,
      isEnabled: body.is_enabled,
      options: body.items ? optionsOf(body.items) : undefined,
    }
    if (!(await updatePoll(ctx.db, id, changes, ctx.now()))) throw notFound(POLL_MESSAGES.missing)
    return ok(await answer(id, null), POLL_MESSAGES.saved)
  })

  api.put(
    '/active/check/:id/enable',
    { ...manage, schema: { ...pollId, body: PollEnableBody } },
    async (request) => {
      const { id } = request.params
      const { is_enabled: enabled } = request.body
      if (!(await updatePoll(ctx.db, id, { isEnabled: enabled }, ctx.now())))
        throw notFound(POLL_MESSAGES.missing)
      return ok(await answer(id, null), POLL_MESSAGES.saved)
    },
  )

  api.delete('/active/check/:id', { ...manage, schema: pollId }, async (request) => {
    const { id } = request.params
    // The poll is gone after this, so the answer carries null instead of a record read back.
    if (!(await deletePoll(ctx.db, id))) throw notFound(POLL_MESSAGES.missing)
    return ok(null, POLL_MESSAGES.deleted)
  })
}
