// Measure 2: Lighthouse mobile (simulated throttling) on the home route as a first-time guest, then as a returning one,
// in the system Chromium. A blank page can score 1.0, so the measure fails when the feed's cards never show.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/chromium'
import { openPhonePage } from './lib/browser'
import type { BenchContext } from './lib/context'
import { openHome } from './lib/home'
import type { Measure } from './lib/runner'

// The full report of the latest run, for reading what the figures come from.
const REPORT = join(tmpdir(), 'mewlark-lighthouse.json')
const RETURNING_REPORT = join(tmpdir(), 'mewlark-lighthouse-returning.json')

// A visit before the measured one, in Lighthouse's own browser: the guide and the whisper hint done, the
// pictures and files in the browser's cache and the service worker installed and in control of the page, as a
// person coming back finds them.
async function visitOnce(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'load' })
    await page.evaluate(() => {
      localStorage.setItem('guideCompleted', 'true')
      localStorage.setItem('whisperCompleted', 'true')
    })
    // The app registers its worker once the first screen is up; a visit under it fills the picture cache.
    const ready = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((done) => setTimeout(() => done(false), 15_000)),
      ]),
    )
    if (!ready) throw new Error('the service worker was not installed within 15 s')
    await page.reload({ waitUntil: 'load' })
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null)
    if (!controlled) throw new Error('the service worker does not control the returning visit')
    await page.waitForSelector('.card', { timeout: 15_000 })
    await page.waitForTimeout(1500)
    await page.close()
  } finally {
    await browser.close()
  }
}

interface DebuggableChromium {
  port: number
  stop(): Promise<void>
}

// Lighthouse drives its own Chromium over a DevTools port; this one is started and stopped by its handle.
async function startDebuggableChromium(): Promise<DebuggableChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'mewlark-lighthouse-'))
  const child = spawn(
    findChromium(),
    [
      '--headless',
      // As Playwright starts it: the bench opens only its own loopback server.
      '--no-sandbox',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...chromiumArgs(),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null)
        return done(rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 }))
      child.once('exit', () =>
        done(rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })),
      )
      child.kill('SIGTERM')
    })
  const port = await new Promise<number>((resolve, reject) => {
    let log = ''
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools port:\n${log}`)), 30_000)
    child.stderr.on('data', (chunk: Buffer) => {
      log += chunk.toString()
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(log)
      if (match) {
        clearTimeout(timer)
        resolve(Number(match[1]))
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Chromium exited with ${code}:\n${log}`))
    })
  }).catch(async (error: unknown) => {
    await stop()
    throw error
  })
  return { port, stop }
}

export const lighthouseMobile: Measure<BenchContext> = {
  name: 'lighthouse',
  title: 'Lighthouse mobile, home route as a guest',
  figures: [
    { key: 'score', label: 'performance score', unit: '', digits: 2, budget: { limit: 0.95, keep: 'least' } },
    { key: 'fcp', label: 'FCP', unit: 'ms' },
    { key: 'lcp', label: 'LCP', unit: 'ms', budget: { limit: 1500, keep: 'most' } },
    { key: 'tbt', label: 'TBT', unit: 'ms', budget: { limit: 150, keep: 'most' } },
    { key: 'cls', label: 'CLS', unit: '', digits: 3, budget: { limit: 0.02, keep: 'most' } },
    { key: 'dom', label: 'DOM size', unit: 'elements' },
    { key: 'consoleErrors', label: 'console errors', unit: '' },
    {
      key: 'accessibility',
      label: 'accessibility score',
      unit: '',
      digits: 2,
      budget: { limit: 1, keep: 'least' },
    },
    {
      key: 'bestPractices',
      label: 'best-practices score',
      unit: '',
      digits: 2,
      budget: { limit: 1, keep: 'least' },
    },
    { key: 'seo', label: 'SEO score', unit: '', digits: 2, budget: { limit: 1, keep: 'least' } },
    {
      key: 'backScore',
      label: 'returning visit: performance score',
      unit: '',
      digits: 2,
      budget: { limit: 0.95, keep: 'least' },
    },
    { key: 'backLcp', label: 'returning visit: LCP', unit: 'ms', budget: { limit: 1000, keep: 'most' } },
    { key: 'backTbt', label: 'returning visit: TBT', unit: 'ms', budget: { limit: 150, keep: 'most' } },
    {
      key: 'backCls',
      label: 'returning visit: CLS',
      unit: '',
      digits: 3,
      budget: { limit: 0.02, keep: 'most' },
    },
  ],
  async run(ctx) {
    const server = await ctx.server()
    const url = `${server.url}/`
    const chrome = await startDebuggableChromium()
    const forget = ctx.atClose(chrome.stop)
    let lhr
    let back: NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'] | undefined
    let returningProblem = ''
    try {
      const result = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error' },
        {
          extends: 'lighthouse:default',
          settings: {
            onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
            onlyAudits: ['errors-in-console', 'dom-size'],
            formFactor: 'mobile',
            throttlingMethod: 'simulate',
          },
        },
      )
      if (!result) throw new Error('Lighthouse gave no result')
      lhr = result.lhr
      writeFileSync(REPORT, typeof result.report === 'string' ? result.report : JSON.stringify(lhr))
      // Then as a returning visitor: storage, cache and service worker kept from a visit just before. A visit
      // that cannot set that up leaves the returning figures untaken, not the first visit's.
      const prepared = await visitOnce(chrome.port, url).then(
        () => true,
        (error: Error) => {
          returningProblem = error.message
          return false
        },
      )
      const again =
        prepared &&
        (await lighthouse(
          url,
          { port: chrome.port, output: 'json', logLevel: 'error' },
          {
            extends: 'lighthouse:default',
            settings: {
              onlyCategories: ['performance'],
              formFactor: 'mobile',
              throttlingMethod: 'simulate',
              disableStorageReset: true,
            },
          },
        ))
      if (again && !again.lhr.runtimeError) {
        back = again.lhr
        writeFileSync(RETURNING_REPORT, JSON.stringify(back))
      }
    } finally {
      forget()
      await chrome.stop()
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? null
    const errors =
      (lhr.audits['errors-in-console']?.details as { items?: { description?: string }[] } | undefined)
        ?.items ?? []
    const values = {
      score: lhr.categories.performance?.score ?? null,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      dom: audit('dom-size'),
      consoleErrors: audit('errors-in-console') ?? errors.length,
      accessibility: lhr.categories.accessibility?.score ?? null,
      bestPractices: lhr.categories['best-practices']?.score ?? null,
      seo: lhr.categories.seo?.score ?? null,
      backScore: back?.categories.performance?.score ?? null,
      backLcp: back?.audits['largest-contentful-paint']?.numericValue ?? null,
      backTbt: back?.audits['total-blocking-time']?.numericValue ?? null,
      backCls: back?.audits['cumulative-layout-shift']?.numericValue ?? null,
    }
    // What keeps the other categories from 1: their failing audits, by title.
    const failing = (['accessibility', 'best-practices', 'seo'] as const).flatMap((id) =>
      (lhr.categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => `${id}: ${lhr.audits[ref.id]?.title ?? ref.id}`),
    )
    const notes = [
      `full report: ${REPORT}${back ? `; returning visit: ${RETURNING_REPORT}` : ''}`,
      ...(returningProblem ? [`returning visit not measured: ${returningProblem}`] : []),
      ...failing.map((line) => `failing ${line}`),
      ...errors.slice(0, 5).map((e) => `console error: ${e.description ?? '?'}`),
    ]

    // The same route, as the same first-time guest, in the bench's browser: are the feed's cards there?
    const browser = await ctx.browser()
    const phone = await openPhonePage(browser)
    try {
      const cards = await openHome(phone.page, server.url).catch((error: Error) => {
        const said = Object.entries(values)
          .map(([k, v]) => `${k} ${v === null ? '—' : Number(v.toFixed(3))}`)
          .join(', ')
        throw new Error(`${error.message} (Lighthouse said, not counted: ${said}; ${notes.join('; ')})`)
      })
      notes.push(`feed cards in the DOM after load: ${cards}`)
    } finally {
      await phone.close()
    }
    return {
      env: `Chromium ${browser.version()} via Lighthouse ${lhr.lighthouseVersion}, mobile form factor, simulated throttling (${lhr.configSettings.throttling.cpuSlowdownMultiplier}× CPU, ${lhr.configSettings.throttling.rttMs} ms RTT, ${lhr.configSettings.throttling.throughputKbps} kb/s), viewport ${lhr.configSettings.screenEmulation.width}×${lhr.configSettings.screenEmulation.height} @${lhr.configSettings.screenEmulation.deviceScaleFactor}x`,
      notes,
      values,
    }
  },
}
