// The shared vote page's own rules, where it differs from the vote detail sheet: its texts, the order of the
// vote checks, its share payload and the way back after a sign-in.
import type { SharePayload } from '@/platform/page-hooks'
import { routeUrl } from '@/routes'
import { MAX_VOTES_PER_ENTRY, atWidth, toCount, type DetailEntry } from '@/components/vote-detail/vote-detail'

export const HOME_ROUTE = routeUrl('index')
export const DEFAULT_SHARE_TITLE = '快来给这只猫咪投票吧！'

export const NO_ID = '未找到投票ID'
export const NOT_FOUND = '投票不存在或已被删除'
export const LOAD_FAILED = '加载失败，请重试'
/** The error view's text once the viewer reported the entry or blocked its author. */
export const TAKEN_AWAY = '你不会再看到这条投稿啦'

/** The line under the vote button. */
export function remainingLine(isLoggedIn: boolean, remaining: number): string {
  if (!isLoggedIn) return '登入投票'
  return remaining > 0 ? `还剩${remaining}票` : '票数用完啦'
}

/** Why a signed-in vote is refused before any request: the remaining votes first, then the five per entry. */
export function voteRefusal(remaining: number, hasVoted: number | undefined): string | null {
  if (remaining <= 0) return '本周票数用完啦'
  if (toCount(hasVoted) >= MAX_VOTES_PER_ENTRY) return '投票已达上限'
  return null
}

/** The toast of a failed vote: 406 means already voted. */
export function voteFailureText(failure: unknown): string {
  const status = typeof failure === 'object' && failure ? (failure as { statusCode?: unknown }).statusCode : 0
  return status === 406 ? '您已经投过票了' : '投票失败，请重试'
}

/** Where the login screen returns to: the home screen with this entry's sheet open. */
export function loginReturnRoute(voteId: string): string {
  return routeUrl('index', { vote: voteId })
}

/** The page's share payload (chat and moments alike). */
export function sharePayload(entry: DetailEntry, voteId: string): SharePayload {
  return {
    title: entry.title || DEFAULT_SHARE_TITLE,
    path: routeUrl('share-vote-detail', { id: voteId }),
    imageUrl: entry.cover_url ? atWidth(entry.cover_url, 300) : '',
  }
}
