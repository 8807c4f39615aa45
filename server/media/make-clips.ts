// Draws the demo clips served at /media/<name>.mp4. Run once by hand, the results are committed:
//   npx tsx server/media/make-clips.ts
// Every frame is an SVG of our own (simple animated cats) rendered to PNG by sharp; ffmpeg (Debian's package, only
// needed here, never at run time or in CI) encodes them as muted H.264 baseline MP4s, 360×640, 24 fps, 4 s, with the
// index at the front (faststart) so that a player can start and seek before the whole file has arrived.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { DEMO_CLIPS } from '../entries/pictures'
import { MEDIA_DIR } from './routes'

/**
 * Both sides are even, which H.264 with yuv420p needs because colour is stored at half the
 * resolution each way.
 */
const WIDTH = 360
const HEIGHT = 640
const FPS = 24
const SECONDS = 4
/**
 * 24 × 4 = 96 frames per clip.
 */
const FRAMES = FPS * SECONDS
/**
 * One full turn in radians. sin(t * TAU * n) with a whole n is back at its start when t reaches 1,
 * which keeps the loops free of a jump; a fractional n would break that.
 */
const TAU = Math.PI * 2

/**
 * Position and radius are in pixels of the 360×640 picture, and the features are placed and sized
 * relative to r.
 */
interface Face {
  x: number
  y: number
  r: number
  fur: string
  /** 0 closed … 1 open. */
  eyes: number
  /** Pupil offset, −1 … 1 (left to right). */
  look: number
  /** Ear tilt in degrees. */
  ear?: number
  stripes?: boolean
}

/**
 * Returns a piece of SVG without a root element, to be placed inside svg(). Later shapes cover
 * earlier ones, so the ears come before the head, which hides their lower edges, and the eyes and
 * whiskers after it.
 */
function catFace({ x, y, r, fur, eyes, look, ear = 0, stripes = false }: Face): string {
  // side is -1 for left and 1 for right and mirrors the shape. It also flips the rotation, so a
  // positive tilt leans both ears outwards.
  const earPath = (side: number) => {
    const bx = x + side * r * 0.55
    return `<path transform="rotate(${side * ear} ${bx} ${y - r * 0.6})" d="M ${bx - r * 0.38} ${y - r * 0.55}
      L ${bx + side * r * 0.12} ${y - r * 1.35} L ${bx + r * 0.38} ${y - r * 0.55} Z" fill="${fur}"/>`
  }
  const eye = (side: number) => {
    const ex = x + side * r * 0.38
    const ey = y - r * 0.08
    // The floor of 0.06 leaves a thin slit when the eye is closed: with r = 130 the half-height is
    // about 1.6 pixels against 26 when open. The pupil is limited to the same height, so it never
    // sticks out above the lid.
    const h = Math.max(0.06, eyes) * r * 0.2
    return `<ellipse cx="${ex}" cy="${ey}" rx="${r * 0.17}" ry="${h}" fill="#fffbe8"/>
      <ellipse cx="${ex + look * r * 0.07}" cy="${ey}" rx="${r * 0.07}" ry="${Math.min(h, r * 0.14)}" fill="#2b2b2b"/>`
  }
  const stripe = stripes
    ? [-0.25, 0, 0.25]
        .map(
          (dx) =>
            `<path d="M ${x + dx * r} ${y - r * 0.95} q ${r * 0.05} ${r * 0.2} 0 ${r * 0.35}" stroke="#6b6257"
              stroke-width="${r * 0.07}" fill="none" stroke-linecap="round"/>`,
        )
        .join('')
    : ''
  // Two whiskers a side. The offset dy counts double at the outer end, so the pair fans out.
  const whiskers = [-1, 1]
    .flatMap((side) =>
      [-0.08, 0.06].map(
        (dy) =>
          `<line x1="${x + side * r * 0.35}" y1="${y + r * 0.3 + dy * r}" x2="${x + side * r * 1.15}"
            y2="${y + r * 0.22 + dy * r * 2}" stroke="#3a3a3a" stroke-width="2.5" stroke-linecap="round"/>`,
      ),
    )
    .join('')
  return `${earPath(-1)}${earPath(1)}
    <circle cx="${x}" cy="${y}" r="${r}" fill="${fur}"/>${stripe}${eye(-1)}${eye(1)}
    <path d="M ${x - r * 0.08} ${y + r * 0.18} L ${x + r * 0.08} ${y + r * 0.18} L ${x} ${y + r * 0.28} Z"
      fill="#f28c9c"/>
    <path d="M ${x - r * 0.16} ${y + r * 0.38} q ${r * 0.08} ${r * 0.1} ${r * 0.16} 0 q ${r * 0.08} ${r * 0.1}
      ${r * 0.16} 0" stroke="#3a3a3a" stroke-width="3" fill="none" stroke-linecap="round"/>${whiskers}`
}

/**
 * The background comes first because SVG paints in document order.
 */
const svg = (body: string, background: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <rect width="${WIDTH}" height="${HEIGHT}" fill="${background}"/>${body}</svg>`

// Each clip is a function of the time t in [0, 1) that loops without a jump.
const DRAWINGS: Record<(typeof DEMO_CLIPS)[number], (t: number) => string> = {
  // An orange cat follows a bouncing ball of yarn with its eyes.
  yarn(t) {
    // Swings between 60 and 300, one round per loop. The cat's look uses the same sine, so the
    // pupils stay with the ball.
    const bx = WIDTH / 2 + Math.sin(t * TAU) * 120
    // The absolute value turns two sine waves into four bounces between y = 250 and y = 100, where
    // smaller is higher.
    const by = 250 - Math.abs(Math.sin(t * TAU * 2)) * 150
    // 720 degrees are two whole turns, so the ball ends as it began.
    const spin = t * 720
    return svg(
      `<path d="M ${bx} ${by} Q ${WIDTH / 2} ${by + 160} ${WIDTH / 2 - 40} 470" stroke="#d9534f" stroke-width="4"
        fill="none"/>
      <g transform="rotate(${spin} ${bx} ${by})"><circle cx="${bx}" cy="${by}" r="34" fill="#e8575a"/>
        <path d="M ${bx - 30} ${by - 8} q 30 -20 60 0 M ${bx - 28} ${by + 10} q 28 -18 56 0" stroke="#b83b3e"
          stroke-width="4" fill="none"/></g>
      ${catFace({ x: WIDTH / 2, y: 480, r: 100, fur: '#f5a04a', eyes: 1, look: Math.sin(t * TAU), stripes: true })}`,
      '#fde9cc',
    )
  },
  // A grey tabby looks around, blinks twice and twitches an ear.
  blink(t) {
    // 0 at the given moment and 1 again from 0.04 of the loop away: for blink(0.3), t = 0.32 gives
    // 0.5. A blink thus lasts 0.08 of 4 seconds, about a third of a second. The smaller of the two
    // blinks wins, and both are over well before the loop closes.
    const blink = (at: number) => Math.min(1, Math.abs(t - at) / 0.04)
    return svg(
      `<circle cx="60" cy="90" r="26" fill="#ffffff" opacity="0.7"/>
      <circle cx="300" cy="140" r="18" fill="#ffffff" opacity="0.6"/>
      ${catFace({
        x: WIDTH / 2,
        y: 340,
        r: 130,
        fur: '#a7a29a',
        eyes: Math.min(blink(0.3), blink(0.72)),
        look: Math.sin(t * TAU) * 0.9,
        ear: Math.max(0, Math.sin(t * TAU * 3)) * 12,
        stripes: true,
      })}`,
      '#cfe6f5',
    )
  },
  // A curled-up cat breathes slowly under twinkling stars while its z's float away.
  nap(t) {
    // Two breaths per loop, between 0.96 and 1.04. It scales only the height, around the body's
    // centre, because the group is moved there first.
    const breath = 1 + Math.sin(t * TAU * 2) * 0.04
    // The index shifts each star's phase, so they do not twinkle in step; the opacity stays
    // between 0.4 and 1.
    const stars = [
      [50, 80],
      [140, 140],
      [260, 60],
      [320, 180],
      [90, 230],
    ]
      .map(
        ([sx, sy], i) =>
          `<circle cx="${sx}" cy="${sy}" r="3.5" fill="#fff6c7"
            opacity="${0.4 + 0.6 * Math.abs(Math.sin(t * TAU + i))}"/>`,
      )
      .join('')
    // Three letters a third of the loop apart.
    const zs = [0, 1 / 3, 2 / 3]
      .map((phase) => {
        // The remainder sends a letter back to the start once it has faded out: at t = 0.5 the
        // phase 2/3 gives p = 1/6. As p is the same at t = 0 and t = 1, the loop closes.
        const p = (t + phase) % 1
        return `<text x="${230 + p * 50}" y="${380 - p * 160}" font-family="sans-serif" font-weight="bold"
          font-size="${20 + p * 24}" fill="#fff6c7" opacity="${1 - p}">z</text>`
      })
      .join('')
    return svg(
      `${stars}
      <g transform="translate(${WIDTH / 2} 470) scale(1 ${breath})">
        <ellipse cx="0" cy="0" rx="120" ry="70" fill="#3b3b46"/>
        <path d="M 90 30 q 60 -10 40 -70" stroke="#3b3b46" stroke-width="26" fill="none" stroke-linecap="round"/>
        <circle cx="-70" cy="-30" r="52" fill="#3b3b46"/>
        <path d="M -110 -62 l 12 -44 l 26 36 Z M -58 -78 l 24 -38 l 12 44 Z" fill="#3b3b46"/>
        <path d="M -96 -32 q 10 8 20 0 M -62 -32 q 10 8 20 0" stroke="#d7d2c8" stroke-width="4" fill="none"
          stroke-linecap="round"/>
      </g>${zs}`,
      '#2c2f5a',
    )
  },
  // A black-and-white cat chases a red light dot across the floor.
  chase(t) {
    const dx = WIDTH / 2 + Math.sin(t * TAU * 2) * 130
    const dy = 430 + Math.sin(t * TAU * 3) * 90
    // The negative halves of the sine are cut to 0, which gives four swipes with a rest between
    // them.
    const swipe = Math.max(0, Math.sin(t * TAU * 4))
    // The paw moves from its resting point (180, 330) up to 80 % of the way to the dot. With dx =
    // 310 and a full swipe, px is 180 + 130 × 0.8 = 284.
    const px = WIDTH / 2 + (dx - WIDTH / 2) * swipe * 0.8
    const py = 330 + (dy - 330) * swipe * 0.8
    // Dividing the dot's offset by its swing of 130 keeps look within -1 and 1.
    return svg(
      `<rect y="300" width="${WIDTH}" height="${HEIGHT - 300}" fill="#d7e9c4"/>
      <circle cx="${dx}" cy="${dy}" r="16" fill="#ff3b3b" opacity="0.35"/>
      <circle cx="${dx}" cy="${dy}" r="8" fill="#ff2020"/>
      ${catFace({ x: WIDTH / 2, y: 200, r: 95, fur: '#f4f1ea', eyes: 1, look: (dx - WIDTH / 2) / 130 })}
      <ellipse cx="${WIDTH / 2 - 55}" cy="128" rx="46" ry="34" fill="#262626"/>
      <line x1="${WIDTH / 2 + 40}" y1="290" x2="${px}" y2="${py}" stroke="#f4f1ea" stroke-width="34"
        stroke-linecap="round"/>
      <circle cx="${px}" cy="${py}" r="24" fill="#f4f1ea"/>
      <circle cx="${px - 9}" cy="${py + 8}" r="5" fill="#f5a7b4"/><circle cx="${px + 9}" cy="${py + 8}" r="5"
        fill="#f5a7b4"/>`,
      '#fff8ec',
    )
  },
}

async function makeClip(name: (typeof DEMO_CLIPS)[number]): Promise<void> {
  const frames = mkdtempSync(join(tmpdir(), `mewlark-clip-${name}-`))
  try {
    // t ends at 95/96 and never reaches 1, since that frame would repeat the first one and make
    // the loop stutter.
    for (let i = 0; i < FRAMES; i++) {
      // Three digits with leading zeros, 000 to 095, to match the %03d pattern given to ffmpeg.
      const file = join(frames, `${String(i).padStart(3, '0')}.png`)
      await sharp(Buffer.from(DRAWINGS[name](i / FRAMES)))
        .png()
        .toFile(file)
    }
    const out = join(MEDIA_DIR, `${name}.mp4`)
    // -g with the frame rate puts a keyframe at least every second, which gives seeking close
    // points to land on. -y overwrites an earlier clip without asking, and the inherited output
    // shows ffmpeg's own errors.
    const ffmpeg = spawnSync(
      'ffmpeg',
      [
        ['-y', '-loglevel', 'error', '-framerate', String(FPS), '-i', join(frames, '%03d.png')],
        ['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p'],
        ['-preset', 'veryslow', '-crf', '22', '-g', String(FPS), '-movflags', '+faststart', '-an', out],
      ].flat(),
      { stdio: 'inherit' },
    )
    // spawnSync does not throw when the program cannot be started; status is then null, so a
    // missing ffmpeg ends up here as well.
    if (ffmpeg.status !== 0) throw new Error(`ffmpeg failed for ${name} (is it installed?)`)
    console.log(`${out}: ${Math.round(statSync(out).size / 1024)} KB`)
  } finally {
    // The frames are removed after a failure too.
    rmSync(frames, { recursive: true, force: true })
  }
}

// One clip after another; the first failure ends the run and leaves the clips already finished in
// place.
for (const name of DEMO_CLIPS) await makeClip(name)
