// Code scanning. The camera scanner arrives with the collectibles; until then every scan fails clearly as
// unavailable, so that callers already handle both outcomes: a cancel (the user closed the scanner) and a
// failure.
import { PlatformError } from './errors'

export interface ScanResult {
  /** The decoded text of the code. */
  result: string
}

/** Scans one code; rejects with a PlatformError whose `cancelled` tells a user's cancel from a failure. */
export function scanCode(): Promise<ScanResult> {
  return Promise.reject(new PlatformError('scanCode', 'scanner unavailable on this device'))
}

/** True when a scan ended because the user cancelled it. */
export function isScanCancel(error: unknown): boolean {
  return error instanceof PlatformError && error.cancelled
}
