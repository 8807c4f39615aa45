// The share page's requests with their toasts: loading the shared note, and adopting it (after a login), which
// shows the tip and then replaces the page with the deck.
import { ref, shallowRef } from 'vue'
import { collectWhisper, getWhisperDetail } from '@/api/whisper'
import type { WhisperRecord } from '@/api/whisper'
import { useLoginPrompt } from '@/composables/use-login-prompt'
import { useTimeout } from '@/composables/use-timeout'
import { showToast } from '@/platform/feedback'
import { replace } from '@/platform/navigation'
import { routeUrl } from '@/routes'
import { describeError, log } from '@/utils/log'
import { textOf } from '@/utils/value'

const ADOPTED_TIP_MS = 1000

/** The note of a share link; `hideShareMenu` is called for a note that may not be passed on. */
export function useSharedNote(hideShareMenu: () => void) {
  const isLoading = ref(true)
  const note = shallowRef<WhisperRecord | null>(null)
  const adopting = ref(false)
  const adoptedTip = ref(false)
  const tip = useTimeout()
  const loginGate = useLoginPrompt()

  /** Loads the note (with its sharer, when known); a failure leaves no note: the not-found view. */
  async function load(noteId: string, sharerId: string): Promise<void> {
    isLoading.value = true
    try {
      const { data } = await getWhisperDetail(noteId, sharerId ? { userid: sharerId } : {})
      const loaded = { ...data }
      if (!loaded._id && noteId) loaded._id = noteId
      note.value = loaded
      if (loaded.share_enable === false) hideShareMenu()
    } catch (error) {
      log.warn('whisper-share', 'note not loaded', describeError(error))
      showToast({ title: textOf((error as { message?: unknown })?.message) || 'Nyan,None!', icon: 'none' })
    } finally {
      isLoading.value = false
    }
  }

  /** Nothing without a login (the prompt returns to this page); a second tap while adopting does nothing. */
  async function adopt(noteId: string): Promise<void> {
    if (adopting.value) return
    const signedIn = await loginGate.requireLogin({
      title: 'Nyan!',
      content: '登录后才能领养Purrnote哦～',
      confirmText: '去登录',
      cancelText: '取消',
      autoGetCurrentPage: true,
    })
    if (!signedIn) return
    adopting.value = true
    try {
      await collectWhisper(noteId)
      adoptedTip.value = true
      tip.start(() => {
        adoptedTip.value = false
        replace(routeUrl('whisper', { redirect: 'whisper-share' })).catch((error: unknown) =>
          log.warn('whisper-share', 'deck not opened', describeError(error)),
        )
      }, ADOPTED_TIP_MS)
    } catch (error) {
      const status = (error as { statusCode?: unknown })?.statusCode
      showToast({ title: status === 406 ? '已经收集过了' : '收集失败', icon: 'none' })
    } finally {
      adopting.value = false
    }
  }

  return { isLoading, note, adopting, adoptedTip, load, adopt }
}
