// The app under its Content-Security-Policy: everything it loads is allowed, and another site cannot frame it.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect } from './fixtures'
import { mkdirSync } from 'node:fs'
import sharp from 'sharp'
import { callApi, newUser, openHomeAs, openTab, sheet, visiblePanel } from './journeys'

test('the app runs under its policy: feed, pictures, the sheet and a vote with its confetti worker', async ({
  page,
  request,
  baseURL,
}) => {
  // Filled from inside the browser through the exposed function below, so the reports outlive any
  // reload of the page and can be read after the last step.
  const violations: string[] = []
  // The binding and the init script are both set up before the first navigation. An init script
  // runs ahead of a document's own scripts, so even a violation during start-up is caught; added
  // after the page had opened, it would miss that document.
  await page.exposeFunction('__cspViolation', (text: string) => violations.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __cspViolation: (text: string) => void }).__cspViolation
      report(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  const user = await newUser(request, baseURL!)
  // The wait begins before the navigation and is awaited only after it. Started later, it could
  // miss the document's response and hang until the time-out.
  const landing = page.waitForResponse((r) => r.request().resourceType() === 'document')
  const errors = await openHomeAs(page, user)
  // A missing header becomes an empty string, so the next check fails with a readable mismatch
  // instead of a type error.
  const policy = (await landing).headers()['content-security-policy'] ?? ''
  expect(policy).toContain("frame-ancestors 'none'")

  const covers = visiblePanel(page).locator('.card__picture')
  // An image's naturalWidth stays 0 until its data has arrived and been decoded, and remains 0
  // when the policy refuses it. A positive width therefore proves more than the element being
  // present.
  await expect
    .poll(() =>
      covers.evaluateAll((imgs) => imgs.slice(0, 2).every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true)
  await visiblePanel(page).locator('.card').first().tap()
  const box = sheet(page)
  await expect(box.locator('[data-test="loading"]')).toHaveCount(0)
  await box.locator('[data-test="vote"]').tap()
  await expect(box.locator('[data-test="remaining"]')).toHaveText('还剩9票')
  await expect(page.locator('canvas.firework-confetti')).toBeVisible()
  // Vant's icon font is served from this origin; the policy refuses only the third-party fallback its style names.
  const iconFont = await page.evaluate(async () => (await document.fonts.load('16px vant-icon')).length)
  // The load call resolves to the font faces matching that family, so a page whose styles declare
  // no such face would give 0.
  expect(iconFont).toBe(1)
  // The pattern relies on the report's format, directive, space, blocked address: it drops only
  // font-src reports for that one host, and a refused image or script still fails the test.
  expect(violations.filter((v) => !/^font-src http:\/\/at\.alicdn\.com\//.test(v))).toEqual([])
  expect(errors).toEqual([])
})

test('a page of another origin cannot show the app in a frame', async ({ page, baseURL }) => {
  const app = `${baseURL}/pages/index/index`
  const framing: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    response.end(`<!doctype html><title>elsewhere</title><iframe id="victim" src="${app}"></iframe>`)
  })
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((done) => framing.listen(0, '127.0.0.1', done))
  try {
    // localhost and 127.0.0.1 are two origins.
    const port = (framing.address() as AddressInfo).port
    // Listening starts before the visit because the browser logs its refusal while the page loads.
    const blocked = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()))
    await page.goto(`http://localhost:${port}/`)
    await blocked
    const frame = page.frames().find((f) => f !== page.mainFrame())!
    // A refused frame ends up on the browser's own error document, so its address differs from the
    // app's; polling allows for the time this takes.
    await expect.poll(() => frame.url()).not.toBe(app)
    // Evaluating in an error document may throw, and that counts as the app not being drawn.
    const drawn = await frame.evaluate(() => document.querySelector('#app') !== null).catch(() => false)
    expect(drawn).toBe(false)
  } finally {
    await new Promise((done) => framing.close(done))
  }
})

test("a new entry's pictures from another site load from ours: no viewer's browser asks that site", async ({
  page,
  request,
  baseURL,
}) => {
  // The other site: an album share page and its two pictures, on another origin than the app's.
  const pictures = await Promise.all(
    ['#d9a066', '#8fb8de'].map((background) =>
      sharp({ create: { width: 600, height: 800, channels: 3, background } })
        .jpeg()
        .toBuffer(),
    ),
  )
  const seen: string[] = []
  const site: Server = createServer((req, res) => {
    seen.push(req.url ?? '')
    // The digit in the path is the index into pictures: /cat-1.jpg yields '1' and so pictures[1].
    // Any other path, such as /share/album, falls through to the HTML page.
    const picture = /^\/cat-(\d)\.jpg$/.exec(req.url ?? '')
    if (picture) {
      res.writeHead(200, { 'content-type': 'image/jpeg' }).end(pictures[Number(picture[1])])
      return
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(
      '<meta property="og:title" content="窗台上晒太阳的三花">' +
        '<meta property="og:image" content="/cat-0.jpg"><meta property="og:image" content="/cat-1.jpg">',
    )
  })
  await new Promise<void>((done) => site.listen(0, '127.0.0.1', done))
  try {
    const siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`
    const user = await newUser(request, baseURL!, '三花的铲屎官')
    // The link is sent inside a sentence, as a pasted share text would be. The request_id in the
    // answer ties the article created next to this parse.
    const parsed = await callApi<{ request_id: string; cover_url: string; pics_overview: string[] }>(
      request,
      baseURL!,
      'POST',
      '/contribute/creation/parse',
      { token: user.token, data: { url: `看看这只猫 ${siteOrigin}/share/album` } },
    )
    expect(parsed.data.pics_overview).toHaveLength(2)
    const created = await callApi<{ _id: string; cover_url: string }>(
      request,
      baseURL!,
      'POST',
      '/contribute/creation/article',
      {
        token: user.token,
        data: { title: '窗台上晒太阳的三花', request_id: parsed.data.request_id, type: 'album', category: 8 },
      },
    )
    // The cover must be a .webp under /item/ with a 24-digit hex name, with or without a loopback
    // origin in front; the other site's /cat-0.jpg would not match.
    expect(created.data.cover_url).toMatch(/^(http:\/\/127\.0\.0\.1:\d+)?\/item\/[0-9a-f]{24}\.webp$/)
    // The server fetched the page and its pictures once, when the link was parsed.
    expect([...seen].sort()).toEqual(['/cat-0.jpg', '/cat-1.jpg', '/share/album'])
    // Taken before the browser opens the app, so that any later request to the other site makes
    // the count at the end differ.
    const fetchedBySite = seen.length

    const violations: string[] = []
    await page.exposeFunction('__cspViolation', (text: string) => violations.push(text))
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __cspViolation: (text: string) => void }).__cspViolation
        report(`${event.violatedDirective} ${event.blockedURI}`)
      })
    })
    const elsewhere: string[] = []
    const own = new URL(baseURL!).origin
    // Registered before the app opens, to see its first requests too. The protocol test leaves out
    // data: and blob: addresses, which are not fetched from another site.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (/^https?:$/.test(url.protocol) && url.origin !== own) elsewhere.push(r.url())
    })
    await page.setViewportSize({ width: 390, height: 844 })
    await openHomeAs(page, user)
    const panel = await openTab(page, '领养寻家')
    const card = panel.locator('.card', { hasText: '窗台上晒太阳的三花' })
    const cover = card.locator('.card__picture')
    await expect
      .poll(() => cover.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    mkdirSync('e2e/artifacts', { recursive: true })
    await page.screenshot({ path: 'e2e/artifacts/home-new-entry.png' })

    await card.tap()
    const box = sheet(page)
    await expect(box.locator('[data-test="title"]')).toHaveText('窗台上晒太阳的三花')
    const shown = box.locator('[data-test="background"]')
    await expect
      .poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    // The opened sheet is checked apart from the card, since its content has picture addresses of
    // its own.
    await expect(box.locator('[data-test="content"] img[src*="/item/"]').first()).toBeVisible()
    await page.screenshot({ path: 'e2e/artifacts/detail-new-entry.png' })

    expect(violations.filter((v) => !/^font-src http:\/\/at\.alicdn\.com\//.test(v))).toEqual([])
    // The same promise is checked from both ends: no request left the browser for another origin,
    // and the other site's own log did not grow after the parse.
    expect(elsewhere).toEqual([])
    expect(seen).toHaveLength(fetchedBySite)
  } finally {
    // In the finally block, so the port is released even when an expectation above fails.
    await new Promise((done) => site.close(done))
  }
})
