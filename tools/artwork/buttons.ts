// Button pictures: pills with lettering, round icon buttons and the floating guide buttons.
import { emojiAt } from './emoji'
import { badge, pill } from './kit'
import { colors, ink } from './palette'
import { asset, item, type Picture } from './picture'
import { doc, r2 } from './svg'
import { lettering } from './text'

/**
 * Position and size are left out of the accepted options because they are worked out here from the
 * canvas.
 */
async function pillPicture(
  w: number,
  h: number,
  o: Omit<Parameters<typeof pill>[0], 'x' | 'y' | 'width' | 'height'>,
) {
  // The margin is 8% of the height, with only 60% of it above the pill. A 400 × 120 picture has a
  // margin of 9.6 at the sides and below and 5.76 above, so the pill is 380.8 × 104.64.
  const pad = h * 0.08
  return {
    svg: doc(w, h, await pill({ ...o, x: pad, y: pad * 0.6, width: w - pad * 2, height: h - pad * 1.6 })),
  }
}

/** Ids of the onboarding guide's next and finish buttons on the image server. */
export const GUIDE_NEXT_ID = '6813215958cb8da5c8d5fefe'
/**
 * This id differs from the next button's only in its last character, so the two are easy to swap
 * by mistake.
 */
export const GUIDE_FINISH_ID = '6813215958cb8da5c8d5fefd'

/**
 * The arms reach s from the centre in both directions: cross(48, 46, 14) covers x from 34 to 62
 * and y from 32 to 60.
 */
function cross(cx: number, cy: number, s: number): string {
  const d = `M${r2(cx - s)} ${r2(cy - s)}L${r2(cx + s)} ${r2(cy + s)}M${r2(cx + s)} ${r2(cy - s)}L${r2(cx - s)} ${r2(cy + s)}`
  // The same path is stroked twice, the wide ink line first and the narrow white one over it. With
  // s = 14 the widths are 13.3 and 7, leaving an ink border of 3.15 on each side.
  return (
    `<path d="${d}" stroke="${ink}" stroke-width="${r2(s * 0.95)}" stroke-linecap="round"/>` +
    `<path d="${d}" stroke="#fff" stroke-width="${r2(s * 0.5)}" stroke-linecap="round"/>`
  )
}

/** A round button with a question bubble and a short label, for the floating guide buttons. */
async function guideBadge(size: number, colorsPair: readonly [string, string], face: string, label: string) {
  // Everything is a share of the size, so the button can be drawn at other sizes. At 160 the badge
  // has its centre at y = 75.2 and a radius of 68.8, and ends at y = 144.
  const c = size / 2
  // The label comes last so that it lies over the lower rim of the badge.
  const body =
    badge({ cx: c, cy: c * 0.94, r: c * 0.86, colors: colorsPair, emoji: face, emojiScale: 0.6 }) +
    emojiAt('red-question-mark', size * 0.8, size * 0.2, size * 0.34, { rotate: 12 }) +
    (await lettering(label, {
      x: c,
      y: size * 0.93,
      size: size * 0.2,
      fill: colors.butter,
      outlineWidth: size * 0.05,
      halo: '#fff',
      haloWidth: size * 0.05,
    }))
  return { svg: doc(size, size, body) }
}

/** Every button picture of the set. */
export function buttonPictures(): Picture[] {
  // Draw functions may return a picture directly, as the close button does, or a promise, as those
  // with lettering do, because drawPicture awaits either. Paths must be unique across the whole
  // catalog, or buildAll throws before it draws anything.
  return [
    asset('/img/miniprogram/btn_yes.png', 320, 96, async () => ({
      svg: doc(
        320,
        96,
        await lettering('登入Mewlark', {
          x: 160,
          y: 64,
          size: 46,
          maxWidth: 296,
          fill: '#fff',
          outlineWidth: 9,
          halo: 'rgba(255,255,255,.55)',
          haloWidth: 6,
        }),
      ),
    })),
    asset('/img/miniprogram/cat/achievement/btn_get_achievement.png', 480, 144, () =>
      pillPicture(480, 144, { fill: 'sunny', label: '领取成就', icon: 'trophy' }),
    ),
    asset('/img/miniprogram/cat/guide/btn_skip.webp', 192, 80, () =>
      pillPicture(192, 80, { fill: 'cream', label: '跳过', labelSize: 30, labelFill: ink }),
    ),
    asset('/img/miniprogram/cat/close.png', 96, 96, () => ({
      svg: doc(
        96,
        96,
        badge({ cx: 48, cy: 46, r: 44, colors: ['#ffb3c0', colors.coral] }) + cross(48, 46, 14),
      ),
    })),
    item({ id: GUIDE_NEXT_ID, kind: 'fixed', name: 'guide next button' }, 400, 120, () =>
      pillPicture(400, 120, { fill: 'sunny', label: '下一步', icon: 'paw-prints' }),
    ),
    item({ id: GUIDE_FINISH_ID, kind: 'fixed', name: 'guide finish button' }, 400, 120, () =>
      pillPicture(400, 120, { fill: 'candy', label: '出发喵！', icon: 'party-popper' }),
    ),
    asset('/img/whisper/guide/btn_start.webp', 400, 120, () =>
      pillPicture(400, 120, { fill: 'grape', label: '开始探索', icon: 'love-letter' }),
    ),
    asset('/img/whisper/guide/btn_next.webp', 400, 120, () =>
      pillPicture(400, 120, { fill: 'sky', label: '下一步', icon: 'paw-prints' }),
    ),
    asset('/img/whisper/guide/btn_done.webp', 400, 120, () =>
      pillPicture(400, 120, { fill: 'candy', label: '我学会啦！', icon: 'sparkles' }),
    ),
    asset('/img/miniprogram/cat/btn_guide_big.webp', 160, 160, () =>
      guideBadge(160, ['#fff3b0', '#ffb347'], 'grinning-cat', '玩法'),
    ),
    asset('/img/whisper/guide/btn_guide_purrlet.webp', 160, 160, () =>
      guideBadge(160, ['#efe4ff', '#a985f5'], 'love-letter', '指南'),
    ),
  ]
}
