// The 18 avatar choices and the two default avatars: each a different cat, coat, background and accessory,
// so that they stay apart at 60 px.
import { emoji, emojiAt, furRecolor, furs, type Fur } from './emoji'
import { drawnFace, type FaceLook } from './face'
import { asset, item, type Picture } from './picture'
import { seeded } from './rng'
import { doc, paw, radial, uid } from './svg'
import { shade } from './kit'
import type { Face } from './cat'
import { AVATAR_IDS } from '../../contract/avatars'

/**
 * Passed on from the contract, so artwork code and its tests can import the ids from here while a
 * single list stays the source.
 */
export { AVATAR_IDS }

/** The default author avatar on the image server. */
export const DEFAULT_AUTHOR_AVATAR_ID = '6837cfba58cb8da5c8177388'

/**
 * Apart from none, each name needs a place in accessoryPlace, whose type makes the compiler reject
 * a missing one.
 */
type Accessory =
  | 'none'
  | 'crown'
  | 'ribbon'
  | 'top-hat'
  | 'graduation-cap'
  | 'billed-cap'
  | 'teacup-without-handle'
  | 'glasses'
  | 'sunglasses'
  | 'cherry-blossom'
  | 'sunflower'
  | 'four-leaf-clover'
  | 'red-heart'
  | 'glowing-star'

/**
 * A head is either an emoji cat recoloured to a fur or a face drawn from a look. headMarkup tells
 * them apart by the presence of the drawn key.
 */
type Head = { emoji: Face; fur: Fur } | { drawn: FaceLook }

interface AvatarPlan {
  /**
   * Goes into the manifest name, as in "avatar 0: golden cat", and not into the picture.
   */
  name: string
  head: Head
  accessory: Accessory
  /** Background tint, chosen against the coat so that neighbours in the ring differ. */
  bg: string
}

/**
 * The order is part of the result: position i takes AVATAR_IDS[i] and seeds the paw pattern.
 * Moving a plan puts a different cat under an existing id, and the list must hold as many plans as
 * there are ids.
 */
const plans: AvatarPlan[] = [
  { name: 'golden cat', head: { emoji: 'cat-face', fur: furs.golden }, accessory: 'none', bg: '#ffd6e3' },
  {
    name: 'ginger tabby with a crown',
    head: { drawn: { fur: furs.ginger, eyes: 'round', mouth: 'open', marking: 'tabby' } },
    accessory: 'crown',
    bg: '#c9f0e4',
  },
  {
    name: 'black cat in love',
    head: { emoji: 'smiling-cat-with-heart-eyes', fur: furs.black },
    accessory: 'none',
    bg: '#fff0b3',
  },
  {
    name: 'white cat with a pink bow',
    head: { drawn: { fur: furs.white, eyes: 'happy', mouth: 'w' } },
    accessory: 'ribbon',
    bg: '#dff5c8',
  },
  {
    name: 'silver cat with a cap',
    head: { emoji: 'grinning-cat', fur: furs.silver },
    accessory: 'billed-cap',
    bg: '#ffe2c4',
  },
  {
    name: 'calico cat with a blossom',
    head: { drawn: { fur: furs.white, eyes: 'open', mouth: 'tongue', marking: 'calico', patch: '#f39a3d' } },
    accessory: 'cherry-blossom',
    bg: '#cfeaff',
  },
  {
    name: 'blue cat in sunglasses',
    head: { emoji: 'cat-with-wry-smile', fur: furs.blue },
    accessory: 'sunglasses',
    bg: '#fff0b3',
  },
  {
    name: 'tuxedo cat in a top hat',
    head: { drawn: { fur: furs.black, eyes: 'round', mouth: 'w', marking: 'tuxedo', eyeColor: '#3d8f5a' } },
    accessory: 'top-hat',
    bg: '#ecd6ff',
  },
  {
    name: 'pink cat blowing a kiss',
    head: { emoji: 'kissing-cat', fur: furs.pink },
    accessory: 'none',
    bg: '#d3f1f7',
  },
  {
    name: 'sleepy cocoa cat with tea',
    head: { drawn: { fur: furs.cocoa, eyes: 'sleepy', mouth: 'smile', marking: 'mask', patch: '#5b3a2a' } },
    accessory: 'teacup-without-handle',
    bg: '#fbe3b8',
  },
  {
    name: 'cream cat with a sunflower',
    head: { emoji: 'grinning-cat-with-smiling-eyes', fur: furs.cream },
    accessory: 'sunflower',
    bg: '#e3f7d0',
  },
  {
    name: 'starry-eyed lilac cat',
    head: { drawn: { fur: furs.lilac, eyes: 'star', mouth: 'open' } },
    accessory: 'glowing-star',
    bg: '#ffe9d6',
  },
  {
    name: 'grumpy ginger cat',
    head: { emoji: 'pouting-cat', fur: furs.ginger },
    accessory: 'none',
    bg: '#d8e7ff',
  },
  {
    name: 'mint cat with glasses',
    head: { drawn: { fur: furs.mint, eyes: 'open', mouth: 'w', marking: 'tabby' } },
    accessory: 'glasses',
    bg: '#ffd6e3',
  },
  {
    name: 'surprised grey cat',
    head: { emoji: 'weary-cat', fur: furs.silver },
    accessory: 'four-leaf-clover',
    bg: '#fff0b3',
  },
  {
    name: 'winking golden cat with a cap',
    head: { drawn: { fur: furs.golden, eyes: 'wink', mouth: 'tongue', marking: 'patch', patch: '#e07b1f' } },
    accessory: 'graduation-cap',
    bg: '#c8ead2',
  },
  {
    name: 'laughing sky cat',
    head: { emoji: 'cat-with-tears-of-joy', fur: furs.sky },
    accessory: 'none',
    bg: '#ffdcc8',
  },
  {
    name: 'sweetheart cocoa cat',
    head: { drawn: { fur: furs.cream, eyes: 'heart', mouth: 'open', marking: 'patch', patch: '#8a5a3c' } },
    accessory: 'red-heart',
    bg: '#e9e0ff',
  },
]

// Where each accessory sits, as [emoji, cx, cy, size] in units of the head box (0–1).
const accessoryPlace: Record<Exclude<Accessory, 'none'>, [string, number, number, number]> = {
  crown: ['crown', 0.5, 0.1, 0.5],
  ribbon: ['ribbon', 0.78, 0.16, 0.42],
  'top-hat': ['top-hat', 0.5, 0.06, 0.52],
  'graduation-cap': ['graduation-cap', 0.5, 0.12, 0.56],
  'billed-cap': ['billed-cap', 0.5, 0.13, 0.5],
  'teacup-without-handle': ['teacup-without-handle', 0.84, 0.84, 0.36],
  glasses: ['glasses', 0.5, 0.56, 0.66],
  sunglasses: ['sunglasses', 0.5, 0.58, 0.68],
  'cherry-blossom': ['cherry-blossom', 0.18, 0.2, 0.34],
  sunflower: ['sunflower', 0.82, 0.18, 0.36],
  'four-leaf-clover': ['four-leaf-clover', 0.2, 0.18, 0.3],
  'red-heart': ['red-heart', 0.84, 0.86, 0.3],
  'glowing-star': ['glowing-star', 0.84, 0.16, 0.32],
}

function headMarkup(head: Head, x: number, y: number, size: number): string {
  if ('drawn' in head) return drawnFace(head.drawn, x, y, size)
  return emoji(head.emoji, { x, y, size, recolor: furRecolor(head.fur) })
}

/** One square avatar picture: tinted background with a faint paw pattern, the head and its accessory. */
export function avatarSvg(plan: AvatarPlan, index: number, size = 400): string {
  const id = uid('av')
  const bg = plan.bg
  // The seed is the index plus 7, so avatar 0 uses 7 and avatar 17 uses 24, and no two plans share
  // a seed.
  const rng = seeded(index + 7)
  // Each paw takes four numbers from rng in a fixed order: x, y, size and tilt. With numbers from
  // 0 to 1 and a picture size of 400, paws measure 40 to 64 and tilt by -30 to 30. An extra rng
  // call here would shift the numbers of the paws after it.
  const pattern = Array.from({ length: 7 }, () =>
    paw(rng() * size, rng() * size, size * (0.1 + rng() * 0.06), shade(bg, 0.9), rng() * 60 - 30, 0.55),
  ).join('')
  // The head box is a fraction of the picture, so the layout scales with size. At 400 it is 320
  // wide, starts at x 40 and y 48, and ends at y 368.
  const hs = size * 0.8
  const hx = (size - hs) / 2
  const hy = size * 0.12
  const back = `<defs>${radial(`${id}b`, ['#ffffff', bg, shade(bg, 0.93)], 0.5, 0.4, 0.75)}</defs><rect width="${size}" height="${size}" fill="url(#${id}b)"/>${pattern}`
  let acc = ''
  // none has no entry in accessoryPlace; this test keeps it out of the lookup and narrows the type
  // for the compiler.
  if (plan.accessory !== 'none') {
    const [name, ax, ay, as] = accessoryPlace[plan.accessory]
    // Turns head box units into pixels. At size 400 the crown's 0.5, 0.1 and 0.5 become 40 + 0.5 *
    // 320 = 200 across, 48 + 0.1 * 320 = 80 down and a size of 160.
    acc = emojiAt(name, hx + ax * hs, hy + ay * hs, as * hs)
  }
  // Later markup covers earlier markup: the accessory comes last so that glasses and hats lie over
  // the face.
  return doc(size, size, back + headMarkup(plan.head, hx, hy, hs) + acc)
}

/**
 * Draws a head on a gradient disc as wide as the picture, leaving the corners unpainted. extra
 * goes on top unchanged, in picture pixels, so its coordinates must be chosen for the given size.
 * At 400 the head is 264 wide, with its left edge at 68 and its top at 76.
 */
function circleAvatar(head: Head, colors: [string, string], size: number, extra = ''): string {
  const id = uid('dv')
  const hs = size * 0.66
  const bg = `<defs>${radial(`${id}b`, [colors[0], colors[1]], 0.5, 0.35, 0.7)}</defs><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#${id}b)"/>`
  return doc(size, size, bg + headMarkup(head, (size - hs) / 2, size * 0.19, hs) + extra)
}

/** The avatar choices and the default avatars. */
export function avatarPictures(): Picture[] {
  // Each entry passes its drawing as a function, so the SVG is made when that function is called.
  // The ! after AVATAR_IDS[i] only quiets the compiler: a plan beyond the end of the ids would get
  // undefined as its id.
  return [
    ...plans.map((plan, i) =>
      item(
        { id: AVATAR_IDS[i]!, kind: 'avatar', name: `avatar ${i}: ${plan.name}` },
        400,
        400,
        () => ({
          svg: avatarSvg(plan, i),
        }),
        { width: 60, height: 60 },
      ),
    ),
    item(
      { id: DEFAULT_AUTHOR_AVATAR_ID, kind: 'fixed', name: 'default author avatar' },
      400,
      400,
      () => ({
        svg: circleAvatar(
          { emoji: 'cat-face', fur: furs.silver },
          ['#f3efff', '#cfc6ee'],
          400,
          emojiAt('white-question-mark', 318, 86, 96, { rotate: 14 }),
        ),
      }),
      { width: 40, height: 40 },
    ),
    asset(
      '/img/miniprogram/cat/vote_default_icon.png',
      300,
      300,
      () => ({
        svg: circleAvatar({ emoji: 'cat-face', fur: furs.golden }, ['#fff4d6', '#ffc98a'], 300),
      }),
      { width: 120, height: 120 },
    ),
  ]
}
