// Pictures of the Purrnote screens: the hint overlay, the guide backdrop and glow, the adopt hint,
// the empty-deck cats and the faint paw-and-fish pattern.
import { ballCat, sittingCat } from './cat'
import { emojiAt, furs } from './emoji'
import { drawnFace } from './face'
import { blobBack } from './icons'
import { confetti, ribbon } from './kit'
import { colors, ink, rainbow } from './palette'
import { asset, item, type Picture } from './picture'
import { seeded } from './rng'
import { glow, rays } from './scene'
import { blurFilter, doc, fish, g, heart, linear, paw, r2, radial, twinkle, uid } from './svg'
import { lettering } from './text'

/** The faint repeatable pattern of the whisper screens on the image server. */
export const WHISPER_PATTERN_ID = '68f09779c5157e1a8878c759'

/** A seamless tile of paws and fish in white on transparency: every shape is repeated across the edges. */
function patternTile(): string {
  // The same 480 is the cell grid's span, the wrap distance below and the canvas size, so the
  // three must stay equal or the tile shows seams.
  const S = 480
  // Every cell draws from this one generator in the order x, y, size, rotation. Adding or removing
  // a draw shifts all the shapes after it.
  const rng = seeded(201)
  const cells = 4
  let shapes = ''
  for (let cy = 0; cy < cells; cy++) {
    for (let cx = 0; cx < cells; cx++) {
      // The jitter moves a centre by at most a quarter of a cell. Cells are 480 / 4 = 120 wide, so
      // the first column's centres fall between 30 and 90, and neighbours cannot swap places.
      const x = ((cx + 0.5 + (rng() - 0.5) * 0.5) * S) / cells
      const y = ((cy + 0.5 + (rng() - 0.5) * 0.5) * S) / cells
      const size = 46 + rng() * 26
      const rot = rng() * 80 - 40
      // Fish and paws alternate like a chessboard. The pattern carries on across the tile's edge
      // only because the number of cells is even: column 3 is followed by column 0 of the next
      // tile, which has the opposite parity.
      const isFish = (cx + cy) % 2 === 1
      // Nine copies are drawn, one tile apart each way. A shape centred at x = 30 that sticks out
      // on the left is completed by its copy at x = 510, which reaches in from the right; copies
      // wholly outside the canvas don't show.
      for (const dx of [-S, 0, S]) {
        for (const dy of [-S, 0, S]) {
          shapes += isFish
            ? fish(x + dx, y + dy, size * 1.2, '#ffffff', rot)
            : paw(x + dx, y + dy, size, '#ffffff', rot)
        }
      }
    }
  }
  return doc(S, S, shapes)
}

/** Size of the whisper hint picture: the card alone, with a margin for its ribbon, shadow and sparkles. */
export const WHISPER_HINT_SIZE = { width: 800, height: 930 }

/**
 * The one-time hint's card, on transparency: the overlay under it does the dimming, and every tap outside
 * the card closes the hint, so the picture holds nothing but the card.
 */
async function whisperHint(): Promise<string> {
  const id = uid('wh')
  // Coordinates here are those before the final shift by -80, -450. The card ends up at 30 to 770
  // across and 70 to 890 down, which leaves the margin for the shadow and the ribbon.
  const card = `<rect x="110" y="520" width="740" height="820" rx="70" fill="url(#${id}c)" stroke="${ink}" stroke-width="8"/>`
  const shadow = `<rect x="118" y="540" width="740" height="820" rx="70" fill="#1d1024" opacity=".28"/>`
  // Later pieces paint over earlier ones, so the shadow has to come before the card, and the
  // ribbon, cat and text after it.
  const body =
    `<defs>${linear(`${id}c`, ['#fffaf4', '#f1e6ff'])}</defs>` +
    shadow +
    card +
    (await ribbon(480, 540, 520, 100, '新功能！', colors.lilac)) +
    g(
      'translate(270 640) scale(2.1)',
      sittingCat({ fur: furs.black, face: 'smiling-cat-with-heart-eyes' }, { wave: 40, tail: 10 }),
    ) +
    emojiAt('love-letter', 650, 760, 190, { rotate: 12 }) +
    twinkle(150, 600, 44, colors.butter) +
    twinkle(804, 1280, 36, colors.lilac) +
    (await lettering('Purrnote', {
      x: 480,
      y: 1150,
      size: 96,
      fill: colors.lilac,
      outlineWidth: 14,
      halo: '#fff',
    })) +
    (await lettering('匿名的猫猫小纸条\n点上面的按钮看看吧', {
      x: 480,
      y: 1238,
      size: 48,
      fill: ink,
      outline: 'none',
      lineHeight: 1.4,
    }))
  // The shift brings the card's centre line from x = 480 to 400, half of the 800 width. Changing
  // the hint size means changing this shift too.
  return doc(WHISPER_HINT_SIZE.width, WHISPER_HINT_SIZE.height, g('translate(-80 -450)', body))
}

/** Light beams and stars around the guide pages, on transparency. */
function guideBeams(): string {
  const rng = seeded(203)
  const id = uid('bs')
  let stars = ''
  for (let i = 0; i < 26; i++) {
    // Angle and distance place each star in a ring 200 to 460 from the centre, which keeps the
    // middle free of stars and every centre inside the 960 square.
    const a = rng() * Math.PI * 2
    const d = 200 + rng() * 260
    stars += twinkle(
      480 + Math.cos(a) * d,
      480 + Math.sin(a) * d,
      14 + rng() * 26,
      i % 4 ? '#ffffff' : colors.butter,
      0.6 + rng() * 0.4,
    )
  }
  // The mask is white with falling opacity, so the beams, which are drawn out to 700, fade before
  // the square's edge could cut them off. The glow and the stars are outside the masked group and
  // keep their full strength.
  return doc(
    960,
    960,
    `<defs>${radial(`${id}m`, [
      [0, '#fff', 1],
      [0.55, '#fff', 0.5],
      [1, '#fff', 0],
    ])}<mask id="${id}k"><rect width="960" height="960" fill="url(#${id}m)"/></mask></defs>` +
      `<g mask="url(#${id}k)">${rays(480, 480, 24, 700, '#fff8e0', 0.22)}</g>` +
      glow(480, 480, 300, '#fff3d6', 0.35) +
      stars,
  )
}

/** A rainbow glow: blurred colour blobs in a ring around a bright core. */
function colorGlow(): string {
  const id = uid('cg')
  const blobs = rainbow
    .map((c, i) => {
      // The colours are spread evenly round the circle, whatever the length of the palette. The
      // first has angle 0 and sits at x = 510, to the right of the centre.
      const a = (i / rainbow.length) * Math.PI * 2
      return `<circle cx="${r2(360 + Math.cos(a) * 150)}" cy="${r2(360 + Math.sin(a) * 150)}" r="120" fill="${c}" opacity=".8"/>`
    })
    .join('')
  // The blobs reach 150 + 120 = 270 from the centre, leaving 90 units on each side for the blur to
  // spread. The white core is inside the filtered group, so it melts into the colours instead of
  // showing a hard rim.
  return doc(
    720,
    720,
    `<defs>${blurFilter(`${id}b`, 50)}</defs><g filter="url(#${id}b)">${blobs}<circle cx="360" cy="360" r="110" fill="#fff" opacity=".9"/></g>`,
  )
}

/** The adopt hint's dark floor, fading up into transparency. */
function adoptBack(): string {
  const id = uid('ab')
  const rng = seeded(204)
  let paws = ''
  for (let i = 0; i < 9; i++)
    paws += paw(60 + i * 105, 400 + rng() * 80, 44, '#ffffff', rng() * 50 - 25, 0.12)
  // All three stops share one colour and differ only in opacity, so the fade doesn't shift in hue.
  // The curved top edge peaks at y = 30 in the middle and lies where the fill is still nearly
  // clear.
  return doc(
    960,
    520,
    `<defs>${linear(`${id}f`, [
      [0, '#2b1c33', 0],
      [0.45, '#2b1c33', 0.45],
      [1, '#2b1c33', 0.85],
    ])}</defs>` +
      `<path d="M0 80 Q480 -20 960 80 V520 H0Z" fill="url(#${id}f)"/>` +
      paws,
  )
}

/** The rainbow band that lights up as the note is pulled down. */
function adoptRainbow(): string {
  const id = uid('ar')
  const arcs = rainbow
    .map((c, i) => {
      // Each band's radius is 46 smaller than the last while the stroke is 48 wide, so neighbours
      // overlap and leave no gap. The outermost has r = 560 and a height of 347, so its top is at
      // y = 213. The arcs end at y = 560, below the 520 canvas, which hides their cut ends.
      const r = 560 - i * 46
      return `<path d="M${480 - r} 560 A${r} ${r * 0.62} 0 0 1 ${480 + r} 560" fill="none" stroke="${c}" stroke-width="48"/>`
    })
    .join('')
  // SVG applies the filter before the mask on the same element, so the fade also acts on the
  // blurred edges.
  return doc(
    960,
    520,
    `<defs>${blurFilter(`${id}b`, 14)}${linear(`${id}m`, [
      [0, '#fff', 0],
      [0.35, '#fff', 0.9],
      [1, '#fff', 1],
    ])}<mask id="${id}k"><rect width="960" height="520" fill="url(#${id}m)"/></mask></defs>` +
      `<g mask="url(#${id}k)" filter="url(#${id}b)" opacity=".9">${arcs}</g>`,
  )
}

/** The adoption box with a note dropping in and a "领养" label. */
async function adoptCard(): Promise<string> {
  const id = uid('ac')
  // Paint order makes the letter look as if it is dropping in: the dark opening first, then the
  // letter, then the front of the box covering its lower part, and the flaps on top.
  const body =
    `<defs>${linear(`${id}f`, ['#d9c4ff', '#a57ff0'])}${linear(`${id}b`, ['#b999f5', '#8e66e0'])}</defs>` +
    `<path d="M70 170 L180 130 L290 170 L180 205Z" fill="url(#${id}b)" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>` +
    emojiAt('love-letter', 180, 120, 150, { rotate: -12 }) +
    `<path d="M70 170 L70 290 Q70 312 92 318 L180 340 L268 318 Q290 312 290 290 L290 170 L180 205Z" fill="url(#${id}f)" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M180 205 V340" stroke="${ink}" stroke-width="4" opacity=".35"/>` +
    `<path d="M70 170 L30 214 L140 252 L180 205Z" fill="#c8adff" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M290 170 L330 214 L220 252 L180 205Z" fill="#c8adff" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>` +
    heart(124, 262, 46, '#ff6f9f') +
    (await lettering('领养', { x: 236, y: 284, size: 46, fill: '#fff', outlineWidth: 8 })) +
    twinkle(60, 70, 34, colors.butter) +
    twinkle(306, 56, 26, '#fff')
  return doc(360, 360, body)
}

/** The glow behind the adoption box. */
function adoptGlow(): string {
  const rng = seeded(205)
  let sparks = ''
  for (let i = 0; i < 12; i++) {
    // The sparks stand 30 degrees apart and the jitter adds at most 0.3 radians, about 17 degrees,
    // so two of them cannot land at the same angle.
    const a = (i / 12) * Math.PI * 2 + rng() * 0.3
    const d = 130 + rng() * 40
    sparks += twinkle(
      180 + Math.cos(a) * d,
      190 + Math.sin(a) * d,
      16 + rng() * 16,
      i % 2 ? '#fff' : colors.butter,
    )
  }
  return doc(360, 360, glow(180, 190, 178, '#ffe27a', 0.9) + glow(180, 190, 120, '#ffffff', 0.8) + sparks)
}

/**
 * The union keeps the tint lookup in range and lists the cases of the switch, which has no
 * default. A seventh picture needs a new member, a case, a tint and an entry in whisperPictures.
 */
type Empty = 1 | 2 | 3 | 4 | 5 | 6

/** The empty-deck pictures: a cat waiting for notes, six ways. */
async function emptyDeck(n: Empty): Promise<string> {
  // Each picture has its own seed, 211 to 216, and only the confetti draws from it, so editing a
  // scene leaves the confetti alone.
  const rng = seeded(210 + n)
  const tints = ['#ffe1ea', '#e3f0ff', '#e6f7df', '#fff1c9', '#efe4ff', '#ffe6d2']
  let scene = ''
  switch (n) {
    case 1:
      scene =
        emojiAt('envelope', 150, 350, 130, { rotate: -14 }) +
        emojiAt('love-letter', 330, 356, 130, { rotate: 12 }) +
        emojiAt('envelope', 240, 380, 140) +
        g('translate(100 120) scale(1.4)', ballCat({ fur: furs.cream, face: 'cat-face' }, 160, 0, false)) +
        drawnFace({ fur: furs.cream, eyes: 'sleep', mouth: 'w' }, 110, 150, 150) +
        emojiAt('zzz', 370, 130, 80)
      break
    case 2:
      // The letter is drawn after the balloon at nearly the same point, so it appears inside the
      // thought.
      scene =
        g('translate(80 150) scale(1.6)', sittingCat({ fur: furs.silver, face: 'weary-cat' }, { tail: 14 })) +
        emojiAt('thought-balloon', 380, 110, 130) +
        emojiAt('love-letter', 386, 102, 64, { rotate: 8 })
      break
    case 3:
      scene =
        `<ellipse cx="240" cy="400" rx="200" ry="46" fill="#9fdcff"/><ellipse cx="240" cy="396" rx="170" ry="30" fill="#c9ecff"/>` +
        emojiAt('envelope', 300, 398, 70, { rotate: 20, opacity: 0.85 }) +
        emojiAt('fishing-pole', 250, 150, 180, { flipX: true }) +
        g(
          'translate(40 130) scale(1.45)',
          sittingCat({ fur: furs.ginger, face: 'grinning-cat' }, { wave: 60, tail: 10 }),
        )
      break
    case 4:
      scene =
        emojiAt('paw-prints', 90, 410, 70, { rotate: 30 }) +
        emojiAt('paw-prints', 170, 380, 64, { rotate: 10 }) +
        g(
          'translate(150 120) scale(1.5)',
          sittingCat({ fur: furs.black, face: 'cat-face' }, { right: 40, tail: -10 }),
        ) +
        emojiAt('magnifying-glass-tilted-left', 380, 170, 140, { rotate: -8 })
      break
    case 5:
      // This is the only scene that awaits, because of its lettering. The text is centred on x =
      // 320, the middle of the board, which runs from 210 to 430.
      scene =
        g(
          'translate(60 150) scale(1.55)',
          sittingCat({ fur: furs.golden, face: 'grinning-cat-with-smiling-eyes' }, { bothUp: 6, tail: 12 }),
        ) +
        `<rect x="210" y="60" width="220" height="130" rx="22" fill="#fff8ee" stroke="${ink}" stroke-width="6"/>` +
        `<path d="M300 190 V300" stroke="#c98f5e" stroke-width="16" stroke-linecap="round"/>` +
        (await lettering('等信中…', { x: 320, y: 142, size: 44, fill: colors.coral, outlineWidth: 7 }))
      break
    case 6:
      scene =
        emojiAt('envelope', 90, 390, 80, { rotate: -20 }) +
        emojiAt('envelope', 400, 400, 80, { rotate: 18 }) +
        emojiAt('yarn', 330, 360, 120) +
        g(
          'translate(70 130) scale(1.5)',
          sittingCat({ fur: furs.lilac, face: 'smiling-cat-with-heart-eyes' }, { right: 70, tail: 16 }),
        )
      break
  }
  // The backdrop and confetti go first so the cat stays in front. Pictures count from 1 and tints
  // from 0, hence n - 1.
  return doc(480, 480, blobBack(240, 250, 220, tints[n - 1]!) + confetti(rng, 480, 200, 8, 1.4) + scene)
}

/** Every picture of the whisper screens. */
export function whisperPictures(): Picture[] {
  // Without "as const" the entries would be plain numbers, which emptyDeck does not accept.
  const empties = [1, 2, 3, 4, 5, 6] as const
  // The drawing is wrapped in callbacks, so building this list renders nothing. The first width
  // and height of an entry repeat the canvas its function draws, and the smaller pair keeps that
  // shape: 960 by 520 becomes 390 by 211.
  return [
    item(
      { id: WHISPER_PATTERN_ID, kind: 'fixed', name: 'whisper paw and fish pattern tile' },
      480,
      480,
      () => ({
        svg: patternTile(),
      }),
      { width: 240, height: 240 },
    ),
    asset(
      '/img/whisper/whisper_guide.png',
      WHISPER_HINT_SIZE.width,
      WHISPER_HINT_SIZE.height,
      async () => ({ svg: await whisperHint() }),
      { width: 320, height: 372 },
    ),
    asset('/img/whisper/guide/bg_show.webp', 960, 960, () => ({ svg: guideBeams() }), {
      width: 390,
      height: 390,
    }),
    asset('/img/whisper/guide/bg_show_color.webp', 720, 720, () => ({ svg: colorGlow() }), {
      width: 300,
      height: 300,
    }),
    asset('/img/whisper/hit_buttom_bg.png', 960, 520, () => ({ svg: adoptBack() }), {
      width: 390,
      height: 211,
    }),
    asset('/img/whisper/hit_buttom_bg_rainbow.png', 960, 520, () => ({ svg: adoptRainbow() }), {
      width: 390,
      height: 211,
    }),
    asset('/img/whisper/hit_buttom_card.png', 360, 360, async () => ({ svg: await adoptCard() }), {
      width: 90,
      height: 90,
    }),
    asset('/img/whisper/hit_buttom_card_glow.png', 360, 360, () => ({ svg: adoptGlow() }), {
      width: 90,
      height: 90,
    }),
    ...empties.map((n) =>
      asset(`/img/whisper/icon_whisper_${n}.webp`, 480, 480, async () => ({ svg: await emptyDeck(n) }), {
        width: 200,
        height: 200,
      }),
    ),
  ]
}
