/*
 * Tests the form for one progress step: numbering a new step, building the body to send or a
 * problem message, and reading a sent body back into the form. Pictures are typed as text with one
 * address a line.
 */
import { describe, expect, it } from 'vitest'
import { newStepForm, stepBody, stepFormOf, type StepForm } from './step-form'

/**
 * The title is filled in so that a case can fail on the field it sets.
 */
const form = (fields: Partial<StepForm>): StepForm => ({ ...newStepForm([]), title: '上线', ...fields })

describe('the step form', () => {
  // Keys compare as numbers: the highest of 1, 10 and 2 gives 11, whereas sorting them as text
  // would put 2 last.
  it('numbers a new step after the last one', () => {
    expect(newStepForm(['1', '10', '2']).key).toBe('11')
    expect(newStepForm([]).key).toBe('1')
  })

  it('sends the pictures one a line, blank lines left out, and reads a step back the same', () => {
    const written = form({
      key: '3',
      time: ' 2025-06-01 ',
      pictures: '/item/a.webp\n\n https://img.example.com/b.png ',
    })
    const result = stepBody(written)
    expect(result).toEqual({
      key: '3',
      body: {
        title: '上线',
        description: '',
        time: '2025-06-01',
        imgs: ['/item/a.webp', 'https://img.example.com/b.png'],
        status: '还未发生的',
      },
    })
    // The test for a body narrows the union type; a problem result would already have failed the
    // expectation above.
    if ('body' in result) expect(stepBody(stepFormOf('3', result.body))).toEqual(result)
  })

  it.each([
    ['a step number that is not one', form({ key: '0' }), '步骤序号应为正整数'],
    ['no title', form({ title: ' ' }), '请填写步骤标题'],
    [
      'a picture of another scheme',
      form({ pictures: 'javascript:alert(1)' }),
      '第1张图片的地址应为 http(s):// 或 / 开头',
    ],
    [
      'a protocol-relative picture',
      form({ pictures: '/item/a.webp\n//evil.example/x' }),
      '第2张图片的地址应为 http(s):// 或 / 开头',
    ],
    ['ten pictures', form({ pictures: Array(10).fill('/item/a.webp').join('\n') }), '每步最多9张图片'],
  ])('refuses %s', (_case, written, problem) => {
    expect(stepBody(written)).toEqual({ problem })
  })
})
