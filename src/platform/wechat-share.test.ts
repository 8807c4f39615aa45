/*
 * Checks how a page's share payloads become the data behind WeChat's share menu, using the real
 * functions and no mocks. One table feeds pictures and origins straight into
 * `sharePictureAddress`; the menu cases run `menuState` with a converter built on `shareData`, so
 * the picture rules are met again from the payload side. The fixtures are only read, so the cases
 * can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { menuState, shareData, sharePictureAddress } from './wechat-share'

/**
 * Three different hosts, so that an expected address shows which origin was chosen.
 */
const deployed = {
  image: 'https://img.example.com',
  asset: 'https://static.example.com',
  page: 'https://app.example.com',
}
/**
 * With `image` and `asset` empty, `page` takes over for both, so an `/item/` picture still counts
 * as the image server's and gets `w=300`.
 */
const local = { image: '', asset: '', page: 'http://127.0.0.1:8080' }

describe('sharePictureAddress', () => {
  it.each([
    [
      'an image-server path',
      '/item/6839d20658cb8da5c81e5dcd.webp',
      deployed,
      'https://img.example.com/item/6839d20658cb8da5c81e5dcd.webp?w=300',
    ],
    [
      'another width',
      'https://img.example.com/item/a.webp?w=150',
      deployed,
      'https://img.example.com/item/a.webp?w=300',
    ],
    [
      'plain http on the image server',
      'http://img.example.com/item/a.webp',
      deployed,
      'https://img.example.com/item/a.webp?w=300',
    ],
    [
      'a static asset',
      '/img/miniprogram/cat/vote.gif',
      deployed,
      'https://static.example.com/img/miniprogram/cat/vote.gif',
    ],
    [
      'a picture elsewhere, left at its size',
      'https://cdn.other.example/cat.jpg?w=20',
      deployed,
      'https://cdn.other.example/cat.jpg?w=20',
    ],
    [
      'the local server (loopback keeps http)',
      '/item/a.webp',
      local,
      'http://127.0.0.1:8080/item/a.webp?w=300',
    ],
    ['no picture', '', deployed, ''],
    ['a script address', 'javascript:alert(1)', deployed, ''],
  ])('makes %s absolute', (_what, picture, origins, address) => {
    // The width is set, not appended: `?w=150` becomes `?w=300` with no second `w`. The script
    // address parses as a URL and is dropped for its protocol.
    expect(sharePictureAddress(picture, origins)).toBe(address)
  })
})

describe('menuState', () => {
  const toData = (payload: { title?: string; path?: string; imageUrl?: string }) =>
    shareData(payload, (p) => `https://app.example.com${p.path ?? '/pages/index/index'}`, deployed, 'Mewlark')
  const chat = {
    title: '橘猫',
    path: '/pages/share-vote-detail/share-vote-detail?id=1',
    imageUrl: '/item/a.webp',
  }

  it('hands over both payloads, absolute', () => {
    // The payloads differ only in title, so checking the title shows that they were not swapped.
    const state = menuState({ shareMenu: true, chat, moments: { ...chat, title: '朋友圈' } }, toData)
    expect(state).toEqual({
      hidden: false,
      chat: {
        title: '橘猫',
        desc: 'Mewlark',
        link: 'https://app.example.com/pages/share-vote-detail/share-vote-detail?id=1',
        imgUrl: 'https://img.example.com/item/a.webp?w=300',
      },
      moments: expect.objectContaining({ title: '朋友圈' }),
    })
  })

  it.each([
    ['no payload', { shareMenu: true, chat: null, moments: null }, true],
    ['the menu withdrawn', { shareMenu: false, chat, moments: chat }, true],
    ['only a chat payload', { shareMenu: true, chat, moments: null }, false],
  ])('with %s hides the items: %s', (_what, page, hidden) => {
    const state = menuState(page, toData)
    expect(state.hidden).toBe(hidden)
    // The check on `hidden` also narrows the type: only the visible state has `chat` and
    // `moments`. Here the missing `moments` payload falls back to `chat`, hence equal data.
    if (!state.hidden) expect(state.moments).toEqual(state.chat)
  })

  it('takes the app name for a payload without a title', () => {
    expect(toData({}).title).toBe('Mewlark')
  })
})
