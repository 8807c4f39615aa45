/*
 * Checks the request log with development mode off, first inside the test process and then in a
 * server started as a child process. In the first part, deployed keeps whatever the logger writes
 * in an array, and written waits until the expected number of request lines has come through
 * before a test looks at them. The child process is needed for the last test because the lines
 * still gathered are written on the process's own exit.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createSignedInUser, createTestApp, type TestApp } from '../test-helpers'

let t: TestApp | undefined

afterEach(async () => {
  await t?.close()
  t = undefined
})

/** The app as deployed (development mode off, default log level), its log lines kept. */
async function deployed(env: Record<string, string> = {}): Promise<{ test: TestApp; lines: string[] }> {
  // One element is one write to the stream, which may hold a whole batch of lines.
  const lines: string[] = []
  t = await createTestApp({
    env: { MEWLARK_DEV: '0', ...env },
    logger: true,
    logStream: { write: (line: string) => void lines.push(line) },
  })
  return { test: t, lines }
}

/** The request lines among what was written (the start writes a warning or two; request lines come in batches). */
function records(lines: string[]): Record<string, unknown>[] {
  // Joining comes first because writes and lines do not match one to one; the filter drops the
  // empty piece after the last newline.
  return lines
    .join('')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((record) => record.msg === 'request')
}

/** The request lines once `count` of them have been written. */
async function written(lines: string[], count: number): Promise<Record<string, unknown>[]> {
  // Lines wait up to FLUSH_MS in the batch after the answer is sent, so reading them straight
  // after a request could find none.
  await expect.poll(() => records(lines).length).toBe(count)
  return records(lines)
}

describe('the request log as deployed', () => {
  it('writes one JSON line per request: id, route template, status, duration and user', async () => {
    const { test, lines } = await deployed()
    const user = await createSignedInUser(test)
    await test.request({ url: '/api/contribute/creation/votenum/', token: user.token })
    await test.request({ url: '/api/contribute/creation/article/6850aaaaaaaaaaaaaaaaaaaa' })
    const [signedIn, guest] = await written(lines, 2)
    expect(signedIn).toMatchObject({
      level: 30,
      method: 'GET',
      route: '/api/contribute/creation/votenum/',
      status: 200,
      userId: user.id,
    })
    // The template is logged with `:id` in place of the id that was requested.
    expect(guest).toMatchObject({ route: '/api/contribute/creation/article/:id', userId: null })
    for (const line of [signedIn, guest]) {
      expect(typeof line.ms).toBe('number')
      // Without a trusted proxy the id is a random UUID, 36 characters of hex digits and dashes.
      expect(line.reqId).toMatch(/^[0-9a-f-]{36}$/)
    }
    expect(signedIn.reqId).not.toBe(guest.reqId)
  })

  it('never logs a token, an SMS code or a login code', async () => {
    const { test, lines } = await deployed()
    const user = await createSignedInUser(test)
    const code = '864213'
    await test.request({
      method: 'POST',
      url: '/api/user/login',
      body: { mobile: '13900002222', code },
      token: user.token,
    })
    // Here the code travels in the query string, which a logged address would have shown.
    await test.request({ url: `/api/user/wxlogin?mode=direct&code=wx${code}`, token: user.token })
    await test.request({ url: '/api/contribute/creation/votenum/', token: user.token })
    // Waiting for all three lines matters: the checks below would pass on a log that is still
    // empty.
    await written(lines, 3)
    const log = lines.join('')
    expect(log).not.toContain(user.token)
    expect(log).not.toContain(code)
    expect(log).not.toContain('authorization')
    expect(log).toContain('/api/user/wxlogin')
  })

  // `kept` is the id expected in the line, or null where a fresh UUID must replace the one given.
  // The last id fails the allowed pattern by its space and its control character.
  it.each([
    ['takes a trusted proxy’s request id', { TRUST_PROXY: '1' }, 'edge-7f3a.42', 'edge-7f3a.42'],
    ['makes its own without a trusted proxy', {}, 'edge-7f3a.42', null],
    ['makes its own for a malformed one', { TRUST_PROXY: '1' }, 'a b\u0000c', null],
  ])('%s', async (_name, env: Record<string, string>, given, kept) => {
    const { test, lines } = await deployed(env)
    await test.request({ url: '/api/option/global/category/setting', headers: { 'x-request-id': given } })
    const [line] = await written(lines, 1)
    if (kept) expect(line.reqId).toBe(kept)
    else expect(line.reqId).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('stays off with LOG_LEVEL=silent', async () => {
    // At this level the controller sets up no batch at all, so request lines are not even
    // gathered.
    const { test, lines } = await deployed({ LOG_LEVEL: 'silent' })
    await test.request({ url: '/api/option/global/category/setting' })
    await new Promise((resolve) => setImmediate(resolve))
    expect(lines.join('')).toBe('')
  })
})

describe('the request log of a stopping server', () => {
  it('writes the lines still gathered when the process exits', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'mewlark-request-log-'))
    // The level `warn` shows that request lines, which carry level 30, are written whatever the
    // level keeps of the rest. Port 0 lets the system pick a free port, so the test has to read it
    // from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: folder,
        ASSETS_DIR: join(folder, 'no-assets'),
        MEWLARK_DEV: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
    // Listening starts before anything is awaited, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
    try {
      await expect
        .poll(() => /running at (http:\/\/\S+?)\/?\s/.exec(out)?.[1], { timeout: 60_000 })
        .toBeTruthy()
      const base = /running at (http:\/\/\S+?)\/?\s/.exec(out)![1].replace('localhost', '127.0.0.1')
      const answer = await fetch(`${base}/api/option/global/category/setting`)
      expect(answer.status).toBe(200)
      // Stopped at once: the line is there whether the batch's wait ran out first or the exit wrote it.
      child.kill('SIGTERM')
      // Code 0 means the server handled the signal and exited by itself; a process ended by the
      // signal would report null.
      expect(await exited).toBe(0)
      // Matched as raw text, so this also relies on `status` following `route` directly in the
      // hand-built line.
      expect(out).toContain('"route":"/api/option/global/category/setting","status":200')
    } finally {
      // If a step above failed, the child may still be running and is ended before its data folder
      // is removed.
      if (child.exitCode === null) child.kill('SIGKILL')
      rmSync(folder, { recursive: true, force: true })
    }
  }, 90_000)
})
