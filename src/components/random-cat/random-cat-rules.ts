// The wandering cats: when they come, where they walk, how they fade, and what they say when tapped.

export type CatType = 'a' | 'b' | 'c' | 'd'
export type Movement = 'down-left' | 'down-right' | 'horizontal' | 'up'

export interface CatTemplate {
  type: CatType
  picture: string
  movement: Movement
  /** Mirrored left to right; 'random' draws it with probability 1/2. */
  mirrored: boolean | 'random'
}

export const CAT_TEMPLATES: readonly CatTemplate[] = [
  {
    type: 'a',
    picture: '/img/miniprogram/cat/vote_passing_cat_a.gif',
    movement: 'down-left',
    mirrored: false,
  },
  {
    type: 'a',
    picture: '/img/miniprogram/cat/vote_passing_cat_a.gif',
    movement: 'down-right',
    mirrored: true,
  },
  {
    type: 'b',
    picture: '/img/miniprogram/cat/vote_passing_cat_b.gif',
    movement: 'horizontal',
    mirrored: 'random',
  },
  {
    type: 'c',
    picture: '/img/miniprogram/cat/vote_passing_cat_c.gif',
    movement: 'horizontal',
    mirrored: 'random',
  },
  { type: 'd', picture: '/img/miniprogram/cat/vote_passing_cat_d.gif', movement: 'up', mirrored: false },
]

/** A position in percent of the layer. */
export interface Point {
  top: number
  left: number
}

export interface WanderingCat {
  id: number
  type: CatType
  picture: string
  start: Point
  end: Point
  scale: number
  /** Time to walk the whole path in ms, pauses not counted. */
  duration: number
  mirrored: boolean
  progress: number
  active: boolean
  paused: boolean
  /** Total ms spent paused. */
  pausedTime: number
  startTime: number
}

export type Random = () => number

export const SPAWN_MIN_MS = 30000
export const SPAWN_MAX_MS = 60000
export const PAUSE_MS = 1000
export const BUBBLE_MS = 1500
export const REMOVE_AFTER_MS = 500
export const BUBBLE_RISE_PX = 30

/** A random integer between a and b, both included. */
export function randomInt(a: number, b: number, random: Random = Math.random): number {
  return Math.floor(random() * (b - a + 1)) + a
}

/** The wait before the next cat comes. */
export function nextSpawnDelay(random: Random = Math.random): number {
  return randomInt(SPAWN_MIN_MS, SPAWN_MAX_MS, random)
}

/** The start and end of a walk, in percent (top, left). */
export function catPath(movement: Movement, mirrored: boolean, random: Random = Math.random): [Point, Point] {
  switch (movement) {
    case 'down-left':
      return [
        { top: 0, left: 100 },
        { top: 100, left: -20 },
      ]
    case 'down-right':
      return [
        { top: 0, left: 0 },
        { top: 100, left: 100 },
      ]
    case 'horizontal': {
      const from = randomInt(20, 80, random)
      const to = randomInt(20, 80, random)
      return mirrored
        ? [
            { top: from, left: -20 },
            { top: to, left: 100 },
          ]
        : [
            { top: from, left: 100 },
            { top: to, left: -20 },
          ]
    }
    case 'up': {
      const from = randomInt(20, 80, random)
      const to = randomInt(20, 80, random)
      return [
        { top: 100, left: from },
        { top: -20, left: to },
      ]
    }
  }
}

/** A new cat, starting its walk at `now`. */
export function createCat(id: number, now: number, random: Random = Math.random): WanderingCat {
  const template = CAT_TEMPLATES[randomInt(0, CAT_TEMPLATES.length - 1, random)]
  const scale = randomInt(100, 200, random) / 100
  const duration = randomInt(2000, 8000, random)
  const mirrored = template.mirrored === 'random' ? random() > 0.5 : template.mirrored
  const [start, end] = catPath(template.movement, mirrored, random)
  return {
    id,
    type: template.type,
    picture: template.picture,
    start,
    end,
    scale,
    duration,
    mirrored,
    progress: 0,
    active: true,
    paused: false,
    pausedTime: 0,
    startTime: now,
  }
}

/** The part of its path a cat has walked at `now`. */
export function walkedPart(cat: WanderingCat, now: number): number {
  return Math.min(Math.max((now - cat.startTime - cat.pausedTime) / cat.duration, 0), 1)
}

/** Where a cat is at progress p. */
export function catPosition(cat: Pick<WanderingCat, 'start' | 'end'>, p: number): Point {
  return {
    top: cat.start.top + (cat.end.top - cat.start.top) * p,
    left: cat.start.left + (cat.end.left - cat.start.left) * p,
  }
}

/** Fades in over the first tenth of the path and out over the last. */
export function catOpacity(p: number): number {
  if (p < 0.1) return 10 * p
  if (p > 0.9) return 10 * (1 - p)
  return 1
}

const BUBBLE_TEXTS: Record<CatType, string> = {
  a: '游游',
  b: '嗖！',
  c: '我还很精神',
  d: '绝对不会破的气球',
}

/** What a tapped cat says, in straight double quotes. */
export function bubbleText(type: CatType): string {
  return `"${BUBBLE_TEXTS[type]}"`
}
