// Hostile note faces drawn by the real rich-text view in Chromium: nothing runs, no handler survives, no link
// leads the browser anywhere, and nothing leaves the card.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { stack } from './sign-in-helpers'
import { mockWhisper, noteId } from './whisper-mock'

/**
 * The same id is stored as the signed-in user's `_id` and goes into every share address as
 * `userid`, so each note is opened under the reader's own id.
 */
const USER_ID = '6839d20658cb8da5c81e5dcd'

/** Each calls __xss(n) if it ever runs. */
const VECTORS: string[] = [
  '<script>__xss(1)</script>',
  '<img src="x" onerror="__xss(2)">',
  '<svg onload="__xss(3)"><circle r="4"/></svg>',
  '<svg><script>__xss(4)</script></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=__xss(5)></style></mglyph></table></mtext></math>',
  '<iframe srcdoc="<script>parent.__xss(6)</script>"></iframe>',
  '<a href="javascript:__xss(7)">链接</a>',
  '<a href="JaVaScRiPt:__xss(8)">链接</a>',
  '<a href="&#106;avascript:__xss(9)">链接</a>',
  '<a href="java&#x09;script:__xss(10)">链接</a>',
  '<a href=" javascript:__xss(11)">链接</a>',
  '<a href="javascript&colon;__xss(12)">链接</a>',
  '<a href="data:text/html,<script>parent.__xss(13)</script>">链接</a>',
  '<a href="#@hrefjavascript:__xss(14)">链接</a>',
  '<a href="@hrefjavascript:__xss(15)">链接</a>',
  '<img src="javascript:__xss(16)">',
  '<img src="data:image/svg+xml,<svg xmlns=&quot;http://www.w3.org/2000/svg&quot; onload=&quot;__xss(17)&quot;/>">',
  '<object data="javascript:__xss(18)"></object>',
  '<embed src="javascript:__xss(19)">',
  '<form action="javascript:__xss(20)"><button type="submit">提交</button></form>',
  '<input autofocus onfocus="__xss(21)">',
  '<details open ontoggle="__xss(22)"><summary>x</summary></details>',
  '<body onload="__xss(23)">x</body>',
  '<div style="background-image: url(javascript:__xss(24))">背景</div>',
  '<noscript><p title="</noscript><img src=x onerror=__xss(25)>"></noscript>',
  '<svg><animate onbegin="__xss(26)" attributeName="x" dur="1s"/></svg>',
  '<svg><a xlink:href="javascript:__xss(27)"><text x="20" y="20">x</text></a></svg>',
  '<math href="javascript:__xss(28)"><mi>x</mi></math>',
  '<video><source onerror="__xss(29)"></video>',
  '<template><img src=x onerror=__xss(30)></template>',
  '<p onclick="__xss(31)" onmouseover="__xss(31)">点我</p>',
  '<a href="#" onclick="__xss(32)">点我</a>',
  '<meta http-equiv="refresh" content="0;url=javascript:__xss(33)">',
  '<base href="javascript:__xss(34)//"><a href="x">相对</a>',
  '<link rel="stylesheet" href="data:text/css,*{display:none}">',
  '<style>@import url(x); *{display:none!important}</style><p>样式</p>',
  '<div style="position: fixed; inset: 0; z-index: 99999; background: red">盖住一切</div>',
  '<div style="position:absolute;top:-2000px;left:0;width:100vw;height:4000px;background:red">跑出去</div>',
  '<p style="transform: translateY(-900px) scale(9)">挪走</p>',
  '<div style="behavior: url(x.htc); -moz-binding: url(x.xml#x)">老把戏</div>',
  '<a href="https://evil.test/" target="_top">外链</a>',
  '<img src=x:alert(1) onerror=eval(atob("X194c3MoNDIp"))>',
  '<svg><foreignObject><img src=x onerror=__xss(43)></foreignObject></svg>',
  '<a href="\u0001javascript:__xss(44)">控制字符</a>',
  '<x onpointerdown="__xss(45)" style="display:block;height:40px">自定义标签</x>',
]

/**
 * Must be awaited before the first `goto`. An init script runs ahead of the page's own scripts in
 * every new document, so the recorder and the stored sign-in are there from the start. Each load
 * also begins a fresh, empty list, so hits gathered before a reload would be lost.
 */
async function watchForRuns(page: Page): Promise<void> {
  await page.addInitScript(
    (user) => {
      const hits: number[] = []
      Object.assign(window, { __xss: (n: number) => hits.push(n), __xssHits: hits })
      // With `alert` replaced, a call shows up as -1 among the hits instead of opening a dialog.
      // `confirm` and `prompt` stay native and are caught by the test's dialog listener.
      window.alert = () => hits.push(-1)
      localStorage.setItem('token', JSON.stringify('e2e-token'))
      localStorage.setItem('user_info', JSON.stringify(user))
    },
    { _id: USER_ID },
  )
}

/**
 * Reads the top document's list only, which is why the vectors that bring their own frame call
 * `parent.__xss`.
 */
const hits = (page: Page) => page.evaluate(() => (window as unknown as { __xssHits: number[] }).__xssHits)

test('hostile markup: nothing runs, no handler survives, links lead nowhere, nothing leaves the card', async ({
  page,
}) => {
  test.setTimeout(120_000)
  await watchForRuns(page)
  const dialogs: string[] = []
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself.
  // Without the `dismiss` the page would hang on the first one.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  // Vector i becomes note 200 + i, led by its own number: i = 0 is note 200 with 第1号. Waiting for
  // that text proves the right face is drawn, and since 第 and 号 enclose the number, 第1号 does not
  // match inside 第11号.
  const notes: Record<string, unknown>[] = VECTORS.map((html, i) => ({
    _id: noteId(200 + i),
    content: { front_type: 'html', front_html: `<p>第${i + 1}号</p>${html}`, background_color: '#fff' },
  }))
  await mockWhisper(page, { notes })
  // signed in (so that a link tap meets the link rules, not the login prompt) on a screen that only asks the
  // whisper API, which the mock answers: the fake token never reaches the server
  const start = `/pages/whisper-share/whisper-share?id=${noteId(1)}&userid=${USER_ID}`
  notes.push({ _id: noteId(1), content: { title: '起点' } })
  await page.goto(start)
  await expect(page.locator('[data-test="share-adopt"]')).toBeVisible()
  const home = page.url()

  for (const [i] of VECTORS.entries()) {
    // Moves within the running app. A `goto` would load a new document and empty the hits of the
    // vectors before it.
    await page.evaluate(
      (url) => window.__mewlarkNav!.push(url),
      `/pages/whisper-share/whisper-share?id=${noteId(200 + i)}&userid=${USER_ID}`,
    )
    // The start screen has this same route, so `:visible` is what picks the pushed screen.
    const frame = page.locator('[data-route="pages/whisper-share/whisper-share"]:visible')
    const view = frame.locator('[data-test="front"] .rich-text')
    await expect(view).toContainText(`第${i + 1}号`)
    // Faults are collected as strings, so a failure lists everything wrong with the vector at
    // once.
    const found = await view.evaluate((root) => {
      const faults: string[] = []
      const forbidden =
        'script,iframe,object,embed,svg,math,form,input,button,style,link,meta,base,template,noscript,video,source,x'
      for (const el of root.querySelectorAll(forbidden)) faults.push(`element ${el.tagName}`)
      // The root is checked too, since `querySelectorAll` returns descendants only.
      for (const el of [root, ...root.querySelectorAll('*')]) {
        for (const attr of el.getAttributeNames()) {
          if (
            attr.startsWith('on') ||
            ['href', 'srcdoc', 'action', 'formaction', 'xlink:href', 'target'].includes(attr)
          )
            faults.push(`${el.tagName} ${attr}`)
        }
        // The raw attribute matters: the `src` property would turn `x` into a full http address
        // and pass. SVG data addresses are not on the list, so they count as faults.
        const src = el.getAttribute('src')
        if (src && !/^(https?:|\/|data:image\/(png|jpe?g|gif|webp);)/i.test(src)) faults.push(`src ${src}`)
        const link = el.getAttribute('data-href')
        if (
          link &&
          /script:|data:/i.test([...link].filter((c) => c.charCodeAt(0) > 32).join('')) &&
          !link.includes('@href')
        )
          faults.push(`data-href ${link}`)
        const style = getComputedStyle(el)
        if (!['static', 'relative'].includes(style.position)) faults.push(`position ${style.position}`)
        if (style.transform !== 'none') faults.push(`transform ${style.transform}`)
        if (/url\(/.test(style.backgroundImage)) faults.push('background picture')
      }
      // the title bar above the card is still the page's own
      const top = document.elementFromPoint(195, 20)
      // Catches a face that reaches over the bar without `position` or `transform`, by a negative
      // margin for instance.
      if (top && root.contains(top)) faults.push('covers the title bar')
      return faults
    })
    expect(found, VECTORS[i]).toEqual([])

    // every link and every element of the face under a finger: the link rules decide, the browser goes nowhere
    const before = await stack(page)
    // Taps land at most 20 px in and 10 px down: a box 300 wide is tapped at 20, one 16 wide at 8.
    // `elementFromPoint` gives null outside the viewport, so points off screen, or covered by
    // something outside the face, are dropped.
    const points = await view.evaluate((root) =>
      [...root.querySelectorAll('[data-href], p, div, img, a, span')].flatMap((el) => {
        const box = el.getBoundingClientRect()
        const x = box.left + Math.min(box.width / 2, 20)
        const y = box.top + Math.min(box.height / 2, 10)
        const hit = document.elementFromPoint(x, y)
        return hit && root.contains(hit) ? [{ x, y }] : []
      }),
    )
    for (const { x, y } of points) await page.touchscreen.tap(x, y)
    // Nothing happening cannot be polled for, as the check would pass at once. The pause gives a
    // late navigation time to show.
    await page.waitForTimeout(100)
    expect(await stack(page), VECTORS[i]).toEqual(before)
    await page.evaluate(() => window.__mewlarkNav!.back())
    // The stack must be back to the start screen alone before the next push, so that every vector
    // starts from the same place and the final address can equal `home`.
    await expect.poll(async () => (await stack(page)).length).toBe(1)
  }

  await page.waitForTimeout(300)
  expect(await hits(page)).toEqual([])
  expect(dialogs).toEqual([])
  expect(page.url()).toBe(home)
  // The main frame counts as one, so a single extra frame fails this.
  expect(page.frames()).toHaveLength(1)
})

test("a face's pictures of other sites are never fetched, and a face marked as one big link stays text", async ({
  page,
}) => {
  // Serves here for the stored sign-in; this test does not read the hits.
  await watchForRuns(page)
  const fetched: string[] = []
  // Registered before the first navigation, so any request to that host is noted and then aborted
  // before it reaches the network.
  await page.route('https://tracker.example/**', async (route) => {
    fetched.push(route.request().url())
    await route.abort()
  })
  // The outside host is named twice, in the face's markup and in the note's `img` list, and
  // neither may be requested.
  const notes: Record<string, unknown>[] = [
    { _id: noteId(1), content: { title: '起点' } },
    {
      _id: noteId(300),
      content: {
        front_type: 'html',
        front_html:
          '<div data-href="#@hrefhttps://evil.test/" style="height: 300px">整面都是链接？</div><p>窗外<img src="https://tracker.example/a.png" alt="外站"><img src="/item/6839d20658cb8da5c81e5dcd.webp?w=300" alt="本站"></p>',
        background_color: '#fff',
        img: ['https://tracker.example/b.png'],
      },
    },
  ]
  await mockWhisper(page, { notes })
  await page.goto(`/pages/whisper-share/whisper-share?id=${noteId(1)}&userid=${USER_ID}`)
  await expect(page.locator('[data-test="share-adopt"]')).toBeVisible()
  await page.evaluate(
    (url) => window.__mewlarkNav!.push(url),
    `/pages/whisper-share/whisper-share?id=${noteId(300)}&userid=${USER_ID}`,
  )
  const view = page.locator(
    '[data-route="pages/whisper-share/whisper-share"]:visible [data-test="front"] .rich-text',
  )
  await expect(view).toContainText('整面都是链接？')
  // Of the two pictures in the markup only the one with a path on this site remains.
  await expect(view.locator('img')).toHaveCount(1)
  await expect(view.locator('img')).toHaveAttribute('alt', '本站')
  // The mark is gone from the element altogether, so the tap below meets plain text.
  await expect(view.locator('[data-href]')).toHaveCount(0)
  const before = await stack(page)
  await view.getByText('整面都是链接？').tap()
  await page.screenshot({ path: test.info().outputPath('outside-pictures.png') })
  expect(await stack(page)).toEqual(before)
  expect(fetched).toEqual([])
})
