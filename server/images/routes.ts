// /item/<id>.webp?w=N: the image server. Pictures as WebP at the asked width, cached on disk and in browsers.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { createReadStream } from 'node:fs'
import { notFound } from '../http/envelope'
import { ImageParams, ImageQuery } from '../../contract/images'

const IMAGE_CACHE = 'public, max-age=31536000, immutable'

/** The image server. */
export async function imageRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  const { images } = app.ctx

  app.get(
    '/item/:file',
    { schema: { params: ImageParams, querystring: ImageQuery } },
    async (request, reply) => {
      // Both letter cases of the hexadecimal id are accepted and lowered below, so they lead to
      // the same picture.
      const match = /^([0-9a-fA-F]{24})\.webp$/.exec(request.params.file)
      const width = request.query.w === undefined ? null : Number(request.query.w)
      const image = match ? await images.render(match[1].toLowerCase(), width) : null
      // A malformed file name and an id the store does not know end in the same 404.
      if (!image) throw notFound('图片不存在')
      reply.header('cache-control', IMAGE_CACHE).header('etag', image.etag)
      // The header may list several tags. The tag holds the served width, so w=160 and w=200 share
      // one: both are served at 200 when the original is at least that wide.
      if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(image.etag)) {
        return reply.code(304).send()
      }
      // `data` is set only when the disk had no room for the variant; then no file can be
      // streamed.
      return reply
        .type('image/webp')
        .header('content-length', image.size)
        .send(image.data ?? createReadStream(image.file))
    },
  )
}
