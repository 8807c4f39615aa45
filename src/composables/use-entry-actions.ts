// What a viewer does with a vote entry: vote, stick an emoji, delete an own entry. Each action keeps its rules
// (login, five votes an entry, votes left, one request at a time) and says how it went. A vote and a sticker
// show at once (the counts, the chip) and are taken back when the server does not take them.
import { getCurrentScope, onScopeDispose, type Ref } from 'vue'
import { VOTES_PER_ENTRY } from '@contract/limits'
import { isMalformedAnswer } from '@/api/answer'
import type { ApiFailure } from '@/api/request'
import { addSticker, deleteArticle, getVoteNum, vote } from '@/api/vote'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { isRecord, textOf } from '@/utils/value'
import { useLoginPrompt } from './use-login-prompt'
import { useTimeout } from './use-timeout'

/** A sticker as the entry shows it: the emoji and how often it was stuck. */
export interface StickerChip {
  emoji: string
  count: number
}

/** The entry fields the actions read and update. */
export interface ActionableEntry {
  _id?: string
  has_voted?: number
  vote_num?: number
  stickers: StickerChip[]
}

export interface EntryActionsOptions {
  entry: Ref<ActionableEntry>
  /** Votes the viewer has left this week. */
  remaining: Ref<number>
  isLoggedIn: () => boolean
  /** Where a guest who goes to log in to vote comes back to (else the login lands on home). */
  loginReturn?: () => string | undefined
  /** A vote is on its way (the button's shake). */
  onVoting?: () => void
  /** A vote counted (the celebration). */
  onVoted?: () => void
  /** A sticker is on its way (the chip's shake). */
  onSticking?: (emoji: string) => void
  /** The entry was deleted and the success toast has been read. */
  onDeleted?: (id: string) => void
}

/** Status of a failure that means "may not do this again" (for a vote: no votes left, or five given). */
export const ALREADY_DONE_STATUS = 406
/** How long the delete's success toast stays before the screen lets the entry go. */
export const DELETE_CLOSE_MS = 1500

/** A whole, non-negative number; 0 for anything else (a cleared entry has no counts). */
const count = (value: number | undefined) => (Number.isInteger(value) && value! > 0 ? value! : 0)

/** The chips after one more sticker: the chip with exactly that text counts up, else a new chip is appended. */
export function withSticker(chips: readonly StickerChip[], emoji: string): StickerChip[] {
  const at = chips.findIndex((chip) => chip.emoji === emoji)
  if (at < 0) return [...chips, { emoji, count: 1 }]
  return chips.map((chip, i) => (i === at ? { ...chip, count: chip.count + 1 } : chip))
}

function toast(title: string, icon?: 'success') {
  showToast(icon ? { title, icon } : { title })
}

/**
 * What the failure leaves to say: the server's own message of an answer outside the contract (else `fallback`),
 * "网络错误" when no answer came, nothing for a refusal (the request layer has shown the server's message).
 */
function failureText(failure: unknown, fallback: string): string {
  if (isMalformedAnswer(failure)) {
    const answer = (failure as ApiFailure).data
    return (isRecord(answer) && textOf(answer.message)) || fallback
  }
  return isRecord(failure) && typeof failure.statusCode === 'number' ? '' : '网络错误'
}

/** The entry actions of the screen that calls it (inside its `setup`). */
export function useEntryActions(options: EntryActionsOptions) {
  const { entry, remaining } = options
  const { requireLogin } = useLoginPrompt(options.isLoggedIn)
  const deletedLater = useTimeout()
  let voting = false
  let sticking = false
  let deleting = false

  const showing = (id: string) => entry.value._id === id

  async function castVote(): Promise<void> {
    const id = entry.value._id
    if (voting || !id) return
    const prompt = {
      title: '投票需要登录',
      content: '投票功能需要登录后才能使用，是否前往登录？',
      redirectUrl: options.loginReturn?.(),
    }
    if (!(await requireLogin(prompt))) return
    if (count(entry.value.has_voted) >= VOTES_PER_ENTRY) return toast('已达最大投票次数')
    if (remaining.value <= 0) return toast('没有票啦，下次吧～')
    options.onVoting?.()
    voting = true
    const before = {
      has_voted: entry.value.has_voted,
      vote_num: entry.value.vote_num,
      remaining: remaining.value,
    }
    entry.value.has_voted = count(before.has_voted) + 1
    entry.value.vote_num = count(before.vote_num) + 1
    remaining.value = Math.max(0, before.remaining - 1)
    showLoading({ title: '投票中...', mask: true })
    try {
      await vote(id)
      // The loading overlay goes first, so that it cannot swallow the toast that follows.
      hideLoading()
      options.onVoted?.()
      toast('Meoooow~🐈', 'success')
    } catch (failure) {
      hideLoading()
      if (showing(id)) {
        entry.value.has_voted = before.has_voted
        entry.value.vote_num = before.vote_num
        remaining.value = before.remaining
      }
      const text = failureText(failure, '投票失败')
      if (text) toast(text)
      // refused because the votes ran out (spent on another device, say): show what the server counts
      else if ((failure as ApiFailure).statusCode === ALREADY_DONE_STATUS) void refreshRemaining(id)
    } finally {
      voting = false
    }
  }

  /** Reads the remaining votes again; its own failure only has the request layer's toast. */
  async function refreshRemaining(id: string): Promise<void> {
    try {
      const { data } = await getVoteNum()
      if (showing(id)) remaining.value = data.vote_num
    } catch {
      // the request layer has said what went wrong
    }
  }

  async function stick(emoji: string): Promise<void> {
    const id = entry.value._id
    if (sticking || !id || !emoji) return
    options.onSticking?.(emoji)
    sticking = true
    const before = entry.value.stickers
    entry.value.stickers = withSticker(before, emoji)
    try {
      await addSticker(id, emoji)
      toast('贴纸添加成功', 'success')
    } catch (failure) {
      if (showing(id)) entry.value.stickers = before
      const text = failureText(failure, '添加贴纸失败')
      if (text) toast(text)
    } finally {
      sticking = false
    }
  }

  async function remove(): Promise<void> {
    const id = entry.value._id
    if (deleting || !id) return
    deleting = true
    const { confirm } = await showModal({
      title: '确认删除',
      content: '确定要删除这个投稿吗？删除后将无法恢复。',
      confirmText: '删除',
      confirmColor: '#ff4757',
    }).catch(() => ({ confirm: false }))
    if (!confirm) {
      deleting = false
      return
    }
    showLoading({ title: '删除中...', mask: true })
    try {
      await deleteArticle(id)
      hideLoading()
      toast('删除成功', 'success')
      // Stays "deleting" until the screen lets the entry go: it no longer exists.
      deletedLater.start(() => options.onDeleted?.(id), DELETE_CLOSE_MS)
      return
    } catch (failure) {
      hideLoading()
      const text = failureText(failure, '删除失败')
      if (text) toast(text)
    }
    deleting = false
  }

  // A screen that goes while a request runs takes its loading overlay with it.
  if (getCurrentScope())
    onScopeDispose(() => {
      if (voting || deleting) hideLoading()
    })

  return { vote: castVote, stick, remove, refreshRemaining }
}
