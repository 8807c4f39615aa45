// Logos, wordmarks and title lettering: "Tabbyloom", "Mewlark", the poll logo and the blinking title.
import { walkingCat, sittingCat } from './cat'
import { emojiAt, furs } from './emoji'
import { drawnFace } from './face'
import { badge, confetti } from './kit'
import { colors } from './palette'
import { asset, item, type Picture, FIRST_SCREEN_QUALITY } from './picture'
import { seeded } from './rng'
import { doc, g, linear, paw, r2, twinkle, uid } from './svg'
import { lettering } from './text'

/** The default share image on the image server. */
export const SHARE_IMAGE_ID = '6839d20658cb8da5c81e5dcd'

/** Sticker-style wordmark with a warm gradient fill, ink outline and white halo. */
export async function wordmark(
  text: string,
  x: number,
  y: number,
  size: number,
  maxWidth: number,
  stops: readonly string[] = ['#ff7eb3', '#ff9a4d', '#ffc83d'],
  anchor: 'start' | 'middle' = 'middle',
): Promise<string> {
  // One id names both the gradient in the defs and the url() that fills the letters, so the two
  // must come from the same uid call.
  const id = uid('wm')
  const fill = `url(#${id})`
  // Outline and halo widths are fractions of size, so the sticker look keeps its proportions at
  // any scale: size 100 gives an outline of 13 and a halo of 14.
  return (
    `<defs>${linear(id, stops, 0, 0, 1, 0.6)}</defs>` +
    (await lettering(text, {
      x,
      y,
      size,
      maxWidth,
      anchor,
      fill,
      outlineWidth: size * 0.13,
      halo: '#ffffff',
      haloWidth: size * 0.14,
    }))
  )
}

/** The round emblem: a golden cat in a sunny badge. */
export function emblem(cx: number, cy: number, r: number): string {
  return badge({ cx, cy, r, colors: ['#fff6c8', '#ffb347'], emoji: 'grinning-cat', emojiScale: 0.66 })
}

/**
 * The 600 × 160 canvas repeats the size declared in brandPictures. Change both together, because
 * drawPicture throws when a rendered picture differs from its declared size.
 */
async function headerLogo() {
  // Later parts paint over earlier ones, so the paw overlaps the emblem's rim. The emblem ends at
  // x = 76 + 66 = 142, and the wordmark, centred on 370 and limited to 440, stays between 150 and
  // 590.
  const body =
    emblem(76, 80, 66) +
    paw(134, 128, 34, colors.coral, 20) +
    (await wordmark('Tabbyloom', 370, 108, 88, 440)) +
    twinkle(578, 34, 30, colors.butter) +
    twinkle(556, 62, 16, colors.rose)
  return { svg: doc(600, 160, body) }
}

async function mewlarkLogo() {
  // The emblem's radius ends at 96 + 82 = 178, exactly where a wordmark of the full 280 width
  // around 318 would begin. A longer name or a larger limit would run into the badge.
  const body =
    emblem(96, 100, 82) +
    (await wordmark('Mewlark', 318, 120, 96, 280, ['#ffb347', '#ff7eb3', '#b38cff'])) +
    paw(446, 46, 36, colors.rose, 25) +
    twinkle(200, 30, 26, colors.butter)
  return { svg: doc(480, 200, body) }
}

async function pollLogo() {
  const body =
    emojiAt('ballot-box-with-ballot', 92, 104, 150) +
    emojiAt('cat-face', 148, 48, 60, { rotate: 14 }) +
    (await wordmark('Vote!', 350, 104, 100, 300, ['#7cc8ff', '#b38cff', '#ff7eb3'])) +
    (await lettering('喵喵小投票', { x: 350, y: 170, size: 36, fill: colors.butter, outlineWidth: 7 })) +
    twinkle(530, 40, 28, colors.butter)
  return { svg: doc(560, 200, body) }
}

async function titleLettering() {
  // The face takes 100 units from x = 6, while the title may fill 120 to 460, which leaves a gap
  // between them.
  const body =
    drawnFace({ fur: furs.black, eyes: 'round', mouth: 'w', eyeColor: '#ffd84a' }, 6, 14, 100) +
    (await wordmark('喵喵出没中！', 290, 88, 64, 340, ['#ffd84a', '#ff9a4d', '#ff7a6b'])) +
    paw(462, 30, 26, colors.rose, 30) +
    twinkle(118, 20, 20, colors.butter)
  return { svg: doc(480, 128, body) }
}

async function shareImage() {
  const id = uid('sh')
  // A fixed seed makes the confetti fall in the same places on each build.
  const rng = seeded(77)
  // Rays start every 22.5° and are 11.25° wide, so light wedges and gaps are equal.
  const rays = Array.from({ length: 16 }, (_, i) => {
    const a = (i * Math.PI * 2) / 16
    const b = a + Math.PI / 16
    // The farthest canvas corner is about 660 from the centre (500, 430), so a radius of 900 puts
    // the ends of the rays outside the picture.
    const R = 900
    return `<path d="M500 430 L${r2(500 + R * Math.cos(a))} ${r2(430 + R * Math.sin(a))} L${r2(500 + R * Math.cos(b))} ${r2(430 + R * Math.sin(b))}Z" fill="#fff" opacity=".18"/>`
  }).join('')
  const ground = `<path d="M0 640 Q250 590 500 620 T1000 610 V800 H0Z" fill="#ffd0a8"/><path d="M0 690 Q300 650 600 680 T1000 670 V800 H0Z" fill="#ffbf94"/>`
  // Each cat is drawn in its own 200 × 200 box and then scaled. The black cat's negative x scale
  // mirrors it, so its box runs left from 920 to 540 and it walks to the right, away from the
  // ginger one.
  const cats =
    g(
      'translate(90 330) scale(1.9)',
      walkingCat({ fur: furs.ginger, face: 'grinning-cat' }, { swing: 18, tail: 8, bob: 0 }),
    ) +
    g(
      'translate(330 250) scale(2.2)',
      sittingCat({ fur: furs.golden, face: 'grinning-cat-with-smiling-eyes' }, { wave: 34, tail: 6 }),
    ) +
    g(
      'translate(920 330) scale(-1.9 1.9)',
      walkingCat({ fur: furs.black, face: 'smiling-cat-with-heart-eyes' }, { swing: -18, tail: -8, bob: 0 }),
    )
  const body =
    `<defs>${linear(`${id}b`, ['#ffe7a8', '#ffc1a6', '#ffb0c8'])}</defs><rect width="1000" height="800" fill="url(#${id}b)"/>` +
    rays +
    confetti(rng, 1000, 560, 34, 1.8) +
    ground +
    cats +
    (await wordmark('Tabbyloom', 500, 170, 150, 820)) +
    (await lettering('快来给猫咪投票吧！', { x: 500, y: 760, size: 54, fill: '#fff', outlineWidth: 10 }))
  return { svg: doc(1000, 800, body) }
}

/** Logos and lettering pictures. */
export function brandPictures(): Picture[] {
  // Drawing functions are passed uncalled and run only when the builder draws the picture. In the
  // first entry, quality must follow the spread to override any value that asset sets.
  return [
    {
      ...asset('/img/miniprogram/cat/vote_logo_header.webp', 600, 160, headerLogo, {
        width: 240,
        height: 64,
      }),
      quality: FIRST_SCREEN_QUALITY,
    },
    asset('/img/miniprogram/cat/logo.png', 480, 200, mewlarkLogo, { width: 192, height: 80 }),
    asset('/img/miniprogram/cat/active/logo.png', 560, 200, pollLogo, { width: 280, height: 100 }),
    asset('/img/miniprogram/cat/cat_title.png', 480, 128, titleLettering, { width: 240, height: 64 }),
    item({ id: SHARE_IMAGE_ID, kind: 'fixed', name: 'default share image' }, 1000, 800, shareImage, {
      width: 300,
      height: 240,
    }),
  ]
}
