/*
 * Checks both forms of the log. The JSON form is judged by the properties of its destination, the
 * readable one by sending records through pino into a stream that collects the text, and then by
 * running the app with standard output intercepted. The readable tests poll for an expected text
 * before they look at the details, since output may arrive after the logging call returns.
 */
import pino from 'pino'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { logDestination, SMS_CODE_MARK } from './log-format'
import { createTestApp, type TestApp } from './test-helpers'

/** A stream that keeps what is written to it, posing as a terminal or not. */
function sink(isTTY = false) {
  const chunks: string[] = []
  // `logDestination` decides on colour by `isTTY`, which a plain Writable lacks.
  const stream = Object.assign(
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        chunks.push(chunk.toString())
        done()
      },
    }),
    { isTTY },
  )
  return { stream, text: () => chunks.join('') }
}

describe('the log', () => {
  it('stays JSON lines on standard output outside development mode, written at once', () => {
    // The sink is passed but must be ignored: descriptor 1 is standard output.
    const destination = logDestination(false, sink().stream) as unknown as { fd: number; sync: boolean }
    expect(destination).toMatchObject({ fd: 1, sync: true })
  })

  it('is one readable line per event in development mode, an SMS code standing apart', async () => {
    const out = sink()
    const log = pino({ level: 'info' }, logDestination(true, out.stream))
    log.info({ req: { method: 'GET', url: '/api/progress' }, reqId: 'req-1' }, 'incoming request')
    const res = { statusCode: 404, method: 'GET', url: '/api/progress' }
    // One decimal is kept, so 2.345 is shown as 2.3 ms.
    log.info({ res, responseTime: 2.345, reqId: 'req-1' }, 'request completed')
    log.info({ mobile: '13800000000', [SMS_CODE_MARK]: true }, 'SMS code for 13800000000: 123456')
    log.warn('the disk is nearly full')
    await expect.poll(() => out.text()).toContain('nearly full')
    const lines = out.text().split('\n')
    // No line may open with a brace, as a JSON record or a detail object printed below its message
    // would.
    expect(lines.some((l) => l.trimStart().startsWith('{'))).toBe(false)
    expect(lines.find((l) => l.includes('→'))).toMatch(/INFO.*: → GET \/api\/progress$/)
    expect(lines.find((l) => l.includes('←'))).toMatch(/INFO.*: ← 404 GET \/api\/progress 2\.3 ms$/)
    // The code has blank lines around it and no request detail beside it.
    const at = lines.findIndex((l) => l.includes('123456'))
    // The message begins with a line break, so time and level stay on the line before, the banner
    // follows alone, and its closing break leaves an empty line.
    expect([lines[at - 1], lines[at]!.trim(), lines[at + 1]]).toEqual([
      expect.stringMatching(/INFO.*:\s*$/),
      '📨 SMS code for 13800000000: 123456',
      '',
    ])
    expect(out.text()).not.toMatch(/reqId|req-1|smsCode/)
  })

  it('colours only on a terminal', async () => {
    for (const isTTY of [false, true]) {
      const out = sink(isTTY)
      pino(logDestination(true, out.stream)).info({ [SMS_CODE_MARK]: true }, 'SMS code for 1: 2')
      await expect.poll(() => out.text()).toContain('SMS code')
      // Escape and bracket open a terminal colour sequence.
      expect(out.text().includes('\u001b[')).toBe(isTTY)
    }
  })
})

describe('the development server', () => {
  let t: TestApp | undefined
  afterEach(async () => {
    // Output is restored first, so whatever closing the app writes reaches the real stream.
    vi.restoreAllMocks()
    await t?.close()
  })

  it('writes a sent SMS code into its readable log', async () => {
    const written: string[] = []
    // The spy is in place before the app exists, so its log is caught from the start.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      written.push(chunk.toString())
      return true
    })
    t = await createTestApp({ logger: true })
    const answer = await t.request({
      method: 'POST',
      url: '/api/user/sendmobile',
      body: { mobile: '13900000001' },
    })
    expect(answer.status).toBe(200)
    const code = (await t.request<{ code: string }>({ url: '/api/dev/sms/latest?mobile=13900000001' })).body
      .data.code
    await expect.poll(() => written.join('')).toContain(`📨 SMS code for 13900000001: ${code}`)
    expect(written.join('')).toContain('→ POST /api/user/sendmobile')
    expect(written.join('')).toMatch(/← 200 POST \/api\/user\/sendmobile \d+\.\d ms/)
  })
})
