// Generated demo "photos" for the seeds: illustrated cats in scenes, in many coats, poses, places and shapes.
// Everything comes from a seeded generator, so every build draws the same pictures under the same ids.
import { ballCat, sittingCat, walkingCat, type Face } from './cat'
import { emojiAt, furTones, furs, type Fur } from './emoji'
import { drawnFace, type Eyes, type Marking, type Mouth } from './face'
import { confetti, shade } from './kit'
import { item, type ItemKind, type Picture } from './picture'
import { between, demoId, pick, seeded, type Rng } from './rng'
import { bunting, glow, hills, props, rays, room, rug, sky, windowFrame } from './scene'
import { cloud, doc, g, r2, radial, twinkle, uid } from './svg'

/**
 * shot picks from this list by index and also uses its length, so adding, removing or moving an
 * entry changes the plan of many existing photos. A new setting needs its own case in backdrop.
 */
const settings = [
  'living room',
  'garden',
  'rooftop at night',
  'beach',
  'snow',
  'photo studio',
  'kitchen',
  'autumn park',
  'cardboard box',
  'birthday party',
  'bedroom',
  'window sill',
] as const
type Setting = (typeof settings)[number]

/**
 * The order matters here as well, because shot picks the pose by index.
 */
const poses = ['sitting', 'waving', 'walking', 'napping', 'close-up', 'cheering', 'peeking'] as const
type Pose = (typeof poses)[number]

const furList: Fur[] = [
  furs.golden,
  furs.ginger,
  furs.black,
  furs.white,
  furs.silver,
  furs.cocoa,
  furs.cream,
  furs.blue,
  furs.pink,
  furs.lilac,
  furs.mint,
  furs.sky,
]
/**
 * These are the faces a shot may draw at random; the pouting and crying cats are left out.
 */
const faces: Face[] = [
  'cat-face',
  'grinning-cat',
  'grinning-cat-with-smiling-eyes',
  'smiling-cat-with-heart-eyes',
  'kissing-cat',
  'cat-with-wry-smile',
  'weary-cat',
  'cat-with-tears-of-joy',
]
/**
 * The sleeping eyes are missing on purpose of the list's use: subject sets them itself for a
 * napping cat.
 */
const eyes: Eyes[] = ['open', 'round', 'happy', 'wink', 'heart', 'star']
const mouths: Mouth[] = ['w', 'open', 'smile', 'tongue']
const markings: Marking[] = ['none', 'tabby', 'patch', 'tuxedo', 'calico', 'mask']

interface Shot {
  setting: Setting
  pose: Pose
  fur: Fur
  face: Face
  width: number
  height: number
  /**
   * Starts the one random sequence that places and colours everything in the photo.
   */
  seed: number
}

/** The background of a setting, with the ground line at gy. */
function backdrop(s: Shot, rng: Rng, gy: number): string {
  const { width: W, height: H } = s
  // Props are sized by the shorter side, so they keep their proportion in tall and wide pictures
  // alike.
  const m = Math.min(W, H)
  // All cases draw from the same rng that subject uses next. Adding, removing or reordering a
  // random call in a case therefore also changes the cat in that setting's photos.
  switch (s.setting) {
    case 'living room':
      return (
        room(
          W,
          H,
          gy,
          pick(rng, ['#ffe3cf', '#e8f4ff', '#fff0c4', '#f3e4ff']),
          pick(rng, ['#e8b98f', '#d9a57a', '#c99a76']),
          rng,
        ) +
        windowFrame(W * 0.58, H * 0.12, W * 0.32, gy * 0.42, pick(rng, ['day', 'dusk'] as const), rng) +
        rug(W * 0.5, gy + (H - gy) * 0.5, W * 0.42, pick(rng, ['#c8a8ff', '#ff9eb8', '#8fd0ff'])) +
        emojiAt('couch-and-lamp', W * 0.16, gy - m * 0.12, m * 0.4) +
        props(rng, W, H - (H - gy) * 0.2, m * 0.14, 2)
      )
    case 'garden': {
      let flowers = ''
      // Flowers get a y between the ground line and the bottom edge, so none is placed in the sky.
      for (let i = 0; i < 7; i++)
        flowers += emojiAt(
          pick(rng, ['tulip', 'blossom', 'sunflower', 'cherry-blossom', 'hibiscus']),
          rng() * W,
          gy + rng() * (H - gy),
          m * between(rng, 0.08, 0.13),
        )
      return (
        sky(W, H, ['#9fd8ff', '#d6f0ff', '#fff8e6']) +
        emojiAt('sun', W * 0.82, H * 0.14, m * 0.2) +
        cloud(W * 0.3, H * 0.22, W * 0.36, '#fff', 0.95) +
        hills(W, H, gy - 40, '#b9e6a0', '#94d67c') +
        flowers +
        emojiAt('butterfly', W * 0.2, H * 0.4, m * 0.12)
      )
    }
    case 'rooftop at night': {
      let stars = ''
      // Stars keep to the upper 80% of the space above the ground line, and the roof is painted
      // after them.
      for (let i = 0; i < 24; i++)
        stars += twinkle(rng() * W, rng() * gy * 0.8, between(rng, 8, 20), '#fff6c8', 0.9)
      // The ridge rises 12% of the shorter side above the ground line at mid-width. The same
      // outline is drawn twice, once filled down to the bottom edge and once as an open line for
      // the ridge.
      const roof = `<path d="M0 ${r2(gy)} L${r2(W * 0.5)} ${r2(gy - m * 0.12)} L${W} ${r2(gy)} V${H} H0Z" fill="#6b4a6e"/><path d="M0 ${r2(gy)} L${r2(W * 0.5)} ${r2(gy - m * 0.12)} L${W} ${r2(gy)}" fill="none" stroke="#8a6590" stroke-width="${r2(m * 0.03)}"/>`
      return (
        sky(W, H, ['#262a5a', '#4a3f86', '#7a5aa0']) +
        stars +
        emojiAt('crescent-moon', W * 0.78, H * 0.16, m * 0.22) +
        roof
      )
    }
    case 'beach':
      // The sea is a band above the ground line, with the sand below it. Its wave is made of four
      // quarter-width curves that span the full width, each t command mirroring the curve before
      // it so that crests and troughs alternate.
      return (
        sky(W, H, ['#7fd0ff', '#c9efff']) +
        cloud(W * 0.7, H * 0.2, W * 0.3, '#fff') +
        `<rect y="${r2(gy - m * 0.2)}" width="${W}" height="${r2(m * 0.2)}" fill="#5ab6ea"/><path d="M0 ${r2(gy - m * 0.2)} q${r2(W / 8)} ${r2(-m * 0.03)} ${r2(W / 4)} 0 t${r2(W / 4)} 0 t${r2(W / 4)} 0 t${r2(W / 4)} 0" fill="none" stroke="#fff" stroke-width="${r2(m * 0.012)}" opacity=".7"/>` +
        `<rect y="${r2(gy)}" width="${W}" height="${r2(H - gy)}" fill="#ffe2a8"/><rect y="${r2(gy - m * 0.02)}" width="${W}" height="${r2(m * 0.04)}" fill="#fff3d0"/>` +
        emojiAt('umbrella-on-ground', W * 0.16, gy - m * 0.1, m * 0.34) +
        emojiAt('ring-buoy', W * 0.84, gy + (H - gy) * 0.45, m * 0.16) +
        emojiAt('tropical-fish', W * 0.7, gy - m * 0.1, m * 0.1)
      )
    case 'snow': {
      let flakes = ''
      // Flake sizes are set for a shorter side of 400 and scaled from there: at 720, radii of 2 to
      // 6 become 3.6 to 10.8.
      for (let i = 0; i < 40; i++)
        flakes += `<circle cx="${r2(rng() * W)}" cy="${r2(rng() * H)}" r="${r2(between(rng, 2, 6) * (m / 400))}" fill="#fff" opacity=".9"/>`
      return (
        sky(W, H, ['#bcd8f5', '#e8f3ff']) +
        hills(W, H, gy - 30, '#f4f9ff', '#ffffff') +
        emojiAt('snowman', W * 0.82, gy - m * 0.06, m * 0.3) +
        emojiAt('christmas-tree', W * 0.14, gy - m * 0.12, m * 0.3) +
        flakes
      )
    }
    case 'photo studio':
      return (
        sky(
          W,
          H,
          pick(rng, [
            ['#ffe1ea', '#ffc6d9'],
            ['#e3f0ff', '#c5dcff'],
            ['#fff1c9', '#ffd99a'],
            ['#e9e0ff', '#cbb8ff'],
          ] as const),
        ) +
        rays(W / 2, gy * 0.55, 18, Math.max(W, H), '#fff', 0.18) +
        glow(W / 2, gy * 0.6, m * 0.5, '#ffffff', 0.5) +
        confetti(rng, W, H, 16, m / 360)
      )
    case 'kitchen': {
      let tiles = ''
      // Eight tiles fit along the shorter side. At 720 each cell is 90 wide and its tile 86, with
      // a gap of 2 on every side. The last row may reach below the ground line, but the floor is
      // painted over it.
      const t = m / 8
      for (let y = 0; y < gy; y += t)
        for (let x = 0; x < W; x += t)
          tiles += `<rect x="${r2(x + 2)}" y="${r2(y + 2)}" width="${r2(t - 4)}" height="${r2(t - 4)}" rx="${r2(t * 0.15)}" fill="#fff" opacity=".55"/>`
      return (
        `<rect width="${W}" height="${H}" fill="#d8f0e6"/>` +
        tiles +
        `<rect y="${r2(gy)}" width="${W}" height="${r2(H - gy)}" fill="#f2d2b0"/><rect y="${r2(gy - m * 0.03)}" width="${W}" height="${r2(m * 0.05)}" rx="${r2(m * 0.02)}" fill="#fff8ee"/>` +
        emojiAt('glass-of-milk', W * 0.14, gy - m * 0.1, m * 0.18) +
        emojiAt('fish', W * 0.84, gy - m * 0.06, m * 0.16) +
        emojiAt('canned-food', W * 0.72, gy - m * 0.09, m * 0.15)
      )
    }
    case 'autumn park': {
      let leaves = ''
      // Leaves are scattered over the whole picture, ground included, each turned by a random
      // angle.
      for (let i = 0; i < 10; i++)
        leaves += emojiAt(
          pick(rng, ['maple-leaf', 'fallen-leaf', 'leaf-fluttering-in-wind']),
          rng() * W,
          rng() * H,
          m * between(rng, 0.06, 0.11),
          { rotate: rng() * 360 },
        )
      return (
        sky(W, H, ['#ffd29a', '#ffe9c9']) +
        cloud(W * 0.25, H * 0.2, W * 0.3, '#fff', 0.8) +
        hills(W, H, gy - 30, '#f2b266', '#e59a4f') +
        leaves
      )
    }
    case 'cardboard box':
      return (
        room(W, H, gy, pick(rng, ['#fde2d8', '#e6f0ff']), '#d9a57a', rng) +
        props(rng, W, H - (H - gy) * 0.25, m * 0.13, 2)
      )
    case 'birthday party': {
      // The two balloons hang at 12% and 88% of the width and tilt in opposite directions, -10°
      // and 10°.
      const balloons = [0.12, 0.88]
        .map((x, i) => emojiAt('balloon', W * x, H * 0.3, m * 0.22, { rotate: i ? 10 : -10 }))
        .join('')
      return (
        sky(W, H, ['#fff0f6', '#ffd6e7']) +
        bunting(0, H * 0.08, W, H * 0.08, m * 0.06, 8, m * 0.07) +
        balloons +
        confetti(rng, W, H, 22, m / 360) +
        `<rect y="${r2(gy)}" width="${W}" height="${r2(H - gy)}" fill="#ffc2d6"/>` +
        emojiAt('birthday-cake', W * 0.82, gy - m * 0.05, m * 0.22)
      )
    }
    case 'bedroom': {
      let stars = ''
      for (let i = 0; i < 10; i++)
        stars += twinkle(rng() * W, rng() * gy * 0.5, between(rng, 8, 16), '#fff6c8', 0.8)
      return (
        room(W, H, gy, '#cbb8ff', '#b89bd9', rng) +
        windowFrame(W * 0.1, H * 0.1, W * 0.3, gy * 0.4, 'night', rng) +
        stars +
        emojiAt('bed', W * 0.8, gy - m * 0.06, m * 0.32) +
        emojiAt('teddy-bear', W * 0.9, H - (H - gy) * 0.4, m * 0.14)
      )
    }
    // The window starts at 6% of the height and ends 2% of it above the sill: with a height of
    // 1000 and the sill at 780, it runs from 60 to 760.
    case 'window sill':
      return (
        `<rect width="${W}" height="${H}" fill="#ffe6cf"/>` +
        windowFrame(
          W * 0.08,
          H * 0.06,
          W * 0.84,
          gy - H * 0.08,
          pick(rng, ['day', 'dusk', 'night'] as const),
          rng,
        ) +
        `<rect y="${r2(gy)}" width="${W}" height="${r2(H - gy)}" fill="#f1dcc6"/><rect y="${r2(gy)}" width="${W}" height="${r2(m * 0.03)}" fill="#fff8ee"/>` +
        emojiAt('potted-plant', W * 0.86, gy - m * 0.1, m * 0.22)
      )
  }
}

/** The cat of a shot, standing on the ground line gy, horizontally around cx. */
function subject(s: Shot, rng: Rng, gy: number): string {
  const { width: W, height: H } = s
  const m = Math.min(W, H)
  const look = { fur: s.fur, face: s.face }
  // The side of the cat's square box on the canvas, a little over half of the picture's shorter
  // side.
  const cs = m * between(rng, 0.55, 0.68)
  const cx = W * between(rng, 0.38, 0.6)
  // Scales a 200 × 200 cat drawing to cs and centres it on cx. The box starts 0.93 of cs above the
  // ground line, so a sitting cat's base, at 184 of 200, lands about 0.01 of cs above it. For a
  // mirrored cat the origin moves to the right edge, because the negative scale draws leftwards,
  // and the box covers the same place.
  const place = (markup: string, mirror = false) =>
    g(
      `translate(${r2(cx - (mirror ? -cs / 2 : cs / 2))} ${r2(gy - cs * 0.93)}) scale(${r2((mirror ? -1 : 1) * (cs / 200))} ${r2(cs / 200)})`,
      markup,
    )
  // These picks happen before the switch for every pose, even for those that draw no face from
  // this look, so changing them also moves the random values that follow. The black coat is
  // recognised by identity: a copy of furs.black would not get the yellow eyes.
  const drawnLook = {
    fur: s.fur,
    eyes: pick(rng, eyes),
    mouth: pick(rng, mouths),
    marking: pick(rng, markings),
    patch: pick(rng, ['#f39a3d', '#5b3a2a', '#3d2b2b', '#e07b1f']),
    eyeColor: s.fur === furs.black ? '#ffd84a' : undefined,
  }
  switch (s.pose) {
    case 'sitting':
      return place(sittingCat(look, { tail: between(rng, -10, 16) }))
    case 'waving':
      return place(sittingCat(look, { wave: between(rng, 20, 60), tail: between(rng, -10, 16) }))
    case 'cheering':
      return place(sittingCat(look, { bothUp: between(rng, 20, 40), tail: between(rng, -10, 16) }))
    case 'walking':
      // The pose values are drawn before the coin toss that decides, in about half of the cases,
      // to turn the cat to the right.
      return place(
        walkingCat(look, { swing: between(rng, -24, 24), tail: between(rng, -10, 14), bob: 0 }),
        rng() < 0.5,
      )
    // The ball is rolled by 150 to 230 degrees, which would turn a built-in head nearly upside
    // down. It is therefore drawn without one, and an upright face is laid over it, with eyes and
    // mouth replacing the random picks.
    case 'napping': {
      const zz = emojiAt('zzz', cx + cs * 0.35, gy - cs * 0.8, cs * 0.25)
      return (
        place(ballCat(look, between(rng, 150, 230), 0.05, false)) +
        drawnFace({ ...drawnLook, eyes: 'sleep', mouth: 'w' }, cx - cs * 0.42, gy - cs * 0.62, cs * 0.52) +
        zz
      )
    }
    case 'close-up': {
      // A close-up ignores the cat's random place and size and fits the canvas instead. At 720 ×
      // 960 the face is min(561.6, 672) = 561.6 wide, starts at x = 79.2, and 8% of it falls below
      // the bottom edge.
      const hs = Math.min(W * 0.78, H * 0.7)
      const hx = (W - hs) / 2
      const hy = H - hs * 0.92
      // The paws are centred just above the bottom edge and taller than the space left there, so
      // the edge cuts them off slightly.
      const pawY = H - hs * 0.06
      const pawFill = shade(s.fur === furs.black ? '#4a3f5c' : '#ffe7a3', 1)
      return (
        drawnFace(drawnLook, hx, hy, hs) +
        `<ellipse cx="${r2(W / 2 - hs * 0.22)}" cy="${r2(pawY)}" rx="${r2(hs * 0.12)}" ry="${r2(hs * 0.08)}" fill="${pawFill}" opacity=".95"/>` +
        `<ellipse cx="${r2(W / 2 + hs * 0.22)}" cy="${r2(pawY)}" rx="${r2(hs * 0.12)}" ry="${r2(hs * 0.08)}" fill="${pawFill}" opacity=".95"/>`
      )
    }
    case 'peeking': {
      const hs = cs * 0.86
      const boxY = gy + cs * 0.12
      // The line where the paws rest, 0.36 of cs above the middle of the box. With cs = 400 the
      // box is centred 48 below the ground line and the paws lie 96 above it.
      const edge = boxY - cs * 0.36
      const tone = furTones(s.fur)
      // Order makes the cat peek out: the face goes first, the box hides its lower part, and the
      // paws come last to lie over the edge of the box.
      const pawAt = (x: number) =>
        `<ellipse cx="${r2(x)}" cy="${r2(edge)}" rx="${r2(cs * 0.1)}" ry="${r2(cs * 0.07)}" fill="${tone.light}" stroke="${tone.dark}" stroke-width="${r2(cs * 0.01)}"/>`
      return (
        drawnFace(drawnLook, cx - hs / 2, edge + cs * 0.12 - hs * 0.94, hs) +
        emojiAt('package', cx, boxY, cs) +
        pawAt(cx - cs * 0.2) +
        pawAt(cx + cs * 0.2)
      )
    }
  }
}

/** A soft vignette and warm light, so the scenes read as photos. */
function finish(W: number, H: number): string {
  const id = uid('ph')
  // The dark tone is fully transparent up to 55% of the radius and grows to an opacity of 0.28 at
  // the rim, so the middle of the scene stays clear. The warm glow lies beneath it.
  return (
    `<defs>${radial(
      `${id}v`,
      [
        [0.55, '#3b2420', 0],
        [1, '#3b2420', 0.28],
      ],
      0.5,
      0.5,
      0.75,
    )}</defs>` +
    glow(W * 0.2, H * 0.1, Math.max(W, H) * 0.5, '#fff6d8', 0.35) +
    `<rect width="${W}" height="${H}" fill="url(#${id}v)"/>`
  )
}

/** One demo photo. */
export function photo(s: Shot): string {
  // One sequence serves the ground line, the backdrop and the cat, in that order. Swapping the
  // calls would give different pictures for the same seed.
  const rng = seeded(s.seed)
  // The ground lies at 74% to 82% of the height, for example between 710.4 and 787.2 in a picture
  // 960 high.
  const gy = s.height * between(rng, 0.74, 0.82)
  return doc(s.width, s.height, backdrop(s, rng, gy) + subject(s, rng, gy) + finish(s.width, s.height))
}

/**
 * Width to height pairs, picked by index in shot, so their order is part of the plan.
 */
const ratios = {
  cover: [
    [3, 4],
    [4, 5],
    [1, 1],
    [5, 4],
    [4, 3],
  ],
  album: [
    [4, 3],
    [1, 1],
    [3, 4],
    [16, 9],
    [4, 5],
  ],
  whisper: [
    [1, 1],
    [4, 3],
    [3, 4],
  ],
} as const

/**
 * Fixed pixel widths per kind; the height follows from the ratio, so an album photo at 16:9 is 800
 * × 450.
 */
const widths = { cover: 720, album: 800, whisper: 640 } as const

/** The shot plan of demo photo i of a kind: settings, poses, coats and shapes cycle at coprime rates. */
export function shot(kind: keyof typeof ratios, i: number): Shot {
  // The offsets keep the kinds on separate stretches of the plan: with the present counts k runs
  // over 0–47, 100–135 and 200–223. More than 100 photos of the first or second kind would run
  // into the next and repeat its seeds.
  const k = i + { cover: 0, album: 100, whisper: 200 }[kind]
  // This generator only picks the face. The photo itself uses the separate seed returned below.
  const rng = seeded(1000 + k * 31)
  // The step of 7 visits every ratio as long as the list's length is not a multiple of 7: for
  // covers the index goes 0, 2, 4, 1, 3.
  const [rw, rh] = ratios[kind][(i * 7) % ratios[kind].length]!
  const width = widths[kind]
  // The whole-number part of k / 12 shifts pose and coat after each round of settings; without it
  // a setting would always get the same coat. Cover 13 has k = 13: setting 1 is the garden, pose
  // (65 + 1) % 7 = 3 is napping, coat (91 + 5 + 3) % 12 = 3 is white, and the ratio 4:5 gives 720
  // × 900.
  return {
    setting: settings[k % settings.length]!,
    pose: poses[(k * 5 + Math.floor(k / settings.length)) % poses.length]!,
    fur: furList[(k * 7 + Math.floor(k / settings.length) * 5 + 3) % furList.length]!,
    face: pick(rng, faces),
    width,
    height: Math.round((width * rh) / rw),
    seed: 5000 + k * 97,
  }
}

/** How many demo photos of each kind the build makes. */
export const demoCounts = { cover: 48, album: 36, whisper: 24 } as const

/** Every generated demo photo. */
export function demoPictures(): Picture[] {
  const out: Picture[] = []
  for (const kind of ['cover', 'album', 'whisper'] as const) {
    for (let i = 0; i < demoCounts[kind]; i++) {
      // The plan is made now, but the SVG only when the builder calls the draw function. Each pass
      // has its own s, so every function keeps the right shot.
      const s = shot(kind, i)
      const itemKind: ItemKind = kind
      // The id depends only on kind and index, so raising a count adds photos without changing the
      // earlier ids. The small size is 150 wide with a rounded height, so 720 × 900 becomes 150 ×
      // 188.
      out.push(
        item(
          {
            id: demoId(kind, i),
            kind: itemKind,
            name: `${kind} ${i}: ${s.fur.name} cat ${s.pose}, ${s.setting}`,
          },
          s.width,
          s.height,
          () => ({ svg: photo(s) }),
          { width: 150, height: Math.round((150 * s.height) / s.width) },
        ),
      )
    }
  }
  return out
}
