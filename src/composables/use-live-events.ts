// The app's one live event stream and what screens take from it: the unread message count (the bell's badge)
// and the events by name, each handler dropped with the scope that added it. Screens filter what they show:
// the stream is one per app and outlives screens, so it never says which entries are on screen; the public
// events are small.
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import { config } from '@/config'
import { openEventStream, type EventStream, type StreamEvent } from '@/platform/event-stream'
import { onLoginChange, storedLogin } from '@/session/stored-login'
import { renewLogin } from '@/session/renewal'
import type { LiveEventData, LiveEventName } from '@contract/events'

type Handler<K extends LiveEventName> = (data: LiveEventData<K>) => void

const handlers = new Map<LiveEventName, Set<Handler<never>>>()
const unread = ref(0)
let stream: EventStream | null = null
let messagesOpen = 0
let queue: Promise<unknown> = Promise.resolve()
// A token the server refused and the renewal could not replace: the stream goes on as a guest's until it changes.
let refusedToken = ''

/** The count of unread messages as the stream last told it (0 while the message center is open). */
export const liveUnread = readonly(unread)

function dispatch<K extends LiveEventName>(name: K, data: LiveEventData<K>): void {
  if (name === 'ready') {
    const count = (data as LiveEventData<'ready'>).unread
    unread.value = messagesOpen > 0 ? 0 : (count ?? 0)
  }
  if (name === 'message' && messagesOpen === 0) unread.value = (data as LiveEventData<'message'>).unread
  for (const handler of handlers.get(name) ?? []) (handler as Handler<K>)(data)
}

// In order of arrival, each once the contract's check has loaded; an event outside the contract is left out.
function received(event: StreamEvent): void {
  queue = queue
    .then(() => import('./live-check'))
    .then(({ checkedLiveEvent }) => {
      const data = checkedLiveEvent(event.name, event.data)
      if (data !== undefined) dispatch(event.name as LiveEventName, data as never)
    })
    .catch(() => {})
}

/** Opens the stream (once; the app shell calls it) and reopens it whenever the login changes. */
export function startLiveEvents(): void {
  if (stream) return
  stream = openEventStream({
    url: `${config.apiBaseUrl}/events`,
    token: () => {
      const token = storedLogin.accessToken
      return token === refusedToken ? '' : token
    },
    onEvent: received,
    onRefused: async () => {
      const refused = storedLogin.accessToken
      try {
        await renewLogin()
      } catch {
        refusedToken = refused
      }
    },
  })
  onLoginChange((change) => {
    if ('token' in change) {
      if (!change.token) unread.value = 0
      stream?.restart()
    }
  })
}

/** Closes the stream (tests). */
export function stopLiveEvents(): void {
  stream?.close()
  stream = null
  unread.value = 0
}

/** The badge's text of an unread count: '' for none, '99+' beyond 99. */
export function badgeText(count: number): string {
  if (count <= 0) return ''
  return count > 99 ? '99+' : String(count)
}

/** Calls `handler` with every event `name` while the calling scope lives. */
export function useLiveEvent<K extends LiveEventName>(name: K, handler: Handler<K>): () => void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(handler as Handler<never>)
  const drop = () => void handlers.get(name)?.delete(handler as Handler<never>)
  if (getCurrentScope()) onScopeDispose(drop)
  return drop
}

/** The message center is open while the calling scope lives: the badge is cleared and stays so meanwhile. */
export function useMessagesOpen(): void {
  messagesOpen++
  unread.value = 0
  const close = () => void (messagesOpen = Math.max(0, messagesOpen - 1))
  if (getCurrentScope()) onScopeDispose(close)
}

/** Hands an event to the handlers as if the stream had sent it (tests of the screens). */
export function emitLiveEvent<K extends LiveEventName>(name: K, data: LiveEventData<K>): void {
  dispatch(name, data)
}
