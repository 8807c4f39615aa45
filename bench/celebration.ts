// Measure 5: the celebration effects, "realistic" at its default length (about 3000 particles at peak) and
// "fireworks" for 1500 ms, at 1× and 4× CPU. Started through a bench-only door (bench/celebration/): the app's own
// firework-effect component alone on a page, built from the app's sources with the app's Vite settings.
// The figures are the worse of the page's frames (rAF, long animation frames) and the drawing worker's frames.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { environment, openPhonePage, throttle, type PhonePage } from './lib/browser'
import type { BenchContext } from './lib/context'
import {
  FRAME_BUDGET,
  describeFrames,
  gapFrames,
  intervals,
  pageFrameStats,
  startFrames,
  stopFrames,
  type FrameStats,
} from './lib/frames'
import { percentile, type Figure, type Measure } from './lib/runner'
import { serveStatic } from './lib/static'

/**
 * Builds the door page into a temporary folder, serves it, and plays each effect at each CPU rate
 * while frames are recorded. When a worker does the drawing there are two records, one from the
 * page and one from the worker, and the worse value goes into the result. The worker only answers
 * the bench's messages because buildDoor appends the recorder to its source. A second pass with
 * ?thread=main draws on the page's own thread, for the comparison figures. The plays of one pass
 * share a page and run one after another.
 */
const RUNS = [
  { type: 'realistic', duration: 0, label: 'realistic (default 3000 ms)' },
  { type: 'fireworks', duration: 1500, label: 'fireworks 1500 ms' },
] as const
/**
 * These rates shape both the figure lists and the loop in run. The text "1 and 4" handed to
 * environment is written by hand and has to follow any change here.
 */
const RATES = [1, 4] as const

/**
 * Figures are declared and values stored through this one function, which keeps the two in step.
 * For example ('realistic', 4, 'p95', 'main') gives "realistic4p95main", and without a thread
 * "realistic4p95", so the comparison pass can't overwrite the main one.
 */
function key(type: string, rate: number, what: string, thread = ''): string {
  return `${type}${rate}${what}${thread}`
}

const figures: Figure[] = RUNS.flatMap((run) =>
  RATES.flatMap((rate): Figure[] => [
    {
      key: key(run.type, rate, 'p95'),
      label: `${run.label} ${rate}× p95`,
      unit: 'ms',
      digits: 2,
      budget: rate === 1 ? FRAME_BUDGET : undefined,
    },
    { key: key(run.type, rate, 'dropped'), label: `${run.label} ${rate}× dropped`, unit: 'frames' },
  ]),
)
// For comparison: the same effect drawn on the page's own thread.
const comparison: Figure[] = RATES.flatMap((rate): Figure[] => [
  {
    key: key('realistic', rate, 'p95', 'main'),
    label: `realistic on the main thread ${rate}× p95`,
    unit: 'ms',
    digits: 2,
  },
  {
    key: key('realistic', rate, 'dropped', 'main'),
    label: `realistic on the main thread ${rate}× dropped`,
    unit: 'frames',
  },
])

/**
 * Returns a fresh temporary folder with the built page; the caller has to remove it.
 */
async function buildDoor(root: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'mewlark-celebration-'))
  const workerFrames = readFileSync(join(root, 'bench/celebration/worker-frames.js'), 'utf8')
  // The worker is bundled on its own, so the frame recorder goes in through the worker's plugins.
  const recorder = {
    name: 'bench-worker-frames',
    // Matches the worker's source by file name and appends the recorder to it; null leaves the
    // other modules as they are.
    transform(code: string, id: string) {
      return id.endsWith('confetti-worker.ts') ? `${code}\n${workerFrames}` : null
    },
  }
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'bench/celebration'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    worker: { plugins: () => [recorder] },
  })
  // If the worker's source were renamed, the transform would match nothing and the build would
  // still succeed. So the output is searched for a file named after the worker that contains one
  // of the recorder's message names.
  if (
    !readdirSync(join(outDir, 'assets')).some(
      (f) =>
        readFileSync(join(outDir, 'assets', f), 'utf8').includes('bench-frames-peek') &&
        f.startsWith('confetti-worker'),
    )
  ) {
    throw new Error('the bench build has no frame recorder in the drawing worker')
  }
  return outDir
}

interface WorkerFrames {
  stamps: number[]
  work: number[]
}

// Frames the drawing worker missed: each interval stood in for round(interval ÷ 16.7 ms) frames.
function workerStats(stamps: number[]): FrameStats {
  const gaps = intervals(stamps)
  return {
    frames: gaps.length,
    p50: percentile(gaps, 50),
    p95: percentile(gaps, 95),
    dropped: gapFrames(gaps),
    gapFrames: gapFrames(gaps),
  }
}

/**
 * Gives a count that rises while the effect still draws: frames recorded so far in the worker, or
 * animation frames requested on the page. The page's count isn't reset between plays, so only a
 * change from the previous reading means anything.
 */
async function activity(page: Page, inWorker: boolean): Promise<number> {
  return inWorker
    ? ((await page.evaluate('window.benchCelebration.workerFrames("bench-frames-peek")')) as WorkerFrames)
        .stamps.length
    : ((await page.evaluate('window.benchCelebration.frameRequests()')) as number)
}

// Plays one effect and records until its last particle is gone (no more animation frames for 500 ms).
async function play(phone: PhonePage, type: string, duration: number, rate: number) {
  const { page, cdp } = phone
  // Read once, before the effect starts, and kept for the whole play. A worker created later than
  // this would be missing from the figures.
  const inWorker = (await page.evaluate('window.benchCelebration.drawsInWorker()')) as boolean
  await throttle(cdp, rate)
  try {
    // Both recorders start before the effect so that its first frames count. The start message
    // also empties the worker's lists, which still hold the previous play on this page.
    await startFrames(page)
    if (inWorker) await page.evaluate('window.benchCelebration.workerFrames("bench-frames-start")')
    await page.evaluate(`window.benchCelebration.show(${JSON.stringify(type)}, ${duration})`)
    // A duration of 0 stands for the effect's default length, so the wait falls back to 3000 ms.
    await page.waitForTimeout(duration || 3000)
    const end = Date.now() + 30_000
    // No count is negative, so -1 makes the first reading register as a change and starts the
    // quiet period there. If the last change is seen at 4.0 s, the loop ends at the first poll
    // from 4.5 s on. After 30 s it ends in any case, without an error.
    let last = -1
    let quietSince = Date.now()
    while (Date.now() < end) {
      const now = await activity(page, inWorker)
      if (now !== last) {
        last = now
        quietSince = Date.now()
      } else if (Date.now() - quietSince >= 500) break
      await page.waitForTimeout(100)
    }
    const pageFrames = pageFrameStats(await stopFrames(page))
    const worker = inWorker
      ? ((await page.evaluate('window.benchCelebration.workerFrames("bench-frames-stop")')) as WorkerFrames)
      : null
    const effectFrames = worker ? workerStats(worker.stamps) : null
    // A nearly empty record could pass for a smooth run, so it stops the measure instead.
    if (effectFrames && effectFrames.frames < 10) throw new Error('the drawing worker drew no frames')
    const drawing = worker ? { p50: percentile(worker.work, 50), p95: percentile(worker.work, 95) } : null
    return { pageFrames, effectFrames, drawing, inWorker }
  } finally {
    // The page is used again for the next play, so full speed comes back even when this one fails.
    await throttle(cdp, 1)
  }
}

const ms = (v: number | null) => (v === null ? '—' : `${v.toFixed(1)} ms`)

/**
 * The caller owns the returned page and has to close it. The door object is set as the last step
 * of its script, after the component is mounted, so waiting for it also waits for the mount.
 */
async function openDoor(ctx: BenchContext, url: string): Promise<PhonePage> {
  const phone = await openPhonePage(await ctx.browser())
  await phone.page.goto(url)
  await phone.page.waitForFunction('window.benchCelebration !== undefined')
  await phone.page.waitForTimeout(300)
  return phone
}

export const celebration: Measure<BenchContext> = {
  name: 'celebration',
  title: 'celebration effects (bench door: the firework-effect component alone on a page)',
  figures: [...figures, ...comparison],
  async run(ctx) {
    const dir = await buildDoor(ctx.root)
    const site = await serveStatic(dir)
    const browser = await ctx.browser()
    const values: Record<string, number | null> = {}
    const notes: string[] = []
    try {
      // The page reads the thread choice from its address once, at load, so each mode needs a page
      // of its own. The main-thread mode plays only "realistic", the one type with comparison
      // figures.
      const modes = [
        { thread: '', query: '', runs: RUNS },
        { thread: 'main', query: '?thread=main', runs: RUNS.filter((r) => r.type === 'realistic') },
      ]
      for (const mode of modes) {
        const phone = await openDoor(ctx, `${site.url}/${mode.query}`)
        try {
          for (const run of mode.runs) {
            for (const rate of RATES) {
              const { pageFrames, effectFrames, drawing, inWorker } = await play(
                phone,
                run.type,
                run.duration,
                rate,
              )
              // A missing value counts as 0, so without a worker the page's own figure stands. A
              // page p95 of 16.7 and a worker p95 of 33.4 give 33.4.
              const worst = (a: number | null, b: number | null | undefined) => Math.max(a ?? 0, b ?? 0)
              values[key(run.type, rate, 'p95', mode.thread)] = worst(pageFrames.p95, effectFrames?.p95)
              values[key(run.type, rate, 'dropped', mode.thread)] = Math.max(
                pageFrames.dropped,
                effectFrames?.dropped ?? 0,
              )
              notes.push(
                `${run.label}, ${rate}×, drawn ${inWorker ? 'in a worker' : 'on the main thread'}: page ${describeFrames(pageFrames)}` +
                  (effectFrames ? `; drawing worker ${describeFrames(effectFrames)}` : '') +
                  (drawing ? `, drawing took p50 ${ms(drawing.p50)} p95 ${ms(drawing.p95)} a frame` : ''),
              )
            }
          }
        } finally {
          await phone.close()
        }
      }
    } finally {
      // The server goes first, since it serves from the folder removed next. The browser belongs
      // to ctx and stays open.
      await site.stop()
      rmSync(dir, { recursive: true, force: true })
    }
    return { env: environment(browser, '1 and 4'), notes, values }
  },
}
