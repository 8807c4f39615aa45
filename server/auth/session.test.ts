/*
 * Exercises the bearer-token check apart from the real API routes. Before each test a full test
 * app supplies the database, clock and settings, and a bare Fastify instance gets routes that
 * report which user the check left on the request. Tokens are issued through the test app and
 * presented to the bare instance, which recognises them because both use one ctx.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { createSignedInUser, createTestApp, type TestApp, describeBackends } from '../test-helpers'
import { ApiError, failure } from '../http/envelope'
import { installTokenCheck, optionalUser, requireUser } from './session'

// The token check as later areas use it: one route of each kind on a small instance sharing the test app's ctx.
let t: TestApp
let api: FastifyInstance

beforeEach(async () => {
  t = await createTestApp()
  api = Fastify()
  api.decorate('ctx', t.ctx)
  // Anything but an ApiError becomes 500 here, schema failures included, so a 401 or 403 can only
  // come from the token code.
  api.setErrorHandler((error: Error, _request, reply) => {
    const status = error instanceof ApiError ? error.statusCode : 500
    return reply.code(status).send(failure(status, error.message))
  })
  api.register(async (scope) => {
    installTokenCheck(scope)
    scope.get('/optional', async (request) => ({ user: optionalUser(request)?.id ?? null }))
    scope.get('/required', { config: { token: 'required' } }, async (request) => ({
      user: requireUser(request).id,
    }))
    scope.get('/ignore', { config: { token: 'ignore' } }, async (request) => ({
      user: optionalUser(request),
    }))
    scope.post(
      '/required-body',
      { config: { token: 'required' }, schema: { body: { type: 'object', required: ['x'] } } },
      async () => ({}),
    )
  })
})
afterEach(async () => {
  // Closed first, because its routes look tokens up in the database that t owns.
  await api.close()
  await t.close()
})

describeBackends(() => {
  describe('token check', () => {
    // A missing token matters only where one is required (401), while a bad one is refused with
    // 403 even on an optional route.
    it.each([
      ['/optional', 'none', 200],
      ['/optional', 'valid', 200],
      ['/optional', 'unknown', 403],
      ['/optional', 'expired', 403],
      ['/required', 'none', 401],
      ['/required', 'valid', 200],
      ['/required', 'unknown', 403],
      ['/required', 'expired', 403],
      ['/ignore', 'unknown', 200],
      ['/ignore', 'expired', 200],
    ])('%s with %s token → %i', async (url, kind, status) => {
      const user = await createSignedInUser(t)
      // Lands exactly on the expiry time. A token issued at 1000 with a lifetime of 60 seconds
      // expires at 61000, and the check expires_at <= now already refuses it at 61000.
      if (kind === 'expired') t.clock.advance(t.config.accessTokenTtl * 1000)
      const token = { none: '', valid: user.token, unknown: 'xyz', expired: user.token }[kind]
      // The empty string of the none case sends no authorization header at all.
      const answer = await api.inject({ url, headers: token ? { authorization: `Bearer ${token}` } : {} })
      expect(answer.statusCode).toBe(status)
      if (status === 403) expect(answer.json().message).toBe('token失效')
      if (status === 200 && url !== '/ignore')
        expect(answer.json().user).toBe(kind === 'valid' ? user.id : null)
      // The hook sets the user to null before it returns early, so even a bad token leaves a
      // guest.
      if (url === '/ignore') expect(answer.json().user).toBeNull()
    })

    it('answers 401 on a route that needs a user before it looks at the input', async () => {
      // The body lacks the required x, so validation would fail too. The check wins because
      // onRequest hooks run before the body is parsed and validated.
      const answer = await api.inject({ method: 'POST', url: '/required-body', payload: {} })
      expect(answer.statusCode).toBe(401)
    })
  })
})
