// Showing and hiding the progress timeline, with its 300 ms hiding phase.
import { ref } from 'vue'
import { useTimeout } from '@/composables/use-timeout'
import { readShowProgress, writeShowProgress } from './flags'

export const PROGRESS_HIDE_MS = 300

/** Progress timeline state; `syncTopButtons` tells the toggle when the timeline hides. */
export function useProgressToggle(syncTopButtons: (showing: boolean) => void) {
  const showProgress = ref(readShowProgress())
  const progressHiding = ref(false)
  const hideTimer = useTimeout()

  function show(): void {
    // A show during the hiding phase wins over the hide still pending.
    hideTimer.clear()
    progressHiding.value = false
    showProgress.value = true
    writeShowProgress(true)
  }

  function hide(): void {
    if (hideTimer.pending.value) return
    progressHiding.value = true
    syncTopButtons(false)
    hideTimer.start(() => {
      showProgress.value = false
      progressHiding.value = false
      writeShowProgress(false)
    }, PROGRESS_HIDE_MS)
  }

  function dispose(): void {
    // (hiding, not the timer: the screen's scope may have dropped the timer already)
    if (!progressHiding.value) return
    // The screen closes mid-hide: keep the user's choice all the same.
    hideTimer.clear()
    progressHiding.value = false
    writeShowProgress(false)
  }

  return { showProgress, progressHiding, show, hide, dispose }
}
