// What the page stack writes into each browser history entry, and how a browser move (popstate) is read
// against the stack. Pure: navigation.ts does the writing and acts on the decisions.

/** One page as a history entry remembers it. */
export interface HistoryPage {
  id: number
  /** The page address, "/pages/...?query". */
  url: string
  /** Position of this page's own history entry. */
  pos: number
}

/**
 * The state of one history entry: the whole stack at that moment (so a reload can rebuild it), the generation
 * (a relaunch starts a new one) and the entry's position counted from the app's first entry in this tab.
 */
export interface HistoryEntryState {
  mewlark: 1
  gen: string
  pos: number
  stack: HistoryPage[]
}

/** Where the stack stands now. */
export interface StackPosition {
  gen: string
  /** Position of the entry that mirrors the current top. */
  pos: number
  /** Index of the top page (stack length − 1). */
  depth: number
}

/** How to answer a browser move into `landed`. */
export type PopDecision =
  /** An entry the app did not write (a fragment jump): mirror the stack into it again. */
  | { kind: 'foreign' }
  /** A forward move: undone by going back `by` entries. */
  | { kind: 'forward'; by: number }
  /** Back within this generation: pop `delta` pages. */
  | { kind: 'back'; delta: number }
  /** Back past the root page (an older generation): back on the root page. */
  | { kind: 'root' }
  /** Nothing to pop: the entry only needs to mirror the stack again. */
  | { kind: 'same' }

function isHistoryPage(value: unknown): value is HistoryPage {
  if (!value || typeof value !== 'object') return false
  const p = value as Record<string, unknown>
  return Number.isInteger(p.id) && typeof p.url === 'string' && Number.isInteger(p.pos)
}

/** The app's state of a history entry, or null when the entry carries none (or a damaged one). */
export function readHistoryState(value: unknown): HistoryEntryState | null {
  if (!value || typeof value !== 'object') return null
  const s = value as Record<string, unknown>
  if (s.mewlark !== 1 || typeof s.gen !== 'string' || !Number.isInteger(s.pos) || (s.pos as number) < 0)
    return null
  if (!Array.isArray(s.stack) || s.stack.length === 0 || !s.stack.every(isHistoryPage)) return null
  return { mewlark: 1, gen: s.gen, pos: s.pos as number, stack: s.stack as HistoryPage[] }
}

/** Reads a browser move against the current stack. */
export function classifyPop(current: StackPosition, landed: HistoryEntryState | null): PopDecision {
  if (!landed) return { kind: 'foreign' }
  if (landed.pos > current.pos) return { kind: 'forward', by: landed.pos - current.pos }
  if (landed.pos === current.pos) return { kind: 'same' }
  if (landed.gen !== current.gen) return { kind: 'root' }
  const delta = current.depth - (landed.stack.length - 1)
  return delta > 0 ? { kind: 'back', delta } : { kind: 'same' }
}
