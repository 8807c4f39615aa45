// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { richTextLinkTarget, sanitizeRichText } from './rich-text'

/**
 * The sanitiser judges a data: picture by its type and by the base64 alphabet alone, so this short
 * payload passes without being a complete image.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo='

describe('sanitizeRichText', () => {
  // Each row is a name, the input and the exact markup that must come out. Forbidden tags do not
  // all lose their text: script, style, iframe and svg go with their content, while a form or
  // button is unwrapped and leaves its words, so "go" and the "b" behind the form join to "gob".
  // The entity row works because the parser has already turned `&#104;` into "h" when the hook
  // reads `src`. A `data-href` the note brings along is dropped even on a link.
  it.each([
    ['a script', '<p>喵</p><script>alert(1)</script>', '<p>喵</p>'],
    [
      'an event handler',
      '<img src="/item/a.webp" onerror="alert(1)">',
      '<img src="/item/a.webp" loading="lazy">',
    ],
    ['an iframe', '<div>a<iframe src="https://x.test"></iframe></div>', '<div>a</div>'],
    ['a form and its fields', '<form action="/x"><input name="q"><button>go</button></form>b', 'gob'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a data: link', `<a href="data:text/html,<b>x</b>">点我</a>`, '<a>点我</a>'],
    ['an svg picture from data:', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['a protocol-relative picture', '<p><img src="//evil.test/a.png">a</p>', '<p>a</p>'],
    ['a picture of another site', '<p>看<img src="https://evil.test/t.png" alt="x"></p>', '<p>看</p>'],
    ['a picture of another site, written with entities', '<img src="&#104;ttps://evil.test/t.png">', ''],
    ['a picture without a source', '<img alt="空">', ''],
    [
      'data-href on an element other than a link',
      '<div data-href="#@hrefhttps://a.test/">整面</div>',
      '<div>整面</div>',
    ],
    ['data-href on a link without href', '<a data-href="#@hrefhttps://a.test/">x</a>', '<a>x</a>'],
    ['a style element', '<style>body{display:none}</style><b>x</b>', '<b>x</b>'],
    ['an svg with a handler', '<svg onload="alert(1)"><circle/></svg>ok', 'ok'],
  ])('removes %s', (_name, html, expected) => {
    expect(sanitizeRichText(html)).toBe(expected)
  })

  // The style here is already written as `cleanStyle` joins it, with "; " between declarations and
  // none at the end, so it compares equal. The only difference expected is `loading="lazy"`, which
  // the hook adds to each picture.
  it('keeps formatting, pictures of our own servers (raster data: included) and a contained style', () => {
    const html = `<h2>标题</h2><p style="color: #fff; text-align: center">白字<br><strong>粗</strong><em>斜</em></p><ul><li>一</li></ul><img src="${PNG}" alt="猫"><img src="/item/a.webp?w=300"><img src="/img/whisper/a.webp">`
    expect(sanitizeRichText(html)).toBe(
      `<h2>标题</h2><p style="color: #fff; text-align: center">白字<br><strong>粗</strong><em>斜</em></p><ul><li>一</li></ul><img src="${PNG}" alt="猫" loading="lazy"><img src="/item/a.webp?w=300" loading="lazy"><img src="/img/whisper/a.webp" loading="lazy">`,
    )
  })

  // Two separate rules are at work: position, top and z-index are not on the property list, while
  // background-color is on it and falls because its value contains `url(`. The span keeps no
  // declaration, so its whole style attribute has to go instead of staying empty.
  it('drops style properties that could leave the face or fetch something', () => {
    const html =
      '<div style="position: fixed; top: 0; z-index: 9999; color: red; background-color: url(https://x.test/t.png)">x</div><span style="position:absolute">y</span>'
    expect(sanitizeRichText(html)).toBe('<div style="color: red">x</div><span>y</span>')
  })

  it('turns links into inert ones that carry their address in data-href', () => {
    const html = '<a href="#@hrefhttps://mewlark.example.com/a" target="_blank">看看</a>'
    expect(sanitizeRichText(html)).toBe(
      '<a data-href="#@hrefhttps://mewlark.example.com/a" role="link" tabindex="0">看看</a>',
    )
    // Only the hook may write `data-href`, and it takes the value from `href`; an address the note
    // puts there itself must not reach the tap handler.
    expect(sanitizeRichText('<a data-href="javascript:alert(1)">x</a>')).toBe('<a>x</a>')
  })

  // Anything but a non-empty string returns before the purifier is used, so 42 gives no markup
  // instead of the text "42".
  it.each([[undefined], [null], [42], ['']])('reads %o as no markup', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })
})

describe('richTextLinkTarget', () => {
  it.each([
    [
      '#@hrefhttps://a.test/x#y',
      true,
      { kind: 'web-view', url: '/pages/web-view/web-view?url=https%3A%2F%2Fa.test%2Fx%23y' },
    ],
    [
      '@hrefhttps://a/?x&url=https://b/',
      true,
      {
        kind: 'web-view',
        url: '/pages/web-view/web-view?url=https%3A%2F%2Fa%2F%3Fx%26url%3Dhttps%3A%2F%2Fb%2F',
      },
    ],
    [
      '#@hrefhttps://a.test/cats#',
      true,
      { kind: 'web-view', url: '/pages/web-view/web-view?url=https%3A%2F%2Fa.test%2Fcats' },
    ],
    ['@buttonshare', true, { kind: 'none' }],
    ['#@hrefjavascript:alert(1)', true, { kind: 'none' }],
    ['@hrefdata:text/html,x', true, { kind: 'none' }],
    ['@href//evil.test/x', true, { kind: 'none' }],
    ['@href/pages/x', true, { kind: 'web-view', url: '/pages/web-view/web-view?url=%2Fpages%2Fx' }],
    ['https://a.test', true, { kind: 'none' }],
    ['#@hrefhttps://a.test', false, { kind: 'login' }],
    ['https://a.test', false, { kind: 'login' }],
  ])('%s signed in %s → %o', (address, loggedIn, expected) => {
    expect(richTextLinkTarget(address, loggedIn)).toEqual(expected)
  })
})
