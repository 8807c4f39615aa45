/*
 * Runs the sign-in form's two checks on typed input, where null means nothing blocks the step.
 */
import { describe, expect, it } from 'vitest'
import { codeProblem, signInProblem } from './sign-in-rules'

describe('the sign-in form', () => {
  // The number is checked before the countdown, so the wait of 42 seconds is reported only because
  // that number is valid.
  it.each([
    ['13800138000', 0, null],
    [' 13800138000 ', 0, null],
    ['1380013800', 0, '请输入正确的手机号'],
    ['23800138000', 0, '请输入正确的手机号'],
    ['13800138000', 42, '42秒后可重新获取'],
  ])('a code for %j with %i s left: %s', (mobile, left, problem) => {
    expect(codeProblem(mobile, left)).toBe(problem)
  })

  it.each([
    ['13800138000', '123456', null],
    ['138', '123456', '请输入正确的手机号'],
    ['13800138000', '12345', '请输入6位验证码'],
    ['13800138000', '12345a', '请输入6位验证码'],
  ])('signing in %j with %j: %s', (mobile, code, problem) => {
    expect(signInProblem(mobile, code)).toBe(problem)
  })
})
