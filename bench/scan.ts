// Measure: the code scanner. What its chunks weigh (sheet, polyfill, WebAssembly; none of them part of another
// screen's download), and the time from the tap on "scan" to the first decoded frame, in a phone-size Chromium
// whose fake camera shows the QR code of a seeded figure code.
import { chromium } from 'playwright-core'
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumArgs, findChromium } from '../e2e/chromium'
import { checkLink, qrY4m } from '../scripts/qr'
import { SCAN_MARKS } from '../src/platform/scanner/scan-marks'
import { environment, openPhonePage } from './lib/browser'
import type { BenchContext } from './lib/context'
import type { Measure } from './lib/runner'

const KB = 1024
/**
 * The first run gives the "first open" figure and the other four the "again" median, so fewer than
 * two runs would leave "again" null.
 */
const RUNS = 5

interface Envelope<T> {
  data: T
}

/**
 * Sends one JSON request under /api and unwraps the envelope's `data`. A non-2xx status throws
 * before the body is read; the shape `T` is the caller's word and is not checked.
 */
async function api<T>(base: string, path: string, init: RequestInit = {}): Promise<T> {
  // `headers` comes after the spread of `init`, so a caller's headers add to the content type and
  // do not replace the whole set. The spread needs a plain object: a `Headers` instance would
  // contribute nothing.
  const response = await fetch(`${base}/api${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init.headers as Record<string, string>) },
  })
  if (!response.ok) throw new Error(`${path} answered ${response.status}`)
  return ((await response.json()) as Envelope<T>).data
}

async function signIn(base: string): Promise<{ token: string; refresh_token: string }> {
  // The last eight digits of the millisecond clock, zero-padded so the number always has 11
  // digits: 1700000012345 gives 00012345, hence 13900012345.
  const mobile = `139${String(Date.now() % 1e8).padStart(8, '0')}`
  await api(base, '/user/sendmobile', { method: 'POST', body: JSON.stringify({ mobile }) })
  // The code can be read only once the request above has made the server issue one, and login
  // needs that same code.
  const { code } = await api<{ code: string }>(base, `/dev/sms/latest?mobile=${mobile}`)
  return api(base, '/user/login', { method: 'POST', body: JSON.stringify({ mobile, code }) })
}

/** The gzip size of the scanner's chunks in dist/: its sheet, the polyfill and the WebAssembly file. */
function scannerChunks(root: string): { sheet: number; polyfill: number; wasm: number; files: string[] } {
  const dir = join(root, 'dist/assets')
  // Needs a finished build: a missing folder throws here, while a renamed chunk would silently
  // weigh 0.
  const files = readdirSync(dir).filter((f) => /^(open-scanner|zxing-detector|zxing_reader)-/.test(f))
  // Each file is compressed on its own and the sizes summed, as separate downloads would be.
  const size = (test: RegExp) =>
    files.filter((f) => test.test(f)).reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0)
  return {
    sheet: size(/^open-scanner-/),
    polyfill: size(/^zxing-detector-/),
    wasm: size(/\.wasm$/),
    files,
  }
}

export const scan: Measure<BenchContext> = {
  name: 'scan',
  title: 'code scanner: its chunks, and the tap on "scan" to the first decoded frame with a fake camera',
  figures: [
    { key: 'sheet', label: 'scanner sheet gzip', unit: 'KB', digits: 1 },
    { key: 'polyfill', label: 'polyfill JS gzip', unit: 'KB', digits: 1 },
    { key: 'wasm', label: 'ZXing WebAssembly gzip', unit: 'KB', digits: 1 },
    { key: 'first', label: 'scan → decoded, first open', unit: 'ms', budget: { limit: 1500, keep: 'most' } },
    {
      key: 'again',
      label: 'scan → decoded, again (median)',
      unit: 'ms',
      budget: { limit: 800, keep: 'most' },
    },
  ],
  async run(ctx) {
    const chunks = scannerChunks(ctx.root)
    const server = await ctx.server()
    const [{ code }] = await api<{ code: string; received: boolean }[]>(server.url, '/dev/goods/codes')
    if (!code) throw new Error('the server seeded no figure codes')
    const dir = mkdtempSync(join(tmpdir(), 'mewlark-scan-'))
    const clip = join(dir, 'camera.y4m')
    // The clip must be on disk before the launch, which takes its path as a browser argument.
    writeFileSync(clip, await qrY4m(checkLink(server.url, code)))
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        ...chromiumArgs(),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${clip}`,
      ],
    })
    try {
      const login = await signIn(server.url)
      const phone = await openPhonePage(browser, { token: login.token, refresh_token: login.refresh_token })
      const { page } = phone
      const times: number[] = []
      try {
        // Loaded once, outside the loop: later runs stay on this page with the scanner's chunks
        // already loaded, which sets "again" apart from "first".
        await page.goto(`${server.url}/pages/collection/collection`)
        for (let run = 0; run < RUNS; run++) {
          await page.locator('[data-test="add-cell"]').click()
          await page.locator('[data-test="cat-sheet"]').waitFor()
          times.push(
            await page.evaluate((marks) => {
              // The page may still hold earlier runs' marks, so the latest of each name is taken.
              // Both times come from the page's own clock, which keeps Playwright's round trips
              // out of the figure.
              const start = performance.getEntriesByName(marks.start).at(-1)!.startTime
              const done = performance.getEntriesByName(marks.decoded).at(-1)!.startTime
              return done - start
            }, SCAN_MARKS),
          )
          await page.locator('[data-test="sheet-backdrop"]').click({ position: { x: 195, y: 40 } })
          // Without this wait the next run could take the closing sheet for its own result.
          await page.locator('[data-test="cat-sheet"]').waitFor({ state: 'detached' })
        }
      } finally {
        await phone.close()
      }
      // `slice` leaves out the first open and copies, so sorting does not disturb `times[0]`. With
      // four values index 2 is the upper middle one: 300, 320, 350, 400 gives 350.
      const again = times.slice(1).sort((a, b) => a - b)
      return {
        env: environment(browser, 1),
        notes: [
          `chunks: ${chunks.files.join(', ')}`,
          `${RUNS} scans of ${code}; the first loads the sheet, the polyfill and the WebAssembly`,
        ],
        values: {
          sheet: chunks.sheet / KB,
          polyfill: chunks.polyfill / KB,
          wasm: chunks.wasm / KB,
          first: times[0] ?? null,
          again: again[Math.floor(again.length / 2)] ?? null,
        },
      }
    } finally {
      // The browser goes first, since its fake camera reads the clip in the folder removed next.
      await browser.close()
      rmSync(dir, { recursive: true, force: true })
    }
  },
}
