// The position dots under the deck's title: at most five dots for any number of cards, and when the middle
// dot pulses (the position moved while staying in the middle of a long deck).

export type DotLook = 'plain' | 'active' | 'small'

/** Longest deck drawn one dot per card. */
const ONE_DOT_PER_CARD = 4
export const PULSE_MS = 300

/** The dots to draw, left to right; none for a deck of one card or less. */
export function dotLooks(total: number, current: number): DotLook[] {
  if (!(total > 1)) return []
  if (total <= ONE_DOT_PER_CARD) {
    return Array.from({ length: total }, (_, i) => (i === current ? 'active' : 'plain'))
  }
  const looks: DotLook[] = ['plain', 'plain', 'plain', 'plain', 'plain']
  let active: number
  let small: number[]
  if (current === 0) [active, small] = [0, [4]]
  else if (current === 1) [active, small] = [1, [4]]
  else if (current === total - 1) [active, small] = [4, [0]]
  else if (current === total - 2) [active, small] = [3, [0]]
  else [active, small] = [2, [0, 4]]
  for (const i of small) looks[i] = 'small'
  looks[active] = 'active'
  return looks
}

/** The dot that stands for card `index`. */
export function dotSlot(index: number, total: number): number {
  if (total <= ONE_DOT_PER_CARD) return index
  if (index === 0) return 0
  if (index === 1) return 1
  if (index === total - 1) return 4
  if (index === total - 2) return 3
  return 2
}

export interface DotMemory {
  current: number
  slot: number
}

/** Whether moving from `previous` to `current` pulses the middle dot; the memory to keep afterwards. */
export function nextDots(
  previous: DotMemory,
  current: number,
  total: number,
): { pulse: boolean; memory: DotMemory } {
  const slot = dotSlot(current, total)
  const pulse = total > ONE_DOT_PER_CARD && previous.slot === 2 && slot === 2 && current !== previous.current
  return { pulse, memory: { current, slot } }
}
