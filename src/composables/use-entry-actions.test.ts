/*
 * Runs voting, sticking an emoji and deleting against mocked API, feedback and login modules, so
 * the cases judge the entry's refs, the toasts and the calls that went out. Most build their refs
 * and options through a helper: one for the default ways, one for a view with its own sign-in and
 * texts. Where the state between tap and answer matters, the mocked request stays pending until
 * the case resolves it. Timers are faked, so shakes and the delete delay move only when a case
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { malformed } from '@/api/testing'
import { addSticker, deleteArticle, getVoteNum, vote } from '@/api/vote'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { showLoginPrompt } from '@/utils/login-prompt'
import { DELETE_CLOSE_MS, SHAKE_MS, useEntryActions, type ActionableEntry } from './use-entry-actions'

vi.mock('@/api/vote', () => ({
  vote: vi.fn(),
  addSticker: vi.fn(),
  deleteArticle: vi.fn(),
  getVoteNum: vi.fn(),
}))
// showModal has no default result, and remove chains .catch onto what it returns, so a delete case
// must give it a promise first.
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  vibrate: vi.fn(),
}))
vi.mock('@/utils/login-prompt', () => ({ showLoginPrompt: vi.fn(async () => false) }))

const ok = (text: string) => ({ code: '200' as const, message: text, data: text }) as never

/**
 * The defaults sit below both limits (one vote given on the entry, three left), so a vote goes out
 * unless a case overrides one of them.
 */
function setup(fields: Partial<ActionableEntry> = {}, { loggedIn = true, left = 3 } = {}) {
  const entry = ref<ActionableEntry>({
    _id: 'e1',
    has_voted: 1,
    vote_num: 12,
    stickers: [{ emoji: '🐱', count: 2 }],
    ...fields,
  })
  const remaining = ref(left)
  const onDeleted = vi.fn()
  // Stands in for a component: stopping it runs the dispose hooks that the composable registered
  // inside run.
  const scope = effectScope()
  const actions = scope.run(() =>
    useEntryActions({ entry, remaining, isLoggedIn: () => loggedIn, onDeleted }),
  )!
  return { entry, remaining, actions, scope, onDeleted }
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t.title)

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so a result set with
  // mockResolvedValue or mockRejectedValue outlasts its case until another replaces it.
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('voting', () => {
  it('shows the vote at once and keeps it once the server takes it', async () => {
    let answer!: (value: never) => void
    vi.mocked(vote).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { entry, remaining, actions } = setup()
    const voting = actions.vote()
    // vote awaits the sign-in check even for a signed-in viewer. Its continuation is queued before
    // this one, so a single microtask turn is enough for 1, 12, 3 to become 2, 13, 2.
    await Promise.resolve()
    expect([entry.value.has_voted, entry.value.vote_num, remaining.value]).toEqual([2, 13, 2])
    answer(ok('投票成功'))
    await voting
    // The same numbers again: the server's answer confirms the vote already shown and must not
    // count it a second time.
    expect([entry.value.has_voted, entry.value.vote_num, remaining.value]).toEqual([2, 13, 2])
    expect(toasts()).toEqual(['Meoooow~🐈'])
  })

  // The three rows take different paths in failureText: a malformed answer yields its own message,
  // a failure without a numeric statusCode yields the network text, and one with it yields an
  // empty string, so no toast.
  it.each([
    [
      'an answer outside the contract',
      malformed({ code: '200', message: '今天的票投完啦' }),
      ['今天的票投完啦'],
    ],
    ['no answer', { message: '网络连接失败' }, ['网络错误']],
    ['a refusal (the request layer said why)', { statusCode: 400, message: '投稿不存在' }, []],
  ])('takes the vote back after %s', async (_case, failure, said) => {
    vi.mocked(vote).mockRejectedValue(failure)
    const { entry, remaining, actions } = setup()
    await actions.vote()
    expect([entry.value.has_voted, entry.value.vote_num, remaining.value]).toEqual([1, 12, 3])
    expect(toasts()).toEqual(said)
    expect(hideLoading).toHaveBeenCalledOnce()
  })

  it('reads the votes left again after a 406, and keeps its rules before any request', async () => {
    vi.mocked(vote).mockRejectedValue({ statusCode: 406, message: '没有票啦' })
    vi.mocked(getVoteNum).mockResolvedValue({ code: '200', message: '', data: { vote_num: 0 } } as never)
    const { remaining, actions } = setup()
    await actions.vote()
    // The 406 starts refreshRemaining without awaiting it, so vote settles first. This lets the
    // reread finish; the rollback alone would leave 3, not 0.
    await vi.runAllTimersAsync()
    expect(remaining.value).toBe(0)

    // Each of these stops at a different check: five votes on the entry, none left, then the
    // login, which comes before both. The vote mock therefore stays at the one call from above.
    await setup({ has_voted: 5 }).actions.vote()
    await setup({}, { left: 0 }).actions.vote()
    await setup({}, { loggedIn: false }).actions.vote()
    expect(vote).toHaveBeenCalledOnce()
    expect(toasts()).toEqual(['已达最大投票次数', '没有票啦，下次吧～'])
    expect(showLoginPrompt).toHaveBeenCalledOnce()
  })

  it.each([
    ['the screen’s return route', () => '/pages/index/index?vote=e1', '/pages/index/index?vote=e1'],
    ['no return route (home after the login)', undefined, undefined],
  ])('asks a guest to log in with %s', async (_case, loginReturn, redirectUrl) => {
    const entry = ref<ActionableEntry>({ _id: 'e1', stickers: [] })
    // Called outside any scope, which the composable allows: it registers its dispose hook only
    // when there is a current scope.
    const actions = useEntryActions({ entry, remaining: ref(3), isLoggedIn: () => false, loginReturn })
    await actions.vote()
    expect(showLoginPrompt).toHaveBeenCalledWith(
      expect.objectContaining({ title: '投票需要登录', redirectUrl }),
    )
    expect(vote).not.toHaveBeenCalled()
  })
})

describe('stickers', () => {
  it('shows the chip at once, and takes it back when the server does not take it', async () => {
    vi.mocked(addSticker).mockResolvedValueOnce(ok('贴签成功'))
    const { entry, actions } = setup()
    await actions.stick('🐱')
    expect(entry.value.stickers).toEqual([{ emoji: '🐱', count: 3 }])

    vi.mocked(addSticker).mockRejectedValueOnce(malformed({ code: '200', message: '' }))
    const sticking = actions.stick('🔥')
    // No microtask turn is needed here, unlike for a vote: stick adds the chip before its first
    // await.
    expect(entry.value.stickers).toEqual([
      { emoji: '🐱', count: 3 },
      { emoji: '🔥', count: 1 },
    ])
    await sticking
    // The rollback puts back the array held from before the tap, so the new chip vanishes instead
    // of staying with a count of 0. The empty server message makes the toast fall back to the
    // default text.
    expect(entry.value.stickers).toEqual([{ emoji: '🐱', count: 3 }])
    expect(toasts()).toEqual(['贴纸添加成功', '添加贴纸失败'])
  })
})

describe('a view with its own ways (the shared page)', () => {
  function ownWays(fields: Partial<ActionableEntry> = {}, signIn = async () => true) {
    const entry = ref<ActionableEntry>({ _id: 'e1', stickers: [], ...fields })
    const remaining = ref(2)
    const scope = effectScope()
    const actions = scope.run(() =>
      useEntryActions({
        entry,
        remaining,
        // Not consulted in these cases, because signInToVote replaces the login prompt that would
        // ask it.
        isLoggedIn: () => true,
        signInToVote: signIn,
        // Ignores the second argument, the votes already given, so the limit per entry does not
        // apply in this view.
        voteRefusal: (left) => (left <= 0 ? '本周票数用完啦' : null),
        voteFailureText: () => '投票失败，请重试',
        optimistic: false,
      }),
    )!
    return { entry, remaining, actions, scope }
  }

  it('counts a vote and a sticker only once the server has taken them, from 0 when a count is missing', async () => {
    let answer!: (value: never) => void
    vi.mocked(vote).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    vi.mocked(addSticker).mockResolvedValue(ok('贴签成功'))
    const { entry, remaining, actions } = ownWays()
    const voting = actions.vote()
    await Promise.resolve()
    expect([entry.value.has_voted, entry.value.vote_num, remaining.value]).toEqual([undefined, undefined, 2])
    answer(ok('投票成功'))
    await voting
    // The missing counts are read as 0 and then raised to 1, while the votes left go from 2 to 1.
    expect([entry.value.has_voted, entry.value.vote_num, remaining.value]).toEqual([1, 1, 1])

    const sticking = actions.stick('🐱')
    expect(entry.value.stickers).toEqual([])
    // The chip's shake answers the tap itself, so it starts even though the sticker is not counted
    // yet.
    expect(actions.shakingSticker.value).toBe('🐱')
    await sticking
    expect(entry.value.stickers).toEqual([{ emoji: '🐱', count: 1 }])
    // no shake for a vote that waits for the server; the chip's shake ends on its own
    expect(actions.voteShaking.value).toBe(false)
    vi.advanceTimersByTime(SHAKE_MS)
    expect(actions.shakingSticker.value).toBe('')
    expect(showLoading).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['Meoooow~🐈', '贴纸添加成功'])
  })

  it('says its own refusal and failure texts and leaves the counts as they were', async () => {
    // With the default texts a 406 is silent and leads to a reread of the votes left. Here the
    // view's own text is not empty, so it is shown and getVoteNum is not called.
    vi.mocked(vote).mockRejectedValue({ statusCode: 406, message: 'x' })
    const { entry, remaining, actions } = ownWays({ has_voted: 2, vote_num: 9 })
    await actions.vote()
    remaining.value = 0
    await actions.vote()
    expect([entry.value.has_voted, entry.value.vote_num]).toEqual([2, 9])
    expect(toasts()).toEqual(['投票失败，请重试', '本周票数用完啦'])
    expect(getVoteNum).not.toHaveBeenCalled()
  })

  it('asks its own sign-in once while its dialog is open, and stops when it says no', async () => {
    let answer!: (goOn: boolean) => void
    const signIn = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    const { actions } = ownWays({}, signIn)
    const first = actions.vote()
    // Returns at once, since the first call set its asking flag before awaiting the dialog.
    // Awaiting it here would hang if it opened a second dialog.
    await actions.vote()
    answer(false)
    await first
    expect(signIn).toHaveBeenCalledOnce()
    expect(vote).not.toHaveBeenCalled()
  })
})

describe('deleting', () => {
  it('asks first, and lets the entry go 1500 ms after the success toast', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(deleteArticle).mockResolvedValue(ok('删除成功'))
    const { actions, onDeleted } = setup()
    await actions.remove()
    expect(toasts()).toEqual(['删除成功'])
    // Pins the delay to the millisecond: nothing at 1499, the callback at 1500.
    vi.advanceTimersByTime(DELETE_CLOSE_MS - 1)
    expect(onDeleted).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onDeleted).toHaveBeenCalledWith('e1')
  })

  it('lets nothing go when the screen has gone before the delay is over', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(deleteArticle).mockResolvedValue(ok('删除成功'))
    const { actions, onDeleted, scope } = setup()
    await actions.remove()
    // The delete has succeeded and its toast is out; only the pending onDeleted call depends on
    // the scope.
    scope.stop()
    vi.advanceTimersByTime(DELETE_CLOSE_MS)
    expect(onDeleted).not.toHaveBeenCalled()
  })
})
