// Stopping the real server process: SIGTERM in the middle of a burst lets the requests in flight finish and exits
// 0; a request past the drain time is cut and the exit says so; and one of two servers on one PostgreSQL restarted
// under a write load loses no acknowledged write (PostgreSQL only, with TEST_DATABASE_URL).
import { afterAll, afterEach, describe, expect, it, onTestFinished } from 'vitest'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../e2e/server'
import { createTestApp, createTestDatabase } from './test-helpers'
import { openDatabase } from './db/database'
import { NOT_READY } from './http/health'
import type { Envelope } from './http/envelope'

/** The exit code of a process, once it has exited. */
function exitOf(child: ChildProcess): Promise<number | null> {
  // An ended process emits no second 'exit' event, so a code already stored is answered at once.
  // The event passes null when a signal ended the process, as SIGKILL does in the clean-up.
  if (child.exitCode !== null) return Promise.resolve(child.exitCode)
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)))
}

interface Answer {
  status: number
  body: string
}

/** One request on a connection of its own; `onHead` runs when the answer's head has arrived. */
function send(
  url: string,
  init: { method?: string; body?: unknown; token?: string; onHead?: () => void } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const body = init.body === undefined ? undefined : JSON.stringify(init.body)
    const req = httpRequest(
      url,
      {
        method: init.method ?? 'GET',
        agent: false,
        headers: {
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
        },
      },
      (res) => {
        init.onHead?.()
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        // Whatever its status, a complete answer resolves; only a connection that fails rejects.
        // The callers rely on this to tell a refusal with a status from a cut.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
        res.on('error', reject)
        // Once the head has arrived, a cut connection shows on the response. A second reject from
        // another handler has no effect, as a promise settles once.
        res.on('aborted', () => reject(new Error('answer cut off')))
      },
    )
    // A refused connection ends here, with the `code` (ECONNREFUSED) that the SIGTERM test polls
    // for.
    req.on('error', reject)
    req.end(body)
  })
}

const started: { server: RunningServer; dataDir: string }[] = []

async function start(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mewlark-stop-'))
  // `env` is spread last, so a test's own settings win over the folder made here.
  const server = await startServer({ DATA_DIR: dataDir, ...env })
  started.push({ server, dataDir })
  return server
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none.
  for (const { server, dataDir } of started.splice(0)) {
    // A normal exit sets `exitCode` and a signal sets `signalCode`; both are null only while the
    // process still runs. Without the second check, `exitOf` would wait forever for a process that
    // a signal had already ended.
    if (server.child.exitCode === null && server.child.signalCode === null) {
      server.child.kill('SIGKILL')
      await exitOf(server.child)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
})

/** Sends `n` slow requests; resolves once every one of them is in flight (its head has arrived), with their answers. */
async function slowBurst(
  server: RunningServer,
  n: number,
  ms: number,
): Promise<{ answers: Promise<Answer[]> }> {
  let heads = 0
  let allInFlight!: () => void
  const inFlight = new Promise<void>((resolve) => (allInFlight = resolve))
  // A failed request becomes an answer with status 0 and the error's text, so one failure does not
  // reject the whole burst and the comparison shows what went wrong. With `n` = 20 the twentieth
  // head resolves `inFlight`; `n` must be at least 1.
  const answers = Array.from({ length: n }, () =>
    send(`${server.url}/dev/slow?ms=${ms}`, { onHead: () => ++heads === n && allInFlight() }).catch(
      (error: Error) => ({ status: 0, body: error.message }),
    ),
  )
  await inFlight
  // The promise is wrapped in an object because an async function that returned it bare would make
  // the caller wait for the finished answers, too late to send a signal mid-burst.
  return { answers: Promise.all(answers) }
}

describe('stopping the server process', () => {
  it('on SIGTERM mid-burst: refuses new connections, finishes the requests in flight, says it is stopping, exits 0', async () => {
    const server = await start({ DRAIN_TIMEOUT: '60' })
    const exit = exitOf(server.child)
    // A readiness probe queued on a connection that is busy with a slow answer reaches the server after the signal.
    const probe = connect(Number(new URL(server.url).port), '127.0.0.1')
    let probeText = ''
    probe.setEncoding('utf8')
    probe.on('data', (chunk: string) => (probeText += chunk))
    // Listening starts before anything is sent, so the close cannot be missed.
    const probeEnded = new Promise<void>((resolve) => probe.on('close', () => resolve()))
    probe.write('GET /dev/slow?ms=5000 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    // The first body text proves that the server is already answering. The 5000 ms must outlast
    // the burst's start and the polling below, so that this connection is still busy when the
    // second request is written.
    await expect.poll(() => probeText, { timeout: 30_000 }).toContain('started')

    const { answers } = await slowBurst(server, 20, 1500)
    server.child.kill('SIGTERM')
    // New connections are refused once the server has stopped listening.
    await expect
      .poll(
        () =>
          send(`${server.url}/healthz`).then(
            () => 'answered',
            (error: NodeJS.ErrnoException) => error.code,
          ),
        { timeout: 30_000 },
      )
      .toBe('ECONNREFUSED')
    // Refused connections show that the stop is past its preClose hook, which marks the server as
    // stopping, so readiness must already answer 503.
    probe.write('GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')

    for (const answer of await answers) expect(answer).toEqual({ status: 200, body: 'started\ndone\n' })
    expect(await exit).toBe(0)
    await probeEnded
    // The first status line has no line break before it, so the text splits at the second answer
    // only, and that piece begins with its status code.
    const [, readiness] = probeText.split(/\r\nHTTP\/1\.1 /)
    expect(readiness).toMatch(/^503 /)
    const body = JSON.parse(readiness.slice(readiness.indexOf('\r\n\r\n') + 4)) as Envelope<null>
    expect(body).toEqual({ code: '503', message: `${NOT_READY}server: stopping`, data: null })
  }, 90_000)

  it('cuts a request still running when the drain time is over and exits 1', async () => {
    // The request would take 100 s and the drain time is 1 s, so the drain timer fires first.
    const server = await start({ DRAIN_TIMEOUT: '1' })
    const exit = exitOf(server.child)
    let inFlight!: () => void
    const head = new Promise<void>((resolve) => (inFlight = resolve))
    const answer = send(`${server.url}/dev/slow?ms=100000`, { onHead: inFlight }).then(
      () => 'finished',
      () => 'cut',
    )
    await head
    server.child.kill('SIGTERM')
    // The timer sets `cut` before it closes the connections, so the exit code is 1 whether
    // `app.close()` then completes or the 5 s limit after the cut runs out.
    expect(await exit).toBe(1)
    expect(await answer).toBe('cut')
  }, 60_000)
})

describe('closing the app', () => {
  it('ends a keep-alive connection whose answer was under way when the stop began, instead of waiting for it', async () => {
    const t = await createTestApp()
    onTestFinished(() => t.close())
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    // This agent keeps its socket open after the answer, so ending the connection is left to the
    // server.
    const agent = new Agent({ keepAlive: true })
    onTestFinished(() => agent.destroy())
    const port = (t.app.server.address() as AddressInfo).port
    let head!: () => void
    const inFlight = new Promise<void>((resolve) => (head = resolve))
    const answer = new Promise<string>((resolve, reject) => {
      httpRequest({ host: '127.0.0.1', port, path: '/dev/slow?ms=300', agent }, (res) => {
        head()
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve(text))
      })
        .on('error', reject)
        .end()
    })
    // With the head already sent, a `connection: close` header can no longer be added; the
    // onResponse hook has to close the connection once it is idle.
    await inFlight
    // Without closing it, the idle connection would hold the close up for the whole keep-alive timeout.
    await t.app.close()
    expect(await answer).toBe('started\ndone\n')
  }, 30_000)
})

const url = process.env.TEST_DATABASE_URL

describe.skipIf(!url)('a rolling restart of one of two servers on one PostgreSQL', () => {
  // Stays undefined until the test has made its database. The drop runs after the file's afterEach
  // has ended the servers that use it.
  let dropDatabase: (() => Promise<void>) | undefined
  afterAll(async () => {
    await dropDatabase?.()
  })

  it('loses no acknowledged write', async () => {
    const database = await createTestDatabase({ name: 'postgres', url })
    dropDatabase = database.drop
    const env = { ...database.env, WHISPER_DAILY_NOTES: '100000' }
    const first = await start(env)
    const second = await start(env)
    const servers: (RunningServer | null)[] = [first, second]

    const mobile = '13900000009'
    const sent = await send(`${first.url}/api/user/sendmobile`, { method: 'POST', body: { mobile } })
    expect(sent.status).toBe(200)
    // The code is requested from the first server, then read and used at the second, so the login
    // already depends on what the two share.
    const outbox = await send(`${second.url}/api/dev/sms/latest?mobile=${mobile}`)
    const { code } = (JSON.parse(outbox.body) as { data: { code: string } }).data
    const login = await send(`${second.url}/api/user/login`, { method: 'POST', body: { mobile, code } })
    const { token } = (JSON.parse(login.body) as { data: { token: string } }).data

    // The load: four writers, each note to the next server in turn that is in the balancer; a refusal or a cut
    // connection is simply not acknowledged.
    const acknowledged: string[] = []
    let attempts = 0
    let stopLoad = false
    const MAX_ATTEMPTS = 3000
    const writer = async (w: number) => {
      // The four writers share `attempts`, and no await stands between this check and the
      // increment, so the total never passes 3000.
      for (let i = 0; !stopLoad && attempts < MAX_ATTEMPTS; i++) {
        // The list is built anew for each note, so a change in `servers` counts from the next one.
        // The second server's slot is never null, so the list is never empty.
        const live = servers.filter((s): s is RunningServer => s !== null)
        // With two live servers, writer 1 at `i` = 2 takes index 3 % 2 = 1, the second server;
        // with one live server the index is always 0.
        const server = live[(w + i) % live.length]
        attempts++
        const text = `note ${w}-${i}`
        const answer = await send(`${server.url}/api/whisper/create`, {
          method: 'POST',
          token,
          body: {
            content: {
              front_type: 'html',
              front_html: `<p>${text}</p>`,
              reverse: { content: text, back_type: 'html', back_html: '<p>猫</p>' },
            },
          },
        }).catch(() => null)
        if (answer?.status === 200)
          acknowledged.push((JSON.parse(answer.body) as { data: { _id: string } }).data._id)
      }
    }
    const load = Promise.all([0, 1, 2, 3].map(writer))
    const waitForAcks = (n: number) =>
      expect.poll(() => acknowledged.length, { timeout: 60_000 }).toBeGreaterThanOrEqual(n)

    await waitForAcks(40)
    // The balancer keeps sending to the first server while it stops; its refusals are not acknowledged.
    first.child.kill('SIGTERM')
    expect(await exitOf(first.child)).toBe(0)
    servers[0] = null
    // The new process gets a data folder of its own; what it shares with the others is the
    // database named in `env`.
    const restarted = await start(env)
    await expect
      .poll(
        () =>
          send(`${restarted.url}/readyz`).then(
            (a) => a.status,
            () => 0,
          ),
        { timeout: 30_000 },
      )
      .toBe(200)
    servers[0] = restarted
    // Counting starts once the restarted server is back in turn: with 130 acknowledged here, the
    // wait is for 170.
    const afterRestart = acknowledged.length
    await waitForAcks(afterRestart + 40)
    stopLoad = true
    // Each writer finishes its current request first, so `acknowledged` no longer changes when the
    // rows are looked up.
    await load

    const db = openDatabase({ kind: 'postgres', url: database.env.DATABASE_URL })
    try {
      const rows = await db
        .selectFrom('whispers' as never)
        .select('id' as never)
        .where('id' as never, 'in', acknowledged as never)
        .execute()
      // Every acknowledged id must have its row. A note stored although its answer was cut is not
      // in the list and does not disturb the count.
      expect(rows).toHaveLength(acknowledged.length)
    } finally {
      await db.destroy()
    }
  }, 180_000)
})
