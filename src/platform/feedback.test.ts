/*
 * Checks what the feedback functions hand to Vant and when they close it, with Vant replaced by a
 * small mock whose toast close and dialog answers the tests trigger themselves. The overlay and
 * focus modules are the real ones. The feedback module is loaded once, so its record of what is
 * shown and its live region carry over from test to test, as does the mock's list of dialogs;
 * tests therefore take the newest dialog with `at(-1)`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast, showDialog, showToast as vantToast } from 'vant'
import { hideLoading, hideToast, showLoading, showModal, showToast, vibrate } from './feedback'
import { closeTopOverlay } from './overlays'

// Vant's single toast, reduced to what the rules need: the options of the last open, and close.
vi.mock('vant', () => {
  // Holds the last toast's callback only, as there is a single toast; `closeToast` runs it, which
  // is how feedback learns that nothing is shown any more.
  let onClose: (() => void) | undefined
  // One entry per `showDialog` call: `resolve` plays the confirm button, `reject` the cancel
  // button.
  const dialogs: { resolve: () => void; reject: () => void }[] = []
  return {
    showToast: vi.fn((options: { onClose?: () => void }) => {
      onClose = options.onClose
    }),
    closeToast: vi.fn(() => onClose?.()),
    showDialog: vi.fn(() => new Promise<void>((resolve, reject) => dialogs.push({ resolve, reject }))),
    closeDialog: vi.fn(),
    dialogs,
  }
})

const lastToast = () => vi.mocked(vantToast).mock.lastCall?.[0] as Record<string, unknown>

// Clears the recorded calls but keeps the mock implementations, so the `not.toHaveBeenCalled`
// checks count from the start of each test.
beforeEach(() => vi.clearAllMocks())

describe('toast and loading', () => {
  it.each([
    [{ title: '好' }, { type: 'text', message: '好', duration: 1500, forbidClick: false }],
    [
      { title: '成功', icon: 'success' as const },
      { type: 'success', duration: 1500 },
    ],
    [
      { title: '失败', icon: 'error' as const, duration: 2000 },
      { type: 'fail', duration: 2000 },
    ],
    [
      { title: '稍等', icon: 'loading' as const, mask: true },
      { type: 'loading', forbidClick: true },
    ],
  ])('showToast(%j)', (options, shown) => {
    showToast(options)
    expect(lastToast()).toMatchObject(shown)
  })

  it('reads every toast and loading text out through one polite live region, a repeat too', () => {
    showToast({ title: '投票成功' })
    showToast({ title: '投票成功' })
    showLoading({ title: '加载中' })
    const regions = document.querySelectorAll('[role="status"][aria-live="polite"]')
    // Three announcements share one region, which stays in the page and is reused.
    expect(regions).toHaveLength(1)
    expect(regions[0].textContent).toBe('加载中')
    const seen: string[] = []
    // The region's text is the same after a repeat, so only the added nodes can show that the
    // second toast was announced again.
    new MutationObserver((records) =>
      records.forEach((r) => r.addedNodes.forEach((node) => seen.push(node.textContent ?? ''))),
    ).observe(regions[0], { childList: true })
    showToast({ title: '好' })
    showToast({ title: '好' })
    // The observer's callback was queued at the first change, ahead of this `then`, so both
    // records have arrived when `seen` is compared.
    return Promise.resolve().then(() => expect(seen).toEqual(['好', '好']))
  })

  it('showLoading stays until hideLoading', () => {
    showLoading({ title: '加载中', mask: true })
    expect(lastToast()).toMatchObject({ type: 'loading', message: '加载中', duration: 0, forbidClick: true })
    // Must do nothing here, since what is shown is a loading overlay and not a toast.
    hideToast()
    expect(closeToast).not.toHaveBeenCalled()
    hideLoading()
    expect(closeToast).toHaveBeenCalledOnce()
  })

  it('a toast takes the place of the loading overlay, and hideLoading leaves that toast alone', () => {
    showLoading({ title: '加载中' })
    showToast({ title: '网络连接失败' })
    hideLoading()
    expect(closeToast).not.toHaveBeenCalled()
    hideToast()
    expect(closeToast).toHaveBeenCalledOnce()
  })
})

describe('showModal', () => {
  // Importing again yields the same mocked module; the cast is needed because `dialogs` is not in
  // Vant's types.
  const dialogs = async () =>
    (await import('vant')) as unknown as { dialogs: { resolve: () => void; reject: () => void }[] }

  it('passes its texts and resolves with the button chosen', async () => {
    const answer = showModal({
      title: '提示',
      content: '确定要退出登入吗？',
      showCancel: false,
      confirmText: '知道了',
    })
    expect(vi.mocked(showDialog).mock.lastCall?.[0]).toMatchObject({
      title: '提示',
      message: '确定要退出登入吗？',
      confirmButtonText: '知道了',
      cancelButtonText: '取消',
      showCancelButton: false,
    })
    ;(await dialogs()).dialogs.at(-1)!.resolve()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    const declined = showModal({ content: 'x' })
    ;(await dialogs()).dialogs.at(-1)!.reject()
    await expect(declined).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('a modal replaced by another one resolves as cancelled', async () => {
    const first = showModal({ content: 'one' })
    // Opening the second modal settles the first as cancelled straight away, although the first
    // dialog's own promise stays pending in the mock.
    const second = showModal({ content: 'two' })
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    ;(await dialogs()).dialogs.at(-1)!.resolve()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('the system back closes it as cancelled', async () => {
    const answer = showModal({ content: 'x' })
    expect(closeTopOverlay()).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    // Settling unregistered the modal, so no overlay is left for a second back.
    expect(closeTopOverlay()).toBe(false)
  })

  it('takes the focus into the dialog and gives it back to the opener once answered', async () => {
    const opener = document.createElement('button')
    const dialog = document.createElement('div')
    // The mock draws nothing, so this element stands in for the dialog that `showModal` looks up
    // by class; `tabIndex` lets a div take the focus.
    dialog.className = 'van-dialog'
    dialog.tabIndex = 0
    document.body.append(opener, dialog)
    opener.focus()
    const answer = showModal({ content: 'x' })
    // The focus moves in on the next tick, once a real dialog would have been rendered.
    await nextTick()
    expect(document.activeElement).toBe(dialog)
    ;(await dialogs()).dialogs.at(-1)!.resolve()
    await answer
    expect(document.activeElement).toBe(opener)
    // Both go, so that a later lookup of `.van-dialog` does not find this one.
    opener.remove()
    dialog.remove()
  })
})

describe('vibrate', () => {
  const original = navigator.vibrate
  // `configurable` lets the property be defined again for the next case; without it the second
  // `defineProperty` would throw.
  afterEach(() => Object.defineProperty(navigator, 'vibrate', { value: original, configurable: true }))

  it.each([
    ['light', 15],
    ['medium', 30],
    ['heavy', 50],
  ] as const)('%s vibrates %i ms', (kind, ms) => {
    const buzz = vi.fn(() => true)
    Object.defineProperty(navigator, 'vibrate', { value: buzz, configurable: true })
    vibrate(kind)
    expect(buzz).toHaveBeenCalledWith(ms)
  })

  it('does nothing where the device cannot vibrate', () => {
    // An undefined `vibrate` fails the function check, so the call is skipped.
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true })
    expect(() => vibrate('heavy')).not.toThrow()
  })
})
