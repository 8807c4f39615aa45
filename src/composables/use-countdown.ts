// A countdown in whole seconds, one step a second (the SMS-code wait of the sign-in screens), owned by its scope.
import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { useInterval } from './use-timeout'

export interface CountdownHooks {
  /** After each tick that leaves seconds to go. */
  onChange?: (remaining: number) => void
  /** After the tick that ends the countdown. */
  onEnd?: () => void
}

export interface Countdown {
  /** Seconds left; 0 when the countdown is over. */
  remaining: Readonly<Ref<number>>
  running: ComputedRef<boolean>
  /** (Re)starts the countdown from `seconds`. */
  start: (seconds: number) => void
  /** Stops it where it stands. */
  stop: () => void
  /** Stops it and clears it. */
  reset: () => void
}

/** A repeating 1000 ms countdown; inside a component (any scope) it stops when the scope ends. */
export function useCountdown(hooks: CountdownHooks = {}): Countdown {
  const remaining = ref(0)
  const interval = useInterval()

  function start(seconds: number): void {
    remaining.value = seconds
    interval.start(() => {
      remaining.value -= 1
      if (remaining.value <= 0) {
        remaining.value = 0
        interval.stop()
        hooks.onEnd?.()
      } else {
        hooks.onChange?.(remaining.value)
      }
    }, 1000)
  }

  function reset(): void {
    interval.stop()
    remaining.value = 0
  }

  return {
    remaining: readonly(remaining),
    running: computed(() => remaining.value > 0),
    start,
    stop: interval.stop,
    reset,
  }
}
