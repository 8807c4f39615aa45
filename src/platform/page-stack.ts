// The page stack as a pure state machine: `(stack, action) => stack`, plus the route address parsing it needs.
// No DOM and no history here; navigation.ts mirrors the result into the browser.

/** One navigation verb applied to a stack of pages. */
export type StackAction<P> =
  | { type: 'push'; page: P }
  | { type: 'replace'; page: P }
  | { type: 'relaunch'; page: P }
  | { type: 'back'; delta: number }

/** How many pages a back of `delta` pops from a stack of `length` pages (0 on a single page). */
export function backCount(length: number, delta: number): number {
  const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
  return Math.max(0, Math.min(wanted, length - 1))
}

/** The stack after `action`; the input is never changed. */
export function reduceStack<P>(stack: readonly P[], action: StackAction<P>): P[] {
  switch (action.type) {
    case 'push':
      return [...stack, action.page]
    case 'replace':
      return [...stack.slice(0, -1), action.page]
    case 'relaunch':
      return [action.page]
    case 'back':
      return stack.slice(0, stack.length - backCount(stack.length, action.delta))
  }
}

/** What changed between two stacks, in the order the page hooks fire. */
export interface StackTransition<P> {
  /** Pages no longer on the stack (top first): they unload. */
  removed: P[]
  /** The old top when it stays on the stack under a new top: it hides. */
  hidden: P | undefined
  /** The new top when it was on the stack already and becomes visible again: it shows. */
  revealed: P | undefined
}

/** Compares two stacks of pages identified by `id`. */
export function stackTransition<P extends { id: number }>(
  before: readonly P[],
  after: readonly P[],
): StackTransition<P> {
  const afterIds = new Set(after.map((p) => p.id))
  const beforeIds = new Set(before.map((p) => p.id))
  const oldTop = before[before.length - 1]
  const newTop = after[after.length - 1]
  const sameTop = oldTop?.id === newTop?.id
  return {
    removed: before.filter((p) => !afterIds.has(p.id)).reverse(),
    hidden: !sameTop && oldTop && afterIds.has(oldTop.id) ? oldTop : undefined,
    revealed: !sameTop && newTop && beforeIds.has(newTop.id) ? newTop : undefined,
  }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A query string (with or without its "?") as a map of decoded texts; a later key wins; "+" stays "+". */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  for (const piece of text.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = decode(eq < 0 ? piece : piece.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(piece.slice(eq + 1))
  }
  return query
}

/** A page address split into its route and query. */
export interface ParsedPageUrl {
  /** Absolute route path, "/pages/...". */
  path: string
  /** The query as written, without "?" ('' when none). */
  search: string
  query: Record<string, string>
  /** Normalised address: path plus "?" and the query when there is one. */
  url: string
}

/** Splits `url` ("/pages/x/x?a=1", leading slash optional, fragment dropped) when `isRoute` knows its path. */
export function parsePageUrl(url: string, isRoute: (path: string) => boolean): ParsedPageUrl | null {
  if (typeof url !== 'string') return null
  const withoutHash = url.split('#')[0].trim()
  const q = withoutHash.indexOf('?')
  const rawPath = q < 0 ? withoutHash : withoutHash.slice(0, q)
  const search = q < 0 ? '' : withoutHash.slice(q + 1)
  if (!rawPath) return null
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  if (!isRoute(path)) return null
  return { path, search, query: parseQuery(search), url: search ? `${path}?${search}` : path }
}
