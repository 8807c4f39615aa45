/*
 * Runs two pure rules over tables of inputs: which typed counts make a batch, and how a figure's
 * name becomes a file name. A run of refused characters gives one dash, so 'a/b: c' becomes
 * 'a-b-c'.
 */
import { describe, expect, it } from 'vitest'
import { batchProblem, sheetFileName } from './code-rules'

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

describe("the sheet's file name", () => {
  it.each([
    ['招财金金', 'figure-codes-招财金金.png'],
    ['a/b: c', 'figure-codes-a-b-c.png'],
    ['', 'figure-codes-figure.png'],
  ])('for %j is %s', (name, file) => {
    expect(sheetFileName(name)).toBe(file)
  })
})
