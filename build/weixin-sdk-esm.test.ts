/*
 * Checks the SDK rewrite on the installed package's text, on a tiny factory that is really run,
 * and on a file it must refuse.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { weixinSdkAsModule } from './weixin-sdk-esm'

describe('weixinSdkAsModule', () => {
  it('turns the installed SDK into a module exporting wx', () => {
    // The path is relative, so the tests must run from the project root.
    const code = readFileSync('node_modules/weixin-js-sdk/index.js', 'utf8')
    const module = weixinSdkAsModule(code)!
    expect(module).not.toContain('module.exports')
    expect(module).toMatch(/^let wx;\n/)
    expect(module.trimEnd()).toMatch(/export default wx;$/)
  })

  it('runs as the factory it wraps, handing over what the factory returns', () => {
    const umd =
      '!(function (e, n) {\n  module.exports = n(e);\n})(globalThis, function (r) { return { made: 1 } });'
    // A `new Function` body is not a module: `export` there is a syntax error, so a `return` hands
    // `wx` out.
    const body = weixinSdkAsModule(umd)!.replace('export default wx;', 'return wx;')
    expect(new Function(body)()).toEqual({ made: 1 })
  })

  it('refuses a file of another shape', () => {
    expect(weixinSdkAsModule('module.exports = {}')).toBeNull()
  })
})
