// Code scanning: a full-screen camera sheet that decodes QR codes (the browser's own BarcodeDetector where it
// has one, else a ZXing WebAssembly polyfill served from this origin), with a picture fallback. The sheet and
// its decoder load only when a scan starts, as their own chunks.
import { PlatformError } from './errors'
import { SCAN_MARKS } from './scanner/scan-marks'
import { isWechatBrowser } from './wechat'
import type { WxApi } from './wechat-sdk'

export { SCAN_MARKS }

export interface ScanResult {
  /** The decoded text of the code. */
  result: string
}

/** WeChat's own scanner with its result: the decoded text, null when it failed; a cancel rejects. */
export function scanWithWechat(wx: WxApi): Promise<ScanResult | null> {
  return new Promise((resolve, reject) => {
    const cancelled = () => reject(new PlatformError('scanCode', 'cancel', true))
    wx.scanQRCode({
      needResult: 1,
      scanType: ['qrCode', 'barCode'],
      success: (answer) => {
        const text = answer.resultStr
        resolve(typeof text === 'string' && text !== '' ? { result: text } : null)
      },
      cancel: cancelled,
      fail: (answer) => {
        if (/:cancel\b/.test(answer.errMsg ?? '')) cancelled()
        else {
          console.warn('[scanner] WeChat scanner failed', answer.errMsg)
          resolve(null)
        }
      },
    })
  })
}

async function wechatScanner(): Promise<WxApi | null> {
  if (!isWechatBrowser()) return null
  try {
    return await (await import('./wechat-menu')).configuredWx()
  } catch {
    return null
  }
}

/**
 * Scans one code: inside WeChat's browser with WeChat's scanner once the JS-SDK is configured, else (or when
 * that fails) with the camera sheet. Rejects with a PlatformError whose `cancelled` tells a cancel from a failure.
 */
export async function scanCode(): Promise<ScanResult> {
  performance.mark?.(SCAN_MARKS.start)
  const wx = await wechatScanner()
  if (wx) {
    const scanned = await scanWithWechat(wx)
    if (scanned) return scanned
  }
  let sheet: typeof import('./scanner/open-scanner')
  try {
    sheet = await import('./scanner/open-scanner')
  } catch {
    throw new PlatformError('scanCode', 'scanner failed to load')
  }
  return sheet.openScanner()
}

/** True when a scan ended because the user cancelled it. */
export function isScanCancel(error: unknown): boolean {
  return error instanceof PlatformError && error.cancelled
}
