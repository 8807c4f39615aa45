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
}

/** One repeating timer slot; inside a scope it stops when the scope ends. */
export function useInterval(): Interval {
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(tick: () => void, ms: number): void {
    stop()
    timer = setInterval(tick, ms)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { start, stop }
}
