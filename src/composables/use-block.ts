// Blocking ("屏蔽") and unblocking another user: a confirmation first, one request per user at a time, a toast after,
// and every open screen told, so that what the blocked user wrote leaves them.
import { isMalformedAnswer } from '@/api/answer'
import { blockUser, unblockUser } from '@/api/safety'
import { showModal, showToast } from '@/platform/feedback'
import { isRecord } from '@/utils/value'
import { announceSafetyChange } from './safety-events'
import { useLoginPrompt } from './use-login-prompt'

export interface BlockTarget {
  id: string
  nickname?: string
}

/** The name a confirmation calls a user by. */
export function blockName(user: BlockTarget): string {
  return user.nickname?.trim() || '这位用户'
}

/** The block confirmation's words. */
export function blockQuestion(user: BlockTarget): string {
  return `屏蔽「${blockName(user)}」后，将不再看到TA的投稿、Purrnote和消息。可在用户中心的「已屏蔽的用户」里取消。`
}

function failureToast(failure: unknown, fallback: string): void {
  // a refusal was shown by the request layer with the server's words; no answer at all is the network's fault
  if (isMalformedAnswer(failure)) showToast({ title: fallback })
  else if (!(isRecord(failure) && typeof failure.statusCode === 'number')) showToast({ title: '网络错误' })
}

/** The block actions of the screen that calls it (inside its `setup`). */
export function useBlock(isLoggedIn?: () => boolean) {
  const { requireLogin } = useLoginPrompt(isLoggedIn)
  const busy = new Set<string>()

  /** Asks, then blocks; resolves true once the server has the block. */
  async function block(user: BlockTarget): Promise<boolean> {
    if (!user.id || busy.has(user.id)) return false
    if (!(await requireLogin({ title: '需要登录', content: '登录后才能屏蔽用户，是否前往登录？' })))
      return false
    busy.add(user.id)
    try {
      const { confirm } = await showModal({
        title: '屏蔽用户',
        content: blockQuestion(user),
        confirmText: '屏蔽',
        confirmColor: '#ff4757',
      })
      if (!confirm) return false
      const answer = await blockUser(user.id)
      showToast({ title: answer.message, icon: 'success' })
      announceSafetyChange({ kind: 'blocked', userId: user.id })
      return true
    } catch (failure) {
      failureToast(failure, '屏蔽失败')
      return false
    } finally {
      busy.delete(user.id)
    }
  }

  /** Lifts a block at once (nothing is lost by it); resolves true once the server has lifted it. */
  async function unblock(user: BlockTarget): Promise<boolean> {
    if (!user.id || busy.has(user.id)) return false
    busy.add(user.id)
    try {
      const answer = await unblockUser(user.id)
      showToast({ title: answer.message, icon: 'success' })
      announceSafetyChange({ kind: 'unblocked', userId: user.id })
      return true
    } catch (failure) {
      failureToast(failure, '取消屏蔽失败')
      return false
    } finally {
      busy.delete(user.id)
    }
  }

  return { block, unblock }
}
