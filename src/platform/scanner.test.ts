import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from './errors'
import { closeTopOverlay } from './overlays'
import { isScanCancel, scanCode } from './scanner'
import { CameraError, cameraProblemOf, startCamera } from './scanner/camera'
import { createQrDetector, type QrDetector } from './scanner/detector'
import { NO_CODE_IN_PICTURE, cameraProblemText } from './scanner/scanner-texts'
// loaded up front, so that a scan's own import of the sheet is at once
import './scanner/open-scanner'

vi.mock('./scanner/camera', async (original) => ({
  ...(await original<typeof import('./scanner/camera')>()),
  startCamera: vi.fn(),
}))
vi.mock('./scanner/detector', async (original) => ({
  ...(await original<typeof import('./scanner/detector')>()),
  createQrDetector: vi.fn(),
}))

const camera = { hasTorch: false, setTorch: vi.fn(() => Promise.resolve()), stop: vi.fn() }

function detector(...answers: string[][]): QrDetector {
  const detect = vi.fn(() => Promise.resolve((answers.shift() ?? []).map((rawValue) => ({ rawValue }))))
  return { detect }
}

/** The video element reports a frame to decode, as a playing camera does. */
function playing(): void {
  const video = document.querySelector('video')!
  Object.defineProperty(video, 'readyState', { value: 4 })
  Object.defineProperty(video, 'videoWidth', { value: 640 })
}

const sheet = () => document.querySelector('[data-test="scanner"]')
const tap = (test: string) => (document.querySelector(`[data-test="${test}"]`) as HTMLElement).click()

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  vi.mocked(startCamera).mockResolvedValue(camera)
})
afterEach(() => {
  // a scan a failed test left open
  while (closeTopOverlay());
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('scanCode', () => {
  it('decodes the camera picture frame by frame and closes on the first code', async () => {
    const found = detector([], ['https://m.example/check?c=MEW1'])
    vi.mocked(createQrDetector).mockResolvedValue(found)
    const scan = scanCode()
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    playing()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    await expect(scan).resolves.toEqual({ result: 'https://m.example/check?c=MEW1' })
    expect(found.detect).toHaveBeenCalledTimes(2)
    expect(camera.stop).toHaveBeenCalled()
    expect(sheet()).toBeNull()
  })

  it('tells a cancel (button or system back) from a failure', async () => {
    vi.mocked(createQrDetector).mockResolvedValue(detector())
    const byButton = scanCode().catch((e: unknown) => e)
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    tap('scanner-cancel')
    expect(isScanCancel(await byButton)).toBe(true)

    const byBack = scanCode().catch((e: unknown) => e)
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    expect(closeTopOverlay()).toBe(true)
    expect(isScanCancel(await byBack)).toBe(true)
    expect(sheet()).toBeNull()

    vi.mocked(createQrDetector).mockRejectedValue(new Error('wasm did not load'))
    const failure = await scanCode().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PlatformError)
    expect(isScanCancel(failure)).toBe(false)
    expect(sheet()).toBeNull()
  })

  it('a second scan while one is open ends quietly, as a cancel', async () => {
    vi.mocked(createQrDetector).mockResolvedValue(detector())
    const first = scanCode().catch((e: unknown) => e)
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    expect(isScanCancel(await scanCode().catch((e: unknown) => e))).toBe(true)
    expect(document.querySelectorAll('[data-test="scanner"]')).toHaveLength(1)
    tap('scanner-cancel')
    await first
  })

  it('with the camera refused, says so and reads a picture from the album instead', async () => {
    vi.mocked(startCamera).mockRejectedValue(new CameraError('denied'))
    vi.mocked(createQrDetector).mockResolvedValue(detector([], ['MEW-PIC']))
    const close = vi.fn()
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => Promise.resolve({ close })),
    )
    const scan = scanCode()
    await vi.waitFor(() => expect(document.querySelector('[data-test="scanner-problem"]')).not.toBeNull())
    expect(document.querySelector('[data-test="scanner-problem"]')!.textContent).toContain(
      cameraProblemText('denied'),
    )
    const input = document.querySelector('[data-test="scanner-file"]') as HTMLInputElement
    const choose = () => {
      Object.defineProperty(input, 'files', { value: [new File(['x'], 'code.png')], configurable: true })
      input.dispatchEvent(new Event('change'))
    }
    choose()
    await vi.waitFor(() =>
      expect(document.querySelector('[data-test="scanner-note"]')?.textContent).toBe(NO_CODE_IN_PICTURE),
    )
    choose()
    await expect(scan).resolves.toEqual({ result: 'MEW-PIC' })
    expect(close).toHaveBeenCalledTimes(2)
    vi.unstubAllGlobals()
  })

  it('offers the torch only where the camera has one', async () => {
    vi.mocked(startCamera).mockResolvedValue({ ...camera, hasTorch: true })
    vi.mocked(createQrDetector).mockResolvedValue(detector())
    const scan = scanCode().catch((e: unknown) => e)
    await vi.waitFor(() => expect(document.querySelector('[data-test="scanner-torch"]')).not.toBeNull())
    tap('scanner-torch')
    await flushPromises()
    expect(camera.setTorch).toHaveBeenCalledWith(true)
    expect(document.querySelector('[data-test="scanner-torch"]')!.getAttribute('aria-pressed')).toBe('true')
    tap('scanner-cancel')
    await scan
  })
})

describe('cameraProblemOf', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'failed'],
  ])('%s → %s', (name, problem) => {
    expect(cameraProblemOf(new DOMException('x', name))).toBe(problem)
  })
})
