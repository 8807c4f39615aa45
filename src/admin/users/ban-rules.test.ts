/*
 * Checks how the typed ban form becomes a request body or a problem text, and how its length is
 * worded.
 */
import { describe, expect, it } from 'vitest'
import { banBody, banLength } from './ban-rules'

describe('the ban form', () => {
  // Empty days and an unticked hide option leave their fields out of the body. '1.5' fails the
  // digits-only pattern, while '0' and '3651' pass it and fail the range.
  it.each([
    [{ days: '7', reason: ' 刷屏 ', hideContent: false }, { body: { days: 7, reason: '刷屏' } }],
    [{ days: '', reason: '广告', hideContent: true }, { body: { reason: '广告', hide_content: true } }],
    [{ days: '7', reason: '  ', hideContent: false }, { problem: '请填写封禁原因' }],
    [{ days: '0', reason: 'x', hideContent: false }, { problem: '封禁天数应为1到3650的整数，留空为永久' }],
    [{ days: '1.5', reason: 'x', hideContent: false }, { problem: '封禁天数应为1到3650的整数，留空为永久' }],
    [{ days: '3651', reason: 'x', hideContent: false }, { problem: '封禁天数应为1到3650的整数，留空为永久' }],
    [{ days: '1', reason: '猫'.repeat(201), hideContent: false }, { problem: '封禁原因最多200个字' }],
  ])('%j gives %j', (form, result) => {
    expect(banBody(form)).toEqual(result)
  })

  it('says how long', () => {
    expect([banLength({ days: '30' }), banLength({ days: ' ' })]).toEqual(['30天', '永久'])
  })
})
