// Shedding under event-loop lag: a sustained lag (the test's own loop kept busy) turns API requests away with 503
// and Retry-After in the envelope, while health, readiness and metrics still answer; service resumes by itself.
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test-helpers'
import { OVERLOAD_RETRY_AFTER_SECONDS, OVERLOADED } from './overload'

let t: TestApp | undefined
let lag: NodeJS.Timeout | undefined
afterEach(async () => {
  clearInterval(lag)
  await t?.close()
  t = lag = undefined
})

/** Keeps the event loop busy `busyMs` out of every few milliseconds: a lag like that of an overloaded server. */
function sustainLag(busyMs: number): NodeJS.Timeout {
  return setInterval(() => {
    const end = performance.now() + busyMs
    while (performance.now() < end);
  }, 5)
}

describe('under a lagging event loop', () => {
  it('sheds API requests with 503 and Retry-After while health and metrics answer, then serves again', async () => {
    t = await createTestApp({ env: { MAX_EVENT_LOOP_DELAY: '50' } })
    const app = t
    expect((await app.request({ url: '/api/progress' })).status).toBe(200)

    lag = sustainLag(200)
    // Requests of one round reach the server together; the API ones before and after the others show the lag
    // held across the round (it is measured over a second).
    const round = () =>
      Promise.all(
        ['/api/progress', '/healthz', '/readyz', '/metrics', '/api/progress'].map((url) =>
          app.request({ url }),
        ),
      )
    await expect
      .poll(async () => (await round()).map((answer) => answer.status === 503), {
        timeout: 30_000,
        interval: 10,
      })
      .toEqual([true, false, false, false, true])
    const [shed] = await round()
    expect(shed.body).toEqual({ code: '503', message: OVERLOADED, data: null })
    expect(shed.headers['retry-after']).toBe(String(OVERLOAD_RETRY_AFTER_SECONDS))

    clearInterval(lag)
    await expect
      .poll(async () => (await app.request({ url: '/api/progress' })).status, { timeout: 30_000 })
      .toBe(200)
  }, 60_000)

  it('never sheds with MAX_EVENT_LOOP_DELAY=0', async () => {
    t = await createTestApp({ env: { MAX_EVENT_LOOP_DELAY: '0' } })
    expect(t.app.hasDecorator('isUnderPressure')).toBe(false)
  })
})
