// The reply chat of a note as a screen opens it: which note, its greeting and first line, shown or not. The
// deck, its drawer and the shared page each hold one and draw the window with `<WhisperChatWindow v-bind="…">`.
import { computed, ref } from 'vue'
import type { WhisperRecord } from '@/api/whisper'
import { chatTexts } from '@/pages/whisper/deck'

export interface NoteChat {
  visible: boolean
  noteId: string
  greeting: string
  startLine: string
}

/** The chat window's state and its wiring, for the screen that calls it. */
export function useNoteChat() {
  const chat = ref<NoteChat>({ visible: false, noteId: '', greeting: '', startLine: '' })

  /** Opens the chat of `noteId` with the greeting and first line of `note`. */
  function open(noteId: string, note: WhisperRecord | null | undefined): void {
    const { greeting, startLine } = chatTexts(note)
    chat.value = { visible: true, noteId, greeting, startLine }
  }

  /** The window's props and events, to bind at once. */
  const windowProps = computed(() => ({
    show: chat.value.visible,
    whisperId: chat.value.noteId,
    goodMessage: chat.value.greeting,
    startMessage: chat.value.startLine,
    'onUpdate:show': (shown: boolean) => (chat.value.visible = shown),
    onClose: () => (chat.value.visible = false),
  }))

  return { chat, open, windowProps }
}
