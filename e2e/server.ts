import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { E2E_CLIENT_DIR } from './client-build'

export interface RunningServer {
  url: string
  stop: () => Promise<void>
  /** The server's process (tests that stop it themselves). */
  child: ChildProcess
}

/** An answer of a running server's API: its status and its envelope. */
export interface ApiAnswer<T> {
  status: number
  body: { code: string; message: string; data: T }
}

/** A JSON request to a running server's API (`/api` + `path`), with a bearer token when given. */
export async function callApi<T>(
  server: RunningServer,
  path: string,
  init: { method?: string; body?: unknown; token?: string } = {},
): Promise<ApiAnswer<T>> {
  const response = await fetch(`${server.url}/api${path}`, {
    method: init.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return { status: response.status, body: (await response.json()) as ApiAnswer<T>['body'] }
}

/**
 * The working directory of the child, against which `server/index.ts` is resolved.
 */
const root = resolve(import.meta.dirname, '..')

/** Starts a freshly seeded development server on a free loopback port. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mewlark-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      MEWLARK_DEV: '1',
      PARSE_ALLOW_LOOPBACK: '1',
      CLIENT_DIR: E2E_CLIENT_DIR,
      // Every browser test and the bench come from the one loopback address, far beyond a person's pace.
      RATE_LIMIT_REQUESTS: '10000000',
      RATE_LIMIT_WRITES: '10000000',
      GOODS_LOOKUPS_PER_ADDRESS: '10000000',
      GOODS_LOOKUPS_PER_USER: '10000000',
      SMS_PER_ADDRESS_PER_HOUR: '1000000',
      SMS_GLOBAL_PER_MINUTE: '1000000',
      SMS_PER_NUMBER_PER_DAY: '10000',
      SMS_WRONG_TRIES_PER_NUMBER_PER_DAY: '10000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in time:\n${log}`)), 60_000)
    const onData = (chunk: Buffer) => {
      log += chunk.toString()
      const match = /running at (http:\/\/[^\s]+?)\/?\s/.exec(log)
      if (match) {
        clearTimeout(timer)
        // From here on the log (a line per request as deployed) is drained, not kept.
        child.stdout?.off('data', onData).resume()
        resolveUrl(match[1].replace('localhost', '127.0.0.1'))
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${log}`))
    })
  })
  return {
    url,
    child,
    stop: () =>
      new Promise<void>((done) => {
        child.removeAllListeners('exit')
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true })
          done()
        })
        child.kill('SIGTERM')
      }),
  }
}
