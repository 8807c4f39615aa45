import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getCatCodeInfo, MALFORMED_GOODS_ANSWER } from '@/api/goods'
import { showModal, showToast } from '@/platform/feedback'
import { push, relaunch, replace } from '@/platform/navigation'
import { useUserStore } from '@/stores/user'
import { useCheck } from './use-check'

vi.mock('@/api/goods', async (original) => ({
  ...(await original<typeof import('@/api/goods')>()),
  getCatCodeInfo: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/navigation', () => ({
  push: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
  pages: vi.fn(() => []),
}))
vi.spyOn(console, 'warn').mockImplementation(() => undefined)

const record = (received: boolean) => ({
  _id: 'c1',
  code: 'MEW1',
  collection_info: { name: '橘座', img_url: '/item/a.webp', description: {} },
  access_time: 1,
  received,
  goods_info: { name: '橘座', description: {}, price: '0' },
})

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('the lookup', () => {
  it('shows the record of the code in c, or of the link in q', async () => {
    vi.mocked(getCatCodeInfo).mockResolvedValue({ code: '200', message: '', data: record(false) })
    const screen = useCheck()
    screen.load({ q: encodeURIComponent('https://m.example/check?x=1&c=MEW1') })
    expect(screen.loading.value).toBe(true)
    await vi.waitFor(() => expect(screen.catInfo.value).not.toBeNull())
    expect(getCatCodeInfo).toHaveBeenCalledWith('MEW1')
    expect(screen.loading.value).toBe(false)
  })

  it.each([
    [
      'an answer without a record',
      () => Promise.resolve({ code: '200', message: '', data: null }),
      '获取猫藏信息失败',
    ],
    [
      'a refusal, in the server words',
      () => Promise.reject({ statusCode: 429, data: { message: '太频繁' }, message: '' }),
      '太频繁',
    ],
    ['no network', () => Promise.reject({ message: '网络连接失败' }), '网络连接失败'],
    [
      'an answer outside the contract',
      () => Promise.reject({ data: { message: 'ok' }, message: MALFORMED_GOODS_ANSWER }),
      MALFORMED_GOODS_ANSWER,
    ],
  ])('puts %s in the error view', async (_name, answer, text) => {
    vi.mocked(getCatCodeInfo).mockImplementation(answer as never)
    const screen = useCheck()
    screen.load({ c: 'MEW1' })
    await vi.waitFor(() => expect(screen.error.value).toBe(text))
    expect(screen.loading.value).toBe(false)
  })

  it('asks nothing without a code, and the retry says the same', async () => {
    const screen = useCheck()
    screen.load({ q: encodeURIComponent('https://m.example/s?c=') })
    expect(screen.error.value).toBe('缺少猫码参数')
    await screen.loadCatInfo()
    expect(screen.error.value).toBe('缺少猫码参数')
    expect(getCatCodeInfo).not.toHaveBeenCalled()
  })
})

describe('collecting', () => {
  async function shown(received: boolean) {
    vi.mocked(getCatCodeInfo).mockResolvedValue({ code: '200', message: '', data: record(received) })
    const screen = useCheck()
    screen.load({ c: 'MEW1' })
    await vi.waitFor(() => expect(screen.catInfo.value).not.toBeNull())
    return screen
  }

  it('a signed-in user goes on to the collection screen with the code', async () => {
    useUserStore().setToken('tok', 'ref')
    await (await shown(false)).collectCat()
    expect(replace).toHaveBeenCalledWith('/pages/collection/collection?c=MEW1')
  })

  it('a guest is asked to log in and comes back to this code', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    await (await shown(false)).collectCat()
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        content: '需要登入后才能收藏猫藏哦～',
        confirmText: '去登入',
        cancelText: '取消',
      }),
    )
    expect(push).toHaveBeenCalledWith(
      `/pages/login/login?redirect=${encodeURIComponent('/pages/check/check?c=MEW1')}`,
    )
  })

  it('a claimed code is refused with a toast', async () => {
    await (await shown(true)).collectCat()
    expect(showToast).toHaveBeenCalledWith({ title: '这个这是其他人的猫藏！！', icon: 'none' })
    expect(replace).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
  })

  it('the logo relaunches the home screen', () => {
    useCheck().goBack()
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
  })
})
