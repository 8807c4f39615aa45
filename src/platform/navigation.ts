// The page stack and its mirror in browser history.
// The stack is the truth (pure rules in pageStack.ts); each history entry carries the stack as it stood, its
// generation and its position (history-sync.ts), so that the browser's back button, a reload and a deep link
// all come back to the stack.
import { nextTick, shallowRef, type ShallowRef } from 'vue'
import { entryRoute, findRoute, type RouteRecord } from '@/routes'
import { PlatformError } from './errors'
import { classifyPop, readHistoryState, type HistoryEntryState } from './history-sync'
import { closeTopOverlay, hasOpenOverlay, onOverlaysChange } from './overlays'
import {
  askBackPress,
  createPageContext,
  disposePageContext,
  firePageEvent,
  getPageContext,
  hasBackPressHandler,
  setTopPage,
} from './page-hooks'
import { parsePageUrl, reduceStack, stackTransition, type ParsedPageUrl } from './page-stack'

export interface PageEntry {
  /** Unique per opened page instance. */
  id: number
  /** Route path without the leading slash, as the stack reports it (for example "pages/index/index"). */
  route: string
  /** Decoded query texts. */
  query: Record<string, string>
}

/** A page on the stack, as the page host draws it. */
export interface OpenPage extends PageEntry {
  /** The page address, "/pages/...?query". */
  readonly url: string
  readonly record: RouteRecord
  /** Position of the history entry that shows this page. */
  pos: number
  /** Rebuilt after a reload below the top: drawn only once it comes to the top. */
  readonly deferred: boolean
}

/** The browser history as navigation uses it; tests pass a fake. */
export interface HistoryPort {
  /** State of the current entry. */
  readonly state: unknown
  /** Path and query of the current address, without the app's base. */
  readonly address: string
  push(state: HistoryEntryState, address: string): void
  replace(state: HistoryEntryState, address: string): void
  go(delta: number): void
  /** Subscribes to browser moves; returns the unsubscribe. */
  listen(onMove: (state: unknown) => void): () => void
}

const base = (import.meta.env.BASE_URL || '/').replace(/\/$/, '')

function browserHistory(): HistoryPort {
  // pages keep their own scroll places; the browser must not restore one of its own on a back
  if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual'
  return {
    get state() {
      return window.history.state
    },
    get address() {
      const path = window.location.pathname
      return (base && path.startsWith(base) ? path.slice(base.length) : path) + window.location.search
    },
    push: (state, address) => window.history.pushState(state, '', base + address),
    replace: (state, address) => window.history.replaceState(state, '', base + address),
    go: (delta) => window.history.go(delta),
    listen(onMove) {
      const handler = (event: PopStateEvent) => onMove(event.state)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}

const stack: ShallowRef<OpenPage[]> = shallowRef([])
let port: HistoryPort | null = null
let unlisten: (() => void) | null = null
let generation = ''
/** Position of the history entry the browser is on. */
let position = 0
let nextId = 1
/** The entry a go() of ours is travelling to; its popstate is ours, not the user's. */
let travelling: { gen: string; pos: number } | null = null
/** Navigation asked for while the browser travels: it runs once the browser has arrived. */
let waiting: (() => void)[] = []
let travelTimer: ReturnType<typeof setTimeout> | undefined
/** A traversal that has not arrived by then never will (the browser had nowhere to go). */
const TRAVEL_MS = 1000
let appVisible = true
let lastPush = { url: '', at: -Infinity }
/**
 * The history entry pushed for the open overlays of the top page (same address, one entry above the page's
 * own): the browser's back then lands in the app and closes the top overlay, even on a first visit where the
 * page's own entry is the tab's first. It is current while `position` is its `pos` in its generation.
 */
let guard: { gen: string; pos: number } | null = null
let unlistenOverlays: (() => void) | null = null

/** A second push of the same address within this time is the same tap twice. */
const DOUBLE_TAP_MS = 500

function newGeneration(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
}

function isRoute(path: string): boolean {
  return findRoute(path) !== undefined
}

function top(): OpenPage | undefined {
  return stack.value[stack.value.length - 1]
}

function entryState(): HistoryEntryState {
  return {
    mewlark: 1,
    gen: generation,
    pos: position,
    stack: stack.value.map((p) => ({ id: p.id, url: p.url, pos: p.pos })),
  }
}

function openPage(parsed: ParsedPageUrl, pos: number, deferred = false, id = nextId++): OpenPage {
  const record = findRoute(parsed.path) as RouteRecord
  const route = parsed.path.slice(1)
  createPageContext(id, route, parsed.query, record.title)
  return { id, route, query: parsed.query, url: parsed.url, record, pos, deferred }
}

/** Puts `next` in place of the stack and fires the page hooks in order: unload, hide, then show. */
function commit(next: OpenPage[]): void {
  const change = stackTransition(stack.value, next)
  for (const page of change.removed) firePageEvent(page.id, 'unload')
  if (change.hidden) firePageEvent(change.hidden.id, 'hide')
  stack.value = next
  setTopPage(top()?.id)
  for (const page of change.removed) disposePageContext(page.id)
  const revealed = change.revealed
  // after the revealed page is drawn again, so that its show handlers can measure it
  if (revealed && appVisible)
    void nextTick(() => top()?.id === revealed.id && firePageEvent(revealed.id, 'show'))
}

/** Moves the browser by `delta` entries to the entry at `pos` of the current generation. */
function travel(delta: number, pos: number): void {
  travelling = { gen: generation, pos }
  clearTimeout(travelTimer)
  travelTimer = setTimeout(arrived, TRAVEL_MS)
  history().go(delta)
}

function arrived(): void {
  travelling = null
  clearTimeout(travelTimer)
  const queued = waiting
  waiting = []
  for (const run of queued) run()
  syncGuard()
}

function onGuard(): boolean {
  return guard !== null && guard.gen === generation && guard.pos === position
}

/**
 * Keeps the guard entry in step with the overlays: pushed when the top page has an open overlay, travelled
 * back over when the last one closed by other means than the back (a tap on the backdrop, say).
 */
function syncGuard(): void {
  if (!port || travelling) return
  const page = top()
  const wanted = !!page && hasOpenOverlay(page.id)
  if (wanted && !onGuard()) {
    position += 1
    guard = { gen: generation, pos: position }
    port.push(entryState(), page!.url)
  } else if (!wanted && onGuard()) {
    guard = null
    const below = position - 1
    waiting.unshift(() => mirrorTop())
    travel(-1, below)
  }
}

/** The top page is drawn from the entry the browser is on now. */
function mirrorTop(): void {
  const page = top()
  if (!page) return
  page.pos = position
  history().replace(entryState(), page.url)
}

/** Runs `action` once the browser is off the guard entry (navigation starts from a history that mirrors the stack). */
function offGuard(action: () => void): boolean {
  if (!onGuard()) return false
  guard = null
  waiting.push(action)
  waiting.unshift(() => mirrorTop())
  travel(-1, position - 1)
  return true
}

function history(): HistoryPort {
  if (!port) installNavigation()
  return port as HistoryPort
}

/**
 * Builds the stack from the current address and history entry and starts following browser moves.
 * Called once at start; calling it again starts afresh (tests). Returns the function that stops it.
 */
export function installNavigation(options: { history?: HistoryPort } = {}): () => void {
  unlisten?.()
  unlistenOverlays?.()
  window.removeEventListener('keydown', onEscape)
  for (const page of stack.value) disposePageContext(page.id)
  port = options.history ?? browserHistory()
  travelling = null
  waiting = []
  guard = null
  clearTimeout(travelTimer)
  lastPush = { url: '', at: -Infinity }
  const saved = readHistoryState(port.state)
  const restored = saved ? restoreStack(saved) : null
  if (saved && restored) {
    // a reload (or a return into this tab's history): the stack the entry remembers
    generation = saved.gen
    position = saved.pos
    stack.value = restored
    port.replace(entryState(), top()!.url)
  } else {
    // a fresh start: the address opens as the only page (a deep link), anything unknown opens the entry route
    generation = newGeneration()
    position = saved?.pos ?? 0
    const address = port.address
    const bare = address.split('?')[0]
    const parsed =
      parsePageUrl(address, isRoute) ??
      parsePageUrl(entryRoute.path + (bare === '/' || bare === '' ? address.slice(bare.length) : ''), isRoute)
    if (!parsed) throw new Error('the entry route is missing from the route table')
    if (!isRoute(bare) && bare !== '/' && bare !== '') console.warn(`[navigation] unknown address ${address}`)
    stack.value = [openPage(parsed, position)]
    port.replace(entryState(), parsed.url)
  }
  setTopPage(top()?.id)
  unlisten = port.listen(onBrowserMove)
  unlistenOverlays = onOverlaysChange(syncGuard)
  syncGuard()
  window.addEventListener('keydown', onEscape)
  return () => {
    unlisten?.()
    unlisten = null
    unlistenOverlays?.()
    unlistenOverlays = null
    window.removeEventListener('keydown', onEscape)
  }
}

/** Esc closes the top overlay, the one the system back would close first; it never leaves a page. */
function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return
  if (closeTopOverlay(top()?.id)) event.preventDefault()
}

function restoreStack(saved: HistoryEntryState): OpenPage[] | null {
  const pages: OpenPage[] = []
  for (const [i, remembered] of saved.stack.entries()) {
    const parsed = parsePageUrl(remembered.url, isRoute)
    if (!parsed) continue
    const isTop = i === saved.stack.length - 1
    pages.push(openPage(parsed, remembered.pos, !isTop, remembered.id))
  }
  if (pages.length === 0 || pages[pages.length - 1].id !== saved.stack[saved.stack.length - 1].id) {
    for (const page of pages) disposePageContext(page.id)
    return null
  }
  nextId = Math.max(nextId, ...pages.map((p) => p.id + 1))
  return pages
}

function rejectUnknown(api: string, url: string): Promise<void> {
  console.warn(`[navigation] ${api}: no route for ${url}`)
  return Promise.reject(new PlatformError(api, `page "${url}" is not found`))
}

function open(type: 'push' | 'replace' | 'relaunch', url: string): Promise<void> {
  const h = history()
  const parsed = parsePageUrl(url, isRoute)
  if (!parsed) return rejectUnknown(type, url)
  if (travelling) return new Promise((resolve) => waiting.push(() => void open(type, url).then(resolve)))
  if (onGuard()) return new Promise((resolve) => offGuard(() => void open(type, url).then(resolve)))
  if (type === 'push') {
    const now = Date.now()
    if (lastPush.url === parsed.url && now - lastPush.at < DOUBLE_TAP_MS && top()?.url === parsed.url) {
      return Promise.resolve()
    }
    lastPush = { url: parsed.url, at: now }
  }
  if (type === 'relaunch') generation = newGeneration()
  const pos = type === 'replace' ? (top()?.pos ?? position) : position + 1
  const page = openPage(parsed, pos)
  commit(reduceStack(stack.value, { type, page }))
  position = pos
  if (type === 'replace') h.replace(entryState(), page.url)
  else h.push(entryState(), page.url)
  syncGuard()
  return Promise.resolve()
}

/** Opens a new page on top. Rejects (stack unchanged) for an unknown route. */
export function push(url: string): Promise<void> {
  return open('push', url)
}

/** Closes the top page and opens another in its place. */
export function replace(url: string): Promise<void> {
  return open('replace', url)
}

/** Closes every page and opens one. */
export function relaunch(url: string): Promise<void> {
  return open('relaunch', url)
}

/** Pops `delta` pages (at most down to the first); on a single page of the quit route leaves the app. */
export function back(delta = 1): void {
  const h = history()
  if (travelling) {
    waiting.push(() => back(delta))
    return
  }
  if (offGuard(() => back(delta))) return
  if (stack.value.length <= 1) {
    if (top()?.record.quit) exitApp()
    else console.info('[navigation] back: no page to go back to')
    return
  }
  commit(reduceStack(stack.value, { type: 'back', delta }))
  const target = top()!
  if (target.pos < position) {
    const by = position - target.pos
    position = target.pos
    travel(-by, target.pos)
  } else {
    // the page's own entry is gone (an earlier restore): mirror into the current one
    target.pos = position
    h.replace(entryState(), target.url)
    syncGuard()
  }
}

/**
 * The system back (title bar arrow, swipe-back, browser back button): closes an open overlay first, then asks
 * the top page's onBackPress, then goes back; past the root page it does what back on the root does.
 */
export function systemBack(): void {
  const page = top()
  if (closeTopOverlay(page?.id)) return
  if (!page || askBackPress(page.id)) return
  if (stack.value.length > 1) back(1)
  else backOnRoot()
}

/**
 * Back with nothing left to pop: the quit route leaves the app, any other route opens the entry route (as the
 * title bar's home button does). The current entry is made to show the root first, so that the address stays
 * true whether or not the browser can leave.
 */
function backOnRoot(): void {
  if (stack.value.length > 1) commit(stack.value.slice(0, 1))
  const root = top()!
  root.pos = position
  history().replace(entryState(), root.url)
  if (root.record.quit) exitApp()
  else void relaunch(entryRoute.path)
}

function onBrowserMove(raw: unknown): void {
  const landed = readHistoryState(raw)
  if (travelling && landed && landed.gen === travelling.gen && landed.pos === travelling.pos) {
    position = landed.pos
    arrived()
    return
  }
  // a move of the user's (also one made before our own traversal arrived): theirs is the move to answer
  travelling = null
  clearTimeout(travelTimer)
  if (!leaveGuard(landed)) answerMove(landed)
  if (!travelling && waiting.length > 0) arrived()
  else syncGuard()
}

/** A back from the guard entry onto the entry just below it: the top overlay closes, the pages stay. */
function leaveGuard(landed: HistoryEntryState | null): boolean {
  const wasOn = onGuard()
  if (guard && (!landed || landed.gen !== guard.gen || landed.pos < guard.pos)) guard = null
  if (!wasOn || !landed || landed.gen !== generation || landed.pos !== position - 1) return false
  position = landed.pos
  mirrorTop()
  closeTopOverlay(top()?.id)
  return true
}

function answerMove(landed: HistoryEntryState | null): void {
  const h = history()
  const page = top()
  if (!page) return
  const decision = classifyPop({ gen: generation, pos: position, depth: stack.value.length - 1 }, landed)
  switch (decision.kind) {
    case 'foreign':
      h.replace(entryState(), page.url)
      return
    case 'same':
      position = landed!.pos
      page.pos = position
      h.replace(entryState(), page.url)
      return
    case 'forward':
      // the stack has no forward: go back to the entry that mirrors it
      travel(-decision.by, position)
      return
    case 'back':
    case 'root': {
      const asks = hasOpenOverlay(page.id) || hasBackPressHandler(page.id)
      if (asks) {
        // put the browser back on the entry of the current top first, so that whatever the page does
        // (stay, relaunch, go back) starts from a history that mirrors the stack
        position = landed!.pos + 1
        page.pos = position
        h.push(entryState(), page.url)
        if (closeTopOverlay(page.id) || askBackPress(page.id)) return
        if (decision.kind === 'back') back(decision.delta)
        else backOnRoot()
        return
      }
      position = landed!.pos
      if (decision.kind === 'back') {
        commit(reduceStack(stack.value, { type: 'back', delta: decision.delta }))
        const target = top()!
        target.pos = position
        if (landed!.stack[landed!.stack.length - 1]?.id !== target.id) h.replace(entryState(), target.url)
        return
      }
      backOnRoot()
      return
    }
  }
}

/** The stack, bottom first. */
export function pages(): PageEntry[] {
  history()
  return stack.value.map((p) => ({ id: p.id, route: p.route, query: { ...p.query } }))
}

/** The open pages for the page host (reactive). */
export function useOpenPages(): Readonly<ShallowRef<OpenPage[]>> {
  history()
  return stack
}

interface WeixinBridge {
  call?: (name: string) => void
}

/** Leaves the app: closes WeChat's in-app browser, else goes back to what came before the app in this tab. */
export function exitApp(): void {
  const h = history()
  const bridge = (window as Window & { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge
  try {
    bridge?.call?.('closeWindow')
  } catch {
    // not inside WeChat after all
  }
  console.info('[navigation] exit')
  // beyond the first entry the browser goes nowhere: then the app simply stays on its root page
  h.go(-(position + 1))
}

/** Sets the title of the top page (title bar and document title). */
export function setNavigationBarTitle(title: string): void {
  const page = top()
  const context = page && getPageContext(page.id)
  if (context) context.title.value = title
}

/** The app went to the background or came back: the top page hides or shows. */
export function setAppVisible(visible: boolean): void {
  if (visible === appVisible) return
  appVisible = visible
  const page = top()
  if (page) firePageEvent(page.id, visible ? 'show' : 'hide')
}

/** True while the app is in the foreground. */
export function isAppVisible(): boolean {
  return appVisible
}

/** Leaves the app's pages for an outside address (http, https or a path of this origin). */
export function openExternalUrl(url: string): void {
  const target = new URL(url, window.location.href)
  if (target.protocol !== 'https:' && target.protocol !== 'http:') {
    throw new PlatformError('openExternalUrl', `refused address ${url}`)
  }
  window.location.assign(target.href)
}

/** The absolute address of an in-app path ("/pages/...") or of any address relative to the app. */
export function absoluteAppUrl(path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  const inApp = path.startsWith('/') ? base + path : `${base}/${path}`
  return new URL(inApp, window.location.origin).href
}

/** The address of the top page, "/pages/...?query". */
export function currentPageUrl(): string {
  return top()?.url ?? entryRoute.path
}
