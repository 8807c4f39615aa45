// The figure shelf: three stand variants and the collectible cat figures that stand on them.
import { sittingCat, walkingCat, type Face } from './cat'
import { emojiAt, furs, type Fur } from './emoji'
import { shade, tint } from './kit'
import { colors, ink } from './palette'
import { asset, item, type Picture } from './picture'
import { demoId } from './rng'
import { doc, g, linear, paw, r2, twinkle, uid } from './svg'

/** A stand: a back arch to frame the figure and a round plinth whose top sits at 76 % of the height. */
export function standMarkup(size: number, variant: 1 | 2 | 3): string {
  const id = uid('st')
  // Colours per variant; the type of variant limits the lookup to the three keys present.
  const look = {
    1: { top: '#ffd9a8', side: '#e9a86a', arch: '#ffe9d1', trim: colors.coral },
    2: { top: '#c9f2dc', side: '#6fc79a', arch: '#e2f7ec', trim: '#3f9e72' },
    3: { top: '#e3d4ff', side: '#9f7de8', arch: '#efe6ff', trim: '#7a55d6' },
  }[variant]
  // All coordinates below are laid out for a 280 unit square and scaled as a group, so a size of
  // 140 would halve strokes as well as shapes.
  const s = size / 280
  // The arc spans 184 units with a radius of 92, exactly a half circle, so the arch peaks at y =
  // 12. Its flat bottom at y = 214 runs through the middle of the plinth's top and is covered by
  // it.
  const archPath = 'M48 214 V104 A92 92 0 0 1 232 104 V214Z'
  // Painted from back to front: arch, the variant's ornament, plinth side, plinth top, trim. The
  // top ellipse has the same half width of 110 as the side and hides its straight upper edge.
  // Variant 2 alone has a dashed arch.
  const body =
    `<defs>${linear(`${id}a`, [
      [0, look.arch, 0.95],
      [1, look.arch, 0.35],
    ])}${linear(`${id}s`, [look.side, shade(look.side, 0.82)])}${linear(`${id}t`, [tint(look.top, 0.4), look.top])}</defs>` +
    `<path d="${archPath}" fill="url(#${id}a)" stroke="${look.trim}" stroke-width="5" stroke-dasharray="${variant === 2 ? '14 10' : 'none'}" opacity=".9"/>` +
    (variant === 3
      ? twinkle(140, 40, 34, colors.butter) + twinkle(70, 90, 18, '#fff') + twinkle(212, 84, 20, '#fff')
      : '') +
    (variant === 1 ? emojiAt('red-heart', 140, 32, 36) : '') +
    (variant === 2 ? paw(140, 36, 38, look.trim) : '') +
    `<path d="M30 214 V244 A110 28 0 0 0 250 244 V214Z" fill="url(#${id}s)" stroke="${ink}" stroke-width="5"/>` +
    `<ellipse cx="140" cy="214" rx="110" ry="28" fill="url(#${id}t)" stroke="${ink}" stroke-width="5"/>` +
    `<ellipse cx="140" cy="214" rx="80" ry="17" fill="none" stroke="#fff" stroke-width="4" opacity=".6"/>` +
    `<path d="M40 240 Q140 268 240 240" fill="none" stroke="${look.trim}" stroke-width="6" opacity=".6"/>`
  return g(`scale(${r2(s)})`, body)
}

export interface FigurePlan {
  name: string
  fur: Fur
  face: Face
  /**
   * Picks the cat drawing in figureInner, where any value it does not test for falls through to
   * the sitting cat.
   */
  pose: 'sit' | 'wave' | 'walk' | 'cheer'
  accessory?: string
  /**
   * Centre x, centre y and size of the accessory as fractions of the 200 unit box: [0.78, 0.62,
   * 0.3] puts it at 156, 124 with a size of 60. An accessory without this is not drawn.
   */
  at?: [number, number, number]
}

/**
 * The position in this list is passed to demoId, so inserting or reordering entries changes the
 * index that later figures get. New figures are best added at the end.
 */
const figures: FigurePlan[] = [
  { name: 'golden cat waving', fur: furs.golden, face: 'grinning-cat', pose: 'wave' },
  {
    name: 'black cat wizard',
    fur: furs.black,
    face: 'cat-face',
    pose: 'sit',
    accessory: 'magic-wand',
    at: [0.78, 0.62, 0.3],
  },
  {
    name: 'ginger cat with a crown',
    fur: furs.ginger,
    face: 'grinning-cat-with-smiling-eyes',
    pose: 'sit',
    accessory: 'crown',
    at: [0.5, 0.2, 0.3],
  },
  { name: 'silver cat out for a walk', fur: furs.silver, face: 'grinning-cat', pose: 'walk' },
  { name: 'pink cat in love', fur: furs.pink, face: 'smiling-cat-with-heart-eyes', pose: 'cheer' },
  {
    name: 'cream cat with a bow',
    fur: furs.cream,
    face: 'kissing-cat',
    pose: 'sit',
    accessory: 'ribbon',
    at: [0.66, 0.24, 0.22],
  },
  {
    name: 'blue cat in sunglasses',
    fur: furs.blue,
    face: 'cat-with-wry-smile',
    pose: 'wave',
    accessory: 'sunglasses',
    at: [0.5, 0.46, 0.36],
  },
  {
    name: 'cocoa cat with fish',
    fur: furs.cocoa,
    face: 'grinning-cat',
    pose: 'sit',
    accessory: 'fish',
    at: [0.76, 0.7, 0.26],
  },
  {
    name: 'lilac cat cheering',
    fur: furs.lilac,
    face: 'grinning-cat-with-smiling-eyes',
    pose: 'cheer',
    accessory: 'sparkles',
    at: [0.82, 0.16, 0.2],
  },
  {
    name: 'mint cat with a cap',
    fur: furs.mint,
    face: 'cat-face',
    pose: 'sit',
    accessory: 'graduation-cap',
    at: [0.5, 0.2, 0.34],
  },
]

/** A figure in a 200 × 200 box: a toy cat with a thin white outline. */
export function figureInner(plan: FigurePlan): string {
  const id = uid('fg')
  const look = { fur: plan.fur, face: plan.face }
  // The walking cat is shifted by 4 left and 10 down within the box; the seated poses are used
  // where sittingCat puts them.
  let cat = ''
  if (plan.pose === 'walk') cat = g('translate(-4 10)', walkingCat(look, { swing: 14, tail: 6, bob: 0 }))
  else if (plan.pose === 'wave') cat = sittingCat(look, { wave: 36, tail: 10 })
  else if (plan.pose === 'cheer') cat = sittingCat(look, { bothUp: 30, tail: 12 })
  else cat = sittingCat(look, { tail: 14 })
  const acc =
    plan.accessory && plan.at
      ? emojiAt(plan.accessory, plan.at[0] * 200, plan.at[1] * 200, plan.at[2] * 200)
      : ''
  // The filter widens the silhouette by 2.4 units, fills that shape with white and lays the
  // original on top. It is applied to the group of cat and accessory, so one outline runs round
  // both and no white line parts them. The filter area is larger than the drawing so that the
  // widened edge is not cut off.
  const outline = `<filter id="${id}o" x="-10%" y="-10%" width="120%" height="120%"><feMorphology in="SourceAlpha" operator="dilate" radius="2.4" result="d"/><feFlood flood-color="#ffffff"/><feComposite in2="d" operator="in" result="w"/><feMerge><feMergeNode in="w"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`
  return `<defs>${outline}</defs><g filter="url(#${id}o)">${cat}${acc}</g>`
}

/** The demo figures, in order. */
export const demoFigures: readonly FigurePlan[] = figures

/** The stands and the demo figures. */
export function pawshelfPictures(): Picture[] {
  // The const assertion keeps the numbers as the literals 1, 2 and 3, which standMarkup requires;
  // a plain array would widen them to number. The same value goes into the file name.
  const stands = ([1, 2, 3] as const).map((v) =>
    asset(
      `/img/pawshelf/pawshelf_v1_0${v}.webp`,
      280,
      280,
      () => ({ svg: doc(280, 280, standMarkup(280, v)) }),
      {
        width: 134,
        height: 134,
      },
    ),
  )
  // figureInner draws in a 200 unit box, so it is doubled to fill the 400 canvas, and the white
  // outline grows with it from 2.4 to 4.8.
  const figs = figures.map((f, i) =>
    item(
      { id: demoId('figure', i), kind: 'figure', name: `figure: ${f.name}` },
      400,
      400,
      () => ({ svg: doc(400, 400, g('scale(2)', figureInner(f))) }),
      {
        width: 128,
        height: 128,
      },
    ),
  )
  return [...stands, ...figs]
}
