import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getCatCodeInfo, getMyCollectionInfo, MALFORMED_GOODS_ANSWER, putCollection } from '@/api/goods'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { PlatformError } from '@/platform/errors'
import { scanCode } from '@/platform/scanner'
import { NOT_A_FIGURE_CODE, useCollection } from './use-collection'

vi.mock('@/api/goods', async (original) => ({
  ...(await original<typeof import('@/api/goods')>()),
  getCatCodeInfo: vi.fn(),
  getMyCollectionInfo: vi.fn(),
  putCollection: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/scanner', async (original) => ({
  ...(await original<typeof import('@/platform/scanner')>()),
  scanCode: vi.fn(),
}))
vi.spyOn(console, 'warn').mockImplementation(() => undefined)

const figure = { name: '橘座', img_url: '/item/a.webp', description: { 品种: '橘猫' } }
const record = (over: Record<string, unknown> = {}) => ({
  _id: 'c1',
  code: 'MEW1',
  collection_info: figure,
  access_time: 1,
  received: false,
  goods_info: { name: '橘座', description: {}, price: '0' },
  ...over,
})
const ok = <T>(data: T, message = 'ok') => Promise.resolve({ code: '200', message, data })
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)

/** Failed lookups as the request layer rejects them, and the one message each gives. */
const LOOKUP_FAILURES: [unknown, string][] = [
  [
    { statusCode: 404, data: { code: '404', message: '没有这个猫码哦' }, message: '资源不存在' },
    '没有这个猫码哦',
  ],
  [{ statusCode: 429, data: { message: '太频繁' }, message: '请求参数错误' }, '太频繁'],
  [{ message: '网络连接失败' }, '网络连接失败'],
  [{ data: {}, message: MALFORMED_GOODS_ANSWER }, MALFORMED_GOODS_ANSWER],
]

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(getMyCollectionInfo).mockReturnValue(ok({ cards: [{ _id: 'f1', collection: figure }] }))
})

describe('scanning', () => {
  it('opens the card of a scanned code, marked as scanned', async () => {
    vi.mocked(scanCode).mockResolvedValue({ result: 'https://m.example/check?c=MEW1&y=1' })
    vi.mocked(getCatCodeInfo).mockReturnValue(ok(record({ received: true })))
    const screen = useCollection()
    await screen.handleAddClick()
    expect(getCatCodeInfo).toHaveBeenCalledWith('MEW1&y=1')
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    expect(hideLoading).toHaveBeenCalled()
    expect(screen.showCatInfo.value).toBe(true)
    expect(screen.selectedCatInfo.value).toMatchObject({ code: 'MEW1', canShowUser: true })
  })

  it.each([
    ['a cancel says nothing', new PlatformError('scanCode', 'cancel', true), []],
    ['a failure says so', new PlatformError('scanCode', 'camera broke'), ['扫码失败']],
  ])('%s', async (_name, error, said) => {
    vi.mocked(scanCode).mockRejectedValue(error)
    await useCollection().handleAddClick()
    expect(toasts()).toEqual(said)
    expect(getCatCodeInfo).not.toHaveBeenCalled()
  })

  it('stops at a text without a figure code, and at an answer without a record', async () => {
    const screen = useCollection()
    await screen.handleScanResult('https://example.com/other')
    vi.mocked(getCatCodeInfo).mockReturnValue(ok(null, '没有这个猫码哦'))
    await screen.handleScanResult('x?c=NOPE')
    expect(toasts()).toEqual([NOT_A_FIGURE_CODE, '没有这个猫码哦'])
    expect(getCatCodeInfo).toHaveBeenCalledTimes(1)
    expect(screen.showCatInfo.value).toBe(false)
  })

  it('closes its overlay on a failed lookup and says it once, in the server’s words (the lookup is quiet)', async () => {
    const screen = useCollection()
    for (const [failure] of LOOKUP_FAILURES) {
      vi.mocked(getCatCodeInfo).mockRejectedValueOnce(failure)
      await screen.handleScanResult('x?c=A')
    }
    expect(hideLoading).toHaveBeenCalledTimes(LOOKUP_FAILURES.length)
    expect(toasts()).toEqual(LOOKUP_FAILURES.map(([, said]) => said))
    expect(screen.showCatInfo.value).toBe(false)
  })

  it('starts one scan for a double tap', async () => {
    let finish!: (value: { result: string }) => void
    vi.mocked(scanCode).mockReturnValue(new Promise((resolve) => (finish = resolve)))
    vi.mocked(getCatCodeInfo).mockReturnValue(ok(record()))
    const screen = useCollection()
    const first = screen.handleAddClick()
    await screen.handleAddClick()
    finish({ result: 'x?c=MEW1' })
    await first
    expect(scanCode).toHaveBeenCalledTimes(1)
  })
})

describe('collecting', () => {
  it('closes the sheet at once, then reloads the grid and cheers', async () => {
    let answer!: (value: unknown) => void
    vi.mocked(putCollection).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const screen = useCollection()
    screen.showCatInfo.value = true
    const collecting = screen.handleCollectCat(record())
    expect(putCollection).toHaveBeenCalledWith('MEW1')
    expect(screen.showCatInfo.value).toBe(false)
    expect(screen.selectedCatInfo.value).toBeNull()
    answer({ code: '200', message: '收集成功', data: record({ received: true }) })
    await collecting
    await vi.waitFor(() => expect(screen.collectionList.value).toHaveLength(1))
    expect(toasts()).toEqual(['成功"领养"'])
    expect(showToast).toHaveBeenLastCalledWith({ title: '成功"领养"', icon: 'success' })
  })

  it.each([
    ['a received code is refused here', record({ received: true }), null, ['这个这是其他人的猫藏！！'], 0],
    ['an answer without data', record(), ok(null), ['Nyan!！'], 1],
  ])('%s', async (_name, shown, answer, said, puts) => {
    if (answer) vi.mocked(putCollection).mockReturnValue(answer as never)
    const screen = useCollection()
    await screen.handleCollectCat(shown as never)
    expect(toasts()).toEqual(said)
    expect(putCollection).toHaveBeenCalledTimes(puts)
    expect(getMyCollectionInfo).not.toHaveBeenCalled()
  })
})

describe('loading', () => {
  it('builds the grid, and says when the answer has no cards', async () => {
    const screen = useCollection()
    await screen.loadMyCollectionInfo()
    expect(screen.collectionList.value.map((e) => e.name)).toEqual(['橘座'])
    vi.mocked(getMyCollectionInfo).mockReturnValue(ok(null))
    await screen.loadMyCollectionInfo()
    expect(toasts()).toEqual(['获取我的藏品信息失败'])
    expect(screen.collectionList.value).toHaveLength(1)
  })

  it('opens the card of the code it was opened with, unmarked', async () => {
    vi.mocked(getCatCodeInfo).mockReturnValue(ok(record({ received: true })))
    const screen = useCollection()
    await screen.loadCollectionInfo('MEW1')
    expect(screen.selectedCatInfo.value).not.toHaveProperty('canShowUser')
    vi.mocked(getCatCodeInfo).mockReturnValue(ok(null))
    await screen.loadCollectionInfo('MEW1')
    expect(toasts()).toEqual(['123123'])
  })

  it('says a failed lookup of the code it was opened with once, in the server’s words', async () => {
    const screen = useCollection()
    for (const [failure] of LOOKUP_FAILURES) {
      vi.mocked(getCatCodeInfo).mockRejectedValueOnce(failure)
      await screen.loadCollectionInfo('NOPE')
    }
    expect(toasts()).toEqual(LOOKUP_FAILURES.map(([, said]) => said))
    expect(screen.showCatInfo.value).toBe(false)
  })
})
