// Whether the network is gone, for the offline notice: the browser's online state, corrected by what requests
// meet (a request that got no answer while the browser says offline; any answer means the network is back).
import { readonly, ref, type Ref } from 'vue'

export type NetworkEvent =
  | { kind: 'offline' }
  | { kind: 'online' }
  | { kind: 'request-failed'; onLine: boolean }
  | { kind: 'answered' }

/** The offline state after `event`. */
export function nextOffline(offline: boolean, event: NetworkEvent): boolean {
  switch (event.kind) {
    case 'offline':
      return true
    case 'online':
    case 'answered':
      return false
    case 'request-failed':
      // a time-out or a refused connection with the network up is the server's trouble, not the network's
      return offline || !event.onLine
  }
}

const offline = ref(false)
let watching = false

function apply(event: NetworkEvent): void {
  offline.value = nextOffline(offline.value, event)
}

/** True while the network is gone; starts following the browser's online state on first use. */
export function useOffline(): Readonly<Ref<boolean>> {
  if (!watching && typeof window !== 'undefined') {
    watching = true
    offline.value = navigator.onLine === false
    window.addEventListener('offline', () => apply({ kind: 'offline' }))
    window.addEventListener('online', () => apply({ kind: 'online' }))
  }
  return readonly(offline)
}

/** A request got no HTTP answer. */
export function reportRequestFailed(): void {
  apply({ kind: 'request-failed', onLine: navigator.onLine !== false })
}

/** A request got an HTTP answer, whatever its status. */
export function reportAnswered(): void {
  if (offline.value) apply({ kind: 'answered' })
}
