// Puts the scanner sheet on screen for one scan and settles the scan by what the sheet reports. The system back
// closes it as a cancel, like any overlay.
import { createApp } from 'vue'
import { PlatformError } from '../errors'
import { focusBack, focusedElement, focusInto, noteOpener } from '../focus'
import { registerOverlay } from '../overlays'
import type { ScanResult } from '../scanner'
import { SCAN_MARKS } from './scan-marks'
import ScannerSheet from './scanner-sheet.vue'

let open = false

/** Shows the scanner until it reads a code (resolves), is cancelled or fails (rejects with a PlatformError). */
export function openScanner(): Promise<ScanResult> {
  // a second tap while a scan is open starts nothing: it ends as quietly as a cancel
  if (open) return Promise.reject(new PlatformError('scanCode', 'cancel: a scan is open', true))
  open = true
  return new Promise<ScanResult>((resolve, reject) => {
    const opener = noteOpener(focusedElement())
    const host = document.createElement('div')
    document.body.appendChild(host)
    let cancel: () => void = () => undefined
    const unregister = registerOverlay(() => cancel())
    const close = (settle: () => void) => {
      unregister()
      app.unmount()
      host.remove()
      open = false
      focusBack(opener)
      settle()
    }
    const app = createApp(ScannerSheet, {
      onResult: (text: string) =>
        close(() => {
          performance.mark?.(SCAN_MARKS.decoded)
          resolve({ result: text })
        }),
      onCancel: () => close(() => reject(new PlatformError('scanCode', 'cancel', true))),
      onFail: (reason: string) => close(() => reject(new PlatformError('scanCode', reason))),
    })
    const sheet = app.mount(host) as unknown as { cancel: () => void }
    cancel = () => sheet.cancel()
    focusInto(host)
  })
}
