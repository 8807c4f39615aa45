/*
 * Drives the step popup through its rendered elements, with the comment requests, toasts and
 * navigation replaced by mocks. Each test sets what the mocked API answers, opens the popup as a
 * user or a guest, acts on it, and then checks the page and the recorded calls. The popup data
 * names item p1 and step 2, and the default log mixes in another step's comment, so the filtering
 * and ordering of comments is tested along with the display.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getProgressComment, submitSuggestion } from '@/api/progress'
import { showToast } from '@/platform/feedback'
import { push } from '@/platform/navigation'
import { useUserStore } from '@/stores/user'
import { announceSafetyChange } from '@/composables/safety-events'
import ProgressSingleInfo from './progress-single-info.vue'
import type { PopupData } from './progress-steps'

vi.mock('@/api/progress', () => ({ getProgressComment: vi.fn(), submitSuggestion: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
// The mock returns a resolved promise, so a caller can await or chain it without an error.
vi.mock('@/platform/navigation', () => ({ push: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/preview', () => ({ previewImage: vi.fn() }))

const popupData: PopupData = {
  title: '画猫',
  description: '画了三只',
  time: '2025-05-21',
  imgs: ['/item/a.webp', '/item/b.webp'],
  status: '在尝试💦',
  progressId: 'p1',
  stepKey: '2',
}
/**
 * The keys run newest first and the step appears both as the number 2 and as the string '2'. Step
 * '2' must match both, drop the entry of step '1', and put the key ending in 100000 before the one
 * ending in 200000.
 */
const log = {
  date1748000200000: { content: '收到，在画了', role: 'cat_sensei', log_key: 2 },
  date1748000100000: { content: '多画点猫', role: 'user', log_key: '2' },
  date1748000000000: { content: '另一步的', role: 'user', log_key: '1' },
}

/**
 * The fresh store must be active before the token is patched in and before the component mounts.
 * The popup is mounted closed and then opened, so the tests go through a change of `show`, and the
 * flush lets the mocked comment request settle before anything is checked.
 */
async function open(signedIn: boolean) {
  setActivePinia(createPinia())
  if (signedIn) useUserStore().$patch({ token: 't' } as never)
  const wrapper = mount(ProgressSingleInfo, { props: { show: false, popupData }, attachTo: document.body })
  await wrapper.setProps({ show: true })
  await flushPromises()
  return wrapper
}

const toastTitles = () => vi.mocked(showToast).mock.calls.map((call) => call[0].title)
/**
 * Searches the live page, not the wrapper, which works because `open` attaches the component to
 * document.body.
 */
const inBody = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]

beforeEach(() => {
  vi.clearAllMocks()
  // `open` leaves its wrapper mounted, so leftovers of an earlier test would otherwise be found
  // and counted by `inBody`.
  document.body.innerHTML = ''
  // Clearing the mocks forgets their calls but keeps their answers, so the default log is set
  // again after a test that replaced it.
  vi.mocked(getProgressComment).mockResolvedValue({ code: '200', message: '', data: { log } })
})

describe('the step popup', () => {
  it("shows the step, its tag and month, and this step's comments oldest first, the cat on the left", async () => {
    await open(true)
    expect(inBody('[data-test="step-title"]')[0].textContent).toBe('画猫')
    expect(inBody('[data-test="step-status"]')[0].textContent).toBe('在尝试💦')
    expect(inBody('[data-test="step-month"]')[0].textContent).toBe('05-21')
    expect(inBody('[data-test="album-picture"]')).toHaveLength(2)
    const bubbles = inBody('[data-test="comment"]')
    // Four characters are enough to tell the bubbles apart, and the cut leaves out whatever text
    // follows the comment in its bubble.
    expect(bubbles.map((b) => [b.className.includes('is-cat'), b.textContent?.slice(0, 4)])).toEqual([
      [false, '多画点猫'],
      [true, '收到，在'],
    ])
    expect(getProgressComment).toHaveBeenCalledWith('p1')
  })

  it('asks a guest to sign in instead, and loads no comments', async () => {
    await open(false)
    expect(getProgressComment).not.toHaveBeenCalled()
    expect(inBody('[data-test="suggestion"]')).toHaveLength(0)
    inBody('[data-test="login-line"]')[0].click()
    expect(push).toHaveBeenCalledWith('/pages/login/login')
  })

  it('keeps the send button disabled for a text of spaces, and sends nothing', async () => {
    const popup = await open(true)
    const field = popup.find('[data-test="suggestion"]')
    await field.setValue('   ')
    expect((popup.find('[data-test="send"]').element as HTMLButtonElement).disabled).toBe(true)
    await popup.find('[data-test="send"]').trigger('click')
    expect(submitSuggestion).not.toHaveBeenCalled()
  })

  it('sends the text as typed, thanks, clears the field and loads the comments again', async () => {
    vi.mocked(submitSuggestion).mockResolvedValue({ code: '200', message: '意见已发送', data: null })
    const popup = await open(true)
    await popup.find('[data-test="suggestion"]').setValue(' 多画点 ')
    await popup.find('[data-test="send"]').trigger('click')
    await flushPromises()
    // The spaces around the text stay in what is sent; trimming only decides whether there is
    // something to send.
    expect(submitSuggestion).toHaveBeenCalledWith('p1', '2', ' 多画点 ')
    expect(toastTitles()).toEqual(['猫已收到！'])
    expect((popup.find('[data-test="suggestion"]').element as HTMLTextAreaElement).value).toBe('')
    // One load comes from opening the popup, the second from the successful send.
    expect(getProgressComment).toHaveBeenCalledTimes(2)
  })

  it('keeps the text after a failed send', async () => {
    vi.mocked(submitSuggestion).mockRejectedValue({ statusCode: 400, message: '太长了' })
    const popup = await open(true)
    await popup.find('[data-test="suggestion"]').setValue('猫')
    await popup.find('[data-test="send"]').trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual(['提交失败'])
    expect((popup.find('[data-test="suggestion"]').element as HTMLTextAreaElement).value).toBe('猫')
  })

  it('stays quiet when the item has no comments yet', async () => {
    vi.mocked(getProgressComment).mockRejectedValue({ statusCode: 404, message: '进度条不存在' })
    await open(true)
    expect(inBody('[data-test="comments"]')).toHaveLength(0)
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('reporting and reviewing comments', () => {
  const CAT = '6' + '0'.repeat(23)
  const MINE = '7' + '0'.repeat(23)

  it('offers a report on the cat’s answers, opens the report sheet, drops a reported one and marks a held own one', async () => {
    vi.mocked(getProgressComment).mockResolvedValue({
      code: '200',
      message: '',
      data: {
        log: {
          date1748000200000: { content: '收到，在画了', role: 'cat_sensei', log_key: 2, id: CAT },
          date1748000100000: {
            content: '多画点猫',
            role: 'user',
            log_key: '2',
            id: MINE,
            under_review: true,
          },
        },
      },
    })
    const popup = await open(true)
    const bubbles = () => inBody('[data-test="comment"]')
    // The user's comment has the earlier key, so it comes first although the log lists it second;
    // that gives true, then false.
    expect(bubbles().map((b) => !!b.querySelector('[data-test="under-review"]'))).toEqual([true, false])
    expect(inBody('[data-test="report-comment"]')).toHaveLength(1)
    inBody('[data-test="report-comment"]')[0].click()
    await flushPromises()
    expect(popup.findComponent({ name: 'ReportSheet' }).props()).toMatchObject({
      visible: true,
      target: 'comment',
      targetId: CAT,
    })
    // No report is sent here: the announcement alone must make the popup drop the comment with
    // this id, leaving the user's own.
    announceSafetyChange({ kind: 'reported', target: 'comment', id: CAT })
    await flushPromises()
    expect(bubbles().map((b) => b.textContent?.slice(0, 4))).toEqual(['多画点猫'])
  })
})
