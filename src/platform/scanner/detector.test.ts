/*
 * Checks which decoder `createQrDetector` picks by swapping the global `BarcodeDetector` before
 * each call; the global is looked up on every call, so a stub takes effect at once. The ZXing
 * module is mocked, so no WebAssembly loads, and its `polyfill` flag shows which branch supplied
 * the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createQrDetector, firstCode } from './detector'
import { createZxingDetector } from './zxing-detector'

vi.mock('./zxing-detector', () => ({
  createZxingDetector: vi.fn(() => Promise.resolve({ detect: vi.fn(), polyfill: true })),
}))

/**
 * Passing an Error makes the format query reject, which must lead to the polyfill and not to a
 * failed call.
 */
function nativeDetector(formats: string[] | Error) {
  return class {
    static getSupportedFormats = () =>
      formats instanceof Error ? Promise.reject(formats) : Promise.resolve(formats)
    readonly options: unknown
    constructor(options: unknown) {
      this.options = options
    }
    detect() {
      return Promise.resolve([])
    }
  }
}

// Clearing the call counts keeps the exact count of one true for each row below.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

describe('createQrDetector', () => {
  it("uses the browser's detector when it reads QR codes", async () => {
    vi.stubGlobal('BarcodeDetector', nativeDetector(['ean_13', 'qr_code']))
    const detector = await createQrDetector()
    expect(detector).toMatchObject({ options: { formats: ['qr_code'] } })
    expect(createZxingDetector).not.toHaveBeenCalled()
  })

  it.each([
    ['no detector at all', undefined],
    ['a detector without QR codes', nativeDetector(['ean_13'])],
    ['a detector whose formats cannot be read', nativeDetector(new Error('no'))],
  ])('loads the polyfill for %s', async (_name, native) => {
    vi.stubGlobal('BarcodeDetector', native)
    expect(await createQrDetector()).toMatchObject({ polyfill: true })
    expect(createZxingDetector).toHaveBeenCalledTimes(1)
  })
})

describe('firstCode', () => {
  it('takes the first non-empty text', () => {
    expect(firstCode([])).toBe('')
    // An empty text is falsy, so the search passes over it and stops at B.
    expect(firstCode([{ rawValue: '' }, { rawValue: 'B' }, { rawValue: 'C' }])).toBe('B')
  })
})
