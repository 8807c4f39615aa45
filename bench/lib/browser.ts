// The system Chromium in a phone viewport with touch, and the DevTools doors the measures use.
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { chromiumArgs, findChromium } from '../../e2e/chromium'

export const VIEWPORT = { width: 390, height: 844 }
const PHONE = devices['iPhone 13']

/** Launches the system Chromium headless (never a downloaded one). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[]
  close(): Promise<void>
}

/**
 * A fresh phone-sized page (390×844, touch, the phone's pixel ratio). `storage` is written into localStorage
 * before the app starts, as JSON like the app's own storage.
 */
export async function openPhonePage(
  browser: Browser,
  storage: Record<string, unknown> = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    ...PHONE,
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(
    `(() => { const s = ${JSON.stringify(storage)}; for (const k in s) localStorage.setItem(k, JSON.stringify(s[k])) })()`,
  )
  await context.addInitScript({ path: fileURLToPath(new URL('./page-tools.js', import.meta.url)) })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp, errors, close: () => context.close() }
}

/** Slows the page's CPU down by `rate` (1 = full speed). */
export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** One line naming what the figures were taken in. */
export function environment(browser: Browser, rate: number | string): string {
  return `Chromium ${browser.version()}, CPU slow-down ${rate}×, viewport ${VIEWPORT.width}×${VIEWPORT.height} @${PHONE.deviceScaleFactor}x touch`
}
