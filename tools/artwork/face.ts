// Our own drawn cat faces, in the soft look of the Fluent cats but with expressions and coat markings
// the emoji set lacks (sleeping, starry eyes, tabby stripes, calico patches).
import { furTones, type Fur } from './emoji'
import { heart, linear, r2, twinkle, uid } from './svg'

/**
 * eyePair has one case for each of these names and no default. A name added here without a case
 * there would put the text undefined into the markup where the eyes belong; Mouth and mouthShape
 * are tied in the same way.
 */
export type Eyes = 'open' | 'round' | 'happy' | 'sleep' | 'wink' | 'heart' | 'star' | 'sleepy'
export type Mouth = 'w' | 'open' | 'smile' | 'tongue' | 'o'
/**
 * 'patch', 'calico' and 'mask' paint with the look's patch colour; 'tabby' uses the fur's stripe
 * tone and 'tuxedo' a fixed near-white, so those two ignore it.
 */
export type Marking = 'none' | 'tabby' | 'patch' | 'tuxedo' | 'calico' | 'mask'

export interface FaceLook {
  fur: Fur
  eyes: Eyes
  mouth: Mouth
  marking?: Marking
  /** Second coat colour for patches (calico, patch). */
  patch?: string
  /**
   * The fur's own eyes value is not read by drawnFace, so a dark fur needs a light colour passed
   * here, as the guides do with '#ffd84a' for black. Heart eyes ignore this field.
   */
  eyeColor?: string
  /**
   * Left out means blushing: only an explicit false removes the cheeks.
   */
  blush?: boolean
}

/**
 * A cat face in a 100 × 100 box (ears at the top, chin near y = 94), placed with its box at (x, y), size px.
 */
export function drawnFace(look: FaceLook, x: number, y: number, size: number): string {
  const t = furTones(look.fur)
  // Gradient and clip ids are looked up across the whole SVG document, so each face prefixes its
  // own; with shared ids a second face could take the first one's fur colours.
  const id = uid('df')
  const eye = look.eyeColor ?? '#43253d'
  const defs =
    linear(`${id}f`, [t.light, t.mid, t.dark]) +
    linear(`${id}p`, [
      [0.7, '#ff63c4', 0],
      [1, '#ff63c4', 0.35],
    ]) +
    `<clipPath id="${id}c"><rect x="7" y="26" width="86" height="68" rx="30"/></clipPath>`
  // The right ear mirrors the left around x = 50 (12 becomes 88, 44 becomes 56). The ear bases
  // reach down to y = 44, below the head's top edge at 26, so the ears must be drawn before the
  // head that covers them.
  const ears =
    `<path d="M12 44 L14 10 Q15 4 21 8 L44 28Z" fill="${t.mid}" stroke="${t.dark}" stroke-width="1.5" stroke-linejoin="round"/>` +
    `<path d="M88 44 L86 10 Q85 4 79 8 L56 28Z" fill="${t.mid}" stroke="${t.dark}" stroke-width="1.5" stroke-linejoin="round"/>` +
    '<path d="M18 36 L19 15 L36 29Z" fill="#ffb3c8"/><path d="M82 36 L81 15 L64 29Z" fill="#ffb3c8"/>'
  // The same rounded rectangle appears three times: here, in the clip path and as the pink overlay
  // in body. Change all of them together, or markings and tint will no longer end at the head's
  // edge.
  const headShape = `<rect x="7" y="26" width="86" height="68" rx="30" fill="url(#${id}f)"/>`
  let marks = ''
  const m = look.marking ?? 'none'
  const patch = look.patch ?? t.dark
  // The tabby strokes stay inside the head and need no clip. Larger shapes do: the first calico
  // ellipse runs from x = 26 - 22 = 4, while the head starts at 7.
  if (m === 'tabby')
    marks = `<g fill="none" stroke="${t.stripe}" stroke-width="3.4" stroke-linecap="round" opacity=".8"><path d="M50 29v9"/><path d="M41 30l2 7"/><path d="M59 30l-2 7"/><path d="M9 58h7M9 66h6M91 58h-7M91 66h-6"/></g>`
  else if (m === 'patch')
    marks = `<ellipse cx="68" cy="46" rx="20" ry="17" fill="${patch}" clip-path="url(#${id}c)"/>`
  else if (m === 'calico')
    marks =
      `<g clip-path="url(#${id}c)"><ellipse cx="26" cy="36" rx="22" ry="16" fill="${patch}"/>` +
      `<ellipse cx="80" cy="40" rx="16" ry="14" fill="#3d2b2b" opacity=".85"/></g>`
  else if (m === 'tuxedo')
    marks = `<path d="M50 44 C36 44 28 62 30 80 Q50 98 70 80 C72 62 64 44 50 44Z" fill="#fffaf4" clip-path="url(#${id}c)"/>`
  else if (m === 'mask')
    marks = `<g clip-path="url(#${id}c)" fill="${patch}"><ellipse cx="33" cy="53" rx="15" ry="12"/><ellipse cx="67" cy="53" rx="15" ry="12"/></g>`
  const eyes = eyePair(look.eyes, eye)
  const blush =
    look.blush === false
      ? ''
      : '<ellipse cx="24" cy="68" rx="7.5" ry="4.5" fill="#ff7fa8" opacity=".45"/><ellipse cx="76" cy="68" rx="7.5" ry="4.5" fill="#ff7fa8" opacity=".45"/>'
  const nose =
    '<path d="M46.5 62.5 Q50 60.5 53.5 62.5 Q51.5 66.5 50 66.5 Q48.5 66.5 46.5 62.5Z" fill="#ff6f91"/>'
  const mouth = mouthShape(look.mouth)
  const whiskers =
    '<g stroke="#5a3325" stroke-width="1.2" stroke-linecap="round" opacity=".45"><path d="M14 64 L1 61M14 69 L2 71M86 64 L99 61M86 69 L98 71"/></g>'
  const gloss = '<ellipse cx="50" cy="32" rx="20" ry="4" fill="#fff" opacity=".2"/>'
  // Later parts cover earlier ones. The pink overlay lies over the markings so that they are
  // tinted with the fur, and the features follow it to keep their own colours. Whiskers come last
  // and reach beyond the head, to x = 1 and 99.
  const body = `<defs>${defs}</defs>${ears}${headShape}${marks}<rect x="7" y="26" width="86" height="68" rx="30" fill="url(#${id}p)"/>${gloss}${blush}${eyes}${nose}${mouth}${whiskers}`
  return `<g transform="translate(${r2(x)} ${r2(y)}) scale(${r2(size / 100)})">${body}</g>`
}

function eyePair(kind: Eyes, color: string): string {
  // The eye centres 33 and 67 lie equally far from the middle at 50. Offsets are added, not
  // mirrored, so the highlights sit on the same side of both eyes.
  const both = (f: (cx: number) => string) => f(33) + f(67)
  switch (kind) {
    case 'open':
      return both(
        (cx) =>
          `<ellipse cx="${cx}" cy="53" rx="4.6" ry="6.4" fill="${color}"/><circle cx="${cx + 1.6}" cy="50.5" r="1.7" fill="#fff"/>`,
      )
    case 'round':
      return both(
        (cx) =>
          `<circle cx="${cx}" cy="53" r="8.2" fill="${color}"/><circle cx="${cx + 2.6}" cy="49.8" r="3" fill="#fff"/><circle cx="${cx - 2.8}" cy="56.6" r="1.4" fill="#fff" opacity=".8"/>`,
      )
    case 'happy':
      return both(
        (cx) =>
          `<path d="M${cx - 6} 55 Q${cx} 46 ${cx + 6} 55" fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round"/>`,
      )
    case 'sleep':
      return both(
        (cx) =>
          `<path d="M${cx - 6} 52 Q${cx} 59 ${cx + 6} 52" fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round"/>`,
      )
    case 'sleepy':
      return both(
        (cx) =>
          `<path d="M${cx - 6.5} 52 h13 a6.5 5 0 0 1 -13 0z" fill="${color}"/><path d="M${cx - 7} 51.5 h14" stroke="${color}" stroke-width="2.4" stroke-linecap="round"/>`,
      )
    // Built from the 'open' eye at 33 and the 'happy' arc at 67 with the numbers written out (33 +
    // 1.6 = 34.6, 67 - 6 = 61). A change to either of those shapes has to be repeated here.
    case 'wink':
      return (
        `<ellipse cx="33" cy="53" rx="4.6" ry="6.4" fill="${color}"/><circle cx="34.6" cy="50.5" r="1.7" fill="#fff"/>` +
        `<path d="M61 55 Q67 46 73 55" fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round"/>`
      )
    case 'heart':
      return heart(33, 53, 15, '#ff4f7b') + heart(67, 53, 15, '#ff4f7b')
    case 'star':
      return both(
        (cx) => `<circle cx="${cx}" cy="53" r="7.5" fill="${color}"/>` + twinkle(cx, 53, 12, '#ffe27a'),
      )
  }
}

function mouthShape(kind: Mouth): string {
  const line = 'fill="none" stroke="#5a3325" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"'
  switch (kind) {
    case 'w':
      return `<path d="M43 68 Q46.5 72 50 68 Q53.5 72 57 68" ${line}/>`
    case 'smile':
      return `<path d="M44 69 Q50 74 56 69" ${line}/>`
    case 'open':
      return '<path d="M43 68 Q50 70 57 68 Q56 79 50 79 Q44 79 43 68Z" fill="#b8324f"/><path d="M46 75 Q50 72 54 75 Q52 79 50 79 Q48 79 46 75Z" fill="#ff8fa8"/>'
    // Repeats the 'w' line and lays the tongue over it: 3 units straight down from y = 70.5, then
    // a half circle of radius 2.5, ending at y = 76.
    case 'tongue':
      return `<path d="M43 68 Q46.5 72 50 68 Q53.5 72 57 68" ${line}/><path d="M47.5 70.5 h5 v3 a2.5 2.5 0 0 1 -5 0z" fill="#ff7f9a"/>`
    case 'o':
      return '<ellipse cx="50" cy="71.5" rx="3.2" ry="3.8" fill="#8e3550"/>'
  }
}
