/*
 * Feeds single declarations through the plugin and compares the whole rule: signs, leading-dot
 * decimals and several values in one declaration convert, px stays.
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
  ])('%s', async (input, output) => {
    // `from: undefined` tells PostCSS there is no source file.
    const result = await postcss([postcssRpx()]).process(`a { ${input} }`, { from: undefined })
    expect(result.css).toBe(`a { ${output} }`)
  })
})
