/*
 * Tests reporting from the inside out: first the functions that build a report body and translate
 * a failure, then the sheet that uses them on a page. The request and the toasts are mocks, while
 * the safety events are real, so a finished report can be observed by a listener as another screen
 * would. A sheet test mounts the sheet open, picks a reason, may type a note, taps send, and
 * checks the request, the toast and the emitted events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reportContent } from '@/api/safety'
import { showToast } from '@/platform/feedback'
import { onSafetyChange, type SafetyChange } from '@/composables/safety-events'
import ReportSheet from './report-sheet.vue'
import { characterCount, reportDraft, reportFailure, REPORT_REASONS } from './report-sheet'

vi.mock('@/api/safety', () => ({ reportContent: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

afterEach(() => {
  // This clears recorded calls but not the answers given to mocks, so each test that sends a
  // report sets its own answer first.
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('reportDraft', () => {
  const long = '喵'.repeat(200)
  // An unknown reason is refused like a missing one. A note of spaces leaves `text` out of the
  // body, and the limit is inclusive: 200 characters pass, one more is refused.
  it.each([
    ['no reason', '', '', { ok: false, refusal: '请选择举报原因' }],
    ['a reason off the list', '太丑了', '', { ok: false, refusal: '请选择举报原因' }],
    [
      'a reason, no note',
      '垃圾广告',
      '   ',
      { ok: true, body: { target: 'entry', id: 'e1', reason: '垃圾广告' } },
    ],
    [
      'a trimmed note',
      '其他',
      '  刷屏  ',
      { ok: true, body: { target: 'entry', id: 'e1', reason: '其他', text: '刷屏' } },
    ],
    [
      '200 characters',
      '侵权',
      long,
      { ok: true, body: { target: 'entry', id: 'e1', reason: '侵权', text: long } },
    ],
    ['201 characters', '侵权', `${long}!`, { ok: false, refusal: '补充说明最多 200 个字' }],
  ])('%s', (_name, reason, text, expected) => {
    expect(reportDraft('entry', 'e1', reason, text)).toEqual(expected)
  })

  it('counts an emoji as one character, so 200 emoji still go', () => {
    // Each of these emoji takes two UTF-16 units, so the string's `length` is 400; a limit based
    // on it would refuse this note.
    const emoji = '🐱'.repeat(200)
    expect(characterCount(emoji)).toBe(200)
    expect(reportDraft('note', 'n1', '其他', emoji).ok).toBe(true)
  })

  it('refuses a report without a target id', () => {
    expect(reportDraft('user', '', '其他', '')).toEqual({ ok: false, refusal: '找不到要举报的内容' })
  })
})

describe('reportFailure', () => {
  // `done` tells whether the report counts as settled. Status 406 does, with a default text when
  // the message is empty; a ban does not, and a failure without a status code shows the network
  // text instead of its own message.
  it.each([
    ['a second report', { statusCode: 406, message: '已经举报过啦' }, { done: true, toast: '已经举报过啦' }],
    [
      'a second report without words',
      { statusCode: 406, message: '' },
      { done: true, toast: '已经举报过啦' },
    ],
    ['a ban', { statusCode: 403, message: '账号已被限制使用' }, { done: false, toast: '账号已被限制使用' }],
    ['no answer', { message: '网络连接失败', error: new Error('x') }, { done: false, toast: '网络错误' }],
  ])('%s', (_name, failure, expected) => {
    expect(reportFailure(failure)).toEqual(expected)
  })
})

/**
 * The id stays 'e1' for either target, which is why the user report below also expects it.
 */
function mountSheet(target: 'entry' | 'user' = 'entry') {
  return mount(ReportSheet, { props: { target, targetId: 'e1', visible: true }, attachTo: document.body })
}

const el = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const all = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]

/**
 * Finds the button by its visible label, so a reason that is not offered makes the click throw.
 * The flush lets the choice take effect before send is tapped.
 */
async function choose(reason: string) {
  all('[data-test="report-reason"]')
    .find((b) => b.textContent?.trim() === reason)!
    .click()
  await flushPromises()
}

async function type(text: string) {
  const area = el('[data-test="report-text"]') as HTMLTextAreaElement
  // Setting the value from code fires no event, so the input event must follow for the component
  // to notice the text.
  area.value = text
  area.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('report sheet', () => {
  it('offers the six reasons and counts the note', async () => {
    const sheet = mountSheet()
    await flushPromises()
    expect(all('[data-test="report-reason"]').map((b) => b.textContent?.trim())).toEqual([...REPORT_REASONS])
    await type('  一直发广告 ')
    // The spaces around the note are not counted: five characters remain of the text typed.
    expect(el('[data-test="report-count"]')?.textContent).toBe('5/200')
    sheet.unmount()
  })

  it('sends the report once for a double tap, confirms it, closes and tells every screen', async () => {
    const changes: SafetyChange[] = []
    const stop = onSafetyChange((change) => changes.push(change))
    let answer!: (value: unknown) => void
    // The promise stays open until `answer` is called, so both taps fall while the first request
    // is still running.
    vi.mocked(reportContent).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const sheet = mountSheet()
    await flushPromises()
    await choose('虐待动物')
    await type('视频里在打猫')
    el('[data-test="report-send"]')!.click()
    // Nothing is awaited between the taps, so the page cannot re-render in between; a button
    // disabled only by the next render would come too late to stop the second request.
    el('[data-test="report-send"]')!.click()
    await flushPromises()
    expect(reportContent).toHaveBeenCalledTimes(1)
    expect(reportContent).toHaveBeenCalledWith({
      target: 'entry',
      id: 'e1',
      reason: '虐待动物',
      text: '视频里在打猫',
    })
    answer({ code: '200', message: '举报成功，感谢你的反馈', data: null })
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '举报成功，感谢你的反馈', icon: 'success' })
    expect(sheet.emitted('update:visible')).toEqual([[false]])
    expect(sheet.emitted('reported')).toEqual([['entry', 'e1']])
    expect(changes).toEqual([{ kind: 'reported', target: 'entry', id: 'e1' }])
    // Ends the subscription, so this listener does not go on collecting changes announced by later
    // tests.
    stop()
    sheet.unmount()
  })

  it('names the missing reason and sends nothing', async () => {
    const sheet = mountSheet()
    await flushPromises()
    el('[data-test="report-send"]')!.click()
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '请选择举报原因' })
    expect(reportContent).not.toHaveBeenCalled()
    sheet.unmount()
  })

  it('treats a second report as done: "已经举报过啦", and the thing goes all the same', async () => {
    vi.mocked(reportContent).mockRejectedValue({ statusCode: 406, message: '已经举报过啦' })
    const sheet = mountSheet('user')
    await flushPromises()
    await choose('辱骂攻击')
    el('[data-test="report-send"]')!.click()
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '已经举报过啦' })
    // The request was rejected, yet the event is still emitted, so a parent can drop the content
    // just as after a first report.
    expect(sheet.emitted('reported')).toEqual([['user', 'e1']])
    sheet.unmount()
  })

  it('stays open with what was chosen when no answer came', async () => {
    vi.mocked(reportContent).mockRejectedValue({ message: '网络连接失败', error: new Error('offline') })
    const sheet = mountSheet()
    await flushPromises()
    await choose('其他')
    el('[data-test="report-send"]')!.click()
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '网络错误' })
    // With no close event the parent keeps the sheet visible, and the chosen reason is still
    // marked, so the user can send again without choosing anew.
    expect(sheet.emitted('update:visible')).toBeUndefined()
    expect(sheet.emitted('reported')).toBeUndefined()
    expect(el('.report-sheet__reason.is-chosen')?.textContent?.trim()).toBe('其他')
    sheet.unmount()
  })
})
