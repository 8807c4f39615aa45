// The mobile binding's own toast: typed messages (success, error, warning, info) shown one after another, each
// long enough to be read, so that a failure and the hint that follows it both reach the user.
import { getCurrentInstance, onBeforeUnmount, readonly, ref, type Ref } from 'vue'
import { useTimeout } from '@/composables/use-timeout'

export type TypedToastType = 'success' | 'error' | 'warning' | 'info'

export interface TypedToastMessage {
  id: number
  type: TypedToastType
  message: string
}

export interface TypedToast {
  /** The message on screen, or null. */
  current: Readonly<Ref<TypedToastMessage | null>>
  /** Shows a message once those before it have had their time. */
  show: (type: TypedToastType, message: string) => void
  /** Drops every message. */
  clear: () => void
}

/** How long a message stays when nothing follows it. */
export const TYPED_TOAST_MS = 1800
/** How long a message stays at least before a later one takes its place. */
export const TYPED_TOAST_MIN_MS = 1200
/** Messages beyond this many waiting are dropped: a burst of taps must not queue a minute of toasts. */
const MAX_WAITING = 3

/** A queue of typed messages; inside a component its timer stops when the component goes. */
export function useTypedToast(duration = TYPED_TOAST_MS, least = TYPED_TOAST_MIN_MS): TypedToast {
  const current = ref<TypedToastMessage | null>(null)
  let waiting: TypedToastMessage[] = []
  const timer = useTimeout()
  let shownAt = 0
  let ids = 0

  function schedule(): void {
    timer.clear()
    if (!current.value) return
    const elapsed = Date.now() - shownAt
    const stay = waiting.length > 0 ? least : duration
    timer.start(advance, Math.max(0, stay - elapsed))
  }

  function advance(): void {
    current.value = waiting.shift() ?? null
    shownAt = Date.now()
    schedule()
  }

  function show(type: TypedToastType, message: string): void {
    // the same message twice in a row says nothing new
    const last = waiting[waiting.length - 1] ?? current.value
    if (last && last.type === type && last.message === message) return
    if (waiting.length >= MAX_WAITING) waiting.shift()
    waiting.push({ id: ++ids, type, message })
    if (current.value) schedule()
    else advance()
  }

  function clear(): void {
    timer.clear()
    waiting = []
    current.value = null
  }

  if (getCurrentInstance()) onBeforeUnmount(clear)
  return { current: readonly(current) as Readonly<Ref<TypedToastMessage | null>>, show, clear }
}
