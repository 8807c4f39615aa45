// Telling a database that is away (PostgreSQL restarting or unreachable) or busy (SQLite's write lock held past
// its timeout) from a fault of our own: those pass by themselves, so they answer "try again soon" rather than 500.

// Socket errors of a connection that could not be made or was cut.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
])

// PostgreSQL SQLSTATEs of a server that is going down, starting up or out of connections.
const POSTGRES_AWAY = new Set(['57P01', '57P02', '57P03', '53300'])

// What pg says when a connection ends under it, or none could be had in time.
const POOL_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Client has encountered a connection error and is not queryable/,
]

interface ErrorLike {
  code?: unknown
  message?: unknown
  cause?: unknown
  errors?: unknown
}

function causes(error: unknown): ErrorLike[] {
  const found: ErrorLike[] = []
  const visit = (value: unknown, depth: number) => {
    if (!value || typeof value !== 'object' || depth > 3) return
    const e = value as ErrorLike
    found.push(e)
    visit(e.cause, depth + 1)
    // A connection to "localhost" tries each of its addresses: Node reports them together.
    if (Array.isArray(e.errors)) for (const inner of e.errors) visit(inner, depth + 1)
  }
  visit(error, 0)
  return found
}

/** True when `error` says the database cannot be reached right now (PostgreSQL down, restarting or cut off). */
export function isDatabaseAway(error: unknown): boolean {
  return causes(error).some(({ code, message }) => {
    if (typeof code === 'string') {
      if (NETWORK_CODES.has(code) || POSTGRES_AWAY.has(code)) return true
      // Class 08: connection exceptions.
      if (/^08[0-9A-Z]{3}$/.test(code)) return true
    }
    return typeof message === 'string' && POOL_MESSAGES.some((pattern) => pattern.test(message))
  })
}

/** True when SQLite gave up waiting for a lock (another connection held it past the busy timeout). */
export function isDatabaseBusy(error: unknown): boolean {
  const { code } = (error ?? {}) as ErrorLike
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code)
}

/**
 * Runs `work`, again after a growing pause while the database is away, for up to `totalMs`; any other failure,
 * or the database still away after that, is thrown. For the start (migrations) while PostgreSQL comes up.
 */
export async function retryWhileAway<T>(
  work: () => Promise<T>,
  { totalMs = 30_000, firstPauseMs = 250, onRetry = (_error: unknown, _pauseMs: number) => {} } = {},
): Promise<T> {
  const until = Date.now() + totalMs
  for (let pause = firstPauseMs; ; pause = Math.min(pause * 2, 4000)) {
    try {
      return await work()
    } catch (error) {
      if (!isDatabaseAway(error) || Date.now() + pause > until) throw error
      onRetry(error, pause)
      await new Promise((resolve) => setTimeout(resolve, pause))
    }
  }
}
