import { afterEach, describe, expect, it, vi } from 'vitest'
import { isScanCancel, scanCode, scanWithWechat } from './scanner'
import type { WxApi } from './wechat-sdk'

vi.mock('./wechat', async (original) => ({
  ...(await original<typeof import('./wechat')>()),
  isWechatBrowser: vi.fn(() => true),
}))
const configured = vi.fn<() => Promise<WxApi | null>>()
vi.mock('./wechat-menu', () => ({ configuredWx: () => configured() }))
const openScanner = vi.fn(() => Promise.resolve({ result: 'FROM-CAMERA' }))
vi.mock('./scanner/open-scanner', () => ({ openScanner: () => openScanner() }))

type ScanOptions = Parameters<WxApi['scanQRCode']>[0]

/** A configured JS-SDK whose scanner answers with `answer`. */
function wxAnswering(answer: (options: ScanOptions) => void): { wx: WxApi; scans: ScanOptions[] } {
  const scans: ScanOptions[] = []
  const wx = {
    scanQRCode: (options: ScanOptions) => {
      scans.push(options)
      answer(options)
    },
  } as unknown as WxApi
  return { wx, scans }
}

afterEach(() => vi.clearAllMocks())

describe("WeChat's scanner", () => {
  it.each([
    [
      'the decoded text',
      (o: ScanOptions) => o.success?.({ resultStr: 'https://m.example/check?c=MEW1' }),
      { result: 'https://m.example/check?c=MEW1' },
    ],
    ['an empty answer: none', (o: ScanOptions) => o.success?.({ resultStr: '' }), null],
    ['a failure: none', (o: ScanOptions) => o.fail?.({ errMsg: 'scanQRCode:fail no permission' }), null],
  ])('answers %s', async (_what, answer, result) => {
    const { wx, scans } = wxAnswering(answer)
    await expect(scanWithWechat(wx)).resolves.toEqual(result)
    expect(scans).toEqual([expect.objectContaining({ needResult: 1, scanType: ['qrCode', 'barCode'] })])
  })

  it.each([
    ['its cancel', (o: ScanOptions) => o.cancel?.({ errMsg: 'scanQRCode:cancel' })],
    ['a failure that is a cancel', (o: ScanOptions) => o.fail?.({ errMsg: 'scanQRCode:cancel' })],
  ])('rejects %s as a cancel', async (_what, answer) => {
    expect(isScanCancel(await scanWithWechat(wxAnswering(answer).wx).catch((e: unknown) => e))).toBe(true)
  })
})

describe('scanCode inside WeChat', () => {
  it('scans with WeChat once the JS-SDK is configured, without the camera', async () => {
    configured.mockResolvedValue(wxAnswering((o) => o.success?.({ resultStr: 'MEW-WX' })).wx)
    await expect(scanCode()).resolves.toEqual({ result: 'MEW-WX' })
    expect(openScanner).not.toHaveBeenCalled()
  })

  it.each([
    ['the JS-SDK is not configured', () => configured.mockResolvedValue(null)],
    [
      'WeChat’s scanner fails',
      () => configured.mockResolvedValue(wxAnswering((o) => o.fail?.({ errMsg: 'scanQRCode:fail' })).wx),
    ],
    ['the JS-SDK did not load', () => configured.mockRejectedValue(new Error('chunk'))],
  ])('takes the camera when %s', async (_what, arrange) => {
    arrange()
    await expect(scanCode()).resolves.toEqual({ result: 'FROM-CAMERA' })
    expect(openScanner).toHaveBeenCalledOnce()
  })

  it('a cancel in WeChat’s scanner ends the scan without the camera', async () => {
    configured.mockResolvedValue(wxAnswering((o) => o.cancel?.({ errMsg: 'scanQRCode:cancel' })).wx)
    expect(isScanCancel(await scanCode().catch((e: unknown) => e))).toBe(true)
    expect(openScanner).not.toHaveBeenCalled()
  })
})
