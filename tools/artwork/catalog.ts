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

/** Every picture the build writes. */
export function catalog(): Picture[] {
  // This order is kept in the image server's manifest, while drawing goes by picture area. A new
  // set of pictures must be spread in here to be built, and a file path used twice makes buildAll
  // stop before it deletes or draws anything.
  return [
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
}
