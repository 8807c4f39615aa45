// Toast, modal, loading overlay and vibration. Interface fixed here; implementation with the platform layer.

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

export function showToast(_options: ToastOptions): void {}
export function hideToast(): void {}
export function showModal(_options: ModalOptions): Promise<ModalResult> {
  return Promise.resolve({ confirm: false, cancel: true })
}
export function showLoading(_options: { title?: string; mask?: boolean } = {}): void {}
export function hideLoading(): void {}
export function vibrate(_kind: 'light' | 'medium' | 'heavy' = 'light'): void {}
