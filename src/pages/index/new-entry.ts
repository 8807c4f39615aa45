// The new-entry flow up to the composer, and what follows a created entry.
import { routeUrl } from '@/routes'
import type { ModalOptions, ModalResult } from '@/platform/feedback'
import type { LoginPromptOptions } from '@/utils/login-prompt'
import type { UserRecord } from '@/stores/user'

export interface NewEntryDeps {
  isLoggedIn: () => boolean
  /** The user store's `getUserInfo`. */
  fetchUserInfo: () => Promise<UserRecord | null>
  /** The store's cached record, read after the fetch. */
  cachedUser: () => UserRecord | null
  showLoginPrompt: (options: LoginPromptOptions) => Promise<boolean>
  showModal: (options: ModalOptions) => Promise<ModalResult>
  push: (url: string) => Promise<void>
  openComposer: () => void
}

export type NewEntryOutcome = 'login' | 'composer' | 'nickname' | 'cancelled'

function nicknameOf(record: UserRecord | null | undefined): string {
  return typeof record?.nickname === 'string' ? record.nickname : ''
}

/** Opens the composer for a signed-in user with a nickname; asks guests to log in and others for a name. */
export async function startNewEntry(deps: NewEntryDeps): Promise<NewEntryOutcome> {
  if (!deps.isLoggedIn()) {
    await deps.showLoginPrompt({ title: 'Nyan!', content: '这个功能需要登入后才能使用哦～' })
    return 'login'
  }
  let nickname: string
  try {
    const record = await deps.fetchUserInfo()
    nickname = nicknameOf(record) || nicknameOf(deps.cachedUser())
  } catch {
    nickname = nicknameOf(deps.cachedUser())
  }
  if (nickname.trim()) {
    deps.openComposer()
    return 'composer'
  }
  const answer = await deps.showModal({
    title: 'Nyan!',
    content: '在发发发前,让大家知道你是谁吧～',
    confirmText: '去起名',
    cancelText: '点错啦',
  })
  if (!answer.confirm) return 'cancelled'
  await deps.push(routeUrl('set-userinfo')).catch((error: unknown) => {
    console.warn('[index] cannot open profile setup', error)
  })
  return 'nickname'
}

/** The id of a newly created entry from the create answer (`message.article_id`), or ''. */
export function createdEntryId(answer: unknown): string {
  const message = (answer as { message?: unknown } | null | undefined)?.message
  if (!message || typeof message !== 'object') return ''
  const id = (message as { article_id?: unknown }).article_id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

const ENTRY_ID = /^[A-Za-z0-9_-]{1,64}$/

/** True for an entry id that may go into a request path as it is. */
export function isEntryId(id: unknown): id is string {
  return typeof id === 'string' && ENTRY_ID.test(id)
}
