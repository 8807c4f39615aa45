// The SMS-code countdown of the sign-in screens: whole seconds, one step a second, owned by the screen.
import { computed, getCurrentInstance, onBeforeUnmount, readonly, ref, type ComputedRef, type Ref } from 'vue'

/** Seconds a new SMS code has to wait. */
export const SMS_COUNTDOWN_SECONDS = 60

export interface CountdownHooks {
  /** After each tick that leaves seconds to go. */
  onChange?: (remaining: number) => void
  /** After the tick that ends the countdown. */
  onEnd?: () => void
}

export interface Countdown {
  /** Seconds left; 0 means a new code may be requested. */
  remaining: Readonly<Ref<number>>
  running: ComputedRef<boolean>
  /** (Re)starts the countdown from `seconds`. */
  start: (seconds?: number) => void
  /** Stops it where it stands. */
  stop: () => void
  /** Stops it and clears it: a new code may be requested. */
  reset: () => void
}

/** A repeating 1000 ms countdown; inside a component it stops when the component goes. */
export function useCountdown(hooks: CountdownHooks = {}): Countdown {
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(seconds = SMS_COUNTDOWN_SECONDS): void {
    stop()
    remaining.value = seconds
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) {
        remaining.value = 0
        stop()
        hooks.onEnd?.()
      } else {
        hooks.onChange?.(remaining.value)
      }
    }, 1000)
  }

  function reset(): void {
    stop()
    remaining.value = 0
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { remaining: readonly(remaining), running: computed(() => remaining.value > 0), start, stop, reset }
}
