/*
 * Sets up the dev server, the production build and the two test projects in one place. Environment
 * variables are read as the config loads, so changing one needs a restart. Both test projects
 * extend this root config and so share its plugins and aliases, while their include patterns split
 * the tests between happy-dom and Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { postcssRpx } from './build/postcss-rpx.ts'
import { vantIconFontAsFile } from './build/vant-icon-font.ts'
import { firstScreenGuidePlugin } from './build/first-screen-guide.ts'
import { installableApp } from './build/pwa.ts'
import { weixinSdkEsm } from './build/weixin-sdk-esm.ts'
import { consoleBuild, consoleDeepLinks } from './build/console-entry.ts'

const serverPort = process.env.PORT ?? '8080'
/**
 * Vite matches these as URL prefixes, so '/item' also takes '/items/5'. The closing slash of '/w/'
 * keeps it from taking other paths that merely start with /w.
 */
const proxied = ['/api', '/img', '/item', '/media', '/w/', '/wechat-callback-mp', '/dev']

export default defineConfig({
  plugins: [
    vantIconFontAsFile(fileURLToPath(new URL('.', import.meta.url))),
    weixinSdkEsm(),
    vue(),
    consoleDeepLinks(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    firstScreenGuidePlugin(process.env.VITE_ASSET_ORIGIN ?? ''),
    installableApp(process.env.VITE_ASSET_ORIGIN ?? '', process.env.ASSETS_DIR ?? 'assets-build'),
    consoleBuild(() => [
      vantIconFontAsFile(fileURLToPath(new URL('.', import.meta.url))),
      vue(),
      Components({ dts: false, resolvers: [VantResolver()] }),
    ]),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [postcssRpx()] } },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(proxied.map((p) => [p, `http://127.0.0.1:${serverPort}`])),
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    rolldownOptions: {
      // Both conditions must hold for a log to be dropped, so the same warning about another
      // module still shows.
      onLog(level, log, handler) {
        // main.ts takes the home screen into the entry on purpose; the route's dynamic import of it stays
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/pages/index/index.vue'))
          return
        // Logs reach the default output only through this call; without it they would all be
        // silenced.
        handler(level, log)
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          setupFiles: ['src/test-setup.ts'],
          // Vant's function APIs import their own CSS, which only Vite (not Node) can load
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: [
            'server/**/*.test.ts',
            'tools/**/*.test.ts',
            'scripts/**/*.test.ts',
            'contract/**/*.test.ts',
          ],
          testTimeout: 20000,
        },
      },
    ],
  },
})
