// Code scanning: a full-screen camera sheet that decodes QR codes (the browser's own BarcodeDetector where it
// has one, else a ZXing WebAssembly polyfill served from this origin), with a picture fallback. The sheet and
// its decoder load only when a scan starts, as their own chunks.
import { PlatformError } from './errors'
import { SCAN_MARKS } from './scanner/scan-marks'

export { SCAN_MARKS }

export interface ScanResult {
  /** The decoded text of the code. */
  result: string
}

/** Scans one code; rejects with a PlatformError whose `cancelled` tells a user's cancel from a failure. */
export async function scanCode(): Promise<ScanResult> {
  performance.mark?.(SCAN_MARKS.start)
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
