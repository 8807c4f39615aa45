// The operators' console is a second page of the client, admin/index.html, served at /admin/. Its screens have
// addresses of their own under /admin/ (a reload or a shared link opens that screen): the development server
// answers them with the console's page, as the API server does in production.
import type { Plugin } from 'vite'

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
