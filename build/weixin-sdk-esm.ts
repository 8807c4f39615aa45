import type { Plugin } from 'vite'

// The registry's WeChat JS-SDK is a UMD file: `module.exports = factory(window)`. Bundled as CommonJS it would
// bring the CommonJS helpers into the shared runtime chunk of the first screen; as a module of its own it does not.
const UMD_EXPORT = /^(\s*!\(function \(e, n\) \{\s*)module\.exports = n\(e\);/

/** The SDK's source as an ES module whose default export is `wx`; null when the file is not the expected UMD. */
export function weixinSdkAsModule(code: string): string | null {
  if (!UMD_EXPORT.test(code)) return null
  return `let wx;\n${code.replace(UMD_EXPORT, '$1wx = n(e);')}\nexport default wx;\n`
}

/** Serves weixin-js-sdk as an ES module; a changed SDK file stops the build rather than shipping it unwrapped. */
export function weixinSdkEsm(): Plugin {
  return {
    name: 'mewlark-weixin-sdk-esm',
    enforce: 'pre',
    transform(code, id) {
      if (!/node_modules\/weixin-js-sdk\/index\.js$/.test(id.split('?')[0])) return null
      const wrapped = weixinSdkAsModule(code)
      if (wrapped === null) this.error('weixin-js-sdk/index.js is no longer the UMD file this build wraps')
      return { code: wrapped, map: null }
    },
  }
}
