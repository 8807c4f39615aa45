// Timers that belong to the scope that made them (a component, an effect scope): when the scope ends, whatever
// is still pending is cleared, so that no callback runs into a screen that has gone.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

export interface Timeout {
  /** Runs `run` once after `ms`; a pending run is replaced. */
  start: (run: () => void, ms: number) => void
  /** Drops the pending run, if any. */
  clear: () => void
  /** A run is pending. */
  pending: Readonly<Ref<boolean>>
}

/** One timeout slot; inside a scope it is cleared when the scope ends. */
export function useTimeout(): Timeout {
  const pending = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function clear(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    pending.value = false
  }

  function start(run: () => void, ms: number): void {
    clear()
    pending.value = true
    timer = setTimeout(() => {
      timer = undefined
      pending.value = false
      run()
    }, ms)
  }

  if (getCurrentScope()) onScopeDispose(clear)
  return { start, clear, pending: readonly(pending) }
}

export interface Interval {
  /** Calls `tick` every `ms` until it is stopped; a running interval is replaced. */
  start: (tick: () => void, ms: number) => void
  stop: () => void
  /** The interval runs. */
  running: Readonly<Ref<boolean>>
}

/** One repeating timer slot; inside a scope it stops when the scope ends. */
export function useInterval(): Interval {
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
  }

  function start(tick: () => void, ms: number): void {
    stop()
    running.value = true
    timer = setInterval(tick, ms)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { start, stop, running: readonly(running) }
}

export interface Timers<Name extends string = string> {
  /** Runs `run` once after `ms` under `name`; a pending run of that name is replaced. */
  start: (name: Name, run: () => void, ms: number) => void
  /** Drops the pending run of `name`, if any. */
  clear: (name: Name) => void
  /** A run of `name` is pending. */
  has: (name: Name) => boolean
  /** Runs `run` once after `ms` beside the others, unnamed; gives back what drops it. */
  later: (run: () => void, ms: number) => () => void
  /** Drops every pending run. */
  clearAll: () => void
}

/**
 * A group of one-shot timers, named or not, for a screen or a plain module that keeps several at once; inside a
 * scope every pending run is dropped when the scope ends, outside one `clearAll` does it.
 */
export function useTimers<Name extends string = string>(): Timers<Name> {
  const named = new Map<Name, ReturnType<typeof setTimeout>>()
  const unnamed = new Set<ReturnType<typeof setTimeout>>()

  function clear(name: Name): void {
    clearTimeout(named.get(name))
    named.delete(name)
  }

  function start(name: Name, run: () => void, ms: number): void {
    clear(name)
    named.set(
      name,
      setTimeout(() => {
        named.delete(name)
        run()
      }, ms),
    )
  }

  function later(run: () => void, ms: number): () => void {
    const timer = setTimeout(() => {
      unnamed.delete(timer)
      run()
    }, ms)
    unnamed.add(timer)
    return () => {
      clearTimeout(timer)
      unnamed.delete(timer)
    }
  }

  function clearAll(): void {
    named.forEach((timer) => clearTimeout(timer))
    named.clear()
    unnamed.forEach((timer) => clearTimeout(timer))
    unnamed.clear()
  }

  if (getCurrentScope()) onScopeDispose(clearAll)
  return { start, clear, has: (name) => named.has(name), later, clearAll }
}

/**
 * One run after `ms` that belongs to no scope, for work that outlives any one screen (a request in flight); gives
 * back what drops it. Everything that belongs to a screen uses the scoped timers above.
 */
export function detachedTimeout(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms)
  return () => clearTimeout(timer)
}
