/*
 * Runs the SMS login against a small HTTP server on loopback. The app posts each code there, the
 * server keeps the request in `received` and answers with the current `status`. The test steers
 * delivery by changing `status` between two sends, then takes the posted code out of `received` to
 * log in with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createTestApp, describeBackends } from '../../test-helpers'

// A stand-in SMS provider on loopback that records what it is asked to send.
let server: Server
let base: string
let status = 200
const received: { authorization?: string; body: Record<string, unknown> }[] = []

beforeAll(async () => {
  server = createServer((request, response) => {
    let text = ''
    request.on('data', (chunk: Buffer) => (text += chunk.toString()))
    request.on('end', () => {
      received.push({ authorization: request.headers.authorization, body: JSON.parse(text) })
      response.writeHead(status).end()
    })
  })
  // Port 0 lets the system pick a free port, so `base` can only be built once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`
})
afterAll(async () => {
  await new Promise((done) => server.close(done))
})

describeBackends(() => {
  describe('SMS webhook provider', () => {
    it('posts the code to the provider and lets the number ask again when delivery fails', async () => {
      const t = await createTestApp({
        env: { MEWLARK_DEV: '0', SMS_WEBHOOK_URL: base, SMS_WEBHOOK_TOKEN: 'hook-key' },
      })
      const send = () =>
        t.request({ method: 'POST', url: '/api/user/sendmobile', body: { mobile: '13800138000' } })
      try {
        // The failing send must come first: the provider's 500 reaches the caller as 502, and the
        // second send, made at once for the same number, shows that a failed delivery does not
        // block it.
        status = 500
        const failed = await send()
        expect(failed.status).toBe(502)
        expect(failed.body.message).toBe('短信发送失败，请稍后重试')
        status = 200
        expect((await send()).body.message).toBe('success')
        expect(received.at(-1)).toEqual({
          authorization: 'Bearer hook-key',
          body: { mobile: '13800138000', code: expect.stringMatching(/^\d{6}$/), expires_in: 300 },
        })
        const code = received.at(-1)!.body.code
        const login = await t.request({
          method: 'POST',
          url: '/api/user/login',
          body: { mobile: '13800138000', code },
        })
        expect(login.status).toBe(200)
      } finally {
        await t.close()
      }
    })
  })
})
