// Toast, modal, loading overlay and vibration, on Vant's toast and dialog.
// One feedback element at a time: toast and loading share Vant's single toast, so a toast takes the place of an
// open loading overlay; hideLoading() then leaves that toast alone, and hideToast() leaves a loading alone.
import { closeDialog, closeToast, showDialog, showToast as vantToast } from 'vant'
import { nextTick } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './feedback.css'
import { focusBack, focusedElement, focusInto, noteOpener } from './focus'
import { registerOverlay } from './overlays'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

let shown: { kind: 'toast' | 'loading'; token: number } | null = null
let tokens = 0

let liveRegion: HTMLElement | null = null

/**
 * Reads a text out to screen readers (every toast goes through it). Vant's toast is no live region (and comes and goes, so that a
 * screen reader may miss it): one polite region stays in the page and takes each text as a new node.
 */
export function announce(text: string): void {
  if (!text || typeof document === 'undefined') return
  if (!liveRegion?.isConnected) {
    liveRegion = document.createElement('div')
    liveRegion.className = 'mewlark-live'
    liveRegion.setAttribute('role', 'status')
    liveRegion.setAttribute('aria-live', 'polite')
    liveRegion.setAttribute('data-test', 'live-region')
    document.body.append(liveRegion)
  }
  liveRegion.replaceChildren(document.createTextNode(text))
}

function open(kind: 'toast' | 'loading', options: Parameters<typeof vantToast>[0] & object): void {
  const token = ++tokens
  shown = { kind, token }
  if (typeof options.message === 'string') announce(options.message)
  vantToast({
    ...options,
    onClose: () => {
      if (shown?.token === token) shown = null
    },
  })
}

/** Shows a toast (default: no icon, 1500 ms); it replaces any open toast or loading overlay. */
export function showToast(options: ToastOptions): void {
  const icon = options.icon && options.icon in TOAST_TYPE ? options.icon : 'none'
  const duration = options.duration !== undefined && options.duration >= 0 ? options.duration : 1500
  open('toast', {
    type: TOAST_TYPE[icon],
    message: String(options.title ?? ''),
    duration,
    forbidClick: options.mask === true,
    className: 'mewlark-toast',
  })
}

/** Closes the open toast (not a loading overlay). */
export function hideToast(): void {
  if (shown?.kind === 'toast') closeToast()
}

/** Shows the loading overlay until hideLoading() (or until a toast takes its place). */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  open('loading', {
    type: 'loading',
    message: options.title ?? '',
    duration: 0,
    forbidClick: options.mask === true,
    className: 'mewlark-toast',
  })
}

/** Closes the loading overlay (not a toast that has taken its place). */
export function hideLoading(): void {
  if (shown?.kind === 'loading') closeToast()
}

let settleOpenModal: ((result: ModalResult) => void) | null = null
const CANCELLED: ModalResult = { confirm: false, cancel: true }

/** Shows a modal dialog; resolves with the button the user chose (a system back counts as cancel). */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  // a dialog that another one replaces counts as cancelled rather than never answering
  settleOpenModal?.(CANCELLED)
  return new Promise((resolve) => {
    let settled = false
    let unregister = (): void => {}
    // the focus goes into the dialog and, once it is answered, back to what had it
    const opener = noteOpener(focusedElement())
    const settle = (result: ModalResult): void => {
      if (settled) return
      settled = true
      unregister()
      focusBack(opener, document.querySelector<HTMLElement>('.van-dialog'))
      if (settleOpenModal === settle) settleOpenModal = null
      resolve(result)
    }
    settleOpenModal = settle
    unregister = registerOverlay(() => {
      closeDialog()
      settle(CANCELLED)
    })
    showDialog({
      title: options.title ?? '',
      message: options.content ?? '',
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      showCancelButton: options.showCancel !== false,
      confirmButtonColor: options.confirmColor || undefined,
      cancelButtonColor: options.cancelColor || undefined,
      closeOnPopstate: false,
      // Esc closes it as the top overlay does: Vant's own Esc answered it first, and the same key then closed the
      // overlay beneath it too
      keyboardEnabled: false,
      // Vant names its dialog by an id that is the title's text: a name of its own for screen readers
      ...({ 'aria-label': options.title || options.content || '' } as object),
    }).then(
      () => settle({ confirm: true, cancel: false }),
      () => settle(CANCELLED),
    )
    void nextTick(() => focusInto(document.querySelector<HTMLElement>('.van-dialog')))
  })
}

const VIBRATION_MS = { light: 15, medium: 30, heavy: 50 } as const

/** A short vibration where the device supports it; silently nothing elsewhere. */
export function vibrate(kind: 'light' | 'medium' | 'heavy' = 'light'): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(VIBRATION_MS[kind] ?? VIBRATION_MS.light)
    }
  } catch {
    // vibration refused (no user gesture yet): nothing to do
  }
}
