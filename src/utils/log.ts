// Developer log: one line per event, tagged with its level and source module. Never pass a secret here.

type Level = 'info' | 'warn' | 'error'

function write(level: Level, source: string, args: unknown[]): void {
  console[level](`[${source}]`, ...args)
}

export const log = {
  /** An informational line. */
  info: (source: string, ...args: unknown[]) => write('info', source, args),
  /** Something went wrong but the app carries on. */
  warn: (source: string, ...args: unknown[]) => write('warn', source, args),
  /** Something failed that should not have. */
  error: (source: string, ...args: unknown[]) => write('error', source, args),
}

/** A short text for an error of any shape (an `ApiFailure`, an `Error`, anything thrown), without its payload. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object') {
    const { message, statusCode } = error as { message?: unknown; statusCode?: unknown }
    const text = typeof message === 'string' ? message : 'unknown error'
    return typeof statusCode === 'number' ? `${statusCode} ${text}` : text
  }
  return String(error)
}
