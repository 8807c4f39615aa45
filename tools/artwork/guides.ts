// The six onboarding slides and the five Purrnote guide pages: a card with an illustration, a title and
// two lines of explanation each.
import { sittingCat } from './cat'
import { emojiAt, furs } from './emoji'
import { drawnFace } from './face'
import { confetti, pill, tint } from './kit'
import { colors, ink } from './palette'
import { demoFigures, figureInner, standMarkup } from './pawshelf'
import { asset, FIRST_SCREEN_QUALITY, type Picture } from './picture'
import { seeded } from './rng'
import { doc, g, heart, linear, paw, r2, shadowFilter, twinkle, uid } from './svg'
import { caption, lettering } from './text'

/**
 * The drawing size keeps the same 3:4 shape as the 330 × 440 passed with each picture below;
 * change one and the other must follow.
 */
const W = 720
const H = 960
/**
 * The panel is centred on x = 360 (64 + 592 / 2), the same x the step number, title and body use.
 * The art functions draw relative to its top-left corner, so their space runs from 0 to 592 across
 * and 0 to 460 down, with the middle at x = 296.
 */
const PANEL = { x: 64, y: 150, w: 592, h: 460 }

interface SlidePlan {
  /**
   * Printed on the slide and used in the confetti seed, but not in the file name, which follows
   * the position in the array. After reordering slides, renumber this by hand.
   */
  step: number
  total: number
  title: string
  body: string
  panel: readonly [string, string]
  accent: string
  /**
   * Called only when the slide is drawn. It may return a plain string or a promise, because slide
   * awaits the result either way; art that contains lettering, captions, chips or pills has to be
   * async.
   */
  art: () => Promise<string> | string
}

async function slide(s: SlidePlan): Promise<string> {
  const id = uid('sl')
  // Step and total together give each slide its own seed: step 1 of 6 gives 300 + 7 + 6 = 313,
  // step 1 of 5 gives 312. Changing total therefore also changes the confetti of every slide in
  // that set.
  const rng = seeded(300 + s.step * 7 + s.total)
  const card =
    `<defs>${linear(`${id}c`, ['#fffbf5', '#fff0e2'])}${linear(`${id}p`, s.panel)}${shadowFilter(`${id}s`, 10, 12, ink, 0.25)}` +
    `<clipPath id="${id}k"><rect x="${PANEL.x}" y="${PANEL.y}" width="${PANEL.w}" height="${PANEL.h}" rx="48"/></clipPath></defs>` +
    `<rect x="24" y="24" width="672" height="900" rx="64" fill="url(#${id}c)" stroke="${ink}" stroke-width="6" filter="url(#${id}s)"/>` +
    `<rect x="${PANEL.x}" y="${PANEL.y}" width="${PANEL.w}" height="${PANEL.h}" rx="48" fill="url(#${id}p)"/>`
  // The clip sits on the outer group and the shift on the inner one. On a single group the shift
  // would move the clip as well, since its rectangle is already in slide coordinates. Confetti
  // comes first so the art covers it, and whatever leaves the panel is cut off.
  const art = `<g clip-path="url(#${id}k)">${g(`translate(${PANEL.x} ${PANEL.y})`, confetti(rng, PANEL.w, PANEL.h, 12, 1.3, 0.8) + (await s.art()))}</g>`
  const stepPill =
    `<rect x="290" y="62" width="140" height="56" rx="28" fill="${s.accent}" stroke="${ink}" stroke-width="4"/>` +
    (await lettering(`${s.step} / ${s.total}`, { x: 360, y: 102, size: 32, fill: '#fff', outlineWidth: 6 }))
  const title = await lettering(s.title, {
    x: 360,
    y: 710,
    size: 64,
    maxWidth: 600,
    fill: s.accent,
    outlineWidth: 8,
    halo: '#fff',
    haloWidth: 10,
  })
  const body = await caption(s.body, {
    x: 360,
    y: 790,
    size: 38,
    maxWidth: 610,
    fill: ink,
    lineHeight: 1.5,
    weight: 700,
  })
  const corners = paw(86, 880, 40, tint(s.accent, 0.5), -20) + paw(634, 880, 40, tint(s.accent, 0.5), 20)
  // Order matters: the card and its panel are the background, and the art has to follow them or
  // the panel's fill would hide it.
  return doc(W, H, card + art + stepPill + title + body + corners)
}

/** A rounded white card with a coloured cover and title lines, as the feed shows them. */
function miniCard(
  x: number,
  y: number,
  w: number,
  h: number,
  cover: string,
  face: string,
  border: string,
): string {
  const id = uid('mc')
  // The cover takes 62% of the height: a card of 300 gets 186, leaving 114 for the two title bars.
  // The lower bar ends 50 below the cover, so a card shorter than about 132 would let it stick
  // out.
  const ch = h * 0.62
  // The face is not moved with the card: callers place it in the same coordinates as x and y, over
  // the cover. In the first slide a face at y = 124 with size 160 has its chin near 274, above the
  // cover's end at 104 + 186 = 290; anything lower would be clipped.
  return (
    `<defs><clipPath id="${id}"><rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(ch)}" rx="18"/></clipPath></defs>` +
    `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}" rx="20" fill="#fff" stroke="${border}" stroke-width="5"/>` +
    `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(ch)}" rx="18" fill="${cover}"/>` +
    `<g clip-path="url(#${id})">${face}</g>` +
    `<rect x="${r2(x + 14)}" y="${r2(y + ch + 16)}" width="${r2(w * 0.7)}" height="12" rx="6" fill="#e8d9ca"/>` +
    `<rect x="${r2(x + 14)}" y="${r2(y + ch + 38)}" width="${r2(w * 0.45)}" height="12" rx="6" fill="#f1e6da"/>`
  )
}

/**
 * Async because of the lettering, so each call needs its own await in parentheses before it is
 * joined with +; otherwise the text [object Promise] would land in the SVG. The label is centred
 * at x + w / 2 and asked to keep within w - 18, which leaves 9 at each end.
 */
async function chip(x: number, y: number, label: string, fill: string, w = 120): Promise<string> {
  return (
    `<rect x="${r2(x)}" y="${r2(y)}" width="${w}" height="48" rx="24" fill="${fill}" stroke="${ink}" stroke-width="4"/>` +
    (await lettering(label, {
      x: x + w / 2,
      y: y + 34,
      size: 26,
      fill: '#fff',
      outlineWidth: 6,
      maxWidth: w - 18,
    }))
  )
}

function arrow(x1: number, y1: number, x2: number, y2: number, color = '#fff'): string {
  // The direction of the shaft in radians. Each barb starts 22 units back from the tip, turned 0.6
  // radians to one side. For the arrow from (120, 240) to (50, 240) the angle is π, which puts the
  // barbs near (68.2, 227.6) and (68.2, 252.4).
  const a = Math.atan2(y2 - y1, x2 - x1)
  const h = 22
  const p1 = [x2 - h * Math.cos(a - 0.6), y2 - h * Math.sin(a - 0.6)]
  const p2 = [x2 - h * Math.cos(a + 0.6), y2 - h * Math.sin(a + 0.6)]
  const d = `M${r2(x1)} ${r2(y1)}L${r2(x2)} ${r2(y2)}M${r2(p1[0]!)} ${r2(p1[1]!)}L${r2(x2)} ${r2(y2)}L${r2(p2[0]!)} ${r2(p2[1]!)}`
  // The same path is stroked twice, 16 wide in ink and then 8 wide in colour, leaving a 4-unit
  // outline on either side. The ink therefore reaches 8 units beyond the end points, which counts
  // when an arrow ends near the panel's edge.
  return (
    `<path d="${d}" fill="none" stroke="${ink}" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${d}" fill="none" stroke="${color}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`
  )
}

/** A Purrnote card: white face, a picture block and lines of text. */
function noteCard(
  cx: number,
  cy: number,
  w: number,
  h: number,
  rotate: number,
  fill = '#fff',
  content = '',
): string {
  // Callers give the centre, which is also the point the card turns around, so cards sharing a
  // centre fan out like a stack.
  const x = cx - w / 2
  const y = cy - h / 2
  // Content lies inside the rotated group and tilts with the card, but its coordinates are the
  // panel's, not the card's. An empty string counts as no content and brings up the three
  // placeholder lines.
  return g(
    `rotate(${rotate} ${cx} ${cy})`,
    `<rect x="${r2(x)}" y="${r2(y)}" width="${w}" height="${h}" rx="28" fill="${fill}" stroke="${ink}" stroke-width="5"/>` +
      (content ||
        `<rect x="${r2(x + 24)}" y="${r2(y + 30)}" width="${r2(w * 0.55)}" height="16" rx="8" fill="#e6dcff"/>` +
          `<rect x="${r2(x + 24)}" y="${r2(y + 62)}" width="${r2(w - 48)}" height="12" rx="6" fill="#efe9ff"/>` +
          `<rect x="${r2(x + 24)}" y="${r2(y + 86)}" width="${r2(w * 0.7)}" height="12" rx="6" fill="#efe9ff"/>`),
  )
}

function qrCode(x: number, y: number, size: number): string {
  // The fixed seed keeps the pattern from depending on the slide. This is only a picture of a
  // code: 9 cells a side, where the smallest standard QR code has 21.
  const rng = seeded(320)
  const n = 9
  const c = size / n
  let cells = ''
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++) {
      // Here i counts columns and j rows, so the three corners kept free are top left, bottom left
      // and top right. They are skipped before rng is called, which leaves 81 - 27 = 54 draws;
      // calling it earlier would change the whole pattern.
      const finder = (i < 3 && j < 3) || (i < 3 && j > 5) || (i > 5 && j < 3)
      if (finder) continue
      if (rng() < 0.5)
        cells += `<rect x="${r2(x + i * c)}" y="${r2(y + j * c)}" width="${r2(c)}" height="${r2(c)}" rx="${r2(c * 0.2)}" fill="${ink}"/>`
    }
  // The ring's stroke is half a cell wide and centred on its rectangle, so an inset of 0.25 and a
  // width of 2.5 cells make its outer edge fill exactly 3 × 3 cells. The solid square takes the
  // middle cell, half a cell away from the ring.
  const finder = (fx: number, fy: number) =>
    `<rect x="${r2(fx + c * 0.25)}" y="${r2(fy + c * 0.25)}" width="${r2(c * 2.5)}" height="${r2(c * 2.5)}" rx="${r2(c * 0.6)}" fill="none" stroke="${ink}" stroke-width="${r2(c * 0.5)}"/>` +
    `<rect x="${r2(fx + c)}" y="${r2(fy + c)}" width="${r2(c)}" height="${r2(c)}" rx="${r2(c * 0.3)}" fill="${ink}"/>`
  return cells + finder(x, y) + finder(x + c * 6, y) + finder(x, y + c * 6)
}

/**
 * The position in this array sets the file name: the first entry becomes guide_step_1.webp. An
 * added slide also needs a new total in every entry, since the totals are written by hand.
 */
const onboarding: SlidePlan[] = [
  {
    step: 1,
    total: 6,
    title: '逛逛猫猫广场',
    body: '左右滑动切换分区\n点开卡片看猫猫视频',
    panel: ['#ffe9c8', '#ffd0b0'],
    accent: colors.orange,
    // The hand comes after both cards because it overlaps them. The cards take 40 to 284 and 308
    // to 552, leaving a gap of 24 around the panel's middle at 296.
    art: async () =>
      (await chip(40, 30, '#推荐', colors.orange)) +
      (await chip(176, 30, '萌宠', '#c9a27d', 110)) +
      (await chip(302, 30, '搞笑', '#c9a27d', 110)) +
      miniCard(
        40,
        104,
        244,
        300,
        '#ffd6e3',
        drawnFace({ fur: furs.ginger, eyes: 'round', mouth: 'open', marking: 'tabby' }, 82, 124, 160),
        '#30652d',
      ) +
      miniCard(
        308,
        104,
        244,
        330,
        '#d6efff',
        drawnFace({ fur: furs.black, eyes: 'happy', mouth: 'w', eyeColor: '#ffd84a' }, 350, 130, 160),
        '#30652d',
      ) +
      emojiAt('backhand-index-pointing-up', 240, 360, 120, { rotate: -12 }) +
      arrow(440, 54, 560, 54, colors.butter),
  },
  {
    step: 2,
    total: 6,
    title: '给喜欢的猫投票',
    body: '每个投稿最多按5次\n票数有限，省着点按哦',
    panel: ['#ffe0ea', '#ffc0d6'],
    accent: colors.coral,
    // The cat follows the button so that it lies in front wherever the two overlap.
    art: async () =>
      (await pill({ x: 126, y: 286, width: 340, height: 120, fill: 'candy', label: '按！', labelSize: 56 })) +
      g(
        'translate(156 26) scale(1.4)',
        sittingCat({ fur: furs.golden, face: 'grinning-cat' }, { wave: 40, tail: 10 }),
      ) +
      heart(470, 120, 70, '#ff4f7b') +
      heart(520, 220, 44, '#ff8fb3') +
      heart(90, 180, 50, '#ff8fb3') +
      (await lettering('+1', { x: 470, y: 80, size: 56, fill: colors.butter, outlineWidth: 9 })) +
      (await lettering('还剩5票', { x: 296, y: 446, size: 30, fill: ink, outline: 'none' })),
  },
  {
    step: 3,
    total: 6,
    title: '贴个表情',
    body: '给投稿贴上表情贴纸\n最多可以贴5种哦',
    panel: ['#e4f7d8', '#bfeaa8'],
    accent: '#4cae6a',
    art: async () => {
      // Takes the left edge of a reaction chip and sets the emoji and count at fixed offsets from
      // it. Chips are 118 wide and placed 136 apart, which leaves gaps of 18. An emoji name absent
      // from the set throws, and the slide then fails instead of showing a gap.
      const chipAt = async (x: number, e: string, n: string) =>
        `<rect x="${x}" y="330" width="118" height="70" rx="35" fill="#fff" stroke="${ink}" stroke-width="4"/>` +
        emojiAt(e, x + 38, 365, 46) +
        (await caption(n, { x: x + 88, y: 378, size: 32, fill: ink }))
      return (
        miniCard(
          150,
          30,
          292,
          270,
          '#fff0b3',
          drawnFace(
            { fur: furs.white, eyes: 'open', mouth: 'tongue', marking: 'calico', patch: '#f39a3d' },
            216,
            40,
            160,
          ),
          '#ff9245',
        ) +
        (await chipAt(40, 'smiling-cat-with-heart-eyes', '3')) +
        (await chipAt(176, 'party-popper', '2')) +
        (await chipAt(312, 'thumbs-up', '1')) +
        `<circle cx="500" cy="365" r="36" fill="#fff" stroke="${ink}" stroke-width="4" stroke-dasharray="9 6"/>` +
        emojiAt('grinning-cat', 500, 365, 44) +
        emojiAt('sparkles', 470, 70, 80) +
        emojiAt('red-heart', 110, 110, 60, { rotate: -16 })
      )
    },
  },
  {
    step: 4,
    total: 6,
    title: '发发发！',
    body: '粘贴短视频链接\n就能发布你家的猫',
    panel: ['#dff0ff', '#b8dcff'],
    accent: '#4a9be8',
    // The button's box, from y = 59 to 107, is centred on the same height, 83, as the link emoji
    // and the input field around them. The package is drawn after the cat to stand in front of it.
    art: async () =>
      `<rect x="40" y="40" width="512" height="86" rx="43" fill="#fff" stroke="${ink}" stroke-width="5"/>` +
      emojiAt('link', 92, 83, 54) +
      (await caption('粘贴分享链接…', { x: 136, y: 96, size: 34, fill: '#a08878', anchor: 'start' })) +
      (await chip(420, 59, '解析', colors.orange, 112)) +
      arrow(296, 150, 296, 216) +
      g(
        'translate(176 170) scale(1.2)',
        sittingCat({ fur: furs.ginger, face: 'grinning-cat-with-smiling-eyes' }, { bothUp: 34, tail: 10 }),
      ) +
      emojiAt('package', 296, 420, 200) +
      emojiAt('party-popper', 480, 300, 100) +
      emojiAt('party-popper', 110, 300, 90, { flipX: true }),
  },
  {
    step: 5,
    total: 6,
    title: 'Purrnote小纸条',
    body: '翻看匿名的猫猫小纸条\n喜欢就下拉领养它',
    panel: ['#efe4ff', '#d2bcff'],
    accent: '#9a6cf0',
    // Painted from back to front: two tilted cards, then the upright one, whose own content
    // replaces the placeholder lines. The downward arrow ends at y = 450 and its ink at 458, just
    // inside the panel's 460.
    art: async () =>
      noteCard(296, 240, 280, 340, -10, '#ffd6e3') +
      noteCard(296, 240, 280, 340, 8, '#d6efff') +
      noteCard(
        296,
        236,
        280,
        340,
        0,
        '#fff',
        emojiAt('love-letter', 296, 180, 150) +
          drawnFace({ fur: furs.black, eyes: 'round', mouth: 'w', eyeColor: '#ffd84a' }, 236, 250, 120),
      ) +
      arrow(120, 240, 50, 240) +
      arrow(472, 240, 542, 240) +
      arrow(296, 420, 296, 450, colors.butter),
  },
  {
    step: 6,
    total: 6,
    title: '猫藏！收集手办',
    body: '扫描猫咪手办的二维码\n把它摆上你的猫爬架',
    panel: ['#fff1c9', '#ffdf9a'],
    accent: '#e0902a',
    art: async () => {
      // The assertion relies on the shelf having at least one figure; with an empty list
      // figureInner would be handed undefined.
      const figure = demoFigures[0]!
      // The stand goes behind the figure. The code is inset by 20 on each side of its white square
      // (356 + 20 = 376, 200 - 40 = 160), and the coral corner brackets run 10 outside that
      // square, so these numbers move together.
      return (
        g('translate(30 120) scale(1.1)', standMarkup(280, 1)) +
        g('translate(44 96) scale(1.26)', figureInner(figure)) +
        `<rect x="356" y="120" width="200" height="200" rx="24" fill="#fff" stroke="${ink}" stroke-width="5"/>` +
        qrCode(376, 140, 160) +
        `<path d="M346 160V110H396M516 110H566V160M566 280V330H516M396 330H346V280" fill="none" stroke="${colors.coral}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>` +
        emojiAt('sparkles', 540, 380, 80)
      )
    },
  },
]

/**
 * Works like the onboarding list, with the file names guide_1.webp onwards and its own total of 5.
 */
const whisperGuide: SlidePlan[] = [
  {
    step: 1,
    total: 5,
    title: '欢迎来到Purrnote',
    body: '每张卡片都是一张\n匿名的猫猫小纸条',
    panel: ['#e8dcff', '#c4a8ff'],
    accent: '#9a6cf0',
    art: () =>
      noteCard(296, 250, 300, 360, -8, '#ffe1ea') +
      noteCard(296, 246, 300, 360, 4, '#fff', emojiAt('love-letter', 296, 200, 170)) +
      drawnFace({ fur: furs.black, eyes: 'round', mouth: 'open', eyeColor: '#ffd84a' }, 400, 270, 150) +
      twinkle(100, 90, 50, colors.butter) +
      twinkle(500, 70, 36, '#fff'),
  },
  {
    step: 2,
    total: 5,
    title: '左右滑动翻看',
    body: '向左滑看下一张\n向右滑回到上一张',
    panel: ['#dcecff', '#aacfff'],
    accent: '#4a9be8',
    // Each label names what a swipe in that direction brings: left leads to the next card, right
    // to the previous one, as the body text says. The arrows start 21 units outside the card,
    // whose edges are at 171 and 421.
    art: async () =>
      noteCard(296, 250, 250, 320, -6) +
      emojiAt('backhand-index-pointing-left', 300, 330, 110) +
      arrow(150, 250, 40, 250) +
      arrow(442, 250, 552, 250) +
      (await chip(30, 160, '下一个', '#4a9be8', 130)) +
      (await chip(432, 160, '上一个', '#4a9be8', 130)),
  },
  {
    step: 3,
    total: 5,
    title: '轻点翻面',
    body: '轻点卡片看看背面\n长按可以复制文字',
    panel: ['#ffe6d2', '#ffc8a6'],
    accent: colors.orange,
    // Moving x = 296 to the origin, squeezing and moving back narrows the card around its own
    // middle: edges at 156 and 436 become 219 and 373, as if it were halfway through a turn.
    // Without the two moves it would slide left as well.
    art: () =>
      g('translate(296 0) scale(0.55 1) translate(-296 0)', noteCard(296, 240, 280, 340, 0, '#ffd6e3')) +
      noteCard(
        420,
        240,
        180,
        300,
        6,
        '#fff',
        drawnFace({ fur: furs.golden, eyes: 'wink', mouth: 'tongue' }, 360, 170, 120),
      ) +
      `<circle cx="200" cy="330" r="60" fill="none" stroke="#fff" stroke-width="8" opacity=".8"/><circle cx="200" cy="330" r="90" fill="none" stroke="#fff" stroke-width="6" opacity=".5"/>` +
      emojiAt('index-pointing-up', 210, 380, 110) +
      `<path d="M250 90 Q300 40 360 80" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/><path d="M340 60 L362 82 L334 92" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    step: 4,
    total: 5,
    title: '下拉领养，上推分享',
    body: '往下拉：领养进收藏抽屉\n往上推：复制链接分享出去',
    panel: ['#e4f7d8', '#b4e6a0'],
    accent: '#4cae6a',
    // The arrows leave equal gaps of 12 above and below the card, which spans y = 112 to 352. Each
    // chip stands beside the arrow whose action it names.
    art: async () =>
      noteCard(296, 232, 210, 240, 0) +
      arrow(296, 100, 296, 36) +
      (await chip(330, 16, '分享', '#4a9be8', 110)) +
      emojiAt('link', 476, 40, 56) +
      arrow(296, 364, 296, 436, colors.butter) +
      (await chip(330, 392, '领养', '#9a6cf0', 110)) +
      emojiAt('love-letter', 490, 300, 100, { rotate: 10 }) +
      heart(510, 380, 40, '#ff4f7b') +
      drawnFace({ fur: furs.silver, eyes: 'round', mouth: 'w' }, 60, 160, 130),
  },
  {
    step: 5,
    total: 5,
    title: '和Cat说说话',
    body: '点卡片上的聊天按钮\n给纸条里的猫回句话吧',
    panel: ['#ffe1ea', '#ffbdd3'],
    accent: '#e85d8c',
    // Each caption is centred on its bubble by hand: 60 + 330 / 2 = 225 and 230 + 290 / 2 = 375.
    // Moving or widening a bubble means updating the caption's x and the tail's path too.
    art: async () =>
      `<rect x="60" y="60" width="330" height="110" rx="40" fill="#fff" stroke="${ink}" stroke-width="5"/><path d="M90 166 L72 200 L130 170Z" fill="#fff" stroke="${ink}" stroke-width="5" stroke-linejoin="round"/><rect x="84" y="150" width="60" height="14" fill="#fff"/>` +
      (await caption('和Cat说说话?', { x: 225, y: 130, size: 38, fill: ink })) +
      `<rect x="230" y="230" width="290" height="100" rx="40" fill="#ffe27a" stroke="${ink}" stroke-width="5"/><path d="M480 326 L510 356 L450 330Z" fill="#ffe27a" stroke="${ink}" stroke-width="5" stroke-linejoin="round"/><rect x="448" y="314" width="56" height="14" fill="#ffe27a"/>` +
      (await caption('喵～今天好开心', { x: 375, y: 294, size: 34, fill: ink })) +
      emojiAt('grinning-cat', 110, 320, 130) +
      emojiAt('speech-balloon', 170, 250, 60) +
      emojiAt('two-hearts', 520, 110, 80),
  },
]

/** The onboarding slides and the Purrnote guide pages. */
export function guidePictures(): Picture[] {
  // WebP: the first slide is the first screen's largest picture.
  return [
    ...onboarding.map((s, i) => ({
      ...asset(
        `/img/miniprogram/cat/guide/guide_step_${i + 1}.webp`,
        W,
        H,
        async () => ({ svg: await slide(s) }),
        { width: 330, height: 440 },
      ),
      quality: FIRST_SCREEN_QUALITY,
    })),
    ...whisperGuide.map((s, i) =>
      asset(`/img/whisper/guide/guide_${i + 1}.webp`, W, H, async () => ({ svg: await slide(s) }), {
        width: 330,
        height: 440,
      }),
    ),
  ]
}
