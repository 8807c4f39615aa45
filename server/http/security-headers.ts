// Security headers: every answer says what it is (nosniff) and how much of its address to pass on; HTML answers
// carry a Content-Security-Policy that allows what the app loads and forbids framing it (clickjacking).
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config'

/**
 * The hashes (`'sha256-…'`) of the inline scripts of the built index.html: the page's own first frame has one, and
 * the policy allows exactly those, never any other inline script.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  return [...new Set(hashes)]
}

/** The Content-Security-Policy of the app's pages; `scriptHashes` are the page's own inline scripts. */
export function contentSecurityPolicy(
  config: Pick<ServerConfig, 'imageOrigin' | 'assetOrigin'>,
  scriptHashes: readonly string[] = [],
): string {
  const origins = [...new Set([config.imageOrigin, config.assetOrigin].filter(Boolean))]
  const own = ["'self'", ...origins].join(' ')
  return [
    "default-src 'self'",
    // The code scanner's decoder is WebAssembly (our own file): compiling it is allowed, eval of scripts is not.
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    // Components set inline styles (positions, transforms, custom properties) and index.html carries the launch
    // screen's style.
    "style-src 'self' 'unsafe-inline'",
    // Pictures come from our own origins only: the server copies a linked page's pictures in, so no other site
    // sees who views an entry.
    `img-src ${own} data: blob:`,
    // An entry's video plays from the linked platform itself.
    `media-src ${own} blob: https:`,
    `font-src ${own} data:`,
    `connect-src ${own}`,
    // The celebration's confetti is drawn in a worker; the service worker is the app's own /sw.js.
    "worker-src 'self' blob:",
    // The installed app's web app manifest.
    "manifest-src 'self'",
    // The web page screen shows other sites' pages in a frame.
    "frame-src 'self' https:",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ')
}

/** Adds the headers to every answer of `app`. */
export function installSecurityHeaders(app: FastifyInstance, indexHtml = ''): void {
  const policy = contentSecurityPolicy(app.ctx.config, inlineScriptHashes(indexHtml))
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    if (/^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header('content-security-policy', policy)
      reply.header('x-frame-options', 'DENY')
    }
    return payload
  })
}
