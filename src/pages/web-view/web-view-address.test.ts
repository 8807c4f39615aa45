/*
 * Checks the address rules on plain strings: a query is split and decoded, the login is added for
 * own hosts over https, and the pairs are encoded again. The host cases go through both
 * `isOwnSite` and `webViewAddress`, so a host that is turned down is also seen to receive no
 * token. The rest covers the route back after a login and what a frame may show and do.
 */
import { describe, expect, it } from 'vitest'
import {
  frameSandbox,
  isOwnSite,
  isWebAddress,
  parseQuery,
  returnRoute,
  webViewAddress,
} from './web-view-address'

const OWN = ['own.example', 'vote.own.example']
/**
 * The space, slash and "=" are there on purpose: unencoded they would alter the query, so the
 * expected address has `tok%20en%2F1` and `oX%3D1`.
 */
const login = { token: 'tok en/1', xcx_openid: 'oX=1' }

describe('parseQuery', () => {
  it.each([
    [
      'a=1&b=2',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    [
      'a=1&b=2&a=3',
      [
        ['a', '3'],
        ['b', '2'],
      ],
    ],
    [
      'x=a=b&y',
      [
        ['x', 'a'],
        ['y', ''],
      ],
    ],
    ['=skip&&k=%E7%8C%AB', [['k', '猫']]],
    ['bad=%E7%8C', [['bad', '%E7%8C']]],
    ['a=1#top', [['a', '1#top']]],
    ['', []],
  ])('%s', (query, pairs) => {
    // Spreading the map compares order as well as content. In `a=1&b=2&a=3` the second `a`
    // overwrites the value but keeps the first place. `%E7%8C` is a cut-off UTF-8 sequence, so
    // decoding throws and the raw text stays.
    expect([...parseQuery(query)]).toEqual(pairs)
  })
})

describe('webViewAddress', () => {
  it('hands the login to an own site after the page query, each value encoded', () => {
    expect(webViewAddress('https://own.example/p?a=1', OWN, login)).toBe(
      'https://own.example/p?a=1&token=tok%20en%2F1&xcx_openid=oX%3D1',
    )
    expect(webViewAddress('https://own.example/p?a=1', OWN, { token: 't' })).toBe(
      'https://own.example/p?a=1&token=t',
    )
  })

  it('opens another host with its own query only, and drops what follows a second "?"', () => {
    // Splitting at "?" gives three pieces here and only the first two are read, so `b=2` is lost.
    expect(webViewAddress('https://other.example/p?a=1?b=2', OWN, login)).toBe('https://other.example/p?a=1')
    expect(webViewAddress('https://other.example/p', OWN, login)).toBe('https://other.example/p')
  })

  it('encodes a fragment after the query into the value it follows', () => {
    // The query is split only at "&" and "=", so the value read is `1#top`, and encoding turns its
    // "#" into `%23`.
    expect(webViewAddress('https://other.example/p?a=1#top', OWN, login)).toBe(
      'https://other.example/p?a=1%23top',
    )
  })

  it('keeps a repeated key at its first place with its last value', () => {
    // Setting a key the map already holds keeps its position, so the new token replaces the old
    // one ahead of `a`.
    expect(webViewAddress('https://own.example/?token=old&a=1', OWN, { token: 'new' })).toBe(
      'https://own.example/?token=new&a=1',
    )
  })
})

describe('isOwnSite', () => {
  it.each([
    ['https://own.example/p', true],
    ['https://OWN.example:8443/p', true],
    ['https://vote.own.example/', true],
    ['http://own.example/p', false],
    ['https://own.example.evil.com/p', false],
    ['https://evilown.example/', false],
    ['https://own.example@evil.com/', false],
    ['https://user:pw@own.example/', false],
    ['own.example/p', false],
    ['javascript:alert(1)//own.example', false],
  ])('%s → %s', (base, own) => {
    // The parsed host name decides, not the text: a port is not part of it, case is levelled, and
    // what stands before "@" is userinfo. Without a scheme, `own.example/p` does not parse and
    // counts as foreign.
    expect(isOwnSite(base, OWN)).toBe(own)
    if (!own) expect(webViewAddress(`${base}?a=1`, OWN, login)).not.toContain('token')
  })
})

describe('returnRoute', () => {
  it('encodes url and login when present', () => {
    // Encoding the whole address keeps its own "&" from being read as the start of another page
    // option.
    expect(returnRoute({ url: 'https://own.example/p?a=1&b=2', login: '1' })).toBe(
      '/pages/web-view/web-view?url=https%3A%2F%2Fown.example%2Fp%3Fa%3D1%26b%3D2&login=1',
    )
    expect(returnRoute({ login: '1' })).toBe('/pages/web-view/web-view?login=1')
    expect(returnRoute({})).toBe('/pages/web-view/web-view')
  })
})

describe('frame', () => {
  it('shows only http and https addresses', () => {
    expect(['https://a.example/', 'http://a.example/x'].every(isWebAddress)).toBe(true)
    expect(['javascript:alert(1)', 'data:text/html,x', '/pages/index/index', ''].some(isWebAddress)).toBe(
      false,
    )
  })

  it('gives an outside page its own origin but never the app origin', () => {
    // The page's origin differs from the app's, so `allow-same-origin` is appended to the fixed
    // list; with equal origins it is left out.
    expect(frameSandbox('https://a.example/', 'https://app.example')).toBe(
      'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin',
    )
    expect(frameSandbox('https://app.example/w/?c=1', 'https://app.example')).not.toContain(
      'allow-same-origin',
    )
    expect(frameSandbox('https://a.example/', 'https://app.example')).not.toContain('allow-top-navigation')
  })
})
