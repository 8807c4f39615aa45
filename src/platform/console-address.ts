// The operators' console's address bar: each screen of the console has its own path under /admin/, written into
// browser history as the screen changes, so that a reload or a shared link opens that screen and the browser's
// back button goes to the screen before.

/** The path of the current address, e.g. "/admin/polls". */
export function consolePath(): string {
  return window.location.pathname
}

/** Shows `path` (and no query) in the address bar as a new history entry (`replace`: in place of the current one). */
export function writeConsolePath(path: string, { replace = false } = {}): void {
  if (path === window.location.pathname + window.location.search) return
  if (replace) window.history.replaceState(null, '', path)
  else window.history.pushState(null, '', path)
}

/** Calls `listener` with the path each time the browser moves through history; returns the way to stop. */
export function onConsolePathChange(listener: (path: string) => void): () => void {
  const handler = () => listener(window.location.pathname)
  window.addEventListener('popstate', handler)
  return () => window.removeEventListener('popstate', handler)
}

/** The answer of a download: saved, or the server's status and message. */
export type DownloadOutcome = { saved: true } | { saved: false; status?: number; message: string }

/**
 * Fetches `url` with the bearer `token` and hands the answer to the browser as a file named `fileName`. A failure
 * answer (the envelope) comes back with its message instead.
 */
export async function downloadFile(url: string, token: string, fileName: string): Promise<DownloadOutcome> {
  let answer: Response
  try {
    answer = await fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
  } catch {
    return { saved: false, message: '网络连接失败' }
  }
  if (!answer.ok) {
    const body: unknown = await answer.json().catch(() => null)
    const message =
      typeof body === 'object' && body !== null && typeof (body as { message?: unknown }).message === 'string'
        ? (body as { message: string }).message
        : '下载失败'
    return { saved: false, status: answer.status, message }
  }
  const address = URL.createObjectURL(await answer.blob())
  const link = document.createElement('a')
  link.href = address
  link.download = fileName
  document.body.append(link)
  link.click()
  link.remove()
  // the browser has taken the file once the click is handled
  setTimeout(() => URL.revokeObjectURL(address), 1000)
  return { saved: true }
}

/** The value of `name` in the current address's query, or ''. */
export function consoleQueryValue(name: string): string {
  return new URLSearchParams(window.location.search).get(name) ?? ''
}

/** Leaves the console for another site's page (WeChat's authorisation). */
export function leaveConsoleFor(url: string): void {
  window.location.assign(url)
}
