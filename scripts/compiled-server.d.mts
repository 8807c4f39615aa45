export interface CompiledServer {
  url: string
  pid: number
  /** Sends SIGTERM (unless it has exited) and resolves with how it exited. */
  stop: () => Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  /** What it printed so far. */
  log: () => string
}

/** What a deployment must answer: the client's page and a read of the API. */
export const ANSWERING_PATHS: string[]

/**
 * Starts `node dist-server/index.js` in `folder` on a free loopback port with `env` over the production
 * defaults; resolves once it prints the address it listens on.
 */
export function startCompiledServer(
  folder: string,
  env?: Record<string, string>,
  options?: { timeoutMs?: number },
): Promise<CompiledServer>

/** The status each of `paths` answers at `url`. */
export function statuses(url: string, paths?: string[]): Promise<Record<string, number>>
