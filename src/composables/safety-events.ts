// What the signed-in user took off their own screens (a report, a block), told to every open screen: screens below
// the top stay mounted, and what they show of a reported thing or a blocked user must go there too.
import { getCurrentScope, onScopeDispose } from 'vue'
import type { ReportTarget } from '@contract/safety'

export type SafetyChange =
  | { kind: 'reported'; target: ReportTarget; id: string }
  | { kind: 'blocked'; userId: string }
  | { kind: 'unblocked'; userId: string }

type Listener = (change: SafetyChange) => void
const listeners = new Set<Listener>()

/** Tells every listening screen. */
export function announceSafetyChange(change: SafetyChange): void {
  for (const listener of [...listeners]) listener(change)
}

/** Listens for changes; inside a scope (a screen's setup) the listener goes with the scope. */
export function onSafetyChange(listener: Listener): () => void {
  listeners.add(listener)
  const stop = () => void listeners.delete(listener)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
