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

/** What leaves a list of entries: an entry by id, or every entry of an author. */
export type EntryGone = { entryId: string } | { authorId: string }

/** The entries a change takes off the screens, or null when it takes none. */
export function entriesGoneBy(change: SafetyChange): EntryGone | null {
  if (change.kind === 'blocked') return { authorId: change.userId }
  if (change.kind !== 'reported') return null
  if (change.target === 'entry') return { entryId: change.id }
  if (change.target === 'user') return { authorId: change.id }
  return null
}

/** True when `entry` is among what leaves. */
export function isGone(entry: { _id?: string; author?: { user_id?: string } }, gone: EntryGone): boolean {
  if ('entryId' in gone) return entry._id === gone.entryId
  return !!gone.authorId && entry.author?.user_id === gone.authorId
}
