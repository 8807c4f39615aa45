import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

// Text measures follow the reader's font-size setting as well as the screen width (`--rpx-text`).
const TEXT_PROPERTIES = new Set(['font-size', 'line-height', 'letter-spacing'])

/**
 * Turns `Nrpx` into `calc(N * var(--rpx))`; `--rpx` is 1/750 of the app column's width. In text measures it
 * becomes `calc(N * var(--rpx-text))`, the same unit times the browser's font size over its default.
 */
export function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'mewlark-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        const unit = TEXT_PROPERTIES.has(decl.prop.toLowerCase()) ? '--rpx-text' : '--rpx'
        decl.value = decl.value.replace(RPX, (_m, n: string) => `calc(${n} * var(${unit}))`)
      }
    },
  }
}
postcssRpx.postcss = true
