// /img/<path>: the static assets of the artwork build, with content types taken from the bytes where it matters.
import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import { open, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import { notFound } from '../http/envelope'

const ASSET_CACHE = 'public, max-age=2592000'

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
}

const RASTER = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp'])

/** The content type of picture bytes, or null when they are no picture format we know. */
export function sniffImageType(head: Buffer): string | null {
  if (
    head.length >= 12 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp'
  }
  if (head.toString('latin1', 0, 4) === 'GIF8') return 'image/gif'
  if (head.length >= 8 && head.readUInt32BE(0) === 0x89504e47 && head.readUInt32BE(4) === 0x0d0a1a0a) {
    return 'image/png'
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg'
  return null
}

async function readHead(file: string): Promise<Buffer> {
  const handle = await open(file, 'r')
  try {
    const buffer = Buffer.alloc(12)
    const { bytesRead } = await handle.read(buffer, 0, 12, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/** The file under `root` that a request path names; null for anything that would leave it. */
export function assetFile(root: string, path: string): string | null {
  const segments = path.split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..' || /[\\\0]/.test(s))) return null
  const base = resolve(root)
  const file = resolve(join(base, ...segments))
  return file.startsWith(base + sep) ? file : null
}

/** The static asset server. */
export async function assetRoutes(app: FastifyInstance): Promise<void> {
  const root = resolve(app.ctx.config.assetsDir, 'img')

  app.get<{ Params: { '*': string } }>('/img/*', async (request, reply) => {
    const file = assetFile(root, request.params['*'])
    const info = file ? await stat(file).catch(() => null) : null
    if (!file || !info?.isFile()) throw notFound('资源不存在')
    const ext = extname(file).toLowerCase()
    // Animated pictures are often WebP data under a .gif name: the bytes decide.
    const type =
      (RASTER.has(ext) ? sniffImageType(await readHead(file)) : null) ??
      TYPES[ext] ??
      'application/octet-stream'
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`
    reply
      .header('cache-control', ASSET_CACHE)
      .header('etag', etag)
      .header('last-modified', info.mtime.toUTCString())
      .header('x-content-type-options', 'nosniff')
    if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) return reply.code(304).send()
    return reply.type(type).header('content-length', info.size).send(createReadStream(file))
  })
}
