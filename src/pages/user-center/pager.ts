// The two-page swiper under the tab bar: where a horizontal drag ends, and the tap guard of the orbit stickers.
import { useTimers } from '@/composables/use-timeout'

/** A drag further than this share of the width turns the page. */
export const TURN_SHARE = 0.2
/** A flick faster than this (px per ms) turns the page whatever its length. */
export const FLICK_SPEED = 0.4
/** Movement before a touch is read as a horizontal or vertical drag. */
export const DRAG_SLOP = 8

export type DragAxis = 'x' | 'y' | null

/** Which way a touch goes once it has moved past the slop; null while undecided. */
export function dragAxis(dx: number, dy: number): DragAxis {
  if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return null
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
}

/** The page a horizontal drag of `dx` px in `ms` ends on, among `count` pages. */
export function releasePage(current: number, dx: number, ms: number, width: number, count: number): number {
  const speed = ms > 0 ? Math.abs(dx) / ms : 0
  const turns = Math.abs(dx) > width * TURN_SHARE || speed > FLICK_SPEED
  if (!turns || dx === 0) return current
  const next = dx < 0 ? current + 1 : current - 1
  return Math.min(count - 1, Math.max(0, next))
}

/** The track's offset while dragging: the pages follow the finger, with resistance past the first and last. */
export function dragOffset(current: number, dx: number, width: number, count: number): number {
  const base = -current * width
  const atEdge = (current === 0 && dx > 0) || (current === count - 1 && dx < 0)
  return base + (atEdge ? dx / 3 : dx)
}

/** The burst of a tapped sticker lasts 600 ms; taps within this time of the first do nothing. */
export const BURST_GUARD_MS = 650

/** Marks tapped keys and clears each mark `BURST_GUARD_MS` later; `tap` is false while the key is marked. */
export function createBurstGuard(onChange: (marked: ReadonlySet<string>) => void) {
  const marked = new Set<string>()
  const timers = useTimers()
  return {
    tap(key: string): boolean {
      if (marked.has(key)) return false
      marked.add(key)
      onChange(new Set(marked))
      timers.start(
        key,
        () => {
          marked.delete(key)
          onChange(new Set(marked))
        },
        BURST_GUARD_MS,
      )
      return true
    },
    dispose(): void {
      timers.clearAll()
      marked.clear()
    },
  }
}
