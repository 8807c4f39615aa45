// What the journeys on the seeded server share: users made through the API, the app opened with their login,
// the home screen's feeds and sheet, and a record of the celebration bursts the page fires.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect } from './fixtures'
import { openHome, signInByPhone, uniqueMobile } from './sign-in-helpers'
import type { Envelope } from '../contract/envelope'
import type { EntryCard, EntryListItem, EntryRecord } from '../contract/entries'

/** Both onboarding layers seen, so the feed is in front. */
export const SEEN = { guideCompleted: true, whisperCompleted: true }

export type { Envelope }

export interface TestUser {
  id: string
  mobile: string
  token: string
  refreshToken: string
}

export type { EntryCard, EntryListItem, EntryRecord }

/** Calls the server's API as the app would (with the user's token when given) and returns the answer. */
export async function callApi<T>(
  request: APIRequestContext,
  baseURL: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  options: { token?: string; data?: unknown } = {},
): Promise<Envelope<T>> {
  const response = await request.fetch(`${baseURL}/api${path}`, {
    method,
    data: options.data,
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
  })
  const body = (await response.json()) as Envelope<T>
  if (!response.ok())
    throw new Error(`${method} ${path} answered ${response.status()}: ${String(body.message)}`)
  return body
}

/** A new phone account signed in through the API, with a nickname when one is given. */
export async function newUser(
  request: APIRequestContext,
  baseURL: string,
  nickname?: string,
): Promise<TestUser> {
  const user = await signInByPhone(request, baseURL)
  if (nickname) await callApi(request, baseURL, 'POST', '/user/me', { token: user.token, data: { nickname } })
  return user
}

/** Stores values in the app's storage before any of its scripts runs, on every load of the page. */
export async function withStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
}

/** Opens the home screen with the user's login (or as a guest), past the onboarding layers. */
export async function openHomeAs(page: Page, user: TestUser | null, address = '/'): Promise<string[]> {
  await withStorage(page, {
    ...SEEN,
    ...(user ? { token: user.token, refresh_token: user.refreshToken } : {}),
  })
  const errors = await openHome(page, address)
  await expect(visiblePanel(page).locator('.card').first()).toBeVisible()
  return errors
}

/** The tab bar's current tab. */
export const activeTab = (page: Page): Locator => page.locator('.van-tab--active')

/** The feed on screen. */
export const visiblePanel = (page: Page): Locator => page.locator('[role="tabpanel"][aria-hidden="false"]')

/** The feed of a tab, by its plain name. */
export const panelOf = (page: Page, name: string): Locator => page.getByRole('tabpanel', { name: `#${name}` })

/** Taps a tab by its plain name and waits for its first answer. */
export async function openTab(page: Page, name: string): Promise<Locator> {
  await page.locator('.van-tab', { hasText: new RegExp(`^#?${name}$`) }).tap()
  await expect(activeTab(page)).toHaveText(`#${name}`)
  const panel = panelOf(page, name)
  await expect(panel.locator('.feed-skeleton')).toHaveCount(0)
  await settled(panel)
  return panel
}

/** Waits until the swiper has brought a feed fully on screen (a drag during its slide would land beside it). */
export async function settled(panel: Locator): Promise<void> {
  await expect.poll(async () => Math.round((await panel.boundingBox())?.x ?? -1)).toBe(0)
}

/** The entries of a feed as the server lists them now (one request of up to 50). */
export async function feedEntries(
  request: APIRequestContext,
  baseURL: string,
  query: string,
): Promise<EntryCard[]> {
  return (
    await callApi<EntryCard[]>(request, baseURL, 'GET', `/contribute/creation/article/?size=50&${query}`)
  ).data
}

/** One entry as the server has it for this user. */
export async function entryDetail(
  request: APIRequestContext,
  baseURL: string,
  id: string,
  user?: TestUser,
): Promise<EntryRecord> {
  return (
    await callApi<EntryRecord>(request, baseURL, 'GET', `/contribute/creation/article/${id}`, {
      token: user?.token,
    })
  ).data
}

/** The open vote detail sheet. */
export const sheet = (page: Page): Locator => page.locator('.vote-detail__sheet')

/** The list requests of the page, as paths with their query, from now on. */
export function recordListRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/api/contribute/creation/article/') seen.push(url.searchParams)
  })
  return seen
}

export interface Burst {
  /** Milliseconds since the page's start. */
  at: number
  particleCount: number
}

interface EffectLog {
  bursts: Burst[]
  /** When each click reached the page (ms since its start), and the test id of what it hit. */
  clicks: { at: number; target: string }[]
}

/**
 * Records every burst the celebration canvas is given (it draws in a worker) and every click that reaches the
 * page, with their times, in `window.__effects`.
 */
export async function recordBursts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: EffectLog = { bursts: [], clicks: [] }
    ;(window as unknown as { __effects: EffectLog }).__effects = log
    const post = Worker.prototype.postMessage
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const sent = message as { kind?: string; burst?: { particleCount?: number } } | null
      if (sent?.kind === 'burst')
        log.bursts.push({ at: performance.now(), particleCount: sent.burst?.particleCount ?? 0 })
      return (post as (...args: unknown[]) => void).call(this, message, ...rest)
    } as typeof Worker.prototype.postMessage
    document.addEventListener(
      'click',
      (event) => {
        const target = (event.target as Element | null)?.closest?.('[data-test]')
        log.clicks.push({ at: performance.now(), target: target?.getAttribute('data-test') ?? '' })
      },
      true,
    )
  })
}

function effectLog(page: Page): Promise<EffectLog> {
  return page.evaluate(() => structuredClone((window as unknown as { __effects: EffectLog }).__effects))
}

/** The bursts fired so far. */
export async function bursts(page: Page): Promise<Burst[]> {
  return (await effectLog(page)).bursts
}

/** The clicks that reached the page so far. */
export async function clicks(page: Page): Promise<EffectLog['clicks']> {
  return (await effectLog(page)).clicks
}

/** Waits, frame by frame, until at least `count` bursts have been fired. */
export async function waitForBursts(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { __effects: EffectLog }).__effects.bursts.length >= n,
    count,
    { polling: 'raf' },
  )
}

/** A phone account that holds the admin flag, signed in through the API. */
export async function newAdmin(
  request: APIRequestContext,
  baseURL: string,
  nickname: string,
): Promise<TestUser> {
  const mobile = uniqueMobile()
  const made = await request.post(`${baseURL}/api/dev/accounts`, { data: { mobile, admin: true } })
  expect(made.ok()).toBe(true)
  const admin = await signInByPhone(request, baseURL, mobile)
  await callApi(request, baseURL, 'POST', '/user/me', { token: admin.token, data: { nickname } })
  return admin
}
