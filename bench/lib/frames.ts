// Frame figures from what the page recorded: durations from requestAnimationFrame timestamps, dropped frames from
// long-animation-frame entries (each such frame stood in for ceil(duration ÷ 16.7 ms) − 1 frames never drawn).
import type { Page } from 'playwright-core'
import { percentile } from './runner'

export const FRAME_MS = 1000 / 60

/**
 * The one-frame budget (16.7 ms at 60 Hz). Chromium coarsens rAF timestamps to 0.1 ms, so frames drawn on time
 * read 16.6 to 16.8 ms: a p95 within 0.1 ms of the limit is one frame.
 */
export const FRAME_BUDGET = { limit: 16.7, keep: 'most', slack: 0.1 } as const

export interface FrameRecord {
  stamps: number[]
  loafs: number[]
  details: LongFrame[]
  loafSupported: boolean
}

export interface FrameStats {
  frames: number
  p50: number | null
  p95: number | null
  dropped: number
  /** Frames missed by the rAF timestamps: each interval stood in for round(interval ÷ 16.7 ms) frames. */
  gapFrames: number
}

/** Frames missed during frames that took `durations` each. */
export function droppedFrames(durations: readonly number[]): number {
  return durations.reduce((n, d) => n + Math.max(0, Math.ceil(d / FRAME_MS - 0.01) - 1), 0)
}

/** Frames missed between consecutive frame times of `gaps` apart. */
export function gapFrames(gaps: readonly number[]): number {
  return gaps.reduce((n, g) => n + Math.max(0, Math.round(g / FRAME_MS) - 1), 0)
}

/** Intervals between consecutive timestamps. */
export function intervals(stamps: readonly number[]): number[] {
  return stamps.slice(1).map((t, i) => t - stamps[i])
}

/** p50, p95 of the frame durations and the dropped frames of a page recording. */
export function pageFrameStats(record: FrameRecord): FrameStats {
  if (!record.loafSupported) throw new Error('this Chromium has no long-animation-frame entries')
  const durations = intervals(record.stamps)
  if (durations.length < 10) throw new Error(`only ${durations.length} frames recorded`)
  return {
    frames: durations.length,
    p50: percentile(durations, 50),
    p95: percentile(durations, 95),
    dropped: droppedFrames(record.loafs),
    gapFrames: gapFrames(durations),
  }
}

/** Starts recording frames in the page. */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate('window.__bench.startFrames()')
}

/** Stops recording and answers what was recorded. */
export async function stopFrames(page: Page): Promise<FrameRecord> {
  return (await page.evaluate('window.__bench.stopFrames()')) as FrameRecord
}

/** "p50 16.7 ms · p95 16.8 ms · dropped 0 (rAF gaps 1) · 600 frames" */
export function describeFrames(stats: FrameStats): string {
  const ms = (v: number | null) => (v === null ? '—' : `${v.toFixed(2)} ms`)
  return (
    `p50 ${ms(stats.p50)} · p95 ${ms(stats.p95)} · dropped ${stats.dropped} (rAF gaps ${stats.gapFrames}) · ` +
    `${stats.frames} frames`
  )
}

export interface LongFrame {
  duration: number
  /** Time from the start of style and layout to the frame's end. */
  styleAndLayout: number
  /** Time from the start of rendering (rAF, style, layout, paint) to the frame's end. */
  render: number
  scripts: { duration: number; what: string }[]
}

/** Where the long frames' time went: "6 long frames, 480 ms: rendering 300 ms (style and layout 250 ms); scripts …" */
export function describeLongFrames(frames: readonly LongFrame[], top = 3): string {
  if (frames.length === 0) return 'no long animation frames'
  const total = frames.reduce((n, f) => n + f.duration, 0)
  const render = frames.reduce((n, f) => n + f.render, 0)
  const layout = frames.reduce((n, f) => n + f.styleAndLayout, 0)
  const byScript = new Map<string, number>()
  for (const f of frames)
    for (const s of f.scripts) byScript.set(s.what, (byScript.get(s.what) ?? 0) + s.duration)
  const scripts = [...byScript.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([what, ms]) => `${what} ${ms.toFixed(0)} ms`)
  return (
    `${frames.length} long frames, ${total.toFixed(0)} ms: rendering ${render.toFixed(0)} ms (style and layout ` +
    `${layout.toFixed(0)} ms); scripts: ${scripts.join('; ') || 'none'}`
  )
}
