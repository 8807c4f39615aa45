// Server settings from the environment, validated at start: a wrong value stops the server with a clear message.
import { allowList } from './http/address-list'

export interface WechatAppCredentials {
  appId: string
  secret: string
}

export interface ServerConfig {
  host: string
  port: number
  /** Folder of the SQLite database and the picture store (with PostgreSQL: this server's picture cache). */
  dataDir: string
  /** A postgres:// address: the data lives in that PostgreSQL database instead of SQLite under dataDir. */
  databaseUrl: string
  /** Folder of the artwork build (`img/` for the static assets, `items/` for the image seed). */
  assetsDir: string
  /** Folder of the built client to serve; unset: dist/ of the repository (the browser tests serve their own build). */
  clientDir?: string
  /** Start afresh: drop the database and the picture store before opening. */
  reset: boolean
  dev: boolean
  /** What the server logs: every request at `info` (development mode's default), only problems at `warn`. */
  logLevel: LogLevel
  /** Seconds. */
  accessTokenTtl: number
  /** Seconds. */
  refreshTokenTtl: number
  /** Origin of the image server as the client sees it ('' = the client's own origin); avatars are checked against it. */
  imageOrigin: string
  /** Origin of the static asset server as the client sees it ('' = the client's own origin); the pages may load it. */
  assetOrigin: string
  /** Official account (web authorisation inside WeChat's browser, login mode "gzh"). */
  wechatMp: WechatAppCredentials | null
  /** Mini program (in-app login code, login mode "direct"). */
  wechatMini: WechatAppCredentials | null
  /** Base address of WeChat's HTTP API, without a trailing slash. */
  wechatApiBase: string
  /** The https origins the phone app is served from: the JS-SDK is configured for their pages only. */
  appOrigins: string[]
  /** SMS delivery outside development mode: a webhook that sends the text. */
  smsWebhookUrl: string
  smsWebhookToken: string
  /** Votes every user may give per week (the week starts on Monday 00:00 in Asia/Shanghai). */
  voteWeeklyAllowance: number
  /** Notes one account may write in 24 hours. */
  whisperDailyNotes: number
  /** Distinct reporters at which a reported thing is hidden pending review. */
  reportsToHide: number
  /** Seconds a server answers feed pages by a viewer's filter it holds, unless told the filter changed. */
  viewerFilterTtlSeconds: number
  /** Let the link parser fetch loopback addresses (the tests' fixture pages); private ones stay refused. */
  parseAllowLoopback: boolean
  /** Megabytes the image server's resized variants may take on disk. */
  imageCacheMb: number
  /** Proxies in front of the server whose X-Forwarded-For is believed (0: the client is the connection's peer). */
  trustProxy: number
  /** Bearer token that may read /metrics ('' = none). */
  metricsToken: string
  /** Client addresses and CIDR ranges that may read /metrics without the token. */
  metricsAllow: string[]
  /** The general request limits, per account and per client address, in fixed windows. */
  rateLimit: { windowSeconds: number; requests: number; writes: number }
  /** The limits on figure code lookups (and claims), per client address and per signed-in user in a window. */
  goods: { lookupWindowSeconds: number; lookupsPerAddress: number; lookupsPerUser: number }
  /** The limits on sending SMS codes and on wrong codes. */
  sms: {
    perAddressPerHour: number
    globalPerMinute: number
    perNumberPerDay: number
    wrongTriesPerNumberPerDay: number
  }
  /** Milliseconds of mean event-loop lag past which requests are shed with 503 (0: never). */
  maxEventLoopDelay: number
  /** Seconds a stopping server waits for the requests in flight before it cuts them. */
  drainTimeout: number
  /** The live event stream: open streams per user (the oldest closes beyond it), seconds between heartbeats. */
  live: { streamsPerUser: number; heartbeatSeconds: number }
}

type Env = Record<string, string | undefined>

export const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

function logLevelSetting(env: Env, dev: boolean): LogLevel {
  const raw = (env.LOG_LEVEL ?? '').trim()
  if (raw === '') return dev ? 'info' : 'warn'
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) {
    throw new SettingError(`Setting LOG_LEVEL="${raw}" must be one of ${LOG_LEVELS.join(', ')}`)
  }
  return raw as LogLevel
}

class SettingError extends Error {}

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!/^\d+$/.test(raw.trim()) || !Number.isInteger(value) || value < min || value > max) {
    throw new SettingError(`Setting ${name}="${raw}" is not a whole number between ${min} and ${max}`)
  }
  return value
}

function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (raw === '1' || raw === 'true') return true
  if (raw === '0' || raw === 'false') return false
  throw new SettingError(`Setting ${name}="${raw}" must be 1 or 0`)
}

function urlSetting(env: Env, name: string, fallback: string, { originOnly = false } = {}): string {
  const raw = (env[name] ?? '').trim()
  if (raw === '') return fallback
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingError(`Setting ${name}="${raw}" is not an http(s) address`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingError(`Setting ${name}="${raw}" is not an http(s) address`)
  }
  if (originOnly && (url.pathname !== '/' || url.search || url.hash)) {
    throw new SettingError(`Setting ${name}="${raw}" must be an origin only (scheme, host and port)`)
  }
  return originOnly ? url.origin : raw.replace(/\/+$/, '')
}

// Secrets are never echoed back in a message.
function credentials(env: Env, idName: string, secretName: string): WechatAppCredentials | null {
  const appId = (env[idName] ?? '').trim()
  const secret = (env[secretName] ?? '').trim()
  if (!appId && !secret) return null
  if (!appId || !secret) throw new SettingError(`Settings ${idName} and ${secretName} must be set together`)
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(appId)) {
    throw new SettingError(`Setting ${idName}="${appId}" is not a WeChat app id`)
  }
  return { appId, secret }
}

// The address may carry a password: it is never echoed back in a message.
function databaseUrlSetting(env: Env): string {
  const raw = (env.DATABASE_URL ?? '').trim()
  if (raw === '') return ''
  let url: URL | null = null
  try {
    url = new URL(raw)
  } catch {
    url = null
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || !url.pathname.slice(1)) {
    throw new SettingError(
      'Setting DATABASE_URL is not a postgres://user:password@host:port/database address',
    )
  }
  return raw
}

function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name]
  if (raw === undefined) return fallback
  if (raw.trim() === '') throw new SettingError(`Setting ${name} is empty`)
  return raw
}

// Entries apart by commas or spaces.
function metricsAllowSetting(env: Env): string[] {
  const entries = (env.METRICS_ALLOW ?? '')
    .split(/[\s,]+/)
    .map((entry) => entry.trim())
    .filter(Boolean)
  const fault = allowList(entries)
  if (typeof fault === 'string') {
    throw new SettingError(`Setting METRICS_ALLOW names "${fault}", which is no IP address or CIDR range`)
  }
  return entries
}

// Origins apart by commas or spaces, each https and nothing but scheme, host and port.
function appOriginsSetting(env: Env): string[] {
  const entries = (env.APP_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean)
  return entries.map((entry) => {
    let url: URL | null = null
    try {
      url = new URL(entry)
    } catch {
      url = null
    }
    if (!url || url.protocol !== 'https:' || url.pathname !== '/' || url.search || url.hash || url.username) {
      throw new SettingError(
        `Setting APP_ORIGINS names "${entry}", which is no https origin (https://host[:port])`,
      )
    }
    return url.origin
  })
}

/** Reads and checks every setting; throws with a clear message on a wrong value. */
export function loadConfig(env: Env = process.env, argv: readonly string[] = []): ServerConfig {
  for (const arg of argv) {
    if (arg !== '--reset') throw new SettingError(`Unknown argument "${arg}" (the only one is --reset)`)
  }
  const dev = flagSetting(env, 'MEWLARK_DEV', false)
  return {
    host: textSetting(env, 'HOST', '127.0.0.1'),
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    dataDir: textSetting(env, 'DATA_DIR', './data'),
    databaseUrl: databaseUrlSetting(env),
    assetsDir: textSetting(env, 'ASSETS_DIR', './assets-build'),
    clientDir: env.CLIENT_DIR === undefined ? undefined : textSetting(env, 'CLIENT_DIR', ''),
    reset: flagSetting(env, 'MEWLARK_RESET', false) || argv.includes('--reset'),
    dev,
    logLevel: logLevelSetting(env, dev),
    accessTokenTtl: intSetting(env, 'ACCESS_TOKEN_TTL', 7200, 1, 365 * 24 * 3600),
    refreshTokenTtl: intSetting(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600, 60, 5 * 365 * 24 * 3600),
    imageOrigin: urlSetting(env, 'IMAGE_ORIGIN', '', { originOnly: true }),
    assetOrigin: urlSetting(env, 'ASSET_ORIGIN', '', { originOnly: true }),
    wechatMp: credentials(env, 'WECHAT_APPID', 'WECHAT_SECRET'),
    wechatMini: credentials(env, 'WECHAT_MINI_APPID', 'WECHAT_MINI_SECRET'),
    wechatApiBase: urlSetting(env, 'WECHAT_API_BASE', 'https://api.weixin.qq.com'),
    appOrigins: appOriginsSetting(env),
    smsWebhookUrl: urlSetting(env, 'SMS_WEBHOOK_URL', ''),
    smsWebhookToken: (env.SMS_WEBHOOK_TOKEN ?? '').trim(),
    voteWeeklyAllowance: intSetting(env, 'VOTE_WEEKLY_ALLOWANCE', 10, 0, 10000),
    whisperDailyNotes: intSetting(env, 'WHISPER_DAILY_NOTES', 20, 0, 100_000),
    reportsToHide: intSetting(env, 'REPORTS_TO_HIDE', 3, 1, 1000),
    viewerFilterTtlSeconds: intSetting(env, 'VIEWER_FILTER_TTL', 5, 1, 3600),
    parseAllowLoopback: flagSetting(env, 'PARSE_ALLOW_LOOPBACK', false),
    imageCacheMb: intSetting(env, 'IMAGE_CACHE_MB', 512, 1, 1_000_000),
    trustProxy: intSetting(env, 'TRUST_PROXY', 0, 0, 10),
    metricsToken: (env.METRICS_TOKEN ?? '').trim(),
    metricsAllow: metricsAllowSetting(env),
    rateLimit: {
      windowSeconds: intSetting(env, 'RATE_LIMIT_WINDOW', 300, 1, 24 * 3600),
      requests: intSetting(env, 'RATE_LIMIT_REQUESTS', 300, 1, 100_000_000),
      writes: intSetting(env, 'RATE_LIMIT_WRITES', 60, 1, 100_000_000),
    },
    goods: {
      lookupWindowSeconds: intSetting(env, 'GOODS_LOOKUP_WINDOW', 600, 1, 24 * 3600),
      lookupsPerAddress: intSetting(env, 'GOODS_LOOKUPS_PER_ADDRESS', 60, 1, 100_000_000),
      lookupsPerUser: intSetting(env, 'GOODS_LOOKUPS_PER_USER', 30, 1, 100_000_000),
    },
    sms: {
      perAddressPerHour: intSetting(env, 'SMS_PER_ADDRESS_PER_HOUR', 20, 1, 100_000_000),
      globalPerMinute: intSetting(env, 'SMS_GLOBAL_PER_MINUTE', 120, 1, 100_000_000),
      perNumberPerDay: intSetting(env, 'SMS_PER_NUMBER_PER_DAY', 10, 1, 100_000),
      wrongTriesPerNumberPerDay: intSetting(env, 'SMS_WRONG_TRIES_PER_NUMBER_PER_DAY', 10, 1, 100_000),
    },
    maxEventLoopDelay: intSetting(env, 'MAX_EVENT_LOOP_DELAY', 1000, 0, 60_000),
    drainTimeout: intSetting(env, 'DRAIN_TIMEOUT', 10, 1, 3600),
    live: {
      streamsPerUser: intSetting(env, 'LIVE_STREAMS_PER_USER', 3, 1, 100),
      heartbeatSeconds: intSetting(env, 'LIVE_HEARTBEAT', 25, 1, 3600),
    },
  }
}

/** True for a setting error (as opposed to a fault in the program). */
export function isSettingError(error: unknown): boolean {
  return error instanceof SettingError
}
