// Showing and hiding the progress timeline, with its 300 ms hiding phase.
import { ref } from 'vue'
import { readShowProgress, writeShowProgress } from './flags'

export const PROGRESS_HIDE_MS = 300

/** Progress timeline state; `syncTopButtons` tells the toggle when the timeline hides. */
export function useProgressToggle(syncTopButtons: (showing: boolean) => void) {
  const showProgress = ref(readShowProgress())
  const progressHiding = ref(false)
  let hideTimer: ReturnType<typeof setTimeout> | undefined

  function show(): void {
    // A show during the hiding phase wins over the hide still pending.
    clearTimeout(hideTimer)
    hideTimer = undefined
    progressHiding.value = false
    showProgress.value = true
    writeShowProgress(true)
  }

  function hide(): void {
    if (hideTimer) return
    progressHiding.value = true
    syncTopButtons(false)
    hideTimer = setTimeout(() => {
      hideTimer = undefined
      showProgress.value = false
      progressHiding.value = false
      writeShowProgress(false)
    }, PROGRESS_HIDE_MS)
  }

  function dispose(): void {
    if (!hideTimer) return
    // The screen closes mid-hide: keep the user's choice all the same.
    clearTimeout(hideTimer)
    hideTimer = undefined
    writeShowProgress(false)
  }

  return { showProgress, progressHiding, show, hide, dispose }
}
