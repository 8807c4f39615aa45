// Lengths given to components as text may use the layout unit `rpx`, which inline styles cannot.

const RPX = /(-?\d*\.?\d+)rpx\b/g

/** A CSS length for an inline style: `Nrpx` becomes `calc(N * var(--rpx))`, a bare number is pixels. */
export function cssLength(value: string | number): string {
  if (typeof value === 'number') return `${value}px`
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}
