// The stored login: the access and refresh tokens, the binding token of a WeChat identity that still needs a
// mobile number, and the cached user record. The one module that writes them to storage; the user store mirrors
// them through `onLoginChange`, and the request layer reads the access token from here at each request.
import type { UserRecord as AccountRecord } from '@contract/accounts'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { isRecord, textOf } from '@/utils/value'

/**
 * The user record as it is kept. Read back from storage it may have been written by an older version of the app,
 * so any field may be missing (and an old one may carry its id as `id` or `user_id`).
 */
export type UserRecord = Partial<AccountRecord> & { id?: string; user_id?: string }

/** The login, field by field as the user store holds it. */
export interface LoginState {
  token: string
  refreshToken: string
  userInfo: UserRecord | null
  fakeToken: string
}

const KEYS: Readonly<Record<keyof LoginState, string>> = {
  token: 'token',
  refreshToken: 'refresh_token',
  userInfo: 'user_info',
  fakeToken: 'fake_token',
}

type LoginListener = (change: Partial<LoginState>) => void
const listeners = new Set<LoginListener>()

/** Calls `listener` with the fields of every change of the stored login; returns the way to stop. */
export function onLoginChange(listener: LoginListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function told(change: Partial<LoginState>): void {
  for (const listener of listeners) listener(change)
}

/** Writes the given fields, whatever their values. */
function keep(change: Partial<LoginState>): void {
  for (const field of Object.keys(change) as (keyof LoginState)[]) setStorage(KEYS[field], change[field])
  told(change)
}

/** Removes the given fields' keys; in memory they read empty. */
function forget(fields: (keyof LoginState)[]): void {
  for (const field of fields) removeStorage(KEYS[field])
  told(Object.fromEntries(fields.map((field) => [field, field === 'userInfo' ? null : ''])))
}

/** The id of a user record: the first non-empty of `_id`, `id`, `user_id`; null without a record. */
export function userIdOf(record: UserRecord | null): string | null | undefined {
  if (!record) return null
  return [record._id, record.id, record.user_id].find((value) => typeof value === 'string' && value !== '')
}

function readRecord(): UserRecord | null {
  const value = getStorage(KEYS.userInfo)
  return isRecord(value) ? (value as UserRecord) : null
}

/** The stored login, read from storage at each look: a token written a moment ago counts at once. */
export const storedLogin = {
  /** The access token sent as bearer token; empty when logged out. */
  get accessToken(): string {
    return textOf(getStorage(KEYS.token))
  },
  get refreshToken(): string {
    return textOf(getStorage(KEYS.refreshToken))
  },
  /** The temporary token of a WeChat identity that still has to bind a mobile number. */
  get bindingToken(): string {
    return textOf(getStorage(KEYS.fakeToken))
  },
  get user(): UserRecord | null {
    return readRecord()
  },
  /** The id of the stored user record (see `userIdOf`). */
  get userId(): string | null | undefined {
    return userIdOf(readRecord())
  },
  /** All of it at once, as the user store starts. */
  get state(): LoginState {
    return {
      token: this.accessToken,
      refreshToken: this.refreshToken,
      userInfo: readRecord(),
      fakeToken: this.bindingToken,
    }
  },
}

/** Stores both tokens, whatever their values. */
export function keepTokens(token: string, refreshToken: string): void {
  keep({ token, refreshToken })
}

/** Stores the user record (null clears it). */
export function keepUser(record: UserRecord | null): void {
  keep({ userInfo: record })
}

/** Stores the temporary token of a WeChat identity that still needs a mobile number. */
export function keepBindingToken(fakeToken: string): void {
  keep({ fakeToken })
}

export function forgetBindingToken(): void {
  forget(['fakeToken'])
}

/** Drops the access token only (the server refused it); the rest of the login stays. */
export function forgetAccessToken(): void {
  forget(['token'])
}

/** Drops the whole login. */
export function forgetLogin(): void {
  forget(['token', 'refreshToken', 'fakeToken', 'userInfo'])
}
