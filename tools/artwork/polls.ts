// The achievement badges (one per achievement key) and the picture options of the seeded polls.
import { head } from './cat'
import { emojiAt, furs, type Fur } from './emoji'
import { badge, confetti } from './kit'
import { colors, ink } from './palette'
import { asset, item, type Picture } from './picture'
import { demoId, seeded, seedOf } from './rng'
import { doc, g, linear, paw, r2, radial, twinkle, uid } from './svg'

/** The badge of each achievement key, as the server's catalogue names it. */
export const ACHIEVEMENT_BADGES = {
  vote_catch_cat_fail: '/img/miniprogram/cat/achievement/badge_fail.png',
  vote_catch_cat_suspiciously: '/img/miniprogram/cat/achievement/badge_suspiciously.png',
  vote_catch_cat_success: '/img/miniprogram/cat/achievement/badge_success.png',
  first_to_check: '/img/miniprogram/cat/achievement/badge_first_to_check.png',
} as const

/**
 * Data for one medal: `colors` goes to the disc, `ribbon` fills both tails, and `fur` belongs to
 * the cat on the rim.
 */
interface BadgeLook {
  emoji: string
  colors: readonly [string, string]
  fur: Fur
  ribbon: string
}

/**
 * The Record type demands a look for each key of ACHIEVEMENT_BADGES, so a key added there alone
 * fails the type check instead of reaching `medal` as undefined.
 */
const badgeLooks: Record<keyof typeof ACHIEVEMENT_BADGES, BadgeLook> = {
  vote_catch_cat_fail: {
    emoji: 'snail',
    colors: [colors.mint, '#3fb98a'],
    fur: furs.ginger,
    ribbon: colors.leaf,
  },
  vote_catch_cat_suspiciously: {
    emoji: 'eyes',
    colors: [colors.lavender, colors.lilac],
    fur: furs.silver,
    ribbon: colors.plum,
  },
  vote_catch_cat_success: {
    emoji: 'sleeping-face',
    colors: [colors.ice, colors.sky],
    fur: furs.golden,
    ribbon: colors.night,
  },
  first_to_check: {
    emoji: 'magnifying-glass-tilted-left',
    colors: [colors.lemon, colors.butter],
    fur: furs.black,
    ribbon: colors.orange,
  },
}

/** A round medal: a ribbon behind, the badge disc with its emoji, a cat peeking over the rim, sparkles around. */
function medal(key: keyof typeof ACHIEVEMENT_BADGES): string {
  const look = badgeLooks[key]
  // Must agree with the 360 by 360 that `pollPictures` declares. Many offsets below are fixed
  // pixels from the centre (180, 180), so changing this number alone would not scale the medal.
  const size = 360
  const c = size / 2
  // The seed comes from the key, so the confetti stays the same between builds and changes if the
  // key is renamed.
  const rng = seeded(seedOf(`badge:${key}`))
  // Two notched ribbon ends mirrored about x = 180. Their top corners, such as (110, 240), lie
  // about 84 px from the disc centre (180, 194), well inside its radius of 128, so the disc hides
  // where they begin.
  const tails =
    `<path d="M${c - 70} ${c + 60}L${c - 110} ${size - 18}L${c - 70} ${size - 40}L${c - 44} ${size - 8}L${c - 20} ${c + 70}Z" fill="${look.ribbon}" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M${c + 70} ${c + 60}L${c + 110} ${size - 18}L${c + 70} ${size - 40}L${c + 44} ${size - 8}L${c + 20} ${c + 70}Z" fill="${look.ribbon}" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>`
  // Later pieces paint over earlier ones, so the tails must come before the badge and the head
  // after it. The head sits at (272, 90), about 139 px from the disc centre, just beyond the rim.
  return doc(
    size,
    size,
    confetti(rng, size, size * 0.5, 8, 0.9, 0.9) +
      tails +
      badge({ cx: c, cy: c + 14, r: 128, colors: look.colors, emoji: look.emoji, emojiScale: 0.56 }) +
      head({ fur: look.fur, face: 'cat-face' }, c + 92, c - 90, 96, 14) +
      twinkle(c - 118, c - 86, 30, '#fff') +
      twinkle(c - 96, c - 118, 16, colors.butter),
  )
}

/**
 * `name` does double duty: it seeds the card's confetti in `optionCard` and ends up in the item's
 * name in `pollPictures`.
 */
interface OptionArt {
  name: string
  emoji: string
  colors: readonly [string, string]
  fur: Fur
}

/** The picture options of the seeded polls, in seed order. */
export const POLL_PICTURES: readonly OptionArt[] = [
  { name: 'salmon', emoji: 'fish', colors: [colors.ice, colors.sky], fur: furs.ginger },
  { name: 'drumstick', emoji: 'poultry-leg', colors: [colors.lemon, colors.apricot], fur: furs.cream },
  { name: 'shrimp', emoji: 'shrimp', colors: [colors.pink, colors.coral], fur: furs.silver },
  { name: 'box', emoji: 'package', colors: [colors.peach, colors.apricot], fur: furs.black },
  { name: 'keyboard', emoji: 'keyboard', colors: [colors.lavender, colors.lilac], fur: furs.white },
  { name: 'bed', emoji: 'bed', colors: [colors.mint, colors.leaf], fur: furs.golden },
  { name: 'window', emoji: 'sun', colors: [colors.lemon, colors.butter], fur: furs.cocoa },
]

/** The image-server id of a poll picture. */
export const pollPictureId = (index: number): string => demoId('poll', index)

/** A square card: a soft glow, the option's thing big in the middle and a cat looking at it from a corner. */
function optionCard(art: OptionArt, index: number): string {
  const size = 480
  const id = uid('po')
  // Seeded by name, not index: moving an option in the list keeps its confetti, but its tilt and
  // its picture id follow the position.
  const rng = seeded(seedOf(`poll:${art.name}`))
  // The paws use plain arithmetic instead of the generator, so they fall on the same spots on each
  // card. The multipliers scatter them: i = 3 gives x = 40 + 249 = 289 and y = 40 + (453 % 400) =
  // 93.
  const paws = Array.from({ length: 6 }, (_, i) =>
    paw(40 + ((i * 83) % 420), 40 + ((i * 151) % 400), 34, '#fff', i * 37, 0.35),
  ).join('')
  // Painted back to front: gradient, paws, glow, confetti, emoji, cat, shadow. Even indexes tilt
  // the emoji 8 degrees clockwise and odd ones 8 degrees the other way, so neighbouring options
  // lean differently.
  return doc(
    size,
    size,
    `<defs>${linear(`${id}b`, [art.colors[0], art.colors[1]], 0, 0, 1, 1)}${radial(`${id}g`, [
      [0, '#ffffff', 0.95],
      [1, '#ffffff', 0],
    ])}</defs>` +
      `<rect width="${size}" height="${size}" fill="url(#${id}b)"/>` +
      paws +
      `<circle cx="${size / 2}" cy="${size * 0.46}" r="${size * 0.36}" fill="url(#${id}g)"/>` +
      confetti(rng, size, size, 10, 1, 0.8) +
      g(
        `rotate(${index % 2 ? -8 : 8} ${size / 2} ${size / 2})`,
        emojiAt(art.emoji, size / 2, size * 0.46, 270),
      ) +
      head({ fur: art.fur, face: 'smiling-cat-with-heart-eyes' }, size * 0.8, size * 0.82, 130, -10) +
      `<ellipse cx="${r2(size * 0.8)}" cy="${r2(size * 0.97)}" rx="60" ry="10" fill="${ink}" opacity=".12"/>`,
  )
}

/** Every picture of this file. */
export function pollPictures(): Picture[] {
  // Each `draw` is a closure, so listing the pictures renders nothing. The explicit 90 and 60 px
  // sizes replace the default of half the pixel size, which would be 180 and 240.
  return [
    ...(Object.keys(ACHIEVEMENT_BADGES) as (keyof typeof ACHIEVEMENT_BADGES)[]).map((key) =>
      asset(ACHIEVEMENT_BADGES[key], 360, 360, () => ({ svg: medal(key) }), { width: 90, height: 90 }),
    ),
    ...POLL_PICTURES.map((art, index) =>
      item(
        { id: pollPictureId(index), kind: 'fixed', name: `poll option: ${art.name}` },
        480,
        480,
        () => ({ svg: optionCard(art, index) }),
        { width: 60, height: 60 },
      ),
    ),
  ]
}
