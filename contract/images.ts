// The image server's address: /item/<id>.webp?w=<width>, a picture as WebP at the next width of its ladder.
import { Type, type Static } from '@sinclair/typebox'
import { labelled } from './envelope'

/** Path of `GET /item/:file`: the picture's id and ".webp". */
export const ImageParams = Type.Object({ file: Type.String() })
export type ImageParams = Static<typeof ImageParams>

/** Query of `GET /item/:file`: the width wanted, in pixels (left out: the original width). */
export const ImageQuery = Type.Object({
  w: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$', ...labelled('宽度', '宽度应为整数') })),
})
export type ImageQuery = Static<typeof ImageQuery>
