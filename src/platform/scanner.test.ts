import { describe, expect, it } from 'vitest'
import { PlatformError } from './errors'
import { isScanCancel, scanCode } from './scanner'

describe('scanCode', () => {
  it('fails clearly as unavailable, which is not a cancel', async () => {
    const failure = await scanCode().catch((e: unknown) => e)
    expect(failure).toMatchObject({ errMsg: expect.stringContaining('scanCode:fail') })
    expect(isScanCancel(failure)).toBe(false)
  })

  it('tells a cancel from a failure', () => {
    expect(isScanCancel(new PlatformError('scanCode', 'cancel', true))).toBe(true)
    expect(isScanCancel(new Error('cancel'))).toBe(false)
  })
})
