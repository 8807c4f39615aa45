// The onboarding guide's pictures: the slides (WebP, drawn at 330×440 and stored at twice that) and their frame.
import { assetUrl } from '@/config'

const FOLDER = '/img/miniprogram/cat/guide'

export const GUIDE_SLIDES = [1, 2, 3, 4, 5, 6].map((n) => assetUrl(`${FOLDER}/guide_step_${n}.webp`))
/** The slides' stored size: the box an <img> reserves before its picture arrives. */
export const GUIDE_SLIDE_SIZE = { width: 720, height: 960 }
export const GUIDE_SKIP = assetUrl(`${FOLDER}/btn_skip.webp`)
export const GUIDE_FRAME = assetUrl(`${FOLDER}/guide_bj.webp`)
export const GUIDE_BOTTOM = assetUrl(`${FOLDER}/guide_bottom.webp`)
