/*
 * Checks the script hashing directly, then the response headers of a running test app on the
 * backends that `describeBackends` supplies. A header test first calls `start`, which writes a
 * small client folder and builds the app on it, then sends its requests through the shared `t` and
 * reads policies with `directives`. `t` and `clientDir` are unset until `start` has run, and the
 * hook after each test closes the app before its folder is removed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { inlineScriptHashes } from './security-headers'
import { createTestApp, type TestApp, describeBackends } from '../test-helpers'

let t: TestApp
let clientDir: string

// The hash test starts no app, so both variables can still be unset here.
afterEach(async () => {
  await t?.close()
  if (clientDir) rmSync(clientDir, { recursive: true, force: true })
})

/**
 * The page is written before the app is built, because the policy's script hashes are computed
 * once, when the headers are installed.
 */
async function start(env: Record<string, string> = {}, indexHtml = '<!doctype html><title>Mewlark</title>') {
  clientDir = mkdtempSync(join(tmpdir(), 'mewlark-client-'))
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'index.html'), indexHtml)
  writeFileSync(join(clientDir, 'assets', 'app.js'), 'export {}')
  t = await createTestApp({ clientDir, env })
}

/**
 * Maps each directive name to its values, joined by single spaces: `worker-src 'self' blob:` gives
 * `worker-src` the text `'self' blob:`. A missing header turns into the text "undefined", so the
 * lookups find nothing and the expectations fail.
 */
function directives(policy: unknown): Record<string, string> {
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  )
}

describe('inline script hashes', () => {
  it('hashes each inline script of the page once, and no script that names its file', () => {
    const html =
      '<script>a()</script><script type="module" src="/assets/app.js"></script>' +
      '<div></div><script >a()</script><script>\nb()\n</script>'
    const hash = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`
    // `a()` occurs twice, once under `<script >`, yet gives one hash; the line breaks around `b()`
    // count, since the digest covers the exact text between the tags.
    expect(inlineScriptHashes(html)).toEqual([hash('a()'), hash('\nb()\n')])
    expect(inlineScriptHashes('<title>none</title>')).toEqual([])
  })
})

describeBackends(() => {
  describe('security headers', () => {
    it("allows the page's own inline script by its hash, and no other", async () => {
      await start({}, '<!doctype html><body><script>show()</script><script src="/assets/app.js"></script>')
      const csp = directives((await t.request({ url: '/' })).headers['content-security-policy'])
      const hash = createHash('sha256').update('show()').digest('base64')
      // The whole directive is compared, so a hash for the script with a `src` would fail here
      // too.
      expect(csp['script-src']).toBe(`'self' 'wasm-unsafe-eval' 'sha256-${hash}'`)
    })

    it.each(['/', '/pages/index/index', '/pages/login/login?redirect=%2F'])(
      'gives the page %s a policy that forbids framing and foreign scripts',
      async (url) => {
        // Two different origins, because equal ones would be merged into one entry of `img-src`.
        await start({
          IMAGE_ORIGIN: 'https://img.mewlark.example',
          ASSET_ORIGIN: 'https://cdn.mewlark.example',
        })
        const answer = await t.request({ url })
        expect(answer.status).toBe(200)
        const csp = directives(answer.headers['content-security-policy'])
        expect(csp['frame-ancestors']).toBe("'none'")
        // The default page has no inline script, so no hash follows.
        expect(csp['script-src']).toBe("'self' 'wasm-unsafe-eval'")
        // Pictures only from our own origins: no other site learns who looks at a page.
        expect(csp['img-src']).toBe(
          "'self' https://img.mewlark.example https://cdn.mewlark.example data: blob:",
        )
        expect(csp['worker-src']).toBe("'self' blob:")
        expect(csp['manifest-src']).toBe("'self'")
        expect(answer.headers['x-frame-options']).toBe('DENY')
        expect(answer.headers['x-content-type-options']).toBe('nosniff')
        expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      },
    )

    // The policy depends on a `text/html` content type, so the 404 must not be HTML either.
    it.each([
      ['an API answer', '/api/option/global/category/setting', 200],
      ['an API refusal', '/api/user/me', 401],
      ['a client file', '/assets/app.js', 200],
      ['a missing page', '/nothing-here', 404],
    ])('marks %s nosniff with the referrer policy, without a page policy', async (_name, url, status) => {
      await start()
      const answer = await t.request({ url })
      expect(answer.status).toBe(status)
      expect(answer.headers['x-content-type-options']).toBe('nosniff')
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(answer.headers['content-security-policy']).toBeUndefined()
    })
  })
})
