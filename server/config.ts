// Server settings from the environment, validated at start.

export interface ServerConfig {
  host: string
  port: number
  dataDir: string
  dev: boolean
  accessTokenTtl: number
}

function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name}="${raw}" is not a whole number between ${min} and ${max}`)
  }
  return value
}

function flagSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (raw === '1' || raw === 'true') return true
  if (raw === '0' || raw === 'false') return false
  throw new Error(`Setting ${name}="${raw}" must be 1 or 0`)
}

/** Reads and checks every setting; throws with a clear message on a wrong value. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    dataDir: env.DATA_DIR || './data',
    dev: flagSetting(env, 'MEWLARK_DEV', false),
    accessTokenTtl: intSetting(env, 'ACCESS_TOKEN_TTL', 7200, 1, 365 * 24 * 3600),
  }
}
