/*
 * Takes the chat through opening, closing, opening again and closing again, as a screen and its
 * window would. Checks go mostly through the computed props, since the window sees the state only
 * by them.
 */
import { describe, expect, it } from 'vitest'
import type { WhisperRecord } from '@/api/whisper'
import { useNoteChat } from './use-note-chat'

const note = (fields: Partial<WhisperRecord>) => ({ _id: 'n1', ...fields }) as WhisperRecord

describe('useNoteChat', () => {
  it("opens on a note with its own greeting and first line, else its content's, and the window closes it", () => {
    const { chat, open, windowProps } = useNoteChat()
    expect(windowProps.value).toMatchObject({ show: false, whisperId: '' })

    open('n1', note({ good_message: '欢迎', content: { start_message: '喵，你来啦' } as never }))
    expect(windowProps.value).toMatchObject({
      show: true,
      whisperId: 'n1',
      goodMessage: '欢迎',
      startMessage: '喵，你来啦',
    })
    windowProps.value['onUpdate:show'](false)
    expect(chat.value.visible).toBe(false)

    // A null note still opens the chat, and the first note's texts must not remain: `open`
    // replaces the whole state.
    open('n2', null)
    expect(windowProps.value).toMatchObject({
      show: true,
      whisperId: 'n2',
      goodMessage: '',
      startMessage: '',
    })
    windowProps.value.onClose()
    expect(windowProps.value.show).toBe(false)
  })
})
