// Asking a guest to log in, and taking them back where they were once they have.
import { findRoute, routeUrl } from '@/routes'
import { showModal } from '@/platform/feedback'
import { pages, push, relaunch, replace } from '@/platform/navigation'
import { describeError, log } from './log'

/** Options of `showLoginPrompt`; every text has a default. */
export interface LoginPromptOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** Where to return after the login. */
  redirectUrl?: string
  /** Without `redirectUrl`: return to the screen that shows the prompt. */
  autoGetCurrentPage?: boolean
}

export const HOME_ROUTE = routeUrl('index')

/** True for a login screen's route, with or without its leading slash. */
export function isLoginPage(route: string): boolean {
  return route.includes('/pages/login/') || route === 'pages/login/login'
}

/** Opens the login screen, with the percent-encoded return target when one is given; push unless told to replace. */
export function goToLogin(replaceCurrent = false, redirect?: string): Promise<void> {
  const url = routeUrl('login', { redirect })
  return replaceCurrent ? replace(url) : push(url)
}

/** The address of the screen `depth` places below the top (0: the top), or null (outside, login screen, failure). */
export function getPageUrlFromStack(depth = 0): string | null {
  try {
    const stack = pages()
    const index = stack.length - 1 - depth
    if (!Number.isInteger(depth) || depth < 0 || index < 0) return null
    const page = stack[index]
    if (!page?.route) return null
    // The stack gives routes without their leading slash; every screen under /pages/login/ is a login screen.
    if (isLoginPage(`/${page.route}`)) return null
    const query = Object.entries(page.query ?? {})
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&')
    return `/${page.route}${query ? `?${query}` : ''}`
  } catch (error) {
    log.warn('loginPrompt', 'reading the page stack failed:', describeError(error))
    return null
  }
}

/** Asks the guest to log in; resolves true once the login screen has been pushed, false otherwise. Never fails. */
export async function showLoginPrompt(options: LoginPromptOptions = {}): Promise<boolean> {
  const {
    title = 'Nyan!',
    content = '需要登入后才能使用哦～',
    confirmText = '继续登入',
    cancelText = '不登入',
    redirectUrl,
    autoGetCurrentPage = false,
  } = options
  try {
    const answer = await showModal({ title, content, confirmText, cancelText, showCancel: true })
    if (!answer?.confirm) return false
    let target = redirectUrl
    if (!target && autoGetCurrentPage) target = getPageUrlFromStack(0) ?? undefined
    await goToLogin(false, target)
    return true
  } catch (error) {
    log.warn('loginPrompt', 'login prompt failed:', describeError(error))
    return false
  }
}

/**
 * The return target when it is an in-app route of the table (query kept), else the home route.
 * Every screen that follows a `redirect` goes through this, so that no outside address is ever opened.
 */
export function safeRedirectTarget(value: string | null | undefined): string {
  if (!value) return HOME_ROUTE
  const target = value.startsWith('/') ? value : `/${value}`
  return findRoute(target.split(/[?#]/)[0]) ? target : HOME_ROUTE
}

/**
 * The route a `redirect` value names, decoded exactly once along the whole way; null when it does not decode.
 * Screens receive their query decoded by the page stack, so a route (it begins with "/" or "pages/") is taken
 * as it is: decoding it again would turn the %26, %25 or %23 of its own query into "&", "%" or "#". A value that
 * is still percent-encoded (a caller encoded it twice, or code hands it over raw) is decoded once.
 */
export function decodeRedirect(value: string): string | null {
  if (value.startsWith('/') || value.startsWith('pages/')) return value
  try {
    return decodeURIComponent(value)
  } catch {
    return null
  }
}

/** Relaunches the `redirect` of the login screen's query, or the home route. */
export async function handleLoginSuccessRedirect(
  options: Record<string, string | undefined> = {},
): Promise<void> {
  let target = HOME_ROUTE
  const redirect = options.redirect
  if (redirect) {
    const decoded = decodeRedirect(redirect)
    if (decoded === null) log.warn('loginPrompt', 'redirect could not be decoded:', redirect)
    else target = safeRedirectTarget(decoded)
  }
  try {
    await relaunch(target)
  } catch (error) {
    log.warn('loginPrompt', 'relaunch failed:', describeError(error))
    if (target !== HOME_ROUTE) await relaunch(HOME_ROUTE).catch(() => undefined)
  }
}
