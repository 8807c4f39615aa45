// /media/<name>.mp4: the demo video clips (server/media), with byte ranges so that a player can seek.
import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { notFound } from '../http/envelope'

export const MEDIA_DIR = import.meta.dirname

const MEDIA_CACHE = 'public, max-age=86400'

export interface ByteRange {
  start: number
  end: number
}

/**
 * The one byte range a Range header asks of a file of `size` bytes: null to answer the whole file (no header, or
 * a form we do not serve, such as several ranges), 'unsatisfiable' when it lies outside the file.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return null
  if (match[1] === '') {
    const suffix = Number(match[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}

/** The media clips. */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>('/media/:file', async (request, reply) => {
    const name = request.params.file
    const info = /^[a-z0-9-]{1,64}\.mp4$/.test(name)
      ? await stat(join(MEDIA_DIR, name)).catch(() => null)
      : null
    if (!info?.isFile()) throw notFound('视频不存在')
    const file = join(MEDIA_DIR, name)
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`
    reply
      .type('video/mp4')
      .header('accept-ranges', 'bytes')
      .header('cache-control', MEDIA_CACHE)
      .header('etag', etag)
      .header('last-modified', info.mtime.toUTCString())
    // A range asked "if the file is still this one" is served only when it is.
    const ifRange = request.headers['if-range']
    const range = ifRange && ifRange !== etag ? null : byteRange(request.headers.range, info.size)
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${info.size}`).send()
    }
    if (!range) {
      if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) return reply.code(304).send()
      return reply.header('content-length', info.size).send(createReadStream(file))
    }
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(file, { start: range.start, end: range.end }))
  })
}
