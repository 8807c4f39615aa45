// Full-screen backgrounds and decorations: the game room, the login door, the guide backdrop and trims,
// the achievement pages, and the cats that sit on boxes and popups.
import { ballCat, sittingCat, walkingCat } from './cat'
import { emojiAt, furs } from './emoji'
import { drawnFace } from './face'
import { confetti, ribbon, shade } from './kit'
import { colors, ink } from './palette'
import { asset, FIRST_SCREEN_QUALITY, item, type Picture } from './picture'
import { seeded } from './rng'
import { bunting, glow, hills, rays, room, rug, sky, windowFrame } from './scene'
import { cloud, doc, g, linear, paw, radial, twinkle, uid } from './svg'
import { lettering } from './text'

/** The onboarding guide's full-screen background on the image server. */
export const GUIDE_BACKGROUND_ID = '68061f1f58cb8da5c8bc9649'

/** A cat tree: sisal posts, carpeted platforms, a cubby with a round door and a dangling ball. */
function catTree(x: number, y: number, s: number): string {
  const id = uid('tree')
  // Draws a post and its stripes, one every 16 units starting 10 below the top. The post from 120
  // to 560 gets floor(440 / 16) = 27 stripes, the last at 130 + 26 * 16 = 546. Rounding down keeps
  // the last stripe at least 6 above the lower end.
  const post = (px: number, top: number, bottom: number) =>
    `<rect x="${px}" y="${top}" width="34" height="${bottom - top}" rx="8" fill="url(#${id}p)" stroke="${ink}" stroke-width="4"/>` +
    Array.from(
      { length: Math.floor((bottom - top) / 16) },
      (_, i) => `<path d="M${px + 3} ${top + 10 + i * 16}h28" stroke="#c9a77c" stroke-width="3"/>`,
    ).join('')
  const deck = (px: number, py: number, w: number) =>
    `<rect x="${px}" y="${py}" width="${w}" height="30" rx="14" fill="url(#${id}d)" stroke="${ink}" stroke-width="4"/>`
  // Order is depth here: posts first, then the base, cubby and platforms that hide parts of them,
  // and the yarn last, over the end of its string. The drawing reaches left of its own origin, to
  // x -20, which counts when placing it near an edge.
  const body =
    `<defs>${linear(`${id}p`, ['#f1dcb8', '#e2c596'], 0, 0, 1, 0)}${linear(`${id}d`, ['#d9c2ff', '#a98af0'])}</defs>` +
    post(40, 120, 560) +
    post(130, 300, 560) +
    deck(0, 540, 200) +
    `<rect x="10" y="230" width="150" height="110" rx="26" fill="url(#${id}d)" stroke="${ink}" stroke-width="4"/>` +
    `<circle cx="85" cy="290" r="34" fill="#6b4a6e" stroke="${ink}" stroke-width="4"/>` +
    deck(-20, 100, 150) +
    deck(90, 380, 120) +
    `<path d="M190 395 V470" stroke="${ink}" stroke-width="3"/>` +
    emojiAt('yarn', 190, 490, 56)
  // Scaling applies before the shift, so x and y are canvas units whatever s is. The base ends at
  // 570 in local units: in the game room, at y 930 and scale 1, that is 1500, the floor line.
  return g(`translate(${x} ${y}) scale(${s})`, body)
}

/** The catch-the-cat room: calm in the middle where the cat runs, cosy at the edges. */
function gameRoom(): string {
  const W = 960
  const H = 2080
  const rng = seeded(101)
  // Only room() receives this value. The furniture has fixed coordinates of its own, so moving the
  // floor means moving the cat tree, couch, rug and basket by hand.
  const floorY = 1500
  // y is the top of the board, while emojiAt takes a centre. The plant of size 110 at y 640
  // therefore ends at 695, just above its shelf at 700.
  const shelf = (x: number, y: number, w: number) =>
    `<rect x="${x}" y="${y}" width="${w}" height="22" rx="8" fill="#e9c9a6" stroke="${ink}" stroke-width="4"/>`
  // The picture area lies 14 inside the frame. inner is added unchanged, in canvas coordinates and
  // without clipping: the fish at 390, 410 sits at the centre of the frame that starts at 310, 330
  // and has sides of 160.
  const frame = (x: number, y: number, w: number, h: number, fill: string, inner: string) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="16" fill="#fff8ee" stroke="${ink}" stroke-width="5"/><rect x="${x + 14}" y="${y + 14}" width="${w - 28}" height="${h - 28}" rx="10" fill="${fill}"/>${inner}`
  return doc(
    W,
    H,
    room(W, H, floorY, '#ffe3cf', '#e8b98f', rng) +
      windowFrame(560, 180, 320, 380, 'day', rng) +
      bunting(40, 110, 520, 130, 40, 8, 50) +
      frame(
        80,
        260,
        200,
        240,
        '#ffd6e3',
        drawnFace({ fur: furs.ginger, eyes: 'happy', mouth: 'w', marking: 'tabby' }, 120, 290, 120),
      ) +
      frame(310, 330, 160, 160, '#d6efff', emojiAt('fish', 390, 410, 100)) +
      shelf(60, 700, 300) +
      emojiAt('potted-plant', 120, 640, 110) +
      emojiAt('books', 250, 650, 96) +
      shelf(600, 760, 300) +
      emojiAt('teddy-bear', 680, 700, 110) +
      emojiAt('yarn', 820, 712, 90) +
      rug(480, 1760, 400, '#c8a8ff') +
      emojiAt('couch-and-lamp', 180, 1420, 340) +
      catTree(748, 930, 1) +
      emojiAt('yarn', 720, 1640, 110) +
      emojiAt('basket', 840, 1930, 170) +
      paw(300, 1900, 60, shade('#e8b98f', 0.85), -20) +
      paw(380, 1980, 60, shade('#e8b98f', 0.85), -10) +
      paw(460, 1890, 60, shade('#e8b98f', 0.85), 0),
  )
}

/** The login backdrop: a friendly front door with a cat flap and a cat peeking through. */
function loginDoor(): string {
  const W = 960
  const H = 1440
  const id = uid('door')
  const rng = seeded(102)
  const doorX = 250
  const doorW = 460
  const doorTop = 360
  const floorY = 1180
  // The outer arch is a half circle: its radius of 230 is half of doorW, and it starts 230 below
  // doorTop, so its highest point is at 360. The inner line is set in by 40 on each side and uses
  // 190 for its width of 380. These radii are literals and must follow any change of doorW.
  const door =
    `<path d="M${doorX} ${floorY} V${doorTop + 230} A230 230 0 0 1 ${doorX + doorW} ${doorTop + 230} V${floorY}Z" fill="url(#${id}d)" stroke="${ink}" stroke-width="8"/>` +
    `<path d="M${doorX + 40} ${floorY - 40} V${doorTop + 240} A190 190 0 0 1 ${doorX + doorW - 40} ${doorTop + 240} V${floorY - 40}Z" fill="none" stroke="${shade('#f2a66b', 0.85)}" stroke-width="8"/>` +
    `<circle cx="${doorX + doorW - 70}" cy="820" r="20" fill="#ffd84a" stroke="${ink}" stroke-width="6"/>` +
    `<circle cx="${doorX + doorW / 2}" cy="${doorTop + 180}" r="74" fill="#bfe6ff" stroke="${ink}" stroke-width="7"/>` +
    `<path d="M${doorX + doorW / 2 - 74} ${doorTop + 180}H${doorX + doorW / 2 + 74}M${doorX + doorW / 2} ${doorTop + 106}V${doorTop + 254}" stroke="#fff8ee" stroke-width="10"/>`
  const flapX = doorX + doorW / 2
  // Built in layers: the dark opening, the face clipped to it, then the paws, which stay outside
  // the clip so that they can rest over the lower edge. The face box starts 6 above the opening,
  // and the clip cuts off whatever reaches out.
  const flap =
    `<rect x="${flapX - 110}" y="${floorY - 230}" width="220" height="190" rx="40" fill="#6b4a3a" stroke="${ink}" stroke-width="7"/>` +
    `<g clip-path="url(#${id}f)">${drawnFace({ fur: furs.golden, eyes: 'round', mouth: 'open', marking: 'tabby' }, flapX - 95, floorY - 236, 190)}</g>` +
    `<ellipse cx="${flapX - 70}" cy="${floorY - 44}" rx="30" ry="20" fill="#ffd94a" stroke="${shade('#e3821d', 0.9)}" stroke-width="3"/>` +
    `<ellipse cx="${flapX + 70}" cy="${floorY - 44}" rx="30" ry="20" fill="#ffd94a" stroke="${shade('#e3821d', 0.9)}" stroke-width="3"/>`
  const mat =
    `<path d="M${flapX - 250} ${floorY + 40} H${flapX + 250} L${flapX + 290} ${floorY + 150} H${flapX - 290}Z" fill="#ff9a7a" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>` +
    paw(flapX - 160, floorY + 95, 60, '#fff3e6', -15) +
    paw(flapX + 160, floorY + 95, 60, '#fff3e6', 15)
  // The gradient and clip path that door and flap refer to are defined here under the same id, so
  // those strings depend on these defs. The clip is 6 smaller than the opening on each side, which
  // keeps the face off the outline.
  const body =
    `<defs>${linear(`${id}d`, ['#ffc08a', '#f2a66b', '#e58e55'])}<clipPath id="${id}f"><rect x="${flapX - 104}" y="${floorY - 224}" width="208" height="178" rx="36"/></clipPath></defs>` +
    sky(W, H, ['#fff1e0', '#ffe0d0', '#ffd3dc']) +
    glow(480, 600, 520, '#ffffff', 0.7) +
    `<rect y="${floorY}" width="${W}" height="${H - floorY}" fill="#f3c7a4"/><rect y="${floorY}" width="${W}" height="14" fill="#fff8ee"/>` +
    bunting(0, 120, W, 120, 60, 10, 60) +
    door +
    flap +
    mat +
    emojiAt('potted-plant', 130, floorY - 110, 220) +
    emojiAt('potted-plant', 830, floorY - 110, 220) +
    emojiAt('paw-prints', 120, 1330, 90, { rotate: -20 }) +
    emojiAt('paw-prints', 840, 1320, 90, { rotate: 20 }) +
    confetti(rng, W, 340, 16, 2.2, 0.8)
  return doc(W, H, body)
}

/** The guide's full-screen backdrop: warm gradient, soft bubbles, faint paws. */
function guideBackground(): string {
  const W = 960
  const H = 2080
  // One stream feeds both loops. The 14 bubbles take three numbers each, so the paws start with
  // the 43rd; changing the number of bubbles would rearrange the paws too.
  const rng = seeded(103)
  let bubbles = ''
  for (let i = 0; i < 14; i++) bubbles += glow(rng() * W, rng() * H, 120 + rng() * 220, '#ffffff', 0.35)
  let paws = ''
  for (let i = 0; i < 26; i++)
    paws += paw(rng() * W, rng() * H, 60 + rng() * 40, '#ffffff', rng() * 60 - 30, 0.22)
  return doc(
    W,
    H,
    sky(W, H, ['#ffe9b8', '#ffc9b0', '#ffb8d2', '#d9b8ff']) +
      rays(480, 700, 20, 1600, '#fff', 0.12) +
      bubbles +
      paws,
  )
}

/** The guide's top trim: bunting, stars and hanging paws, on transparency. */
function guideTop(): string {
  const rng = seeded(104)
  // Hangs an emoji of size 70 with its centre 30 below the string's end. For a length of 250 its
  // box runs from 245 to 315, so the emoji, drawn second, covers the end of the string.
  const hang = (x: number, len: number, e: string) =>
    `<path d="M${x} 0 V${len}" stroke="${ink}" stroke-width="3" opacity=".6"/>` + emojiAt(e, x, len + 30, 70)
  return doc(
    960,
    640,
    bunting(-20, 40, 980, 40, 60, 11, 70) +
      hang(120, 250, 'glowing-star') +
      hang(300, 190, 'red-heart') +
      hang(660, 210, 'star') +
      hang(840, 270, 'sparkling-heart') +
      confetti(rng, 960, 520, 26, 2),
  )
}

/** The guide's bottom trim: a meadow with three cats peeking over it. */
function guideBottom(): string {
  // The order makes the cats peek: faces first, then the hills over their lower parts, then
  // flowers and paws on top. The paw colours are literals chosen per cat, so a change of fur or
  // position above needs the matching pair of paws changed as well.
  const body =
    drawnFace({ fur: furs.ginger, eyes: 'happy', mouth: 'open', marking: 'tabby' }, 90, 150, 210) +
    drawnFace({ fur: furs.black, eyes: 'round', mouth: 'w', eyeColor: '#ffd84a' }, 380, 110, 220) +
    drawnFace(
      { fur: furs.white, eyes: 'wink', mouth: 'tongue', marking: 'calico', patch: '#f39a3d' },
      680,
      160,
      200,
    ) +
    hills(960, 440, 290, '#bfe8a8', '#9bdc8a') +
    emojiAt('tulip', 60, 330, 80) +
    emojiAt('cherry-blossom', 300, 360, 70) +
    emojiAt('sunflower', 620, 350, 84) +
    emojiAt('blossom', 900, 340, 70) +
    paw(170, 300, 60, '#ffd94a', -10) +
    paw(250, 300, 60, '#ffd94a', 10) +
    paw(460, 262, 62, '#4a3f5c', -10) +
    paw(540, 262, 62, '#4a3f5c', 10) +
    paw(760, 310, 58, '#fff4e6', -10) +
    paw(840, 310, 58, '#fff4e6', 10)
  return doc(960, 440, body)
}

/** Background of the achievement pages: a soft sky with clouds, stars and paws. */
function achievementBack(): string {
  const rng = seeded(105)
  let stars = ''
  // i % 3 is 0 for 0, 3, 6, 9, 12 and 15, so 6 of the 18 stars are butter and the rest white.
  for (let i = 0; i < 18; i++)
    stars += twinkle(rng() * 960, rng() * 800, 18 + rng() * 26, i % 3 ? '#fff' : colors.butter, 0.8)
  return doc(
    960,
    800,
    sky(960, 800, ['#fff6e6', '#ffe2d4', '#ffd0e0']) +
      cloud(200, 260, 420, '#fff', 0.8) +
      cloud(760, 420, 360, '#fff', 0.75) +
      cloud(420, 700, 520, '#fff', 0.7) +
      stars +
      paw(120, 620, 80, '#ffffff', -20, 0.6) +
      paw(840, 160, 70, '#ffffff', 20, 0.6),
  )
}

/** A sleeping cat curled in a round bed. */
function bedCatMarkup(): string {
  // The result is bare markup without a document around it, because it serves both as a picture of
  // 280 by 280 and, scaled by 1.65, as part of an achievement scene. The front of the rim is
  // painted after the cat, so the cat lies in the bed and not on top of it.
  const id = uid('bed')
  const t = { rim: '#b38cff', rimDark: '#8e66e0', cushion: '#ffe2ee' }
  return (
    `<defs>${linear(`${id}r`, [t.rim, t.rimDark])}${radial(`${id}c`, ['#fff4f8', t.cushion])}</defs>` +
    `<ellipse cx="140" cy="214" rx="124" ry="44" fill="url(#${id}r)" stroke="${ink}" stroke-width="5"/>` +
    `<ellipse cx="140" cy="204" rx="100" ry="28" fill="url(#${id}c)"/>` +
    g('translate(76 92) scale(0.84)', ballCat({ fur: furs.ginger, face: 'cat-face' }, 200, 0, false)) +
    drawnFace({ fur: furs.ginger, eyes: 'sleep', mouth: 'w', marking: 'tabby' }, 50, 108, 108) +
    `<path d="M18 214 Q140 300 262 214 Q262 250 140 262 Q18 250 18 214Z" fill="url(#${id}r)" stroke="${ink}" stroke-width="5"/>` +
    `<path d="M50 236 Q140 272 230 236" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity=".45"/>` +
    emojiAt('zzz', 226, 70, 64)
  )
}

/** A cheering cat with raised paws, for popping up above boxes and buttons. */
function raiseCat(): string {
  const rng = seeded(106)
  return doc(
    320,
    280,
    confetti(rng, 320, 160, 10, 1.2) +
      g(
        'translate(20 -30) scale(1.4)',
        sittingCat({ fur: furs.golden, face: 'grinning-cat-with-smiling-eyes' }, { bothUp: 34, tail: 10 }),
      ),
  )
}

/** Two cats hooked over the top edge of a popup, with bunting between them. */
function popupTrim(): string {
  const rng = seeded(107)
  const hook = (x: number, fill: string) =>
    `<ellipse cx="${x}" cy="212" rx="26" ry="17" fill="${fill}" stroke="${shade(fill, 0.8)}" stroke-width="3"/>` +
    `<path d="M${x - 9} 204v9M${x + 9} 204v9" stroke="${shade(fill, 0.6)}" stroke-width="3" stroke-linecap="round"/>`
  // Faces and paws are matched by hand: the left face box spans 40 to 230, and its paws at 86 and
  // 184 lie evenly around the middle, 135. Moving a face means moving both of its hooks. The faces
  // come after the bunting and overlap its ends.
  return doc(
    880,
    220,
    bunting(200, 70, 680, 70, 40, 7, 44) +
      confetti(rng, 880, 120, 10, 1.3) +
      drawnFace({ fur: furs.ginger, eyes: 'round', mouth: 'open', marking: 'tabby' }, 40, 40, 190) +
      drawnFace({ fur: furs.silver, eyes: 'happy', mouth: 'w' }, 650, 40, 190) +
      hook(86, '#ffc04a') +
      hook(184, '#ffc04a') +
      hook(696, '#c9ccd6') +
      hook(794, '#c9ccd6'),
  )
}

/** Achievement header picture: rays, a scene and a ribbon with the achievement's name. */
async function achievementTop(kind: 1 | 2 | 3): Promise<string> {
  const W = 960
  const H = 720
  // Gives each kind its own seed, 111 to 113, apart from the 101 to 107 of the other drawings
  // here.
  const rng = seeded(110 + kind)
  const back = {
    1: ['#ffe0c2', '#ffc7a6'],
    2: ['#e6dcff', '#c6b3ff'],
    3: ['#2f3569', '#5a4f8f'],
  }[kind]
  let scene = ''
  let title = ''
  if (kind === 1) {
    title = '慢了半拍！'
    // The negative x scale mirrors the cat, which then extends to the left from 880: local x 100
    // lands at 880 - 170 = 710.
    scene =
      hills(W, H, 540, '#ffd9b0', '#ffc896') +
      g(
        'translate(880 300) scale(-1.7 1.7)',
        walkingCat(
          { fur: furs.golden, face: 'grinning-cat' },
          { swing: 36, gallop: true, tail: 48, bob: -4, stretch: 1.1 },
        ),
      ) +
      emojiAt('dashing-away', 470, 600, 120, { flipX: true }) +
      emojiAt('snail', 200, 580, 170, { flipX: true }) +
      emojiAt('alarm-clock', 110, 400, 110, { rotate: -12 }) +
      emojiAt('sweat-droplets', 300, 470, 70)
  } else if (kind === 2) {
    title = "闲'得'可疑"
    // The sunglasses are placed on the canvas and not inside the cat's group, so they must be
    // moved by hand when the cat's shift or scale changes. They come after the cat in order to lie
    // over it.
    scene =
      hills(W, H, 560, '#d7cbff', '#c4b4ff') +
      g(
        'translate(300 220) scale(2.1)',
        sittingCat({ fur: furs.silver, face: 'cat-with-wry-smile' }, { tail: 12 }),
      ) +
      emojiAt('sunglasses', 510, 412, 150) +
      emojiAt('magnifying-glass-tilted-left', 740, 470, 170, { rotate: -10 }) +
      emojiAt('red-question-mark', 200, 360, 110, { rotate: -14 }) +
      emojiAt('white-question-mark', 820, 250, 80, { rotate: 14 }) +
      emojiAt('paw-prints', 150, 620, 90, { rotate: 20 })
  } else {
    title = '睡大觉！'
    let stars = ''
    // Stars take 66 numbers from rng before the confetti below gets its turn, so changing their
    // count also changes the confetti of this kind.
    for (let i = 0; i < 22; i++) stars += twinkle(rng() * W, rng() * 420, 12 + rng() * 22, '#fff6c8', 0.9)
    scene =
      stars +
      emojiAt('crescent-moon', 800, 190, 170) +
      `<ellipse cx="480" cy="650" rx="520" ry="120" fill="#4a4386"/>` +
      g('translate(250 300) scale(1.65)', bedCatMarkup()) +
      emojiAt('teddy-bear', 140, 560, 130)
  }
  // ribbon and lettering are awaited inside the expression, which is why the whole function is
  // async; a promise joined to a string would put "[object Promise]" into the SVG. Both come last
  // so that neither scene nor confetti covers the words. Kind 3 has a dark sky, and its rays and
  // confetti are fainter.
  const body =
    sky(W, H, back) +
    rays(480, 420, 18, 1100, '#fff', kind === 3 ? 0.06 : 0.22) +
    scene +
    confetti(rng, W, 260, 14, 2, kind === 3 ? 0.6 : 1) +
    (await ribbon(480, 110, 520, 110, title, kind === 3 ? colors.lilac : colors.coral)) +
    (await lettering('成就解锁', { x: 480, y: 215, size: 40, fill: colors.butter, outlineWidth: 8 }))
  return doc(W, H, body)
}

/** Backgrounds, trims and scene cats. */
export function backgroundPictures(): Picture[] {
  // The first size of each entry repeats the canvas size used by its drawing, so the two must
  // change together. The second keeps the same shape at a smaller scale: 960 by 440 at 390 wide
  // gives 178.75, rounded to 179. Where quality is set, it follows the spread, so it wins over any
  // value that asset may have put there.
  return [
    asset('/img/miniprogram/cat/vote_bg.png', 960, 2080, () => ({ svg: gameRoom() }), {
      width: 390,
      height: 845,
    }),
    asset('/img/miniprogram/cat/vote_login_door.png', 960, 1440, () => ({ svg: loginDoor() }), {
      width: 390,
      height: 585,
    }),
    item(
      { id: GUIDE_BACKGROUND_ID, kind: 'fixed', name: 'guide full-screen background' },
      960,
      2080,
      () => ({
        svg: guideBackground(),
      }),
      { width: 390, height: 845 },
    ),
    {
      ...asset('/img/miniprogram/cat/guide/guide_bj.webp', 960, 640, () => ({ svg: guideTop() }), {
        width: 390,
        height: 260,
      }),
      quality: FIRST_SCREEN_QUALITY,
    },
    {
      ...asset('/img/miniprogram/cat/guide/guide_bottom.webp', 960, 440, () => ({ svg: guideBottom() }), {
        width: 390,
        height: 179,
      }),
      quality: FIRST_SCREEN_QUALITY,
    },
    asset('/img/miniprogram/cat/achievement/buttom_bj.webp', 960, 800, () => ({ svg: achievementBack() }), {
      width: 390,
      height: 325,
    }),
    ...([1, 2, 3] as const).map((k) =>
      asset(
        `/img/miniprogram/cat/achievement/top_image_cat${k}.webp`,
        960,
        720,
        async () => ({ svg: await achievementTop(k) }),
        { width: 390, height: 293 },
      ),
    ),
    asset('/img/miniprogram/cat/bed_cat.png', 280, 280, () => ({ svg: doc(280, 280, bedCatMarkup()) }), {
      width: 140,
      height: 140,
    }),
    {
      ...asset('/img/miniprogram/cat/vote_raisecat.webp', 320, 280, () => ({ svg: raiseCat() }), {
        width: 160,
        height: 140,
      }),
      quality: FIRST_SCREEN_QUALITY,
    },
    asset('/img/miniprogram/cat/active/vote_bj.png', 880, 220, () => ({ svg: popupTrim() }), {
      width: 440,
      height: 110,
    }),
  ]
}
