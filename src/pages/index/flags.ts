// The home screen's one-time flags and display preference in storage.
import { getStorage, setStorage } from '@/platform/storage'

export const GUIDE_COMPLETED_KEY = 'guideCompleted'
export const WHISPER_COMPLETED_KEY = 'whisperCompleted'
export const SHOW_PROGRESS_KEY = 'showProgress'

/** Whether the progress timeline shows: true when never stored, else the stored choice. */
export function readShowProgress(): boolean {
  const stored = getStorage<unknown>(SHOW_PROGRESS_KEY)
  if (stored === undefined || stored === null) return true
  return stored !== false && stored !== 'false'
}

/** Stores the progress timeline choice. */
export function writeShowProgress(show: boolean): void {
  setStorage(SHOW_PROGRESS_KEY, show)
}

/** True once the onboarding guide has been completed. */
export function isGuideCompleted(): boolean {
  return !!getStorage(GUIDE_COMPLETED_KEY)
}

/** Notes that the onboarding guide has been completed. */
export function markGuideCompleted(): void {
  setStorage(GUIDE_COMPLETED_KEY, true)
}

/** True once the whisper hint has been dismissed. */
export function isWhisperHintDismissed(): boolean {
  return !!getStorage(WHISPER_COMPLETED_KEY)
}

/** Notes that the whisper hint has been dismissed. */
export function markWhisperHintDismissed(): void {
  setStorage(WHISPER_COMPLETED_KEY, true)
}
