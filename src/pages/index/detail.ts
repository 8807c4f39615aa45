// The vote detail sheet's state on the home screen: which entry it shows and whether it celebrates.
import { ref } from 'vue'
import { routeUrl } from '@/routes'
import { useTimers } from '@/composables/use-timeout'
import { createdEntryId } from './new-entry'

/** Delay between a created entry and its sheet opening. */
export const OPEN_CREATED_MS = 300

/** Where a guest who logs in from the sheet comes back to: home with the same entry's sheet open. */
export function sheetReturnRoute(entryId: string): string {
  return routeUrl('index', { vote: entryId })
}

/** Detail sheet state with its open, close and created-entry transitions. */
export function useDetailSheet() {
  const visible = ref(false)
  const entryId = ref('')
  const playCelebration = ref(false)
  const timers = useTimers()

  function open(id: string): void {
    entryId.value = id
    visible.value = true
  }

  function close(): void {
    visible.value = false
    entryId.value = ''
    playCelebration.value = false
  }

  /** The sheet's `update:visible`. */
  function setVisible(shown: boolean): void {
    visible.value = shown
  }

  /** After the composer created an entry: open it 300 ms later with the celebration. */
  function openCreated(answer: unknown): void {
    const id = createdEntryId(answer)
    if (!id) return
    timers.later(() => {
      entryId.value = id
      playCelebration.value = true
      visible.value = true
    }, OPEN_CREATED_MS)
  }

  function dispose(): void {
    timers.clearAll()
  }

  return { visible, entryId, playCelebration, open, close, setVisible, openCreated, dispose }
}
