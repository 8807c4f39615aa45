// Runs the compiled server (dist-server/ of a folder laid out like a deployment: package.json, dist/,
// dist-server/, node_modules/) with plain `node` in production mode, for the checks that it starts and answers.
import { spawn } from 'node:child_process'
import { join } from 'node:path'

/** What a deployment must answer: the client's page and a read of the API. */
export const ANSWERING_PATHS = ['/', '/api/contribute/creation/article/']

/**
 * Starts `node dist-server/index.js` in `folder` on a free loopback port with `env` over the production
 * defaults; resolves once it prints the address it listens on.
 */
export function startCompiledServer(folder, env = {}, { timeoutMs = 60_000 } = {}) {
  const child = spawn(process.execPath, ['--enable-source-maps', join('dist-server', 'index.js')], {
    cwd: folder,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', MEWLARK_DEV: '0', MEWLARK_RESET: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const exited = new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    return exited
  }
  const url = new Promise((resolveUrl, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the compiled server did not start in time:\n${log}`)),
      timeoutMs,
    )
    child.stdout.on('data', (chunk) => {
      log += chunk.toString()
      const match = /running at (http:\/\/[^\s]+?)\/?\s/.exec(log)
      if (match) {
        clearTimeout(timer)
        resolveUrl(match[1].replace('localhost', '127.0.0.1'))
      }
    })
    child.stderr.on('data', (chunk) => (log += chunk.toString()))
    void exited.then(({ code, signal }) => {
      clearTimeout(timer)
      reject(new Error(`the compiled server exited (${code ?? signal}):\n${log}`))
    })
  })
  return url.then(
    (address) => ({ url: address, pid: child.pid, stop, log: () => log }),
    async (error) => {
      await stop()
      throw error
    },
  )
}

/** The status each of `paths` answers at `url`. */
export async function statuses(url, paths = ANSWERING_PATHS) {
  const answers = {}
  for (const path of paths) {
    const response = await fetch(url + path, { signal: AbortSignal.timeout(30_000) })
    await response.arrayBuffer()
    answers[path] = response.status
  }
  return answers
}
