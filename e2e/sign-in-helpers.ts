// What the sign-in browser tests share: accounts and codes from the development server, the page stack, the
// stored login, real taps on the app's controls and a record of every toast the user was shown.
import { randomInt } from 'node:crypto'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect } from './fixtures'
import type { Envelope } from '../contract/envelope'
import { NEED_MOBILE } from '../contract/texts'

export interface StackPage {
  route: string
  query: Record<string, string>
}

/** A mobile number no other test uses (the tests share one server). */
export function uniqueMobile(): string {
  return `13${randomInt(3, 10)}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}

/** A simulated WeChat identity no other test uses. */
export function uniqueIdentity(label: string): string {
  return `${label}-${Date.now().toString(36)}-${randomInt(0, 1e9).toString(36)}`
}

async function answer<T>(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  const body = (await response.json()) as Envelope<T>
  if (!response.ok()) throw new Error(`${response.url()} answered ${response.status()}: ${body.message}`)
  return body.data
}

/** The code the development outbox holds for a number, waiting a moment for it to arrive. */
export async function readSmsCode(
  request: APIRequestContext,
  baseURL: string,
  mobile: string,
): Promise<string> {
  let code = ''
  await expect
    .poll(
      async () => {
        const response = await request.get(`${baseURL}/api/dev/sms/latest?mobile=${mobile}`)
        code = response.ok() ? ((await response.json()) as Envelope<{ code: string }>).data.code : ''
        return code
      },
      { timeout: 5000 },
    )
    .toMatch(/^\d{6}$/)
  return code
}

/** A phone account made through the server's API: code sent, read from the outbox, signed in. */
export async function signInByPhone(request: APIRequestContext, baseURL: string, mobile = uniqueMobile()) {
  await answer(await request.post(`${baseURL}/api/user/sendmobile`, { data: { mobile } }))
  const code = await readSmsCode(request, baseURL, mobile)
  const login = await answer<{ token: string; refresh_token: string; user_info: { _id: string } }>(
    await request.post(`${baseURL}/api/user/login`, { data: { mobile, code } }),
  )
  return { mobile, id: login.user_info._id, token: login.token, refreshToken: login.refresh_token }
}

/** A phone account that exists before the test signs in with it (no SMS round, so the number may get a code). */
export async function existingPhoneAccount(
  request: APIRequestContext,
  baseURL: string,
  mobile = uniqueMobile(),
) {
  const made = await answer<{ id: string }>(
    await request.post(`${baseURL}/api/dev/accounts`, { data: { mobile } }),
  )
  return { mobile, id: made.id }
}

/** A WeChat identity that already has an account (registered through an in-app WeChat login). */
export async function registeredWechatIdentity(
  request: APIRequestContext,
  baseURL: string,
  identity: string,
) {
  const { code } = await answer<{ code: string }>(
    await request.post(`${baseURL}/api/dev/wechat/code`, { data: { identity } }),
  )
  const pending = await answer<{ status: string; fake_token: string }>(
    await request.get(`${baseURL}/api/user/wxlogin?code=${code}&mode=direct`),
  )
  expect(pending.status).toBe(NEED_MOBILE)
  const account = await answer<{ user_info: { _id: string } }>(
    await request.post(`${baseURL}/api/user/wxregister`, { data: { fake_token: pending.fake_token } }),
  )
  return { identity, id: account.user_info._id }
}

/** The id of the user a token belongs to, asked of the server. */
export async function userOfToken(
  request: APIRequestContext,
  baseURL: string,
  token: string,
): Promise<string> {
  const me = await answer<{ _id: string }>(
    await request.get(`${baseURL}/api/user/me`, { headers: { authorization: `Bearer ${token}` } }),
  )
  return me._id
}

/** Records the text of every toast as it appears, in `window.__toasts`. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new WeakMap<Element, string>()
    const toasts: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = toasts
    const look = () => {
      for (const toast of document.querySelectorAll<HTMLElement>('.van-toast')) {
        const shown = toast.style.display !== 'none'
        const text = shown ? (toast.querySelector('.van-toast__text')?.textContent ?? '') : ''
        if (shown && text && seen.get(toast) !== text) toasts.push(text)
        seen.set(toast, text)
      }
    }
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style'],
    })
  })
}

/** The toasts shown so far. */
export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __toasts?: string[] }).__toasts ?? [])])
}

/** Opens the home screen (of the test server, or of `address`) and waits until the app has drawn it. */
export async function openHome(page: Page, address = '/'): Promise<string[]> {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(address)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
  return errors
}

/** The page stack, bottom first. */
export function stack(page: Page): Promise<StackPage[]> {
  return page.evaluate(() => window.__mewlarkNav!.pages().map(({ route, query }) => ({ route, query })))
}

/** Pushes a route as a screen of the app would. */
export function push(page: Page, url: string): Promise<void> {
  return page.evaluate((u) => window.__mewlarkNav!.push(u), url)
}

/** The visible frame of a route. */
export function screen(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:visible`)
}

/** The stored login, as the app keeps it. */
export function storedLogin(page: Page) {
  return page.evaluate(() => {
    const read = (key: string) => {
      const raw = localStorage.getItem(key)
      return raw === null ? null : (JSON.parse(raw) as unknown)
    }
    return {
      token: read('token') as string | null,
      refreshToken: read('refresh_token') as string | null,
      fakeToken: read('fake_token') as string | null,
    }
  })
}

/** Taps the button of the open dialog with this text. */
export async function answerDialog(page: Page, message: string, button: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__message')).toHaveText(message)
  await dialog.getByRole('button', { name: button }).tap()
  await expect(dialog).toHaveCount(0)
}

/** Types digits on Vant's number keyboard with real taps. */
export async function tapDigits(page: Page, digits: string): Promise<void> {
  const keyboard = page.locator('.van-number-keyboard:visible')
  await expect(keyboard).toBeVisible()
  for (const digit of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

/** Taps a field and types into it, as a finger and the phone's keyboard would. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.tap()
  await field.pressSequentially(text)
}
