import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WxApi } from './wechat-sdk'

const answer = vi.fn()
vi.mock('./http', () => ({ request: (options: unknown) => answer(options) }))

// A JS-SDK that behaves as WeChat's: ready callbacks wait for the first configuration, then run at once; error
// holds one callback; `refuse` makes the next configurations fail.
const sdk = vi.hoisted(() => ({
  calls: [] as { api: string; options: unknown }[],
  refuse: false,
  state: 0,
  waiting: [] as (() => void)[],
  onError: null as ((answer: { errMsg: string }) => void) | null,
}))
vi.mock('./wechat-sdk', async (original) => {
  const real = await original<typeof import('./wechat-sdk')>()
  const record = (api: string) => (options: unknown) => void sdk.calls.push({ api, options })
  const wx = {
    config(options: unknown) {
      sdk.calls.push({ api: 'config', options })
      setTimeout(() => {
        if (sdk.refuse) sdk.onError?.({ errMsg: 'config:invalid signature' })
        sdk.state = 1
        const run = sdk.waiting
        sdk.waiting = []
        run.forEach((callback) => callback())
      })
    },
    ready(callback: () => void) {
      if (sdk.state !== 0) callback()
      else sdk.waiting.push(callback)
    },
    error(callback: (answer: { errMsg: string }) => void) {
      sdk.onError = callback
    },
    updateAppMessageShareData: record('updateAppMessageShareData'),
    updateTimelineShareData: record('updateTimelineShareData'),
    hideMenuItems: record('hideMenuItems'),
    showMenuItems: record('showMenuItems'),
    scanQRCode: record('scanQRCode'),
  }
  return { ...real, loadWx: () => Promise.resolve(wx as unknown as WxApi) }
})

const signed = { appId: 'wxapp', timestamp: 1, nonceStr: 'n', signature: 'a'.repeat(40) }

// Each test has modules of its own: the menu starts once per page load.
async function load() {
  vi.resetModules()
  const navigation = await import('./navigation')
  const hooks = await import('./page-hooks')
  const menu = await import('./wechat-menu')
  window.history.replaceState(null, '', '/pages/progress/progress')
  navigation.installNavigation()
  const withPayload = (title: string) => {
    const context = hooks.getPageContext(navigation.pages().at(-1)!.id)!
    context.handlers.share.chat.push(() => ({ title, path: `/pages/check/check?c=${title}` }))
    context.shareHooks.value = { chat: 1, moments: 0 }
  }
  return { push: navigation.push, withPayload, ...menu }
}

const calls = (api: string) => sdk.calls.filter((call) => call.api === api).map((call) => call.options)

beforeEach(() => {
  vi.useFakeTimers()
  sdk.calls.length = 0
  answer.mockResolvedValue({ statusCode: 200, data: { code: '200', message: 'success', data: signed } })
  Object.assign(sdk, { refuse: false, state: 0, waiting: [], onError: null })
})
afterEach(() => vi.useRealTimers())

async function settled(): Promise<void> {
  await flushPromises()
  await vi.runAllTimersAsync()
  await flushPromises()
}

describe('the WeChat menu', () => {
  it('configures each new address, and hands over the top page’s payload once WeChat took it', async () => {
    const { startWechatMenu, configuredWx, push, withPayload } = await load()
    withPayload('first')
    await startWechatMenu()
    await settled()
    expect(answer).toHaveBeenLastCalledWith(
      expect.objectContaining({
        url: '/api/wechat/jssdk-config',
        data: { url: `${location.origin}/pages/progress/progress` },
      }),
    )
    expect(calls('config')).toEqual([
      expect.objectContaining({
        signature: signed.signature,
        jsApiList: expect.arrayContaining(['scanQRCode']),
      }),
    ])
    expect(calls('updateAppMessageShareData').at(-1)).toMatchObject({ title: 'first' })

    // another page: a second configuration (WeChat's ready now runs at once), then its payload
    await push('/pages/check/check?c=1')
    withPayload('second')
    await settled()
    expect(calls('config')).toHaveLength(2)
    expect(answer).toHaveBeenLastCalledWith(
      expect.objectContaining({ data: { url: `${location.origin}/pages/check/check?c=1` } }),
    )
    expect(calls('updateAppMessageShareData').at(-1)).toMatchObject({
      title: 'second',
      link: `${location.origin}/pages/check/check?c=second`,
    })
    await expect(configuredWx()).resolves.not.toBeNull()

    // a page without a payload hides the share items
    await push('/pages/agreement/agreement')
    await settled()
    expect(calls('hideMenuItems').at(-1)).toEqual({
      menuList: ['menuItem:share:appMessage', 'menuItem:share:timeline'],
    })
  })

  it('hands nothing over when WeChat refuses the configuration, and tries again for a scan', async () => {
    sdk.refuse = true
    const { startWechatMenu, configuredWx, withPayload } = await load()
    withPayload('refused')
    await startWechatMenu()
    await settled()
    expect(sdk.calls.map((call) => call.api)).toEqual(['config'])
    // the scanner has the configuration tried once more (after a first one WeChat's ready runs at once, so a
    // scan that WeChat then refuses falls back to the camera there)
    const scanner = configuredWx()
    await settled()
    await scanner
    expect(sdk.calls.map((call) => call.api)).toEqual([
      'config',
      'config',
      'showMenuItems',
      'updateAppMessageShareData',
      'updateTimelineShareData',
    ])
  })

  it('without an answer from the server there is no configuration at all', async () => {
    answer.mockResolvedValue({
      statusCode: 503,
      data: { code: '503', message: '微信服务暂时不可用，请稍后再试', data: null },
    })
    const { startWechatMenu, configuredWx } = await load()
    await startWechatMenu()
    await settled()
    const scanner = configuredWx()
    await settled()
    await expect(scanner).resolves.toBeNull()
    expect(sdk.calls).toEqual([])
  })
})
