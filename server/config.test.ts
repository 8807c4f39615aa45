import { describe, expect, it } from 'vitest'
import { isSettingError, loadConfig } from './config'

describe('settings', () => {
  it('has documented defaults', () => {
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: './data',
      databaseUrl: '',
      assetsDir: './assets-build',
      reset: false,
      dev: false,
      logLevel: 'warn',
      accessTokenTtl: 7200,
      refreshTokenTtl: 2592000,
      imageOrigin: '',
      assetOrigin: '',
      wechatMp: null,
      wechatMini: null,
      wechatApiBase: 'https://api.weixin.qq.com',
      appOrigins: [],
      smsWebhookUrl: '',
      smsWebhookToken: '',
      voteWeeklyAllowance: 10,
      whisperDailyNotes: 20,
      reportsToHide: 3,
      viewerFilterTtlSeconds: 5,
      parseAllowLoopback: false,
      imageCacheMb: 512,
      trustProxy: 0,
      metricsToken: '',
      metricsAllow: [],
      rateLimit: { windowSeconds: 300, requests: 300, writes: 60 },
      goods: { lookupWindowSeconds: 600, lookupsPerAddress: 60, lookupsPerUser: 30 },
      sms: {
        perAddressPerHour: 20,
        globalPerMinute: 120,
        perNumberPerDay: 10,
        wrongTriesPerNumberPerDay: 10,
      },
      maxEventLoopDelay: 1000,
      drainTimeout: 10,
      live: { streamsPerUser: 3, heartbeatSeconds: 25 },
    })
  })

  it('reads the settings it is given', () => {
    const config = loadConfig(
      {
        PORT: '0',
        MEWLARK_DEV: '1',
        ACCESS_TOKEN_TTL: '2',
        IMAGE_ORIGIN: 'https://img.mewlark.example/',
        WECHAT_APPID: 'wx1234',
        WECHAT_SECRET: 's3cret',
        WECHAT_API_BASE: 'http://127.0.0.1:9000/',
        VOTE_WEEKLY_ALLOWANCE: '3',
        PARSE_ALLOW_LOOPBACK: '1',
        CLIENT_DIR: './dist-e2e',
        MAX_EVENT_LOOP_DELAY: '250',
        DRAIN_TIMEOUT: '30',
        LIVE_STREAMS_PER_USER: '5',
        LIVE_HEARTBEAT: '10',
        METRICS_TOKEN: ' scrape-token ',
        METRICS_ALLOW: '10.0.0.0/8, 192.168.1.7 ::1,fd00::/8',
        APP_ORIGINS: 'https://app.example.com, https://m.example.com:8443/',
      },
      ['--reset'],
    )
    expect(config).toMatchObject({
      port: 0,
      dev: true,
      logLevel: 'info',
      reset: true,
      accessTokenTtl: 2,
      imageOrigin: 'https://img.mewlark.example',
      wechatMp: { appId: 'wx1234', secret: 's3cret' },
      wechatApiBase: 'http://127.0.0.1:9000',
      voteWeeklyAllowance: 3,
      parseAllowLoopback: true,
      clientDir: './dist-e2e',
      maxEventLoopDelay: 250,
      drainTimeout: 30,
      live: { streamsPerUser: 5, heartbeatSeconds: 10 },
      metricsToken: 'scrape-token',
      metricsAllow: ['10.0.0.0/8', '192.168.1.7', '::1', 'fd00::/8'],
      appOrigins: ['https://app.example.com', 'https://m.example.com:8443'],
    })
  })

  it.each([
    [{ PORT: '80a' }, 'PORT="80a"'],
    [{ PORT: '70000' }, 'PORT="70000"'],
    [{ PORT: '-1' }, 'PORT="-1"'],
    [{ ACCESS_TOKEN_TTL: '0' }, 'ACCESS_TOKEN_TTL="0"'],
    [{ ACCESS_TOKEN_TTL: '1.5' }, 'ACCESS_TOKEN_TTL="1.5"'],
    [{ REFRESH_TOKEN_TTL: '10' }, 'REFRESH_TOKEN_TTL="10"'],
    [{ MEWLARK_DEV: 'yes' }, 'MEWLARK_DEV="yes" must be 1 or 0'],
    [{ MEWLARK_RESET: '2' }, 'MEWLARK_RESET="2"'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL="loud" must be one of silent, fatal, error, warn, info'],
    [{ HOST: ' ' }, 'HOST is empty'],
    [{ CLIENT_DIR: '' }, 'CLIENT_DIR is empty'],
    [{ IMAGE_ORIGIN: 'img.example' }, 'IMAGE_ORIGIN="img.example" is not an http(s) address'],
    [{ IMAGE_ORIGIN: 'https://img.example/pics' }, 'must be an origin only'],
    [{ WECHAT_API_BASE: 'ftp://x' }, 'WECHAT_API_BASE="ftp://x"'],
    [
      { APP_ORIGINS: 'http://app.example.com' },
      'APP_ORIGINS names "http://app.example.com", which is no https origin',
    ],
    [{ APP_ORIGINS: 'https://app.example.com/pages' }, 'APP_ORIGINS names "https://app.example.com/pages"'],
    [{ SMS_WEBHOOK_URL: 'nope' }, 'SMS_WEBHOOK_URL="nope"'],
    [{ VOTE_WEEKLY_ALLOWANCE: 'ten' }, 'VOTE_WEEKLY_ALLOWANCE="ten"'],
    [{ PARSE_ALLOW_LOOPBACK: 'yes' }, 'PARSE_ALLOW_LOOPBACK="yes" must be 1 or 0'],
    [{ WECHAT_APPID: 'wx1234' }, 'WECHAT_APPID and WECHAT_SECRET must be set together'],
    [{ WECHAT_MINI_SECRET: 'x' }, 'WECHAT_MINI_APPID and WECHAT_MINI_SECRET must be set together'],
    [{ WECHAT_APPID: 'wx 12', WECHAT_SECRET: 'x' }, 'WECHAT_APPID="wx 12" is not a WeChat app id'],
    [{ DATABASE_URL: 'mysql://db/mewlark' }, 'DATABASE_URL is not a postgres://'],
    [{ DATABASE_URL: 'postgres://db:5432' }, 'DATABASE_URL is not a postgres://'],
    [{ DRAIN_TIMEOUT: '0' }, 'DRAIN_TIMEOUT="0"'],
    [{ MAX_EVENT_LOOP_DELAY: '-5' }, 'MAX_EVENT_LOOP_DELAY="-5"'],
    [{ METRICS_ALLOW: '10.0.0.0/8,prometheus' }, 'METRICS_ALLOW names "prometheus"'],
    [{ METRICS_ALLOW: '10.0.0.1/33' }, 'METRICS_ALLOW names "10.0.0.1/33"'],
    [{ METRICS_ALLOW: '::1/129' }, 'METRICS_ALLOW names "::1/129"'],
    [{ METRICS_ALLOW: '10.0.0.0/8/1' }, 'METRICS_ALLOW names "10.0.0.0/8/1"'],
  ])('stops on %j with a message naming it', (env, message) => {
    let error: unknown
    try {
      loadConfig(env)
    } catch (caught) {
      error = caught
    }
    expect(isSettingError(error)).toBe(true)
    expect((error as Error).message).toContain(message)
  })

  it('never repeats a secret in its message', () => {
    expect(() => loadConfig({ WECHAT_SECRET: 'topsecret-value' })).toThrow(/must be set together/)
    try {
      loadConfig({ WECHAT_SECRET: 'topsecret-value' })
    } catch (error) {
      expect((error as Error).message).not.toContain('topsecret-value')
    }
  })

  it('takes a PostgreSQL address and never repeats it in a message', () => {
    const url = 'postgres://mewlark:s3cret@db.internal:5432/mewlark'
    expect(loadConfig({ DATABASE_URL: url }).databaseUrl).toBe(url)
    expect(loadConfig({ DATABASE_URL: 'postgresql://db/mewlark' }).databaseUrl).toBe(
      'postgresql://db/mewlark',
    )
    expect(() => loadConfig({ DATABASE_URL: 'http://mewlark:s3cret@db/x' })).toThrow(/^(?!.*s3cret)/)
  })

  it('takes the log level it is given, in or outside development mode', () => {
    expect(loadConfig({ MEWLARK_DEV: '1', LOG_LEVEL: 'warn' }).logLevel).toBe('warn')
    expect(loadConfig({ LOG_LEVEL: 'debug' }).logLevel).toBe('debug')
  })

  it('refuses unknown arguments', () => {
    expect(() => loadConfig({}, ['--rest'])).toThrow('Unknown argument "--rest"')
  })
})
