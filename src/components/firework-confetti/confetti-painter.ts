// Drawing back-ends for the confetti canvas: canvas-confetti on this thread, or in a worker on an
// OffscreenCanvas where the browser has one, so that thousands of particles never cost the page a frame.
import confetti from 'canvas-confetti'
import type { BurstOptions } from '../firework-effect/effects'

/** Fires bursts into one running animation and tears it down. */
export interface Painter {
  readonly offThread: boolean
  fire(burst: BurstOptions): void
  destroy(): void
}

/** What canvas-confetti needs of a canvas: its size in points and a 2D context drawing in points. */
export interface PointSurface {
  width: number
  height: number
  getContext(kind: '2d'): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D
}

export type WorkerRequest =
  | { kind: 'init'; canvas: OffscreenCanvas; width: number; height: number; ratio: number }
  | { kind: 'burst'; burst: BurstOptions }
export type WorkerReply = { kind: 'ready' } | { kind: 'failed'; reason: string }

/**
 * Sizes the canvas's pixels to width × ratio by height × ratio and scales its context by the ratio,
 * returning a surface that reports its size in points, or null when the canvas has no 2D context.
 */
export function scaledSurface(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  width: number,
  height: number,
  ratio: number,
): PointSurface | null {
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  const context = canvas.getContext('2d') as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
  if (!context) return null
  context.scale(ratio, ratio)
  return { width, height, getContext: () => context }
}

/** canvas-confetti set up on a point surface: it places origins by the surface's size and never resizes it. */
export function createAnimator(surface: PointSurface): confetti.CreateTypes {
  // canvas-confetti reads only width, height and getContext('2d') of a canvas it must not resize.
  return confetti.create(surface as unknown as HTMLCanvasElement, { resize: false, useWorker: false })
}

/** Draws on this thread. Null when the canvas cannot give a 2D context. */
export function createMainThreadPainter(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  ratio: number,
): Painter | null {
  const surface = scaledSurface(canvas, width, height, ratio)
  if (!surface) return null
  const fire = createAnimator(surface)
  return {
    offThread: false,
    fire: (burst) => {
      void fire(burst)
    },
    destroy: () => fire.reset(),
  }
}

/** True when drawing can move to a worker: module workers and a transferable OffscreenCanvas. */
export function canPaintOffThread(canvas: HTMLCanvasElement): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof canvas.transferControlToOffscreen === 'function'
  )
}

/**
 * Hands the canvas to a drawing worker. `onFail` runs when the worker cannot draw after all; the canvas
 * then belongs to the dead worker and the caller needs a fresh one. Null when no worker can start.
 */
export function createWorkerPainter(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  ratio: number,
  onFail: (reason: string) => void,
): Painter | null {
  if (!canPaintOffThread(canvas)) return null
  let worker: Worker
  try {
    worker = new Worker(new URL('./confetti-worker.ts', import.meta.url), { type: 'module' })
  } catch {
    return null
  }
  let alive = true
  const fail = (reason: string) => {
    if (!alive) return
    alive = false
    worker.terminate()
    onFail(reason)
  }
  worker.addEventListener('error', (event) => fail(event.message || 'worker error'))
  worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
    if (event.data?.kind === 'failed') fail(event.data.reason)
  })
  let offscreen: OffscreenCanvas
  try {
    offscreen = canvas.transferControlToOffscreen()
  } catch {
    alive = false
    worker.terminate()
    return null
  }
  const init: WorkerRequest = { kind: 'init', canvas: offscreen, width, height, ratio }
  worker.postMessage(init, [offscreen])
  return {
    offThread: true,
    // Messages queue behind the init, so a burst posted now draws as soon as the worker has set up.
    fire: (burst) => {
      if (alive) worker.postMessage({ kind: 'burst', burst } satisfies WorkerRequest)
    },
    destroy: () => {
      alive = false
      worker.terminate()
    },
  }
}
