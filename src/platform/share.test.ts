import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './clipboard'
import { showToast } from './feedback'
import { installNavigation, pages, push } from './navigation'
import { getPageContext, hideShareMenu } from './page-hooks'
import { share, shareCurrentPage, shareLink } from './share'
import { createFakeHistory } from './testing'
import { isWechatBrowser } from './wechat'

vi.mock('./clipboard', () => ({ setClipboardData: vi.fn(() => Promise.resolve()) }))
vi.mock('./feedback', () => ({ showToast: vi.fn() }))
vi.mock('./wechat', async (original) => ({
  ...(await original<typeof import('./wechat')>()),
  isWechatBrowser: vi.fn(() => false),
}))

const origin = window.location.origin

function setShare(value: unknown) {
  Object.defineProperty(navigator, 'share', { value, configurable: true, writable: true })
}

beforeEach(() => {
  vi.clearAllMocks()
  installNavigation({ history: createFakeHistory('/pages/progress/progress?x=1') })
})
afterEach(() => setShare(undefined))

describe('share', () => {
  it.each([
    [
      { path: '/pages/share-vote-detail/share-vote-detail?id=7' },
      `${origin}/pages/share-vote-detail/share-vote-detail?id=7`,
    ],
    [{ path: 'https://elsewhere.example/w/?c=1' }, 'https://elsewhere.example/w/?c=1'],
    [{ title: 'no path' }, `${origin}/pages/progress/progress?x=1`],
  ])('links %j to %s', (payload, link) => {
    expect(shareLink(payload)).toBe(link)
  })

  it('hands the payload to the share sheet where there is one', async () => {
    const sheet = vi.fn(() => Promise.resolve())
    setShare(sheet)
    await expect(share({ title: '快来给这只猫咪投票吧！', path: '/pages/index/index' })).resolves.toBe(
      'shared',
    )
    expect(sheet).toHaveBeenCalledWith({
      title: '快来给这只猫咪投票吧！',
      text: '快来给这只猫咪投票吧！',
      url: `${origin}/pages/index/index`,
    })
    expect(setClipboardData).not.toHaveBeenCalled()
  })

  it('a closed share sheet is a cancel, not a copy', async () => {
    setShare(() => Promise.reject(new DOMException('closed', 'AbortError')))
    await expect(share({ path: '/pages/index/index' })).resolves.toBe('cancelled')
    expect(setClipboardData).not.toHaveBeenCalled()
  })

  it.each([
    ['no share sheet', undefined],
    ['a refusing share sheet', () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('copies the link with %s', async (_name, sheet) => {
    setShare(sheet)
    await expect(share({ path: '/pages/index/index?vote=3' })).resolves.toBe('copied')
    expect(setClipboardData).toHaveBeenCalledWith(`${origin}/pages/index/index?vote=3`)
  })
})

describe('shareCurrentPage', () => {
  async function topWithShare() {
    await push('/pages/collection/collection')
    const page = getPageContext(pages().at(-1)!.id)!
    page.handlers.share.chat.push(() => ({ title: '猫藏', path: '/pages/collection/collection?from=share' }))
    return page
  }

  it('shares the top page’s payload and says when the link was copied', async () => {
    await topWithShare()
    await expect(shareCurrentPage('chat')).resolves.toBe('copied')
    expect(setClipboardData).toHaveBeenCalledWith(`${origin}/pages/collection/collection?from=share`)
    expect(showToast).toHaveBeenCalledOnce()
  })

  it('inside WeChat points at WeChat’s menu instead of sharing or copying; a tap closes the hint', async () => {
    await topWithShare()
    const sheet = vi.fn(() => Promise.resolve())
    setShare(sheet)
    vi.mocked(isWechatBrowser).mockReturnValue(true)
    try {
      await expect(shareCurrentPage('chat')).resolves.toBe('hinted')
      await expect(shareCurrentPage('moments')).resolves.toBe('hinted')
    } finally {
      vi.mocked(isWechatBrowser).mockReturnValue(false)
    }
    const hints = document.querySelectorAll<HTMLElement>('.mewlark-share-hint')
    expect(hints).toHaveLength(1)
    expect(hints[0].textContent).toContain('点击右上角，分享给朋友')
    expect(sheet).not.toHaveBeenCalled()
    expect(setClipboardData).not.toHaveBeenCalled()
    hints[0].click()
    expect(document.querySelector('.mewlark-share-hint')).toBeNull()
  })

  it('offers nothing once the page withdrew its share menu, or without a share hook', async () => {
    const page = await topWithShare()
    hideShareMenu()
    expect(page.shareMenu.value).toBe(false)
    await expect(shareCurrentPage('chat')).resolves.toBeNull()
    await push('/pages/check/check')
    await expect(shareCurrentPage('chat')).resolves.toBeNull()
    expect(setClipboardData).not.toHaveBeenCalled()
  })
})
