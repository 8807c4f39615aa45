// The browser tests' client built with a marker, for the service worker test that serves one build after
// another: the marker changes the entry script (so its hashed name and the worker's precache change, as with any
// new release) and shows on the page as <html data-build="...">.
import { mergeConfig, type Plugin, type UserConfig } from 'vite'
import base from '../vite.config.ts'

const marker = process.env.MEWLARK_BUILD_MARKER ?? 'unmarked'

const stamp: Plugin = {
  name: 'mewlark-build-marker',
  transform(code, id) {
    if (!id.endsWith('/src/main.ts')) return null
    return `${code}\ndocument.documentElement.dataset.build = ${JSON.stringify(marker)}\n`
  },
}

export default mergeConfig(base as UserConfig, { plugins: [stamp] })
