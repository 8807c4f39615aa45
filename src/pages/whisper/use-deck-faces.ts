// Deck cards whose rich-text faces the deck answer left out (it keeps the answer small) are read in full before
// they show: the card on top and the one under it, each once (again after a failed read).
import { watch, type Ref } from 'vue'
import { getWhisperDetail, type WhisperRecord } from '@/api/whisper'
import { describeError, log } from '@/utils/log'
import { withFullFaces } from './deck'

/** Cards the stack draws from the current one on. */
const SHOWN = 2

/** Completes the cards of `notes` from `current` on, as they come to be shown. */
export function useDeckFaces(notes: Ref<WhisperRecord[]>, current: Ref<number>): void {
  const asked = new Set<string>()

  async function complete(id: string): Promise<void> {
    asked.add(id)
    try {
      const { data } = await getWhisperDetail(id)
      notes.value = withFullFaces(notes.value, data)
    } catch (error) {
      asked.delete(id)
      log.warn('whisper', 'note faces not read', describeError(error))
    }
  }

  watch(
    [notes, current],
    () => {
      for (const note of notes.value.slice(current.value, current.value + SHOWN)) {
        if (note.faces_left_out && !asked.has(note._id)) void complete(note._id)
      }
    },
    { immediate: true },
  )
}
