// Test doubles of the platform for unit and component tests (never imported by the app).
import { vi } from 'vitest'
import type { HistoryEntryState } from './history-sync'
import type { HistoryPort } from './navigation'
import { canGetLoginCode, getLoginCode } from './wechat'

interface Entry {
  state: unknown
  address: string
}

/** A browser history in memory: entries, a cursor, asynchronous go() with popstate, and "left the app". */
export interface FakeHistory extends HistoryPort {
  readonly entries: Entry[]
  readonly index: number
  /** True once a go() travelled to before the first entry (the browser left the app). */
  readonly left: boolean
  /** The user presses the browser's back (or forward, with a positive delta) button. */
  press(delta?: number): void
  /** Resolves once pending moves have been delivered. */
  settle(): Promise<void>
}

/** A fake history that starts on `address`, optionally after entries of the tab that are not the app's. */
export function createFakeHistory(
  address = '/',
  options: { before?: number; state?: unknown } = {},
): FakeHistory {
  const entries: Entry[] = []
  for (let i = 0; i < (options.before ?? 0); i++) entries.push({ state: null, address: `/outside/${i}` })
  entries.push({ state: options.state ?? null, address })
  const firstOwn = entries.length - 1
  let index = entries.length - 1
  let left = false
  const listeners = new Set<(state: unknown) => void>()
  let pending = Promise.resolve()

  function travel(delta: number): void {
    const target = index + delta
    if (delta === 0 || target < 0 || target >= entries.length) return
    pending = pending.then(() => {
      index = target
      if (target < firstOwn) {
        left = true
        return
      }
      for (const listener of [...listeners]) listener(entries[index].state)
    })
  }

  return {
    get state() {
      return entries[index].state
    },
    get address() {
      return entries[index].address
    },
    get entries() {
      return entries
    },
    get index() {
      return index
    },
    get left() {
      return left
    },
    push(state: HistoryEntryState, next: string) {
      entries.splice(index + 1)
      entries.push({ state: structuredClone(state), address: next })
      index = entries.length - 1
    },
    replace(state: HistoryEntryState, next: string) {
      entries[index] = { state: structuredClone(state), address: next }
    },
    go: travel,
    press: (delta = -1) => travel(delta),
    listen(onMove) {
      listeners.add(onMove)
      return () => listeners.delete(onMove)
    },
    async settle() {
      for (let i = 0; i < 5; i++) {
        await pending
        await Promise.resolve()
      }
    },
  }
}

/** With `@/platform/wechat` mocked: WeChat hands out the login `code`, or (null) no WeChat login is possible. */
export function withWechatCode(code: string | null): void {
  vi.mocked(canGetLoginCode).mockReturnValue(code !== null)
  vi.mocked(getLoginCode).mockResolvedValue({ code: code ?? '', errMsg: 'login:ok' })
}
