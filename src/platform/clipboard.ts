// Clipboard copy: the async clipboard where the browser offers it (secure pages), else a selected text field
// and the copy command (older browsers, plain-http pages, WeChat's older web views).
import { PlatformError } from './errors'

function copyWithSelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.top = '0'
  field.style.left = '-9999px'
  field.style.opacity = '0'
  const focused = document.activeElement as HTMLElement | null
  document.body.appendChild(field)
  field.select()
  field.setSelectionRange(0, text.length)
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  field.remove()
  focused?.focus?.()
  return copied
}

/** Puts `text` on the clipboard; rejects with a PlatformError when neither way works. */
export async function setClipboardData(text: string): Promise<void> {
  const value = String(text ?? '')
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(value)
      return
    } catch {
      // refused (no permission, page not focused): try the older way
    }
  }
  if (!copyWithSelection(value)) throw new PlatformError('setClipboardData', 'copy refused')
}
