// What the build knows about each picture: where it goes, its size, how big the app draws it, how to draw it.
import type { Art, Format } from './render'

export type ItemKind = 'fixed' | 'avatar' | 'cover' | 'album' | 'whisper' | 'figure'

export interface ItemInfo {
  id: string
  kind: ItemKind
  name: string
}

export interface Picture {
  /** Output path under assets-build/, e.g. img/miniprogram/btn_yes.png or items/<id>.png. */
  file: string
  format: Format
  width: number
  height: number
  /** Size the app draws it at, in CSS px, for the contact sheet. */
  drawn: { width: number; height: number }
  /** Set for pictures of the image server. */
  item?: ItemInfo
  /** WebP quality, for pictures of the first screen that must arrive quickly (default WEBP_QUALITY). */
  quality?: number
  draw: () => Art | Promise<Art>
}

/** WebP quality of the first screen's guide pictures: flat drawings, about half the bytes of the default. */
export const FIRST_SCREEN_QUALITY = 80

function formatOf(path: string): Format {
  const ext = path.slice(path.lastIndexOf('.') + 1)
  if (ext === 'png' || ext === 'webp' || ext === 'gif') return ext
  throw new Error(`Unknown picture format: ${path}`)
}

/** A static asset, addressed by its URL path (/img/...), drawn at half its pixel size unless told. */
export function asset(
  url: string,
  width: number,
  height: number,
  draw: Picture['draw'],
  drawn = { width: width / 2, height: height / 2 },
): Picture {
  if (!url.startsWith('/img/')) throw new Error(`Static assets live under /img/: ${url}`)
  return { file: url.slice(1), format: formatOf(url), width, height, drawn, draw }
}

/** A picture of the image server, stored losslessly under its id. */
export function item(
  info: ItemInfo,
  width: number,
  height: number,
  draw: Picture['draw'],
  drawn = { width: width / 2, height: height / 2 },
): Picture {
  if (!/^[0-9a-f]{24}$/.test(info.id)) throw new Error(`Picture ids are 24 lowercase hex digits: ${info.id}`)
  return { file: `items/${info.id}.png`, format: 'png', width, height, drawn, item: info, draw }
}
