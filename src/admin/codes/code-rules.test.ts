import { describe, expect, it } from 'vitest'
import { batchProblem } from './code-rules'

describe('a batch of codes', () => {
  it.each([
    ['1', null],
    [' 200 ', null],
    ['0', '一次可生成1到200个猫码'],
    ['201', '一次可生成1到200个猫码'],
    ['2.5', '一次可生成1到200个猫码'],
    ['', '一次可生成1到200个猫码'],
    ['-3', '一次可生成1到200个猫码'],
  ])('of %j: %s', (count, problem) => {
    expect(batchProblem(count)).toBe(problem)
  })
})
