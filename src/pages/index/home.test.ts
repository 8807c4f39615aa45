/*
 * Checks the plain functions behind the home screen without mounting a component: share payloads,
 * the stored progress choice, the new-entry flow and the entry id helpers. The flow takes its
 * login state, user record, dialogs and navigation through one deps object, so a test replaces
 * only the step it is about and reads the outcome from the returned word and the recorded calls.
 * The progress tests go through real `localStorage` instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { homeSharePayload } from './share'
import { readShowProgress, writeShowProgress, SHOW_PROGRESS_KEY } from './flags'
import { createdEntryId, isEntryId, startNewEntry, type NewEntryDeps } from './new-entry'

describe('share payloads', () => {
  // The path follows `detailVisible`, not `detailId`: the second row still has id 'abc' but shares
  // the index page because the sheet is closed. With the sheet open and `entry` null, the path
  // already carries the id while title and picture stay the defaults.
  it.each([
    [
      'chat, sheet closed',
      { detailVisible: false, detailId: '' },
      'chat',
      {
        title: 'Tabbyloom',
        path: '/pages/index/index',
        imageUrl: '/item/6839d20658cb8da5c81e5dcd.webp?w=300',
      },
    ],
    [
      'moments, sheet closed',
      { detailVisible: false, detailId: 'abc' },
      'moments',
      {
        title: '快来给这只猫咪投票吧！',
        path: '/pages/index/index',
        imageUrl: '/item/6839d20658cb8da5c81e5dcd.webp?w=300',
      },
    ],
    [
      'chat, entry loaded',
      { detailVisible: true, detailId: 'abc', entry: { title: '晒太阳', cover_url: '/item/c1.webp' } },
      'chat',
      {
        title: '晒太阳',
        path: '/pages/share-vote-detail/share-vote-detail?id=abc',
        imageUrl: '/item/c1.webp?w=300',
      },
    ],
    [
      'moments, entry still loading',
      { detailVisible: true, detailId: 'abc', entry: null },
      'moments',
      {
        title: '快来给这只猫咪投票吧！',
        path: '/pages/share-vote-detail/share-vote-detail?id=abc',
        imageUrl: '/item/6839d20658cb8da5c81e5dcd.webp?w=300',
      },
    ],
  ] as const)('%s', (_name, state, kind, payload) => {
    expect(homeSharePayload(state, kind)).toEqual(payload)
  })
})

describe('show progress preference', () => {
  // Storage outlives a test, and the 'absent' row holds only when no earlier choice is left
  // behind.
  beforeEach(() => localStorage.clear())

  it.each([
    ['absent', undefined, true],
    ['false', false, false],
    ['true', true, true],
  ])('%s reads as %s', (_name, stored, shown) => {
    // The undefined row must leave the key missing; `setItem` would turn undefined into the text
    // "undefined".
    if (stored !== undefined) localStorage.setItem(SHOW_PROGRESS_KEY, JSON.stringify(stored))
    expect(readShowProgress()).toBe(shown)
  })

  it('writes the choice back', () => {
    writeShowProgress(false)
    // An empty store reads as true, so false here can only come from the write.
    expect(readShowProgress()).toBe(false)
  })
})

/**
 * The defaults pass every gate: logged in, with a nickname, and a dialog that confirms. Overrides
 * are spread last and win; each call makes new mocks, so call counts start at zero.
 */
function flowDeps(overrides: Partial<NewEntryDeps> = {}): NewEntryDeps {
  return {
    isLoggedIn: () => true,
    fetchUserInfo: vi.fn(async () => ({ nickname: '小橘' })),
    cachedUser: () => null,
    showLoginPrompt: vi.fn(async () => false),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    push: vi.fn(async () => {}),
    openComposer: vi.fn(),
    ...overrides,
  }
}

describe('new-entry flow', () => {
  it('asks a guest to log in and goes no further', async () => {
    const deps = flowDeps({ isLoggedIn: () => false })
    expect(await startNewEntry(deps)).toBe('login')
    expect(deps.showLoginPrompt).toHaveBeenCalledWith({
      title: 'Nyan!',
      content: '这个功能需要登入后才能使用哦～',
    })
    expect(deps.fetchUserInfo).not.toHaveBeenCalled()
    expect(deps.openComposer).not.toHaveBeenCalled()
  })

  it('opens the composer for a user with a nickname', async () => {
    const deps = flowDeps()
    expect(await startNewEntry(deps)).toBe('composer')
    expect(deps.openComposer).toHaveBeenCalledOnce()
  })

  it.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['missing', undefined],
  ])('asks for a name when the nickname is %s; confirm opens profile setup', async (_name, nickname) => {
    // Three spaces count as no name, the same as an empty or missing nickname.
    const deps = flowDeps({ fetchUserInfo: vi.fn(async () => ({ nickname })) })
    expect(await startNewEntry(deps)).toBe('nickname')
    expect(deps.showModal).toHaveBeenCalledWith({
      title: 'Nyan!',
      content: '在发发发前,让大家知道你是谁吧～',
      confirmText: '去起名',
      cancelText: '点错啦',
    })
    expect(deps.push).toHaveBeenCalledWith('/pages/set-userinfo/set-userinfo')
    expect(deps.openComposer).not.toHaveBeenCalled()
  })

  it('"点错啦" does nothing', async () => {
    const deps = flowDeps({
      fetchUserInfo: vi.fn(async () => ({ nickname: '' })),
      showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
    })
    // Only the dialog's answer differs from the confirmed case, which returns 'nickname' and
    // pushes the profile page.
    expect(await startNewEntry(deps)).toBe('cancelled')
    expect(deps.push).not.toHaveBeenCalled()
  })

  it.each([
    ['a cached nickname', { nickname: '小橘' }, 'composer'],
    ['no cached record', null, 'nickname'],
  ] as const)('falls back to the cached record when the fetch fails: %s', async (_name, cached, outcome) => {
    // A rejected fetch does not end the flow; the cached record then decides, and null counts as
    // having no nickname.
    const deps = flowDeps({
      fetchUserInfo: vi.fn(() => Promise.reject(new Error('401'))),
      cachedUser: () => cached,
    })
    expect(await startNewEntry(deps)).toBe(outcome)
  })
})

describe('entry ids', () => {
  it.each([
    [{ message: { article_id: '6a1b' } }, '6a1b'],
    [{ message: 'created' }, ''],
    [{ message: {} }, ''],
    [null, ''],
  ])('created answer %o → %s', (answer, id) => {
    // `message` may be text or an object; without an `article_id` the result is '', not an error.
    expect(createdEntryId(answer)).toBe(id)
  })

  it.each([
    ['6839d20658cb8da5c81e5dcd', true],
    ['', false],
    ['../user/info', false],
    ['abc?x=1', false],
    [42, false],
  ])('%s may go into a path: %s', (id, ok) => {
    // Characters that would change a path or query, such as "/" and "?", are refused, and so is
    // the number 42, since an id must be text.
    expect(isEntryId(id)).toBe(ok)
  })
})
