// The app under its Content-Security-Policy: everything it loads is allowed, and another site cannot frame it.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect } from './fixtures'
import { newUser, openHomeAs, sheet, visiblePanel } from './journeys'

test('the app runs under its policy: feed, pictures, the sheet and a vote with its confetti worker', async ({
  page,
  request,
  baseURL,
}) => {
  const violations: string[] = []
  await page.exposeFunction('__cspViolation', (text: string) => violations.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __cspViolation: (text: string) => void }).__cspViolation
      report(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  const user = await newUser(request, baseURL!)
  const landing = page.waitForResponse((r) => r.request().resourceType() === 'document')
  const errors = await openHomeAs(page, user)
  const policy = (await landing).headers()['content-security-policy'] ?? ''
  expect(policy).toContain("frame-ancestors 'none'")

  const covers = visiblePanel(page).locator('.card__picture')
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
  expect(iconFont).toBe(1)
  expect(violations.filter((v) => !/^font-src http:\/\/at\.alicdn\.com\//.test(v))).toEqual([])
  expect(errors).toEqual([])
})

test('a page of another origin cannot show the app in a frame', async ({ page, baseURL }) => {
  const app = `${baseURL}/pages/index/index`
  const framing: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    response.end(`<!doctype html><title>elsewhere</title><iframe id="victim" src="${app}"></iframe>`)
  })
  await new Promise<void>((done) => framing.listen(0, '127.0.0.1', done))
  try {
    // localhost and 127.0.0.1 are two origins.
    const port = (framing.address() as AddressInfo).port
    const blocked = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()))
    await page.goto(`http://localhost:${port}/`)
    await blocked
    const frame = page.frames().find((f) => f !== page.mainFrame())!
    await expect.poll(() => frame.url()).not.toBe(app)
    const drawn = await frame.evaluate(() => document.querySelector('#app') !== null).catch(() => false)
    expect(drawn).toBe(false)
  } finally {
    await new Promise((done) => framing.close(done))
  }
})
