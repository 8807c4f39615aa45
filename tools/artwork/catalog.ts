// The whole picture set, in one list.
import { avatarPictures } from './avatars'
import { buttonPictures } from './buttons'
import { iconPictures } from './icons'
import { brandPictures } from './brand'
import { animationPictures } from './anim'
import { backgroundPictures } from './backgrounds'
import { whisperPictures } from './whisper'
import { pawshelfPictures } from './pawshelf'
import { figureSeriesPictures } from './figure-series'
import { guidePictures } from './guides'
import { demoPictures } from './demo'
import { pollPictures } from './polls'
import type { Picture } from './picture'

/**
 * Pictures drawn as WebP that earlier clients (still installed, and the pages of links shared then) ask for under
 * a .png name: each gets its PNG beside it.
 */
export const PNG_BESIDE_WEBP = [
  'img/miniprogram/cat/vote_logo_header',
  'img/miniprogram/cat/vote_raisecat',
  'img/miniprogram/cat/guide/btn_skip',
  'img/miniprogram/cat/guide/guide_bj',
  'img/miniprogram/cat/guide/guide_bottom',
  ...[1, 2, 3, 4, 5, 6].map((n) => `img/miniprogram/cat/guide/guide_step_${n}`),
]

function pngCopies(pictures: readonly Picture[]): Picture[] {
  return PNG_BESIDE_WEBP.map((name) => {
    const webp = pictures.find((p) => p.file === `${name}.webp`)
    if (!webp) throw new Error(`No ${name}.webp to copy as PNG`)
    const { quality: _lossy, ...same } = webp
    return { ...same, file: `${name}.png`, format: 'png' as const }
  })
}

/** Every picture the build writes. */
export function catalog(): Picture[] {
  const pictures = [
    ...buttonPictures(),
    ...avatarPictures(),
    ...iconPictures(),
    ...brandPictures(),
    ...animationPictures(),
    ...backgroundPictures(),
    ...whisperPictures(),
    ...pawshelfPictures(),
    ...figureSeriesPictures(),
    ...guidePictures(),
    ...demoPictures(),
    ...pollPictures(),
  ]
  return [...pictures, ...pngCopies(pictures)]
}
