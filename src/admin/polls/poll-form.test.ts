/*
 * Tests the poll form both ways: what was typed becomes a request body or one problem message, and
 * a listed poll becomes form fields. Cases start from an empty form and override what they need,
 * so a refusal comes from the field under test.
 */
import { describe, expect, it } from 'vitest'
import type { Poll } from '@/api/poll'
import { emptyPollForm, pollBody, pollFormOf, type PollForm } from './poll-form'

/**
 * The spread is shallow, so a case that gives options replaces both blank rows of the empty form.
 */
const form = (fields: Partial<PollForm>): PollForm => ({ ...emptyPollForm(), ...fields })
/**
 * An empty key marks an option that is new and gets its key when the body is built.
 */
const option = (text: string, url = '', key = '') => ({ key, text, url })

describe('the poll form', () => {
  // Blank rows go before numbering, so the third row here is sent as o2 with order 2, not 3.
  it('sends a single-choice poll with keys for its new options, in the order written, blank rows left out', () => {
    const result = pollBody(
      form({
        title: ' 今晚吃什么 ',
        order: '2',
        options: [option('鱼'), option(''), option('鸡', '/item/a.webp')],
      }),
    )
    expect(result).toEqual({
      body: {
        title: '今晚吃什么',
        type: 'single',
        order: 2,
        items: {
          o1: { type: 'text', text: '鱼', order: 1 },
          o2: { type: 'image', url: '/item/a.webp', text: '鸡', order: 2 },
        },
      },
    })
  })

  // Existing keys are reserved before new ones are handed out. With o2 taken, the new option gets
  // o1; a key made from its place would be o2 too and would overwrite the first option.
  it('keeps the keys of options that exist (their votes stay) and gives new ones keys not taken', () => {
    const result = pollBody(
      form({ multi: true, title: 't', options: [option('甲', '', 'o2'), option('乙')] }),
    )
    expect(result).toMatchObject({
      body: { type: 'multi', items: { o2: { text: '甲' }, o1: { text: '乙' } } },
    })
  })

  it.each([
    ['no title', form({ title: '  ', options: [option('a'), option('b')] }), '请填写投票标题'],
    ['one option', form({ title: 't', options: [option('a'), option('')] }), '至少需要两个选项'],
    [
      'an option with a picture and no text',
      form({ title: 't', options: [option('a'), option('', '/item/b.webp')] }),
      '第2个选项缺少文字',
    ],
    [
      'a picture address of another scheme',
      form({ title: 't', options: [option('a'), option('b', 'javascript:x')] }),
      '第2个选项的图片地址应为 http(s):// 或 / 开头',
    ],
    [
      'a protocol-relative picture',
      form({ title: 't', options: [option('a'), option('b', '//evil.example/x.png')] }),
      '第2个选项的图片地址应为 http(s):// 或 / 开头',
    ],
    [
      'an order that is no number',
      form({ title: 't', order: 'x', options: [option('a'), option('b')] }),
      '排序应为数字',
    ],
  ])('refuses %s', (_case, written, problem) => {
    expect(pollBody(written)).toEqual({ problem })
  })

  // The items are written b before a to show that their order field decides, not their place in
  // the object.
  it('reads a listed poll into the form, options by their order', () => {
    const poll: Poll = {
      _id: 'p',
      title: '选猫',
      type: 'multi',
      order: 3,
      is_enabled: true,
      is_voted: false,
      items: {
        b: { type: 'image', url: '/item/b.webp', text: '乙', count: 4, order: 2 },
        a: { type: 'text', text: '甲', count: 1, order: 1 },
      },
    }
    expect(pollFormOf(poll)).toEqual({
      title: '选猫',
      detail: '',
      multi: true,
      order: '3',
      options: [option('甲', '', 'a'), option('乙', '/item/b.webp', 'b')],
    })
  })
})
