// Window metrics and the user agent.

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeArea: { top: number; bottom: number; left: number; right: number }
  userAgent: string
}

/** The app column's metrics (at most 480 px wide on wide screens). */
export function getSystemInfo(): SystemInfo {
  const width = Math.min(window.innerWidth, 480)
  return {
    windowWidth: width,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    statusBarHeight: 0,
    safeArea: { top: 0, bottom: 0, left: 0, right: 0 },
    userAgent: navigator.userAgent,
  }
}
