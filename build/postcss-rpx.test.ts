/*
 * Feeds one declaration at a time through the plugin and compares the resulting CSS text: rpx
 * lengths become calc() on --rpx, or on --rpx-text for text measures, and other values pass
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { postcssRpx } from './postcss-rpx'

describe('postcssRpx', () => {
  it.each([
    ['width: 750rpx', 'width: calc(750 * var(--rpx))'],
    ['margin: 10rpx -2.5rpx 0 4px', 'margin: calc(10 * var(--rpx)) calc(-2.5 * var(--rpx)) 0 4px'],
    ['transform: translateX(.5rpx)', 'transform: translateX(calc(.5 * var(--rpx)))'],
    ['width: 20px', 'width: 20px'],
    // text measures also follow the reader's font size
    ['font-size: 28rpx', 'font-size: calc(28 * var(--rpx-text))'],
    ['line-height: 40rpx', 'line-height: calc(40 * var(--rpx-text))'],
    ['letter-spacing: 2rpx', 'letter-spacing: calc(2 * var(--rpx-text))'],
    ['font-size: max(12px, 20rpx)', 'font-size: max(12px, calc(20 * var(--rpx-text)))'],
    ['line-height: 1.4', 'line-height: 1.4'],
  ])('%s', async (input, output) => {
    // The CSS comes from a string, so PostCSS is told explicitly that there is no source file.
    const result = await postcss([postcssRpx()]).process(`a { ${input} }`, { from: undefined })
    expect(result.css).toBe(`a { ${output} }`)
  })
})
