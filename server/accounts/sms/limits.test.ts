/*
 * Drives the SMS send and login routes over HTTP and checks each limit by the status and message
 * it answers. A test starts its own app with the limit under test set through the environment,
 * then moves the app's clock instead of waiting. The app sits in one shared variable, so `start`
 * must run before any helper that sends a request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, describeBackends } from '../../test-helpers'
import { SMS_LIMIT_MESSAGES } from './codes'

let t: TestApp

afterEach(async () => {
  await t?.close()
})

const MINUTE = 60 * 1000

async function start(env: Record<string, string>) {
  // The tests choose the client address by header, and the high general request limit keeps the
  // burst of 200 from being refused for another reason.
  t = await createTestApp({ env: { TRUST_PROXY: '1', RATE_LIMIT_REQUESTS: '100000', ...env } })
}

const send = (mobile: string, address = '203.0.113.7') =>
  t.request({
    method: 'POST',
    url: '/api/user/sendmobile',
    body: { mobile },
    headers: { 'x-forwarded-for': address },
  })

/**
 * Pads to eleven digits: 7 gives 13900000007.
 */
const number = (n: number) => `139${String(n).padStart(8, '0')}`

const codesStored = async () => (await t.query<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes'))[0].n

/**
 * The table holds only a hash, so the plain code has to come from the dev route.
 */
async function latestCode(mobile: string): Promise<string> {
  return (await t.request<{ code: string }>({ url: `/api/dev/sms/latest?mobile=${mobile}` })).body.data.code
}

function expectRefused(answer: Awaited<ReturnType<typeof send>>, message: string) {
  expect(answer.status).toBe(429)
  expect(answer.body.message).toBe(message)
  expect(answer.body.message).not.toContain('重复')
  // A missing header becomes NaN, which fails here too.
  expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0)
}

describeBackends(() => {
  describe('SMS limits', () => {
    it('sends at most SMS_PER_ADDRESS_PER_HOUR codes an hour to one address, of 200 asked at once', async () => {
      await start({})
      const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => send(number(i))))
      expect(answers.filter((a) => a.status === 200)).toHaveLength(20)
      expectRefused(
        answers.find((a) => a.status === 429)!,
        SMS_LIMIT_MESSAGES.address,
      )
      expect(await codesStored()).toBe(20)
      // Refused requests return before the overall count is raised, so the 180 refusals leave room
      // for this one.
      expect((await send(number(500), '198.51.100.1')).status).toBe(200)
      t.clock.advance(60 * MINUTE)
      expect((await send(number(501))).status).toBe(200)
    })

    it('sends at most SMS_GLOBAL_PER_MINUTE codes a minute overall', async () => {
      await start({ SMS_GLOBAL_PER_MINUTE: '3' })
      // A fresh number and address each time, so only the overall count fills up.
      for (let i = 0; i < 3; i++) expect((await send(number(i), `198.51.100.${i}`)).status).toBe(200)
      expectRefused(await send(number(9), '198.51.100.9'), SMS_LIMIT_MESSAGES.global)
      t.clock.advance(MINUTE)
      expect((await send(number(9), '198.51.100.9')).status).toBe(200)
    })

    it('sends one number at most SMS_PER_NUMBER_PER_DAY codes in 24 hours', async () => {
      await start({ SMS_PER_NUMBER_PER_DAY: '2' })
      const mobile = number(1)
      expect((await send(mobile)).status).toBe(200)
      t.clock.advance(MINUTE)
      expect((await send(mobile)).status).toBe(200)
      // Without this step the 60-second resend check, which runs first, would answer 406.
      t.clock.advance(MINUTE)
      expectRefused(await send(mobile), SMS_LIMIT_MESSAGES.number)
      // The clock is now at 24 h 2 min; the codes sent at minutes 0 and 1 have both left the
      // window.
      t.clock.advance(24 * 60 * MINUTE)
      expect((await send(mobile)).status).toBe(200)
    })

    it('ends guessing after SMS_WRONG_TRIES_PER_NUMBER_PER_DAY wrong codes in 24 hours, the right code included', async () => {
      await start({ SMS_WRONG_TRIES_PER_NUMBER_PER_DAY: '3' })
      const mobile = number(1)
      const login = (code: string) =>
        t.request({ method: 'POST', url: '/api/user/login', body: { mobile, code } })
      expect((await send(mobile)).status).toBe(200)
      const code = await latestCode(mobile)
      const wrong = code === '000000' ? '111111' : '000000'
      // Three misses stay below the five that burn a code, so the 429 that follows comes from the
      // daily count.
      for (let i = 0; i < 3; i++) expect((await login(wrong)).status).toBe(400)
      const right = await login(code)
      expect(right.status).toBe(429)
      expect(right.body.message).toBe(SMS_LIMIT_MESSAGES.wrongTries)
      t.clock.advance(MINUTE)
      expectRefused(await send(mobile), SMS_LIMIT_MESSAGES.wrongTries)
    })
  })
})
