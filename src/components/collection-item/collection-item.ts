// Where a figure's stand picture lives, and the inline sizes of the figure on its stand (in layout units).
import { assetUrl } from '@/config'

/** The stand picture of a series and variant on the static asset server. */
export function standUrl(version: number | string, variant: string): string {
  return assetUrl(`/img/pawshelf/pawshelf_v${version}_${variant}.webp`)
}

/** A length of `n` layout units (1/750 of the app's width) for an inline style. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
