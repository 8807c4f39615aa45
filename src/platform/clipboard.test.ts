/*
 * Each test puts its own object in place of navigator.clipboard, and two of them also replace
 * document.execCommand, then they look at what setClipboardData did with them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './clipboard'

const originalClipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard')

function setClipboard(value: unknown) {
  // Defined as a property because `clipboard` has no setter in browsers; `configurable` lets the
  // next test define it again.
  Object.defineProperty(navigator, 'clipboard', { value, configurable: true })
}

afterEach(() => {
  if (originalClipboard) Object.defineProperty(navigator, 'clipboard', originalClipboard)
  vi.restoreAllMocks()
})

describe('setClipboardData', () => {
  it('writes through the async clipboard', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    setClipboard({ writeText })
    await setClipboardData('https://example.com/w/?c=abc')
    expect(writeText).toHaveBeenCalledWith('https://example.com/w/?c=abc')
  })

  it.each([
    ['missing', undefined],
    ['refusing', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
  ])(
    'falls back to a selected field and the copy command when the clipboard is %s',
    async (_name, clipboard) => {
      setClipboard(clipboard)
      let selected = ''
      // The field's text is captured while the copy command runs, since the field is expected to
      // be gone once the promise has settled.
      const exec = vi.fn(() => {
        selected =
          (document.activeElement as HTMLTextAreaElement | null)?.value ??
          document.querySelector('textarea')!.value
        return true
      })
      // Defining the property works whether or not the test document has an execCommand, which a
      // spy would require.
      Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
      await setClipboardData('喵码 123')
      expect(exec).toHaveBeenCalledWith('copy')
      expect(selected).toBe('喵码 123')
      expect(document.querySelector('textarea')).toBeNull()
    },
  )

  it('rejects when no way of copying works', async () => {
    setClipboard(undefined)
    // execCommand reports a refused copy by returning false, not by throwing.
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    await expect(setClipboardData('x')).rejects.toMatchObject({
      errMsg: 'setClipboardData:fail copy refused',
    })
  })
})
