// The app's service worker: a returning visit starts without the network (with the offline notice), and a new
// build replaces the old one's cache.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { SEEN, withStorage } from './journeys'
import { startServer, type RunningServer } from './server'

test.use({ serviceWorkers: 'allow' })

const notice = (page: Page) => page.locator('[data-test="offline-notice"]')

/** Waits until the app's worker controls the page (it registers itself once the first screen is up). */
async function controlledByWorker(page: Page): Promise<void> {
  // However long a busy machine takes: the test's own time-out is the bound.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 0 })
}

/** Every cache of the page's origin: cache name → the paths (with query) it holds. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys()
      out[name] = keys.map((request) => {
        const url = new URL(request.url)
        return url.pathname + url.search
      })
    }
    return out
  })
}

test('after one visit the app starts offline from its worker and says the network is gone until it is back', async ({
  page,
  context,
}) => {
  await withStorage(page, SEEN)
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __violations: string[] }).__violations = [])
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  await page.goto('/')
  await expect(page.locator('.card').first()).toBeVisible()
  await controlledByWorker(page)
  // The page's policy lets the worker and the manifest in.
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  )
  // A visit under the worker: pictures go through its cache.
  await page.reload()
  await expect(page.locator('.card__picture').first()).toBeVisible()
  await expect
    .poll(async () => Object.values(await cachedPaths(page)).flat())
    .toContainEqual(expect.stringMatching(/^\/item\//))
  const cached = Object.values(await cachedPaths(page)).flat()
  expect(cached.filter((path) => path.startsWith('/api/'))).toEqual([])
  expect(cached).toContainEqual(expect.stringMatching(/^\/index\.html\?__WB_REVISION__=/))

  await context.setOffline(true)
  const landing = page.waitForResponse((r) => r.request().resourceType() === 'document')
  await page.reload()
  expect((await landing).fromServiceWorker()).toBe(true)
  // Chromium forgets the emulated offline state in a document its worker served (navigator.onLine reads true
  // though nothing gets through): the network goes once more, as a phone's own would tell the page.
  if (await page.evaluate(() => navigator.onLine)) {
    await context.setOffline(false)
    await context.setOffline(true)
  }
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
  // The header's own artwork is kept with the shell.
  const logo = page.locator('.home-header__logo img')
  await expect.poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await expect(notice(page).locator('.offline-notice__text')).toHaveText('网络已断开，请检查网络设置')
  // It floats over the page (a tap at its middle reaches what is under it) and moves nothing.
  const box = (await notice(page).boundingBox())!
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-test="offline-notice"]') === null,
    [box.x + box.width / 2, box.y + box.height / 2],
  )
  expect(hit).toBe(true)
  const header = page.locator('.home-header')
  const headerWithNotice = await header.boundingBox()
  await page.screenshot({ path: test.info().outputPath('offline.png') })

  await context.setOffline(false)
  await expect(notice(page)).toHaveCount(0)
  expect(await header.boundingBox()).toEqual(headerWithNotice)
})

const root = resolve(import.meta.dirname, '..')

/** Builds the browser tests' client with `marker` into a new folder. */
function markedBuild(marker: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `mewlark-build-${marker}-`))
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      [
        'vite',
        'build',
        '--config',
        'e2e/marked-build.config.ts',
        '--mode',
        'e2e',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      {
        cwd: root,
        env: { ...process.env, MEWLARK_BUILD_MARKER: marker },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    )
    let log = ''
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()))
    child.on('exit', (code) =>
      code === 0 ? done(outDir) : fail(new Error(`build ${marker} failed:\n${log}`)),
    )
  })
}

/** The entry script named by a build's index.html (in the inline script that starts the app). */
function entryScript(clientDir: string): string {
  const html = readFileSync(join(clientDir, 'index.html'), 'utf8')
  return /script\.src = "([^"]+)"/.exec(html)![1]
}

// One origin for both builds (a worker belongs to its origin): each server in turn on a port of its own range.
const PORTS = [18431, 18432, 18433, 18434]

async function serveOnFreePort(clientDir: string, preferred?: string): Promise<RunningServer> {
  const ports = preferred ? [preferred] : PORTS.map(String)
  let last: unknown
  for (const port of ports) {
    try {
      return await startServer({ CLIENT_DIR: clientDir, PORT: port })
    } catch (error) {
      last = error
    }
  }
  throw last
}

test('a new build replaces the old one: its files are served, the old precache entries are gone, and a chunk of the old build that is gone reloads the app onto the new one', async ({
  page,
}) => {
  // Three builds and two take-overs (each new worker fetches its build first): bounded by what each step waits
  // for, not by a guess of how long a busy machine takes for it.
  test.setTimeout(300_000)
  const builds: string[] = []
  let server: RunningServer | null = null
  try {
    // One after the other: Vite runs one build of a project at a time.
    for (const marker of ['first', 'second', 'third']) builds.push(await markedBuild(marker))
    const [first, second, third] = builds
    server = await serveOnFreePort(first)
    const origin = server.url
    const port = new URL(origin).port
    const serve = async (clientDir: string) => {
      await server?.stop()
      server = null
      server = await serveOnFreePort(clientDir, port)
    }
    const precache = async () =>
      Object.entries(await cachedPaths(page))
        .filter(([name]) => name.startsWith('workbox-precache'))
        .flatMap(([, paths]) => paths)

    await withStorage(page, SEEN)
    await page.goto(`${origin}/`)
    await expect(page.locator('html')).toHaveAttribute('data-build', 'first')
    await controlledByWorker(page)
    await expect.poll(precache).toContain(entryScript(first))

    await serve(second)
    // The old worker answers this visit; the new one installs beside it, takes over and the app reloads onto it.
    await page.reload()
    await expect(page.locator('html')).toHaveAttribute('data-build', 'second', { timeout: 0 })
    const kept = await precache()
    expect(kept).toContain(entryScript(second))
    expect(kept).not.toContain(entryScript(first))
    // The index.html that the worker hands to every in-app address is the new build's.
    const shell = await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        const key = (await cache.keys()).find((r) => new URL(r.url).pathname === '/index.html')
        if (key) return (await cache.match(key))!.text()
      }
      return ''
    })
    expect(shell).toContain(entryScript(second))

    // A release while the app is in use (touched: a new worker would not reload it): the screen opened next is
    // a chunk the server no longer has.
    await page.evaluate(() => window.dispatchEvent(new PointerEvent('pointerdown')))
    await serve(third)
    await page.evaluate(() => window.__mewlarkNav!.push('/pages/progress/progress'))
    await expect(page.locator('html')).toHaveAttribute('data-build', 'third', { timeout: 0 })
    await expect(page.locator('[data-route="pages/progress/progress"]')).toBeVisible()
    await expect(page.locator('.page-frame__failed')).toHaveCount(0)
  } finally {
    await server?.stop()
    for (const dir of builds) rmSync(dir, { recursive: true, force: true })
  }
})
