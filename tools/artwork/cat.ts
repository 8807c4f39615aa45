// Our own cat bodies, drawn in parts so that animation frames can move legs, tails and paws; the heads are
// Fluent cat faces recoloured to the same fur.
import { emoji, furRecolor, furTones, type Fur } from './emoji'
import { g, linear, r2, uid } from './svg'

/**
 * These names go straight to emoji() in head, so each must be the exact name of an emoji.
 */
export type Face =
  | 'cat-face'
  | 'grinning-cat'
  | 'grinning-cat-with-smiling-eyes'
  | 'smiling-cat-with-heart-eyes'
  | 'kissing-cat'
  | 'cat-with-wry-smile'
  | 'pouting-cat'
  | 'weary-cat'
  | 'cat-with-tears-of-joy'
  | 'crying-cat'

export interface CatLook {
  fur: Fur
  face: Face
  /**
   * Only walkingCat reads this, and leaving it out means stripes; just an explicit false removes
   * them.
   */
  stripes?: boolean
}

function tones(fur: Fur) {
  return furTones(fur)
}

/** A head: the cat face emoji centred at (cx, cy). */
export function head(look: CatLook, cx: number, cy: number, size: number, rotate = 0): string {
  // emoji() gets the top left corner, so half the size is taken off the centre: a head of 96 at
  // (100, 82) starts at (52, 34).
  return emoji(look.face, { x: cx - size / 2, y: cy - size / 2, size, rotate, recolor: furRecolor(look.fur) })
}

/**
 * The leg is drawn downwards from its own origin, which is the hip, so the angle swings it from
 * there. A positive angle moves the foot to the left, which is forwards for walkingCat.
 */
function leg(x: number, y: number, len: number, width: number, angle: number, fill: string, pad: string) {
  const body =
    `<rect x="${r2(-width / 2)}" y="0" width="${r2(width)}" height="${r2(len)}" rx="${r2(width / 2)}" fill="${fill}"/>` +
    `<ellipse cx="0" cy="${r2(len - width * 0.32)}" rx="${r2(width * 0.58)}" ry="${r2(width * 0.42)}" fill="${pad}"/>`
  // The leg turns first and moves into place afterwards; the other order would swing it around the
  // corner of the box.
  return g(`translate(${r2(x)} ${r2(y)}) rotate(${r2(angle)})`, body)
}

export interface WalkPose {
  /** Leg swing of the near-front / far-back pair, degrees; the other pair swings the opposite way. */
  swing: number
  /** Gallop: both front legs together and both back legs together. */
  gallop?: boolean
  /**
   * Degrees of turn around the point where the tail meets the body.
   */
  tail: number
  /**
   * Added to the body's y, so a positive value lowers the body while the ground stays where it is.
   */
  bob: number
  headTilt?: number
  /**
   * Multiplies the body's horizontal radius, 1 when left out; the legs, tail and head follow the
   * ends of the body.
   */
  stretch?: number
}

/**
 * A cat seen from the side, walking to the left, in a 200 × 200 box with the ground at y = 182.
 */
export function walkingCat(look: CatLook, pose: WalkPose): string {
  const t = tones(look.fur)
  const id = uid('wc')
  const stretch = pose.stretch ?? 1
  const bx = 112
  const by = 124 + pose.bob
  const rx = 54 * stretch
  const ry = 32
  const defs =
    linear(`${id}b`, [t.light, t.mid, t.dark]) +
    linear(`${id}t`, [t.mid, t.dark], 0, 0, 1, 0) +
    `<clipPath id="${id}c"><ellipse cx="${bx}" cy="${r2(by)}" rx="${r2(rx)}" ry="${ry}"/></clipPath>`
  const hipY = by + 8
  // Leg length makes up for the bob, so an upright leg still ends at the ground: bob 0 puts the
  // hip at 132 with a length of 50, and bob 6 puts it at 138 with 44.
  const len = 182 - hipY
  const a = pose.swing
  // Index 0 is the near leg and index 1 the far one. A swing of 18 gives front 18 and -18, back
  // -18 and 18, so diagonal legs move together. A gallop gives front 18 and 14.4, back -18 and
  // -14.4, the far leg lagging a little.
  const front = pose.gallop ? [a, a * 0.8] : [a, -a]
  const back = pose.gallop ? [-a, -a * 0.8] : [-a, a]
  const fx = bx - rx + 26
  const hx = bx + rx - 24
  const far =
    leg(fx + 12, hipY, len, 17, front[1]!, t.dark, t.mid) +
    leg(hx - 10, hipY, len, 17, back[1]!, t.dark, t.mid)
  // Near legs start 2 lower and are 2 shorter, so they end at the same ground line as the far
  // ones.
  const near =
    leg(fx, hipY + 2, len - 2, 19, front[0]!, t.mid, t.light) +
    leg(hx, hipY + 2, len - 2, 19, back[0]!, t.mid, t.light)
  // This point is both the start of the tail's path and the centre of its rotation, which keeps
  // the tail attached at any angle.
  const tailBase = `${r2(bx + rx - 8)} ${r2(by - 8)}`
  const tail = g(
    `rotate(${r2(pose.tail)} ${tailBase})`,
    `<path d="M${tailBase} C${r2(bx + rx + 26)} ${r2(by - 14)} ${r2(bx + rx + 34)} ${r2(by - 48)} ${r2(bx + rx + 18)} ${r2(by - 70)}" fill="none" stroke="url(#${id}t)" stroke-width="15" stroke-linecap="round"/>` +
      `<path d="M${r2(bx + rx + 24)} ${r2(by - 58)} C${r2(bx + rx + 22)} ${r2(by - 64)} ${r2(bx + rx + 20)} ${r2(by - 68)} ${r2(bx + rx + 18)} ${r2(by - 70)}" fill="none" stroke="${t.dark}" stroke-width="15" stroke-linecap="round"/>`,
  )
  const stripes =
    look.stripes === false
      ? ''
      : `<g clip-path="url(#${id}c)" fill="none" stroke="${t.stripe}" stroke-width="7" stroke-linecap="round" opacity=".7">` +
        [0, 1, 2]
          .map((i) => {
            const x = bx - 6 + i * 18 * stretch
            return `<path d="M${r2(x)} ${r2(by - 34)} q-4 14 2 24"/>`
          })
          .join('') +
        '</g>'
  const bodyShape =
    `<ellipse cx="${bx}" cy="${r2(by)}" rx="${r2(rx)}" ry="${ry}" fill="url(#${id}b)"/>` +
    `<ellipse cx="${r2(bx - rx * 0.45)}" cy="${r2(by + 20)}" rx="${r2(rx * 0.45)}" ry="16" fill="${t.belly}" opacity=".7" clip-path="url(#${id}c)"/>` +
    `<ellipse cx="${r2(bx + 4)}" cy="${r2(by - 20)}" rx="${r2(rx * 0.5)}" ry="6" fill="#fff" opacity=".28"/>`
  // The head follows only 70% of the bob: a bob of 10 lowers the body by 10 but the head by 7.
  const headMarkup = head(look, bx - rx + 12, by - 38 - pose.bob * 0.3, 88, pose.headTilt ?? 0)
  // The shadow ignores the bob, since it belongs to the ground.
  const shadow = `<ellipse cx="${bx - 4}" cy="184" rx="${r2(rx + 14)}" ry="6" fill="#5a3325" opacity=".14"/>`
  // The order gives the depth: tail and far legs behind the body, stripes on it, near legs and
  // head in front.
  return `<defs>${defs}</defs>${shadow}${tail}${far}${bodyShape}${stripes}${near}${headMarkup}`
}

export interface SitPose {
  /** Raised paw on the viewer's left, angle in degrees from straight up; undefined keeps it down. */
  wave?: number
  /** Raised paw on the viewer's right, likewise. */
  right?: number
  /** Both paws up (holding something), angle of each. */
  bothUp?: number
  tail: number
  bob?: number
  /** Angle of the dangling feet, for a cat hanging in the air. */
  dangle?: number
}

/** A cat sitting and facing us, in a 200 × 200 box, sitting on y = 184. */
export function sittingCat(look: CatLook, pose: SitPose): string {
  const t = tones(look.fur)
  const id = uid('sc')
  const bob = pose.bob ?? 0
  const defs = linear(`${id}b`, [t.light, t.mid, t.dark]) + linear(`${id}t`, [t.mid, t.dark], 0, 0, 1, 0)
  // Every part hangs on this y, so a bob moves the whole sitting cat, shadow included. At bob 0
  // the body ends at 140 + 44 = 184.
  const cy = 140 + bob
  const bodyPath = `M100 ${r2(cy - 42)} C128 ${r2(cy - 42)} 142 ${r2(cy - 6)} 142 ${r2(cy + 22)} C142 ${r2(cy + 40)} 126 ${r2(cy + 44)} 100 ${r2(cy + 44)} C74 ${r2(cy + 44)} 58 ${r2(cy + 40)} 58 ${r2(cy + 22)} C58 ${r2(cy - 6)} 72 ${r2(cy - 42)} 100 ${r2(cy - 42)}Z`
  const tailBase = `136 ${r2(cy + 34)}`
  const tail = g(
    `rotate(${r2(pose.tail)} ${tailBase})`,
    `<path d="M${tailBase} C166 ${r2(cy + 36)} 178 ${r2(cy + 12)} 170 ${r2(cy - 14)}" fill="none" stroke="url(#${id}t)" stroke-width="14" stroke-linecap="round"/>` +
      `<circle cx="170" cy="${r2(cy - 14)}" r="7" fill="${t.dark}"/>`,
  )
  const belly = `<ellipse cx="100" cy="${r2(cy + 14)}" rx="24" ry="26" fill="${t.belly}" opacity=".85"/>`
  const pawDown = (x: number) =>
    `<ellipse cx="${x}" cy="${r2(cy + 40)}" rx="13" ry="9" fill="${t.light}"/><path d="M${x - 5} ${r2(cy + 36)}v5M${x + 5} ${r2(cy + 36)}v5" stroke="${t.dark}" stroke-width="2" stroke-linecap="round" opacity=".5"/>`
  // Arms are longer when both paws are up, 64 instead of 46.
  const reach = pose.bothUp !== undefined ? 64 : 46
  const arm = (x: number, angle: number, mirror: boolean) => {
    const s = mirror ? -1 : 1
    // The arm points straight up from the shoulder at the origin. Shifting the paw by 46 - reach
    // keeps its centre 2 short of the arm's end for either length.
    const body =
      `<rect x="-9" y="${-reach}" width="18" height="${reach + 4}" rx="9" fill="url(#${id}b)"/>` +
      g(
        `translate(0 ${46 - reach})`,
        `<ellipse cx="0" cy="-44" rx="12" ry="11" fill="${t.light}"/>` +
          `<ellipse cx="0" cy="-42" rx="5.5" ry="4.5" fill="#ff9db5"/>` +
          `<circle cx="-6" cy="-50" r="2.6" fill="#ff9db5"/><circle cx="0" cy="-53" r="2.6" fill="#ff9db5"/><circle cx="6" cy="-50" r="2.6" fill="#ff9db5"/>`,
      )
    // The mirror is applied after the rotation, so one negative angle leans the left arm to the
    // left and the mirrored arm to the right.
    return g(`translate(${x} ${r2(cy - 14)}) scale(${s} 1) rotate(${r2(angle)})`, body)
  }
  let paws = ''
  let arms = ''
  // bothUp wins over the single paws. An angle of 0 still counts as raised, here and in the checks
  // below, because only undefined means down.
  const left = pose.bothUp ?? pose.wave
  const right = pose.bothUp ?? pose.right
  // Each side gets either a raised arm or a resting paw, so no cat ends up with three.
  if (left !== undefined) arms += arm(pose.bothUp !== undefined ? 76 : 72, -left, false)
  else paws += pawDown(86)
  if (right !== undefined) arms += arm(pose.bothUp !== undefined ? 124 : 128, -right, true)
  else paws += pawDown(114)
  let feet = ''
  // Dangling feet replace the ground shadow. A positive angle spreads them, as the two feet turn
  // in opposite directions.
  if (pose.dangle !== undefined) {
    const foot = (x: number, a: number) =>
      g(
        `translate(${x} ${r2(cy + 30)}) rotate(${r2(a)})`,
        `<rect x="-9" y="0" width="18" height="30" rx="9" fill="${t.mid}"/><ellipse cx="0" cy="28" rx="11" ry="8" fill="${t.light}"/>`,
      )
    feet = foot(84, pose.dangle) + foot(116, -pose.dangle)
  } else {
    feet = `<ellipse cx="100" cy="${r2(cy + 46)}" rx="46" ry="6" fill="#5a3325" opacity=".14"/>`
  }
  const headMarkup = head(look, 100, cy - 58, 96)
  // Resting paws come before the head and raised arms after it, so a lifted paw can pass in front
  // of the face.
  return `<defs>${defs}</defs>${feet}${tail}<path d="${bodyPath}" fill="url(#${id}b)"/>${belly}${paws}${headMarkup}${arms}`
}

/** A cat curled into a ball, rolled by `angle`, in a 200 × 200 box resting on y = 184. */
export function ballCat(look: CatLook, angle: number, squash = 0, withHead = true): string {
  const t = tones(look.fur)
  const id = uid('bc')
  const defs = `<radialGradient id="${id}b" cx=".4" cy=".35" r=".7"><stop offset="0" stop-color="${t.light}"/><stop offset=".6" stop-color="${t.mid}"/><stop offset="1" stop-color="${t.dark}"/></radialGradient>`
  const r = 66
  const cx = 100
  // The centre drops as the ball flattens, which keeps its lowest point on the ground: with a
  // squash of 0.05 the centre is at 121.3 and the vertical radius is 62.7, together 184.
  const cy = 184 - r * (1 - squash)
  const ball =
    `<circle cx="0" cy="0" r="${r}" fill="url(#${id}b)"/>` +
    `<path d="M-52 30 C-30 62 34 64 56 26" fill="none" stroke="${t.dark}" stroke-width="14" stroke-linecap="round"/>` +
    `<circle cx="56" cy="26" r="8" fill="${t.dark}"/>` +
    `<g fill="none" stroke="${t.stripe}" stroke-width="7" stroke-linecap="round" opacity=".6"><path d="M20 -60 q10 12 6 26"/><path d="M40 -46 q10 10 6 24"/><path d="M54 -24 q8 8 4 20"/></g>` +
    `<ellipse cx="-26" cy="44" rx="13" ry="9" fill="${t.light}"/><ellipse cx="2" cy="50" rx="13" ry="9" fill="${t.light}"/>` +
    (withHead ? head(look, -14, -6, 88) : '')
  const shadow = `<ellipse cx="${cx}" cy="187" rx="${r2(58 + squash * 60)}" ry="6" fill="#5a3325" opacity=".16"/>`
  // The ball rotates first and is flattened afterwards, so the squash stays vertical however far
  // it has rolled. The head is part of the rolling group and turns with it.
  return `<defs>${defs}</defs>${shadow}${g(`translate(${cx} ${r2(cy)}) scale(${r2(1 + squash * 0.5)} ${r2(1 - squash)}) rotate(${r2(angle)})`, ball)}`
}
