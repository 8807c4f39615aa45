// The share menu's work: hand a page's share payload to the phone's share sheet (Web Share API) where there is
// one, else copy the link. In-app paths become absolute links of this app.
import { PlatformError } from './errors'
import { setClipboardData } from './clipboard'
import { showToast } from './feedback'
import { absoluteAppUrl, currentPageUrl, pages } from './navigation'
import { getPageContext, getSharePayload, type ShareKind, type SharePayload } from './page-hooks'
import { isWechatBrowser } from './wechat'

/** `hinted`: inside WeChat's browser, where only WeChat's own menu shares, the user was shown the way to it. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'hinted'

/** The absolute link a payload opens: its path (in-app or absolute), else the top page. */
export function shareLink(payload: SharePayload): string {
  const path = payload.path?.trim()
  return absoluteAppUrl(path ? path : currentPageUrl())
}

/** Shares `payload` through the share sheet, else copies its link; rejects when neither works. */
export async function share(payload: SharePayload): Promise<ShareOutcome> {
  const url = shareLink(payload)
  const title = payload.title?.trim() || document.title || 'Mewlark'
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: title, url })
      return 'shared'
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
      // the sheet is not allowed here (no user tap, insecure page): copy instead
    }
  }
  try {
    await setClipboardData(url)
  } catch {
    throw new PlatformError('share', 'neither the share sheet nor the clipboard is available')
  }
  return 'copied'
}

/**
 * Shares the top page with its share hook of `kind` (the platform share buttons and the share menu call this),
 * telling the user when the link was copied. Resolves null when the page offers no share.
 */
export async function shareCurrentPage(kind: ShareKind = 'chat'): Promise<ShareOutcome | null> {
  const stack = pages()
  const page = stack[stack.length - 1]
  const context = page && getPageContext(page.id)
  if (!context || !context.shareMenu.value) return null
  const payload =
    getSharePayload(page.id, kind) ?? (kind === 'moments' ? getSharePayload(page.id, 'chat') : null)
  if (!payload) return null
  if (isWechatBrowser()) {
    try {
      ;(await import('./share-hint')).showShareHint()
      return 'hinted'
    } catch {
      // the hint did not load: share as elsewhere
    }
  }
  try {
    const outcome = await share(payload)
    if (outcome === 'copied')
      showToast({ title: '链接已复制，快去分享给朋友吧～', icon: 'none', duration: 2000 })
    return outcome
  } catch {
    showToast({ title: '分享失败，请稍后再试', icon: 'none' })
    return null
  }
}
