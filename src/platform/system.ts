// Window metrics and the user agent.

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  /** Height of the status bar that overlays the page top (the top safe-area inset; 0 in most browsers). */
  statusBarHeight: number
  /** Safe-area insets in px from each window edge (notch, home indicator), not a rectangle. */
  safeArea: { top: number; bottom: number; left: number; right: number }
  userAgent: string
}

/** Widest the app column is drawn (phone width on wide screens). */
export const APP_MAX_WIDTH = 480

let cachedInsets: SystemInfo['safeArea'] | null = null

function safeAreaInsets(): SystemInfo['safeArea'] {
  if (cachedInsets) return { ...cachedInsets }
  const none = { top: 0, bottom: 0, left: 0, right: 0 }
  if (typeof document === 'undefined' || !document.body) return none
  // the insets exist only as CSS values: measure them on a probe
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (value: string) => Number.parseFloat(value) || 0
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  }
  probe.remove()
  // measured once per window shape: a turn of the phone changes them
  if (!cachedInsets) window.addEventListener('resize', () => (cachedInsets = null), { once: true })
  cachedInsets = insets
  return { ...insets }
}

/** The app column's metrics (at most 480 px wide on wide screens) and the device's safe-area insets. */
export function getSystemInfo(): SystemInfo {
  const width = Math.min(window.innerWidth, APP_MAX_WIDTH)
  const insets = safeAreaInsets()
  return {
    windowWidth: width,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    statusBarHeight: insets.top,
    safeArea: insets,
    userAgent: navigator.userAgent,
  }
}

/** The origin the app is served from. */
export function appOrigin(): string {
  return window.location.origin
}
