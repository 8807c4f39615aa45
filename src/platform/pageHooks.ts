// Page life-cycle hooks for screens. Interim version on Vue's own hooks; the page stack replaces it.
import { onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue'

/** What a screen hands to the share menu. */
export interface SharePayload {
  title: string
  path: string
  imageUrl: string
}

export type PageQuery = Record<string, string>
type ShareKind = 'chat' | 'moments'

const shareHandlers: Record<ShareKind, (() => SharePayload) | null> = { chat: null, moments: null }

function currentQuery(): PageQuery {
  const query: PageQuery = {}
  try {
    new URLSearchParams(location.search).forEach((value, key) => (query[key] = value))
  } catch {
    // no address to read: an empty query
  }
  return query
}

/** Runs once when the screen opens, with its query. */
export function onLoad(hook: (query: PageQuery) => void): void {
  onMounted(() => hook(currentQuery()))
}

/** Runs every time the screen becomes visible, the first time included. */
export function onShow(hook: () => void): void {
  let mounted = false
  onMounted(() => {
    mounted = true
    hook()
  })
  onActivated(() => {
    if (mounted) hook()
  })
}

/** Runs when another screen covers this one. */
export function onHide(hook: () => void): void {
  onDeactivated(hook)
}

/** Runs when the screen closes. */
export function onUnload(hook: () => void): void {
  onBeforeUnmount(hook)
}

function register(kind: ShareKind, hook: () => SharePayload): void {
  onMounted(() => (shareHandlers[kind] = hook))
  onBeforeUnmount(() => {
    if (shareHandlers[kind] === hook) shareHandlers[kind] = null
  })
}

/** The screen's payload for sharing to a chat. */
export function onShareAppMessage(hook: () => SharePayload): void {
  register('chat', hook)
}

/** The screen's payload for sharing to moments. */
export function onShareTimeline(hook: () => SharePayload): void {
  register('moments', hook)
}

/** The payload the visible screen offers for a share, or null when it offers none. */
export function currentSharePayload(kind: ShareKind): SharePayload | null {
  return shareHandlers[kind]?.() ?? null
}
