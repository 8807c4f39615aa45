// The operators' console is a second page of the client, admin/index.html, served at /admin/. It is built on its
// own, after the phone app and into its own folder (dist/admin/, its files in dist/admin/assets/): the two share
// no chunk, so nothing of the console reaches the phone app's first screen, its worker's precache or its bundle
// budget. Its screens have addresses of their own under /admin/ (a reload or a shared link opens that screen):
// the development server answers them with the console's page, as the API server does in production.
import { join } from 'node:path'
import type { InlineConfig, Plugin, PluginOption, ResolvedConfig } from 'vite'

/** True for an address under /admin/ that names a console screen rather than a file. */
export function isConsoleScreen(url: string): boolean {
  const path = url.split(/[?#]/)[0] ?? ''
  if (path !== '/admin' && !path.startsWith('/admin/')) return false
  return !/\.[a-z0-9]+$/i.test(path.slice('/admin'.length))
}

/** Vite's development server: console screens get admin/index.html. */
export function consoleDeepLinks(): Plugin {
  return {
    name: 'mewlark-console-deep-links',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        if (request.url && isConsoleScreen(request.url)) request.url = '/admin/index.html'
        next()
      })
    },
  }
}

/** The console's own build settings, beside the phone app's build in `outDir`. */
export function consoleBuildConfig(
  app: Pick<ResolvedConfig, 'root' | 'mode' | 'build' | 'resolve'>,
  plugins: PluginOption[],
): InlineConfig {
  return {
    configFile: false,
    root: app.root,
    mode: app.mode,
    logLevel: 'warn',
    plugins,
    resolve: { alias: app.resolve.alias },
    build: {
      target: app.build.target,
      sourcemap: false,
      outDir: app.build.outDir,
      emptyOutDir: false,
      assetsDir: 'admin/assets',
      rolldownOptions: { input: join(app.root, 'admin/index.html') },
    },
  }
}

/** After the phone app's build, builds the console (`plugins`: the console's own, Vue and Vant's). */
export function consoleBuild(plugins: () => PluginOption[]): Plugin {
  let app: ResolvedConfig
  return {
    name: 'mewlark-console-build',
    apply: 'build',
    configResolved(config) {
      app = config
    },
    async closeBundle() {
      const { build } = await import('vite')
      await build(consoleBuildConfig(app, plugins()))
    },
  }
}
