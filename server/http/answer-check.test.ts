/*
 * Checks that answers matching the contract pass unchanged and that others turn into a 500 naming
 * the fault. Most cases run on a bare Fastify app with nothing but the check installed; the last
 * two use the full test app, to see when the check is on and how the test client reacts to a
 * refused answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { createTestApp, type TestApp } from '../test-helpers'
import { ANSWER_BREAKS_CONTRACT, installAnswerCheck } from './answer-check'
import { failure, ok } from './envelope'
import { VOTED } from '../../contract/texts'

let t: TestApp | undefined

afterEach(async () => {
  await t?.close()
  // Cleared because many tests here make no app; otherwise the cleanup would close the previous
  // one again.
  t = undefined
})

/**
 * Builds a throwaway app whose single route answers the given status and body, so that whatever
 * differs in the response was changed by the check.
 */
async function answerOf(url: string, status: number, body: unknown, method: 'GET' | 'PUT' = 'GET') {
  const app = Fastify({ logger: false })
  installAnswerCheck(app)
  app.route({ method, url, handler: async (_request, reply) => reply.code(status).send(body) })
  const response = await app.inject({ method, url })
  await app.close()
  return { status: response.statusCode, body: response.json() as { code: string; message: string } }
}

describe('the answer check', () => {
  // The last body is no envelope at all; it passes because its address is not under /api/ and its
  // status is a success.
  it.each([
    ['a success of its route', '/api/contribute/creation/votenum/', 200, ok({ vote_num: 3 })],
    ['a failure envelope', '/api/contribute/creation/votenum/', 403, failure(403, 'token失效')],
    ['an object outside the API', '/w/data', 200, { anything: true }],
  ])('lets %s through as it is', async (_case, url, status, body) => {
    expect(await answerOf(url, status, body)).toEqual({ status, body })
  })

  // The last column is a text the message has to contain, usually the path of the faulty field.
  // Successes and failures alike end as a 500, whatever their status was.
  it.each([
    [
      'a field of the wrong type',
      '/api/contribute/creation/votenum/',
      200,
      ok({ vote_num: '3' }),
      '/data/vote_num',
    ],
    [
      'a field the record does not name',
      '/api/contribute/creation/votenum/',
      200,
      ok({ vote_num: 1, x: 1 }),
      '/data',
    ],
    [
      'an API route the table lacks',
      '/api/no-such-answer',
      200,
      ok(null),
      'no answer schema for GET /no-such-answer',
    ],
    ['a failure whose code is not its status', '/api/user/me', 403, failure(401, '请先登录'), '/code'],
    ['a failure that carries data', '/api/user/me', 404, failure(404, '没有', { id: 1 }), '/data'],
  ])('answers 500 naming the fault for %s', async (_case, url, status, body, fault) => {
    const answer = await answerOf(url, status, body)
    expect(answer.status).toBe(500)
    expect(answer.body.code).toBe('500')
    expect(answer.body.message.startsWith(ANSWER_BREAKS_CONTRACT)).toBe(true)
    expect(answer.body.message).toContain(fault)
  })

  // The table key comes from the route's pattern, not from the requested address, so any id finds
  // "PUT /contribute/creation/vote/:id". The sticker route has the same shape but no entry in the
  // table, hence its 500.
  it('checks a route with a path parameter under its table key', async () => {
    const url = '/api/contribute/creation/vote/:id'
    const app = Fastify({ logger: false })
    installAnswerCheck(app)
    app.put(url, async () => ok(VOTED, VOTED))
    app.put('/api/contribute/creation/sticker/:id', async () => ok('贴好了', '贴好了'))
    const good = await app.inject({
      method: 'PUT',
      url: '/api/contribute/creation/vote/683fbc4558cb8da5c82a9d09',
    })
    const bad = await app.inject({
      method: 'PUT',
      url: '/api/contribute/creation/sticker/683fbc4558cb8da5c82a9d09',
    })
    await app.close()
    expect(good.statusCode).toBe(200)
    expect(bad.statusCode).toBe(500)
  })

  it.each([
    ['1', 500],
    ['0', 200],
  ])('is on in development mode only (MEWLARK_DEV=%s answers %i)', async (dev, status) => {
    t = await createTestApp({ env: { MEWLARK_DEV: dev }, checkAnswers: false })
    // The table has no entry for this route, so a success from it is a fault whenever the check
    // runs.
    t.app.get('/api/broken-answer', async () => ok({ anything: true }))
    // The raw inject hands back the 500 as an answer, whereas the request helper rejects on it in
    // the next test.
    const answer = await t.app.inject({ url: '/api/broken-answer' })
    expect(answer.statusCode).toBe(status)
  })

  it('makes a test request fail on an answer the app refused', async () => {
    t = await createTestApp()
    t.app.get('/api/broken-answer', async () => ok({ anything: true }))
    await expect(t.request({ url: '/api/broken-answer' })).rejects.toThrow(ANSWER_BREAKS_CONTRACT)
  })
})
