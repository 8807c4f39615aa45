// Page hooks: composables a page (or any component inside it) uses to hear its page's life cycle.
// Each open page has one context; the page host provides it to the page's component tree and navigation.ts
// fires its events.
import { getCurrentInstance, inject, onBeforeMount, onUnmounted, ref, type InjectionKey, type Ref } from 'vue'

/** What a share hook returns: the title, the in-app path (or an address) and the picture of the share card. */
export interface SharePayload {
  title?: string
  path?: string
  imageUrl?: string
}

export type ShareKind = 'chat' | 'moments'

type Handler = () => void
type BackPressHandler = () => boolean | void
type ShareHandler = () => SharePayload | void

/** One open page as its hooks see it. */
export interface PageContext {
  readonly id: number
  /** Route path without the leading slash. */
  readonly route: string
  /** Decoded query texts. */
  readonly query: Readonly<Record<string, string>>
  /** The title bar and document title of this page. */
  readonly title: Ref<string>
  /** False after hideShareMenu(). */
  readonly shareMenu: Ref<boolean>
  /** Number of share hooks per kind, so that the share menu knows what to offer. */
  readonly shareHooks: Ref<Record<ShareKind, number>>
  readonly handlers: {
    show: Set<Handler>
    hide: Set<Handler>
    unload: Set<Handler>
    backPress: BackPressHandler[]
    share: Record<ShareKind, ShareHandler[]>
  }
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('mewlark-page')

const contexts = new Map<number, PageContext>()
let topPageId: number | undefined

/** Creates the context of a newly opened page. */
export function createPageContext(
  id: number,
  route: string,
  query: Record<string, string>,
  title: string,
): PageContext {
  const context: PageContext = {
    id,
    route,
    query: Object.freeze({ ...query }),
    title: ref(title),
    shareMenu: ref(true),
    shareHooks: ref({ chat: 0, moments: 0 }),
    handlers: {
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      backPress: [],
      share: { chat: [], moments: [] },
    },
  }
  contexts.set(id, context)
  return context
}

/** The context of an open page. */
export function getPageContext(id: number): PageContext | undefined {
  return contexts.get(id)
}

/** Forgets a closed page. */
export function disposePageContext(id: number): void {
  contexts.delete(id)
}

/** Tells the hooks which page is on top (for calls made outside a component's setup). */
export function setTopPage(id: number | undefined): void {
  topPageId = id
}

function runAll(handlers: Iterable<Handler>, event: string): void {
  for (const handler of [...handlers]) {
    try {
      handler()
    } catch (error) {
      console.error(`[page] ${event} handler failed`, error)
    }
  }
}

/** Fires show, hide or unload on a page. */
export function firePageEvent(id: number, event: 'show' | 'hide' | 'unload'): void {
  const context = contexts.get(id)
  if (context) runAll(context.handlers[event], event)
}

/** True when the page has a back-press handler. */
export function hasBackPressHandler(id: number): boolean {
  return (contexts.get(id)?.handlers.backPress.length ?? 0) > 0
}

/** Asks the page's back-press handlers, newest first; true when one of them took the back over. */
export function askBackPress(id: number): boolean {
  const handlers = contexts.get(id)?.handlers.backPress ?? []
  for (const handler of [...handlers].reverse()) {
    try {
      if (handler() === true) return true
    } catch (error) {
      console.error('[page] onBackPress handler failed', error)
    }
  }
  return false
}

/** The page's share payload of `kind`: null when the page declares no such hook; the newest hook wins. */
export function getSharePayload(id: number, kind: ShareKind): SharePayload | null {
  const handlers = contexts.get(id)?.handlers.share[kind] ?? []
  const handler = handlers[handlers.length - 1]
  if (!handler) return null
  try {
    const payload = handler()
    return payload && typeof payload === 'object' ? payload : {}
  } catch (error) {
    console.error(`[page] share (${kind}) handler failed`, error)
    return {}
  }
}

function contextOf(hook: string): PageContext | null {
  if (!getCurrentInstance()) {
    console.warn(`[page] ${hook} must be called in a component's setup`)
    return null
  }
  const context = inject(pageContextKey, null)
  if (!context) console.warn(`[page] ${hook} used outside a page`)
  return context
}

function addUntilUnmounted<T>(list: Set<T> | T[], handler: T): void {
  if (list instanceof Set) list.add(handler)
  else list.push(handler)
  onUnmounted(() => {
    if (list instanceof Set) list.delete(handler)
    else {
      const i = list.indexOf(handler)
      if (i >= 0) list.splice(i, 1)
    }
  })
}

/** Runs once when the page opens, before it is first drawn, with its query as decoded texts. */
export function onLoad(handler: (query: Record<string, string>) => void): void {
  const context = contextOf('onLoad')
  if (!context) return
  onBeforeMount(() => handler({ ...context.query }))
}

/** Runs each time the page becomes visible: when it opens, when a page above it closes, when the app returns. */
export function onShow(handler: Handler): void {
  const context = contextOf('onShow')
  if (context) addUntilUnmounted(context.handlers.show, handler)
}

/** Runs when the page is covered by another page or the app goes to the background. */
export function onHide(handler: Handler): void {
  const context = contextOf('onHide')
  if (context) addUntilUnmounted(context.handlers.hide, handler)
}

/** Runs when the page closes (back, replace or relaunch). */
export function onUnload(handler: Handler): void {
  const context = contextOf('onUnload')
  if (context) addUntilUnmounted(context.handlers.unload, handler)
}

/** Runs on the system back (browser back, swipe-back, title bar arrow); return true to keep the page. */
export function onBackPress(handler: BackPressHandler): void {
  const context = contextOf('onBackPress')
  if (context) addUntilUnmounted(context.handlers.backPress, handler)
}

function addShareHook(hook: string, kind: ShareKind, handler: ShareHandler): void {
  const context = contextOf(hook)
  if (!context) return
  context.handlers.share[kind].push(handler)
  context.shareHooks.value = { ...context.shareHooks.value, [kind]: context.shareHooks.value[kind] + 1 }
  onUnmounted(() => {
    const list = context.handlers.share[kind]
    const i = list.indexOf(handler)
    if (i >= 0) list.splice(i, 1)
    context.shareHooks.value = {
      ...context.shareHooks.value,
      [kind]: Math.max(0, context.shareHooks.value[kind] - 1),
    }
  })
}

/** Declares the page's payload for sharing to a chat. */
export function onShareAppMessage(handler: ShareHandler): void {
  addShareHook('onShareAppMessage', 'chat', handler)
}

/** Declares the page's payload for sharing to moments. */
export function onShareTimeline(handler: ShareHandler): void {
  addShareHook('onShareTimeline', 'moments', handler)
}

function targetContext(): PageContext | undefined {
  const fromSetup = getCurrentInstance() ? inject(pageContextKey, null) : null
  return fromSetup ?? (topPageId === undefined ? undefined : contexts.get(topPageId))
}

/** Offers the share menu again on the calling page (outside a setup: the top page). */
export function showShareMenu(): void {
  const context = targetContext()
  if (context) context.shareMenu.value = true
}

/** Withdraws the share menu from the calling page (outside a setup: the top page). */
export function hideShareMenu(): void {
  const context = targetContext()
  if (context) context.shareMenu.value = false
}

/** The calling component's page, for use after an await (where hooks can no longer find it). */
export interface PageHandle {
  id: number
  route: string
  query: Readonly<Record<string, string>>
  showShareMenu: () => void
  hideShareMenu: () => void
  setTitle: (title: string) => void
}

/** The page the calling component belongs to (call in setup); undefined outside a page. */
export function usePage(): PageHandle | undefined {
  const context = contextOf('usePage')
  if (!context) return undefined
  return {
    id: context.id,
    route: context.route,
    query: context.query,
    showShareMenu: () => (context.shareMenu.value = true),
    hideShareMenu: () => (context.shareMenu.value = false),
    setTitle: (title: string) => (context.title.value = title),
  }
}

let testPageIds = 0

/** A page context for component tests: `mount(Page, { global: { provide: testPageProvide(query) } })`. */
export function testPageProvide(
  query: Record<string, string> = {},
  route = 'pages/test/test',
): Record<symbol, PageContext> {
  const context = createPageContext(--testPageIds, route, query, '')
  return { [pageContextKey as symbol]: context }
}
