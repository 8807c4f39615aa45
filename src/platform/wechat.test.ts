/*
 * Runs the simulated login, the authorisation address and the browser switch against a stubbed
 * `fetch` and the real `localStorage`. Each test starts with empty storage and a `fetch` mock that
 * has no answer, so a login test sets one before it calls `getLoginCode`. The login tests rely on
 * `config.wechatSimulator` being on; the switch tests change that flag on the shared config object
 * and set it back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import {
  applyWechatBrowserSwitch,
  canGetLoginCode,
  getLoginCode,
  officialAccountAuthorizeUrl,
  simulatesWechatBrowser,
  WECHAT_BROWSER_SWITCH_KEY,
  WECHAT_IDENTITY_KEY,
} from './wechat'

const fetchMock = vi.fn<typeof fetch>()
/**
 * Builds a new `Response` for each call, because a body can be read only once and one test asks
 * twice.
 */
const simulatorAnswers = (code: string) =>
  fetchMock.mockImplementation(() =>
    Promise.resolve(
      new Response(JSON.stringify({ code: '200', message: 'ok', data: { code } }), { status: 200 }),
    ),
  )

beforeEach(() => {
  localStorage.clear()
  // Drops the recorded calls as well as the answer, so `lastCall` belongs to the current test.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

describe('getLoginCode with the simulator', () => {
  it('asks the simulator for a code for this browser’s identity, the same one each time', async () => {
    simulatorAnswers('code-1')
    expect(canGetLoginCode()).toBe(true)
    await expect(getLoginCode()).resolves.toEqual({ code: 'code-1', errMsg: 'login:ok' })
    const [url, init] = fetchMock.mock.lastCall!
    expect(url).toBe(`${config.apiBaseUrl}/dev/wechat/code`)
    expect(init?.method).toBe('POST')
    // Storage holds the identity as JSON, so it is parsed here, and the next test stringifies the
    // one it puts in.
    const identity = JSON.parse(localStorage.getItem(WECHAT_IDENTITY_KEY)!) as string
    // Sixteen characters without a space fit both forms: a UUID has 36, the fallback 32 hex
    // digits.
    expect(identity).toMatch(/\S{16,}/)
    expect(JSON.parse(init?.body as string)).toEqual({ identity })
    await getLoginCode()
    expect(JSON.parse(fetchMock.mock.lastCall![1]?.body as string)).toEqual({ identity })
  })

  it('uses an identity a test has put in storage', async () => {
    localStorage.setItem(WECHAT_IDENTITY_KEY, JSON.stringify('wx-user-7'))
    simulatorAnswers('c')
    await getLoginCode()
    expect(JSON.parse(fetchMock.mock.lastCall![1]?.body as string)).toEqual({ identity: 'wx-user-7' })
  })

  it.each([
    ['an error status', () => new Response('{"code":"500","message":"x","data":null}', { status: 500 })],
    [
      'an answer without a code',
      () => new Response('{"code":"200","message":"ok","data":{}}', { status: 200 }),
    ],
    ['a page that is not JSON', () => new Response('<html></html>', { status: 200 })],
  ])('rejects on %s', async (_name, make) => {
    fetchMock.mockImplementation(() => Promise.resolve(make()))
    // Different checks end in the same kind of rejection: status 500 falls outside 200 to 299,
    // while the answer with empty `data` passes that range and fails the contract check.
    await expect(getLoginCode()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^login:fail/) })
  })

  it('rejects when the simulator cannot be reached', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(getLoginCode()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^login:fail/) })
  })
})

describe('officialAccountAuthorizeUrl', () => {
  it('asks for the user-info scope and returns to the callback of the vote web site', () => {
    const url = officialAccountAuthorizeUrl()
    const callback = encodeURIComponent(`${config.voteSiteUrl || window.location.origin}/wechat-callback-mp`)
    // The literal `?` holds while the configured address has no query of its own; with one, the
    // code joins with `&`.
    expect(url).toBe(
      `${config.wechatAuthorizeUrl}?appid=${config.wechatMpAppId}&redirect_uri=${callback}` +
        '&response_type=code&scope=snsapi_userinfo&state=newvote#wechat_redirect',
    )
    // `://` must arrive encoded, so that the callback stays a single query value.
    expect(callback).toContain('%3A%2F%2F')
    expect(officialAccountAuthorizeUrl('console')).toContain('&state=console#wechat_redirect')
  })
})

describe('the development switch that makes this browser count as WeChat’s', () => {
  // The code reads this flag at each call, so writing it here takes effect at once.
  const simulator = config as { wechatSimulator: boolean }
  afterEach(() => {
    simulator.wechatSimulator = true
  })

  it('turns on with ?wechat=1, stays on for later addresses, and turns off with ?wechat=0', () => {
    expect(simulatesWechatBrowser()).toBe(false)
    applyWechatBrowserSwitch('?redirect=%2Fpages%2Findex%2Findex&wechat=1')
    expect(simulatesWechatBrowser()).toBe(true)
    // Only the exact values `1` and `0` act; a missing, empty or different value leaves the switch
    // as it was.
    for (const later of ['', '?wechat=', '?wechat=yes', '?c=abc']) applyWechatBrowserSwitch(later)
    expect(simulatesWechatBrowser()).toBe(true)
    applyWechatBrowserSwitch('?wechat=0')
    expect(simulatesWechatBrowser()).toBe(false)
    expect(localStorage.getItem(WECHAT_BROWSER_SWITCH_KEY)).toBeNull()
  })

  it('does nothing in a build without the WeChat simulator', () => {
    applyWechatBrowserSwitch('?wechat=1')
    // The switch was stored while the simulator was on, so the next line shows that reading it
    // depends on the flag too.
    simulator.wechatSimulator = false
    expect(simulatesWechatBrowser()).toBe(false)
    // Clears the key stored above; otherwise the `null` below could not show that nothing was
    // written.
    localStorage.clear()
    applyWechatBrowserSwitch('?wechat=1')
    expect(localStorage.getItem(WECHAT_BROWSER_SWITCH_KEY)).toBeNull()
  })
})
