/*
 * Checks the signature and the address filter of the JS-SDK configuration as plain functions,
 * without a server or database. Fixed inputs are compared with known digests, then one table lists
 * addresses that are accepted, with the text to sign, and another those that are refused.
 */
import { describe, expect, it } from 'vitest'
import { jssdkSignature, ownPageAddress } from './jssdk'

// WeChat's documented example ticket, nonce and time.
const TICKET = 'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg'
const NONCE = 'Wm3WZYTPz0wzccnW'
/**
 * In seconds, the unit the route signs as well.
 */
const TIME = 1414587457

describe('jssdkSignature', () => {
  // Computed by hand with sha1sum over "jsapi_ticket=…&noncestr=…&timestamp=…&url=…" (the first is WeChat's own
  // documented example).
  it.each([
    ['http://mp.weixin.qq.com?params=value', '0f9de62fce790f9a083d5c99e95740ceb90c27ed'],
    [
      'https://app.example.com/pages/index/index?vote=6839d20658cb8da5c81e5dcd&from=share',
      'c669a29ff56f3ab49cd2d4f540c797b11eebedb1',
    ],
    ['https://app.example.com/pages/check/check?q=猫藏', '9cb1907ef5f0eda4697799f2d47e18e0c2f1c491'],
    [
      'https://app.example.com/pages/whisper-share/whisper-share?id=fwwhDIsTvo44rOUH',
      'c521c8ea7d22b4eac8efce0499a3ce6101a013ee',
    ],
  ])('signs %s', (url, signature) => {
    expect(jssdkSignature(TICKET, NONCE, TIME, url)).toBe(signature)
  })
})

describe('ownPageAddress', () => {
  // The port is part of an origin, so the second entry matches only with 8080, and the first does
  // not cover port 8443.
  const origins = ['https://app.example.com', 'http://127.0.0.1:8080']
  it.each([
    ['https://app.example.com/pages/index/index?vote=1', 'https://app.example.com/pages/index/index?vote=1'],
    ['https://app.example.com/pages/index/index#top', 'https://app.example.com/pages/index/index'],
    ['https://app.example.com/pages/check/check?q=猫#x', 'https://app.example.com/pages/check/check?q=猫'],
    ['https://app.example.com', 'https://app.example.com'],
    ['http://127.0.0.1:8080/?wechat=1', 'http://127.0.0.1:8080/?wechat=1'],
  ])('takes %s as %s', (raw, signed) => {
    expect(ownPageAddress(raw, origins)).toBe(signed)
  })

  it.each([
    ['a foreign site', 'https://evil.test/pages/index/index'],
    ['a look-alike host', 'https://app.example.com.evil.test/pages/index/index'],
    ['a user name before a foreign host', 'https://app.example.com@evil.test/'],
    ['a user name before our host', 'https://someone@app.example.com/'],
    ['plain http on our host', 'http://app.example.com/pages/index/index'],
    ['another port', 'https://app.example.com:8443/'],
    ['no address', 'pages/index/index'],
    ['a script address', 'javascript:alert(1)'],
    ['only a fragment', '#https://app.example.com/'],
    ['spaces', 'https://app.example.com/ x'],
    ['too long', `https://app.example.com/?q=${'a'.repeat(2100)}`],
  ])('refuses %s', (_what, raw) => {
    expect(ownPageAddress(raw, origins)).toBeNull()
  })
})
