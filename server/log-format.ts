// How the server writes its log: JSON lines outside development mode (for log collectors), one readable line per
// event in development mode, where a person reads it in a terminal and looks for the SMS codes.
import { destination, type DestinationStream } from 'pino'
import { PinoPretty, type MessageFormatFunc } from 'pino-pretty'

/** Marks the log record of a development SMS code, which the readable log draws so that it stands out. */
export const SMS_CODE_MARK = 'smsCode'

type Colors = Parameters<MessageFormatFunc>[3]['colors']

interface LogRecord {
  msg?: unknown
  req?: { method?: string; url?: string }
  res?: { statusCode?: number; method?: string; url?: string }
  responseTime?: number
  [key: string]: unknown
}

/** The text of one record in the readable log: request lines short, an SMS code as a banner of its own. */
export function readableMessage(log: LogRecord, colors: Colors): string {
  const message = typeof log.msg === 'string' ? log.msg : ''
  if (log[SMS_CODE_MARK]) {
    const banner = `  📨 ${message}  `
    return `\n${colors.bold(colors.bgYellow(colors.black(banner)))}\n`
  }
  if (log.req) return colors.gray(`→ ${log.req.method} ${log.req.url}`)
  if (log.res) {
    const ms = typeof log.responseTime === 'number' ? ` ${log.responseTime.toFixed(1)} ms` : ''
    const status = log.res.statusCode ?? 0
    const paint = status >= 500 ? colors.red : status >= 400 ? colors.yellow : colors.gray
    const request = log.res.method ? ` ${log.res.method} ${log.res.url}` : ''
    return paint(`← ${status}${request}${ms}`)
  }
  return message
}

/**
 * Where the log goes: pino's JSON lines on standard output, written at once (pino's default stream writes through
 * the thread pool, which under load cost the cached feed a tenth of its speed with a line per request); in
 * development mode a readable stream (coloured when `output` is a terminal).
 */
export function logDestination(
  dev: boolean,
  output: NodeJS.WritableStream & { isTTY?: boolean } = process.stdout,
): DestinationStream | undefined {
  if (!dev) return destination({ dest: 1, sync: true })
  return PinoPretty({
    destination: output,
    sync: true,
    colorize: output.isTTY === true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: `pid,hostname,reqId,req,res,responseTime,${SMS_CODE_MARK},mobile`,
    messageFormat: (log, _key, _level, { colors }) => readableMessage(log as LogRecord, colors),
  })
}
