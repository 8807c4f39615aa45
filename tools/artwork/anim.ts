// The animated GIFs: the waving vote cat, the rolling loader, the four wandering cats and the chat bubbles.
// Every frame is the same cat with its parts moved (paw wave, leg swing, tail wag, bounce, sway).
import { ballCat, sittingCat, walkingCat } from './cat'
import { emoji, emojiAt, furs, hueRecolor } from './emoji'
import { colors, ink } from './palette'
import { asset, type Picture, FIRST_SCREEN_QUALITY } from './picture'
import type { Animation } from './render'
import { doc, g, linear, paw, r2, twinkle, uid } from './svg'

/**
 * Motion built on the sine of a whole multiple of `p * TAU` has the same value at phase 0 and 1,
 * which lets a loop restart without a jump.
 */
const TAU = Math.PI * 2

/** Frames of one loop: the drawing function gets the phase 0…1. */
export function loop(count: number, delay: number, frame: (phase: number, i: number) => string): Animation {
  // The phase stops short of 1: 12 frames give 0, 1/12 … 11/12. A frame at phase 1 would repeat
  // the first one and make the loop hesitate.
  return { frames: Array.from({ length: count }, (_, i) => frame(i / count, i)), delay }
}

/**
 * One wave of the paw per loop, between 2 and 54, with two small bobs in the same time. The tail's
 * added 1 shifts it off the paw's beat.
 */
function voteCat(): Animation {
  return loop(12, 90, (p) => {
    const s = Math.sin(p * TAU)
    const cat = sittingCat(
      { fur: furs.golden, face: 'grinning-cat' },
      { wave: 28 + 26 * s, tail: 14 * Math.sin(p * TAU + 1), bob: 1.5 * Math.sin(p * TAU * 2) },
    )
    // `Math.max(0, s)` holds the spark at 14 and 0.5 through the half of the loop where the sine
    // is negative; it swells to 22 and 1 only in the other half.
    const spark = twinkle(36, 44, 14 + 8 * Math.max(0, s), colors.butter, 0.5 + 0.5 * Math.max(0, s))
    return doc(160, 160, g('translate(2 -6) scale(0.8)', cat) + spark)
  })
}

function rollingCat(): Animation {
  return loop(12, 70, (p, i) => {
    // Runs from 0 to 0.07 and peaks twice per loop, at phases 0.25 and 0.75.
    const squash = 0.035 * (1 - Math.cos(p * TAU * 2))
    // Three puffs share one path, a third of a cycle apart. Each drifts right and up while
    // growing, and its opacity nears 0 as `t` nears 1, so the wrap back to the start does not
    // show.
    const puff = (k: number) => {
      const t = (p + k / 3) % 1
      return `<circle cx="${r2(150 + t * 40)}" cy="${r2(178 - t * 14)}" r="${r2(4 + t * 8)}" fill="#fff" stroke="#e7d6c6" stroke-width="2" opacity="${r2(1 - t)}"/>`
    }
    // The offset steps by 6 within 16 (0, 6, 12, 2 … for the first line), so the lines jitter in
    // place instead of sliding away.
    const lines = [0, 1, 2]
      .map(
        (k) =>
          `<path d="M${r2(168 + ((i * 6 + k * 9) % 16))} ${62 + k * 30}h${18 - k * 3}" stroke="${colors.apricot}" stroke-width="6" stroke-linecap="round" opacity=".7"/>`,
      )
      .join('')
    // A full turn is spread over 12 frames, 30 degrees each, so the frame after the last would
    // match the first.
    const cat = ballCat({ fur: furs.golden, face: 'grinning-cat-with-smiling-eyes' }, -p * 360, squash)
    return doc(200, 200, g('translate(6 4) scale(0.92)', cat) + lines + puff(0) + puff(1) + puff(2))
  })
}

/** Cat "a": paddling in a swim ring, bobbing on little waves. */
function swimmingCat(): Animation {
  return loop(12, 100, (p) => {
    const s = Math.sin(p * TAU)
    // Ties this frame's gradient and clip path to the `url(#…)` references that use them;
    // definition and reference must keep the same suffix.
    const id = uid('sw')
    const bob = 5 * s
    // Half an ellipse in three strokes: ink 30 wide, colour 24 wide on top, which leaves a 3-unit
    // outline on either side, then white dashes. The back half is the upper arc, the front half
    // the lower one.
    const ring = (half: 'back' | 'front') => {
      const d = half === 'back' ? 'M30 150A70 24 0 0 1 170 150' : 'M170 150A70 24 0 0 1 30 150'
      return (
        `<path d="${d}" fill="none" stroke="${ink}" stroke-width="30" stroke-linecap="round"/>` +
        `<path d="${d}" fill="none" stroke="url(#${id}r)" stroke-width="24" stroke-linecap="round"/>` +
        `<path d="${d}" fill="none" stroke="#fff" stroke-width="24" stroke-dasharray="18 26" stroke-dashoffset="${half === 'back' ? 4 : 12}"/>` +
        (half === 'front'
          ? '<path d="M56 163 Q100 176 144 163" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity=".55"/>'
          : '')
      )
    }
    // The two paws move in opposition, their values adding up to 120 in every frame, which makes
    // the paddling.
    const cat = sittingCat(
      { fur: furs.blue, face: 'grinning-cat-with-smiling-eyes', stripes: false },
      { wave: 60 + 30 * s, right: 60 - 30 * s, tail: 0, bob: 0 },
    )
    // Two rings of water half a cycle apart widen from 78 to 96 and fade out before they start
    // again.
    const ripple = (k: number) => {
      const t = (p + k / 2) % 1
      return `<ellipse cx="100" cy="${r2(168 - bob * 0.3)}" rx="${r2(78 + t * 18)}" ry="${r2(20 + t * 6)}" fill="none" stroke="#7cc8ff" stroke-width="${r2(5 - t * 4)}" opacity="${r2(0.8 * (1 - t))}"/>`
    }
    const splash = [0, 1, 2]
      .map((k) => {
        // `p * 2` sends each drop through two flights per loop. The half sine lifts it from y 150
        // to 128 at mid-flight and back.
        const t = (p * 2 + k / 3) % 1
        return `<circle cx="${r2(178 + t * 16)}" cy="${r2(150 - Math.sin(t * Math.PI) * 22)}" r="${r2(5 - t * 3)}" fill="#9fdcff" opacity="${r2(1 - t * 0.7)}"/>`
      })
      .join('')
    // Paint order makes the cat sit in the ring: back half, cat, front half. The clip is set
    // outside the cat's own scaling, so its edge at y 156 is in ring coordinates; it cuts the body
    // off below the ring and bobs along with it.
    const body =
      `<defs>${linear(`${id}r`, ['#ff8fa8', '#ff5d7e'])}</defs>` +
      ripple(0) +
      ripple(1) +
      g(
        `translate(0 ${r2(bob)}) rotate(${r2(3 * s)} 100 150)`,
        ring('back') +
          `<g clip-path="url(#${id}c)">${g('translate(16 -10) scale(0.84)', cat)}</g>` +
          ring('front'),
      ) +
      `<defs><clipPath id="${id}c"><rect x="0" y="0" width="200" height="156"/></clipPath></defs>` +
      splash
    return doc(320, 320, g('translate(10 24) scale(1.5)', body))
  })
}

/** Cat "b": a dash, galloping with speed lines and dust. */
function dashingCat(): Animation {
  return loop(8, 60, (p, i) => {
    const s = Math.sin(p * TAU)
    // The bob is nil when the legs are spread widest and strongest as they pass the middle, giving
    // two bounds per loop.
    const cat = walkingCat(
      { fur: furs.ginger, face: 'grinning-cat' },
      {
        swing: 40 * s,
        gallop: true,
        tail: 48 + 8 * s,
        bob: -6 * Math.abs(Math.cos(p * TAU)),
        stretch: 1.12,
        headTilt: -6,
      },
    )
    const speed = [0, 1, 2, 3]
      .map((k) => {
        // Each line wraps within 40 units, from -10 to 29. The second one goes 13, 27, 1 in the
        // first three frames.
        const off = ((i * 14 + k * 23) % 40) - 10
        return `<path d="M${r2(214 + off)} ${96 + k * 22}h${34 - k * 4}" stroke="${k % 2 ? colors.apricot : colors.butter}" stroke-width="7" stroke-linecap="round"/>`
      })
      .join('')
    // Placed outside the scaled group, in canvas coordinates. It flips between two positions; the
    // even frame count keeps the alternation going across the restart.
    const dust = emojiAt('dashing-away', 262 + (i % 2) * 8, 254, 54 + (i % 2) * 8, { opacity: 0.9 })
    return doc(320, 320, g('translate(14 40) scale(1.22)', cat + speed) + dust)
  })
}

/** Cat "c": a lively trot. */
function trottingCat(): Animation {
  return loop(12, 80, (p) => {
    const s = Math.sin(p * TAU)
    // Head and legs share one beat, while the tail runs 0.8 radians ahead of it.
    const cat = walkingCat(
      { fur: furs.golden, face: 'grinning-cat' },
      {
        swing: 24 * s,
        tail: 12 * Math.sin(p * TAU + 0.8),
        bob: -3 * Math.abs(Math.cos(p * TAU)),
        headTilt: 3 * s,
      },
    )
    return doc(320, 320, g('translate(24 44) scale(1.36)', cat))
  })
}

/** Cat "d": floating up under three balloons held in one paw, swaying, feet dangling. */
function balloonCat(): Animation {
  // Made once for all frames and matched to `balloons` by index, so both lists need the same order
  // and length.
  const balloonColors = [hueRecolor(0), hueRecolor(160, 0.9, 0.05), hueRecolor(55, 1, 0.08)]
  return loop(12, 110, (p) => {
    const s = Math.sin(p * TAU)
    // All strings end here. The point is fixed by hand, not derived from the cat, so a change to
    // the cat's transform below has to move it too.
    const knot = [76, 120] as const
    const balloons = [
      [46, 30, -16],
      [90, 18, 0],
      [132, 34, 16],
    ] as const
    // `y + 30` is the lower edge of a 60-unit balloon centred on `y`. Only the curve's middle
    // sways: for the first string its x moves between 56 and 66 around (46 + 76) / 2.
    const strings = balloons
      .map(
        ([x, y]) =>
          `<path d="M${x} ${y + 30} Q${r2((x + knot[0]) / 2 + 5 * s)} ${r2((y + 30 + knot[1]) / 2)} ${knot[0]} ${knot[1]}" fill="none" stroke="${ink}" stroke-width="1.6" opacity=".75"/>`,
      )
      .join('')
    const shapes = balloons
      .map(([x, y, r], k) =>
        emoji('balloon', { x: x - 30, y: y - 30, size: 60, rotate: r + 4 * s, recolor: balloonColors[k] }),
      )
      .join('')
    const cat = sittingCat(
      { fur: furs.cream, face: 'grinning-cat-with-smiling-eyes' },
      { wave: 18, right: 40 + 20 * s, tail: 18 * s, dangle: 16 * Math.sin(p * TAU + 1.2) },
    )
    const body = strings + shapes + g('translate(40 70) scale(0.62)', cat)
    // The pivot lies at the top edge, so the sway grows towards the feet, like a pendulum.
    return doc(320, 320, g(`translate(12 6) scale(1.5) rotate(${r2(5 * s)} 90 0)`, body))
  })
}

/** A chat bubble meant as a stretchable frame: corners of 60 px hold all the decoration. */
function bubble(kind: 'cat' | 'user'): Animation {
  return loop(8, 140, (p) => {
    const id = uid('qp')
    const s = Math.sin(p * TAU)
    const fill = kind === 'cat' ? ['#ffffff', '#fff3e6'] : ['#fff1b8', '#ffd39a']
    // The cat's bubble starts lower to leave room for the ears. The height is 136 minus this, so
    // both kinds end at y 136, where the tail joins.
    const top = kind === 'cat' ? 30 : 14
    const rect = `<rect x="12" y="${top}" width="${kind === 'cat' ? 216 : 210}" height="${136 - top}" rx="34" fill="url(#${id}f)" stroke="${ink}" stroke-width="4"/>`
    // The tail is drawn with its outline, covered by the bubble, then its inside is laid over the seam.
    const tailPath = kind === 'cat' ? 'M28 128 L8 157 L68 134' : 'M212 128 L232 157 L172 134'
    const seam = kind === 'cat' ? 'M31 126 L15 151 L64 130Z' : 'M209 126 L225 151 L176 130Z'
    const tail = `<path d="${tailPath}" fill="${fill[1]}" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>`
    const seamFill = `<path d="${seam}" fill="${fill[1]}"/>`
    let deco = ''
    if (kind === 'cat') {
      // With 8 frames the clipped sine is at its full 8 in the second and sixth frames and about
      // zero in the others: two short flicks per loop.
      const twitch = 8 * Math.max(0, Math.sin(p * TAU * 2))
      // Turns about a point at y 34, just below the bubble's top edge at 30, so the ear's foot
      // stays hidden while it moves.
      const ear = (x: number, a: number) =>
        g(
          `rotate(${r2(a)} ${x} 34)`,
          `<path d="M${x - 16} 36 L${x - 6} 6 Q${x} 0 ${x + 6} 6 L${x + 16} 36Z" fill="#ffe3c4" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/><path d="M${x - 7} 32 L${x - 1} 14 L${x + 6} 32Z" fill="#ffb3c8"/>`,
        )
      deco = ear(26, -8 - twitch) + ear(54, 8) + twinkle(214, 22, 16 + 8 * s, colors.butter)
    } else {
      deco = paw(216, 26, 22 + 3 * s, colors.coral, 20) + twinkle(30, 30, 12 + 6 * Math.max(0, -s), '#ffffff')
    }
    // The ears go beneath the bubble, which covers their feet, but the user's paw goes on top. The
    // seam patch must follow both tail and bubble, or the outline would cut the tail off.
    const body =
      `<defs>${linear(`${id}f`, fill)}</defs>${kind === 'cat' ? deco : ''}${tail}${rect}${seamFill}${kind === 'user' ? deco : ''}` +
      `<rect x="40" y="${top + 8}" width="150" height="10" rx="5" fill="#fff" opacity=".5"/>`
    return doc(240, 160, body)
  })
}

/** Every animated picture. */
export function animationPictures(): Picture[] {
  const roll = rollingCat
  // The first two numbers of an entry match the size its drawing function passes to `doc`; change
  // them together.
  return [
    asset('/img/miniprogram/cat/vote.gif', 160, 160, voteCat, { width: 64, height: 64 }),
    // The home screen's header draws it on the first screen: WebP, a third of the GIF's bytes.
    {
      ...asset('/img/miniprogram/cat/vote.webp', 160, 160, voteCat, { width: 64, height: 64 }),
      quality: FIRST_SCREEN_QUALITY,
    },
    asset('/img/miniprogram/loading_roll.gif', 200, 200, roll, { width: 100, height: 100 }),
    asset('/img/miniprogram/cat/loading_roll.gif', 200, 200, roll, { width: 100, height: 100 }),
    asset('/img/miniprogram/cat/vote_passing_cat_a.gif', 320, 320, swimmingCat, { width: 160, height: 160 }),
    asset('/img/miniprogram/cat/vote_passing_cat_b.gif', 320, 320, dashingCat, { width: 160, height: 160 }),
    asset('/img/miniprogram/cat/vote_passing_cat_c.gif', 320, 320, trottingCat, { width: 160, height: 160 }),
    asset('/img/miniprogram/cat/vote_passing_cat_d.gif', 320, 320, balloonCat, { width: 160, height: 160 }),
    asset('/img/miniprogram/qipao_cat.gif', 240, 160, () => bubble('cat'), { width: 120, height: 80 }),
    asset('/img/miniprogram/qipao.gif', 240, 160, () => bubble('user'), { width: 120, height: 80 }),
  ]
}
