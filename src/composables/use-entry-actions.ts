// What a viewer does with a vote entry, in every view of it (the detail sheet, the shared page): vote, stick an
// emoji, delete an own entry. Each action keeps its rules (login, five votes an entry, votes left, one request at
// a time) and says how it went. The sheet's ways are the defaults; a view that differs says so in its options
// (its own login dialog, the order of the vote checks, its failure texts, whether a vote and a sticker show at
// once and are taken back when the server does not take them, or only once the server has taken them).
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { VOTES_PER_ENTRY } from '@contract/limits'
import { isMalformedAnswer } from '@/api/answer'
import type { ApiFailure } from '@/api/request'
import { addSticker, deleteArticle, getVoteNum, vote } from '@/api/vote'
import { hideLoading, showLoading, showModal, showToast, vibrate } from '@/platform/feedback'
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
  /**
   * Asks a guest to sign in before a vote; resolves whether the vote goes on. Default: the login prompt with the
   * sheet's texts.
   */
  signInToVote?: () => Promise<boolean>
  /** Where a guest who goes to log in to vote comes back to (else the login lands on home). */
  loginReturn?: () => string | undefined
  /** Why a vote is refused before any request (the toast), or null. Default: five per entry first, then votes left. */
  voteRefusal?: (remaining: number, hasVoted: number | undefined) => string | null
  /** The toast of a failed vote. Default: the failure's own text, nothing for a refusal, "网络错误" without answer. */
  voteFailureText?: (failure: unknown) => string
  /**
   * A vote (with the loading overlay) and a sticker show at once and are taken back on a failure (default); false:
   * they show once the server has taken them, without an overlay.
   */
  optimistic?: boolean
  /** A vote counted (the view's celebration). */
  onVoted?: () => void
  /** The entry was deleted and the success toast has been read. */
  onDeleted?: (id: string) => void
}

/** Status of a failure that means "may not do this again" (for a vote: no votes left, or five given). */
export const ALREADY_DONE_STATUS = 406
/** How long the delete's success toast stays before the screen lets the entry go. */
export const DELETE_CLOSE_MS = 1500
/** How long the vote button and a sticker's chip shake when tapped. */
export const SHAKE_MS = 600

/** A whole, non-negative number; 0 for anything else (a cleared entry has no counts). */
const count = (value: number | undefined) => (Number.isInteger(value) && value! > 0 ? value! : 0)

/** The sheet's vote checks: five votes on this entry first, then the votes left. */
function sheetRefusal(remaining: number, hasVoted: number | undefined): string | null {
  if (count(hasVoted) >= VOTES_PER_ENTRY) return '已达最大投票次数'
  if (remaining <= 0) return '没有票啦，下次吧～'
  return null
}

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
  /** The vote button shakes while a vote shown at once goes out. */
  const voteShaking = ref(false)
  /** The emoji whose chip shakes, or "". */
  const shakingSticker = ref('')
  const voteShake = useTimeout()
  const stickerShake = useTimeout()
  let voting = false
  let asking = false
  let sticking = false
  let deleting = false

  const showing = (id: string) => entry.value._id === id

  const optimistic = options.optimistic ?? true
  const signInToVote =
    options.signInToVote ??
    (() =>
      requireLogin({
        title: '投票需要登录',
        content: '投票功能需要登录后才能使用，是否前往登录？',
        redirectUrl: options.loginReturn?.(),
      }))
  const voteRefusal = options.voteRefusal ?? sheetRefusal
  const voteFailureText = options.voteFailureText ?? ((failure: unknown) => failureText(failure, '投票失败'))

  /** The entry and the votes left after one more vote. */
  function countVote(): void {
    entry.value.has_voted = count(entry.value.has_voted) + 1
    entry.value.vote_num = count(entry.value.vote_num) + 1
    remaining.value = Math.max(0, remaining.value - 1)
  }

  async function castVote(): Promise<void> {
    const id = entry.value._id
    if (voting || asking || !id) return
    // one dialog at a time: taps while it is open do nothing
    asking = true
    let goOn: boolean
    try {
      goOn = await signInToVote()
    } finally {
      asking = false
    }
    if (!goOn) return
    const refusal = voteRefusal(remaining.value, entry.value.has_voted)
    if (refusal) return toast(refusal)
    voting = true
    try {
      await (optimistic ? sendShownVote(id) : sendVote(id))
    } finally {
      voting = false
    }
  }

  /** The vote shows at once, under the loading overlay, and is taken back when the server does not take it. */
  async function sendShownVote(id: string): Promise<void> {
    voteShaking.value = true
    voteShake.start(() => (voteShaking.value = false), SHAKE_MS)
    const before = {
      has_voted: entry.value.has_voted,
      vote_num: entry.value.vote_num,
      remaining: remaining.value,
    }
    countVote()
    showLoading({ title: '投票中...', mask: true })
    try {
      await vote(id)
      // The loading overlay goes first, so that it cannot swallow the toast that follows.
      hideLoading()
      celebrate()
    } catch (failure) {
      hideLoading()
      if (showing(id)) {
        entry.value.has_voted = before.has_voted
        entry.value.vote_num = before.vote_num
        remaining.value = before.remaining
      }
      voteFailed(id, failure)
    }
  }

  /** The vote shows once the server has taken it. */
  async function sendVote(id: string): Promise<void> {
    try {
      await vote(id)
    } catch (failure) {
      voteFailed(id, failure)
      return
    }
    if (showing(id)) countVote()
    celebrate()
  }

  function celebrate(): void {
    vibrate('heavy')
    options.onVoted?.()
    toast('Meoooow~🐈', 'success')
  }

  function voteFailed(id: string, failure: unknown): void {
    const text = voteFailureText(failure)
    if (text) toast(text)
    // refused because the votes ran out (spent on another device, say): show what the server counts
    else if ((failure as ApiFailure).statusCode === ALREADY_DONE_STATUS) void refreshRemaining(id)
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
    vibrate('medium')
    shakingSticker.value = emoji
    stickerShake.start(() => (shakingSticker.value = ''), SHAKE_MS)
    sticking = true
    const before = entry.value.stickers
    if (optimistic) entry.value.stickers = withSticker(before, emoji)
    try {
      await addSticker(id, emoji)
      if (!optimistic && showing(id)) entry.value.stickers = withSticker(entry.value.stickers, emoji)
      toast('贴纸添加成功', 'success')
    } catch (failure) {
      if (optimistic && showing(id)) entry.value.stickers = before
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
      confirmColor: '#e0243a',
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
      if ((optimistic && voting) || deleting) hideLoading()
    })

  return {
    vote: castVote,
    stick,
    remove,
    refreshRemaining,
    /** A vote, sticker or delete of this screen is on its way (its answer will move the counts itself). */
    busy: () => voting || sticking || deleting,
    voteShaking: readonly(voteShaking),
    shakingSticker: readonly(shakingSticker),
  }
}
