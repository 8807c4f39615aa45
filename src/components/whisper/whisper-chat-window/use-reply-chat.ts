// The reply chat's requests with their toasts: loading the conversation and sending a reply (which adopts the
// note first and ignores that failing), then reloading the server's version a second later, and again when the
// server says the cat's answer is due (`answer_in`), so that the answer shows in the open window. The live stream's
// `note` event brings it at once; the reread at `answer_in` stays for when the stream is away.
import { ref } from 'vue'
import { addWhisperReply, collectWhisper, getWhisperReplyList } from '@/api/whisper'
import type { ReplyLogEntry } from '@/api/whisper'
import { useTimeout } from '@/composables/use-timeout'
import { useLiveEvent } from '@/composables/use-live-events'
import { showToast } from '@/platform/feedback'
import { describeError, log } from '@/utils/log'
import { replyOf, sentDate } from './chat-rules'

const RELOAD_MS = 1000

export interface ReplyChatHooks {
  /** The conversation was loaded. */
  loaded?: () => void
  /** A reply was sent and shows at the end. */
  sent?: () => void
}

/** The conversation of the note `whisperId()` names. */
export function useReplyChat(whisperId: () => string, hooks: ReplyChatHooks = {}) {
  const messages = ref<ReplyLogEntry[]>([])
  /** A load or a send is running. */
  const busy = ref(false)
  /** A reply on its way: a second tap meanwhile sends nothing. */
  let sending = false
  const reload = useTimeout()
  const answerDue = useTimeout()

  /** Replaces the messages with the server's conversation; not while busy. */
  async function load(): Promise<void> {
    const id = whisperId()
    if (!id || busy.value) return
    busy.value = true
    try {
      const { data } = await getWhisperReplyList(id)
      messages.value = data[0]?.logs ?? []
      const answerIn = data[0]?.answer_in
      if (answerIn === undefined) answerDue.clear()
      else answerDue.start(() => void load(), answerIn)
      hooks.loaded?.()
    } catch (error) {
      log.warn('whisper-chat', 'replies not loaded', describeError(error))
      showToast({ title: '加载消息失败', icon: 'none' })
    } finally {
      busy.value = false
    }
  }

  /** Sends `input` trimmed; resolves true when it was sent (the field may be cleared). */
  async function send(input: string): Promise<boolean> {
    const text = replyOf(input)
    const id = whisperId()
    if (!text || !id || sending) return false
    sending = true
    busy.value = true
    try {
      await collectWhisper(id).catch(() => undefined)
      try {
        await addWhisperReply(id, { content: text })
      } catch (error) {
        log.warn('whisper-chat', 'reply not sent', describeError(error))
        showToast({ title: '发送失败，请重试', icon: 'none' })
        return false
      }
      showToast({ title: '消息已发送', icon: 'success' })
      messages.value = [...messages.value, { content: text, date: sentDate(new Date()), role: 'user' }]
      hooks.sent?.()
      reload.start(() => void load(), RELOAD_MS)
      return true
    } finally {
      sending = false
      busy.value = false
    }
  }

  useLiveEvent('note', ({ id }) => {
    if (id && id === whisperId()) void load()
  })

  return { messages, busy, load, send }
}
