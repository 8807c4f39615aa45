/*
 * Holds the catalog of drawn pictures to the paths and ids other code relies on, then renders a
 * few entries and inspects the resulting bytes. The catalog and its manifest are built once, when
 * the module loads, and all tests share them without changing them. The first group compares only
 * what the entries declare: names, formats, ids and sizes. The second finds an entry by its file
 * name, passes it to `drawPicture` and reads the result back through sharp, so it covers encoding,
 * frames and transparency as well.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { AVATAR_IDS } from './avatars'
import { drawPicture, manifest } from './builder'
import { catalog } from './catalog'
import { demoId } from './rng'

// Every static path the screens ask for; the server and the screens are built against this list.
const requiredAssets = [
  '/img/miniprogram/btn_yes.png',
  '/img/miniprogram/cat/achievement/badge_fail.png',
  '/img/miniprogram/cat/achievement/badge_first_to_check.png',
  '/img/miniprogram/cat/achievement/badge_success.png',
  '/img/miniprogram/cat/achievement/badge_suspiciously.png',
  '/img/miniprogram/cat/achievement/btn_get_achievement.png',
  '/img/miniprogram/cat/achievement/buttom_bj.webp',
  '/img/miniprogram/cat/achievement/top_image_cat1.webp',
  '/img/miniprogram/cat/achievement/top_image_cat2.webp',
  '/img/miniprogram/cat/achievement/top_image_cat3.webp',
  '/img/miniprogram/cat/active/logo.png',
  '/img/miniprogram/cat/active/vote_bj.png',
  '/img/miniprogram/cat/bed_cat.png',
  '/img/miniprogram/cat/btn_guide_big.webp',
  '/img/miniprogram/cat/btn_vote.png',
  '/img/miniprogram/cat/cat_title.png',
  '/img/miniprogram/cat/close.png',
  '/img/miniprogram/cat/guide/btn_skip.webp',
  '/img/miniprogram/cat/guide/guide_bj.webp',
  '/img/miniprogram/cat/guide/guide_bottom.webp',
  '/img/miniprogram/cat/guide/guide_step_1.webp',
  '/img/miniprogram/cat/guide/guide_step_2.webp',
  '/img/miniprogram/cat/guide/guide_step_3.webp',
  '/img/miniprogram/cat/guide/guide_step_4.webp',
  '/img/miniprogram/cat/guide/guide_step_5.webp',
  '/img/miniprogram/cat/guide/guide_step_6.webp',
  '/img/miniprogram/cat/loading_roll.gif',
  '/img/miniprogram/cat/logo.png',
  '/img/miniprogram/cat/vote.gif',
  '/img/miniprogram/cat/vote.webp',
  '/img/miniprogram/cat/vote_bg.png',
  '/img/miniprogram/cat/vote_default_icon.png',
  '/img/miniprogram/cat/vote_login_door.png',
  '/img/miniprogram/cat/vote_logo_header.webp',
  '/img/miniprogram/cat/vote_passing_cat_a.gif',
  '/img/miniprogram/cat/vote_passing_cat_b.gif',
  '/img/miniprogram/cat/vote_passing_cat_c.gif',
  '/img/miniprogram/cat/vote_passing_cat_d.gif',
  '/img/miniprogram/cat/vote_raisecat.webp',
  '/img/miniprogram/icon_faceplus.png',
  '/img/miniprogram/icon_loginout.png',
  '/img/miniprogram/icon_notice.png',
  '/img/miniprogram/loading_roll.gif',
  '/img/miniprogram/no_data.png',
  '/img/miniprogram/qipao.gif',
  '/img/miniprogram/qipao_cat.gif',
  '/img/pawshelf/icon_achievements.webp',
  '/img/pawshelf/icon_codeNum.webp',
  '/img/pawshelf/icon_owned_date.webp',
  '/img/pawshelf/icon_plusnew.webp',
  '/img/pawshelf/icon_right.webp',
  '/img/pawshelf/icon_scanDate.webp',
  '/img/pawshelf/icon_vote.webp',
  '/img/pawshelf/icon_whisper.png',
  '/img/pawshelf/pawshelf_v1_01.webp',
  '/img/pawshelf/pawshelf_v1_02.webp',
  '/img/pawshelf/pawshelf_v1_03.webp',
  '/img/whisper/guide/bg_show.webp',
  '/img/whisper/guide/bg_show_color.webp',
  '/img/whisper/guide/btn_guide_purrlet.webp',
  '/img/whisper/guide/guide_1.webp',
  '/img/whisper/guide/guide_2.webp',
  '/img/whisper/guide/guide_3.webp',
  '/img/whisper/guide/guide_4.webp',
  '/img/whisper/guide/guide_5.webp',
  '/img/whisper/guide/btn_start.webp',
  '/img/whisper/guide/btn_next.webp',
  '/img/whisper/guide/btn_done.webp',
  '/img/whisper/icon_say_1.png',
  '/img/whisper/icon_whisper_1.webp',
  '/img/whisper/icon_whisper_2.webp',
  '/img/whisper/icon_whisper_3.webp',
  '/img/whisper/icon_whisper_4.webp',
  '/img/whisper/icon_whisper_5.webp',
  '/img/whisper/icon_whisper_6.webp',
  '/img/whisper/whisper_guide.png',
  '/img/whisper/hit_buttom_bg.png',
  '/img/whisper/hit_buttom_bg_rainbow.png',
  '/img/whisper/hit_buttom_card.png',
  '/img/whisper/hit_buttom_card_glow.png',
  // Earlier clients' names of pictures now drawn as WebP: installed clients and shared pages still ask for them.
  '/img/miniprogram/cat/vote_logo_header.png',
  '/img/miniprogram/cat/vote_raisecat.png',
  '/img/miniprogram/cat/guide/btn_skip.png',
  '/img/miniprogram/cat/guide/guide_bj.png',
  '/img/miniprogram/cat/guide/guide_bottom.png',
  '/img/miniprogram/cat/guide/guide_step_1.png',
  '/img/miniprogram/cat/guide/guide_step_2.png',
  '/img/miniprogram/cat/guide/guide_step_3.png',
  '/img/miniprogram/cat/guide/guide_step_4.png',
  '/img/miniprogram/cat/guide/guide_step_5.png',
  '/img/miniprogram/cat/guide/guide_step_6.png',
]

/**
 * Ids the manifest must contain whatever else it lists. The avatars are spread in from their own
 * list, so an id added there is required here without a second edit.
 */
const requiredItems = [
  '6837cfba58cb8da5c8177388',
  '6858c00758cb8da5c863965c',
  '6839d20658cb8da5c81e5dcd',
  '6813215958cb8da5c8d5fefe',
  '6813215958cb8da5c8d5fefd',
  '68061f1f58cb8da5c8bc9649',
  '68f09779c5157e1a8878c759',
  ...AVATAR_IDS,
]

/**
 * Built outside the tests, so an error thrown here fails the whole file before a single test runs.
 */
const pictures = catalog()
const list = manifest(pictures).items

describe('picture catalog', () => {
  it('draws every static path the screens use, in the format its name says', () => {
    // Catalog names have no leading slash but the requested paths do, so "img/a.png" has to become
    // "/img/a.png" before the two can match.
    const files = new Set(pictures.map((p) => `/${p.file}`))
    // Filtering down to the missing paths makes a failure print exactly those. The check runs one
    // way: the catalog may hold pictures that are not in the list.
    expect(requiredAssets.filter((path) => !files.has(path))).toEqual([])
    // Only entries without an `item` are held to this rule, that the file extension equals the
    // declared format.
    for (const p of pictures.filter((p) => !p.item)) expect(p.file.endsWith(`.${p.format}`)).toBe(true)
  })

  it('writes no file twice', () => {
    const files = pictures.map((p) => p.file)
    // A set drops repeats, so three names with one duplicate would give 2 against 3.
    expect(new Set(files).size).toBe(files.length)
  })

  it('lists the fixed pictures and the 18 avatars in the image server manifest', () => {
    const ids = new Set(list.map((i) => i.id))
    expect(requiredItems.filter((id) => !ids.has(id))).toEqual([])
    // Compared as arrays, so a missing, additional, repeated or reordered avatar fails, not just
    // an absent one.
    expect(list.filter((i) => i.kind === 'avatar').map((i) => i.id)).toEqual([...AVATAR_IDS])
  })

  it('gives demo pictures unique 24-digit hex ids that stay the same from build to build', () => {
    const ids = list.map((i) => i.id)
    // This covers each id in the manifest, fixed and avatar ones included, and accepts lower-case
    // digits only.
    expect(ids.every((id) => /^[0-9a-f]{24}$/.test(id))).toBe(true)
    expect(new Set(ids).size).toBe(ids.length)
    // Seeds store these ids: a change here would orphan every seeded entry.
    expect(demoId('cover', 0)).toBe('0de63b834a09bbf93c9efbdb')
    // Ties the id to its place as well: the first cover in the manifest must be number 0, so a new
    // cover put in front of it fails here.
    expect(list.find((i) => i.kind === 'cover')!.id).toBe('0de63b834a09bbf93c9efbdb')
    // A second call in the same process must name the same files in the same order, so `catalog`
    // must not carry over state, such as a random sequence already advanced, that changes them.
    expect(catalog().map((p) => p.file)).toEqual(pictures.map((p) => p.file))
  })

  it('makes at least 40 covers, from 3:4 portrait to 4:3 landscape', () => {
    const covers = list.filter((i) => i.kind === 'cover')
    expect(covers.length).toBeGreaterThanOrEqual(40)
    const ratios = covers.map((c) => c.width / c.height)
    // With two digits `toBeCloseTo` allows a difference below 0.005, so the narrowest cover must
    // lie between about 0.745 and 0.755; 600x800 gives 0.75. Testing the minimum and maximum for
    // closeness means both extremes must really occur, not merely bound the rest.
    expect(Math.min(...ratios)).toBeCloseTo(3 / 4, 2)
    expect(Math.max(...ratios)).toBeCloseTo(4 / 3, 2)
    for (const kind of ['album', 'whisper'] as const) {
      // Sizes are compared as text such as "600x800"; one shape shared by the whole kind would
      // leave a set of 1 and fail.
      const shapes = new Set(list.filter((i) => i.kind === kind).map((i) => `${i.width}x${i.height}`))
      expect(shapes.size).toBeGreaterThan(1)
    }
    expect(list.filter((i) => i.kind === 'figure').length).toBeGreaterThan(0)
  })
})

describe('rendering', () => {
  it('writes an animated GIF of 8 to 16 frames with a transparent background', async () => {
    const vote = pictures.find((p) => p.file === 'img/miniprogram/cat/vote.gif')!
    const data = await drawPicture(vote)
    const meta = await sharp(data, { animated: true }).metadata()
    expect(meta.format).toBe('gif')
    expect(meta.pages).toBeGreaterThanOrEqual(8)
    expect(meta.pages).toBeLessThanOrEqual(16)
    // A loop count of 0 means the animation repeats without end.
    expect(meta.loop).toBe(0)
    // Decodes the first frame alone. `ensureAlpha` guarantees four bytes per pixel, so byte 3 is
    // the alpha of the top left pixel; a picture without transparency would get 255 there and
    // fail.
    const corner = await sharp(data, { page: 0 })
      .ensureAlpha()
      .extract({ left: 0, top: 0, width: 4, height: 4 })
      .raw()
      .toBuffer()
    expect(corner[3]).toBe(0)
  })

  it('writes the header cat as a looping animated WebP too, smaller than its GIF', async () => {
    // The destructuring relies on `map` keeping the order of the two extensions.
    const [gif, webp] = ['gif', 'webp'].map((ext) =>
      pictures.find((p) => p.file === `img/miniprogram/cat/vote.${ext}`)!,
    )
    const data = await drawPicture(webp)
    const meta = await sharp(data, { animated: true }).metadata()
    // The frame count is taken from the GIF as rendered, so both files must have equally many
    // frames whatever that number is.
    expect([meta.format, meta.loop, meta.pages]).toEqual([
      'webp',
      0,
      (await sharp(await drawPicture(gif), { animated: true }).metadata()).pages,
    ])
    expect(data.length).toBeLessThan((await drawPicture(gif)).length)
  })

  it('draws the whisper hint as its card alone, transparent around it', async () => {
    const hint = pictures.find((p) => p.file === 'img/whisper/whisper_guide.png')!
    const { data, info } = await sharp(await drawPicture(hint))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    // Raw pixels lie row by row, four bytes each with alpha last. In a picture 100 wide, pixel (2,
    // 1) has its alpha at (1 * 100 + 2) * 4 + 3 = 411.
    const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3]
    const [right, bottom] = [info.width - 1, info.height - 1]
    // The overlay dims the screen: the picture's corners and edges stay clear, its middle is the card.
    expect([alpha(0, 0), alpha(right, 0), alpha(0, bottom), alpha(right, bottom)]).toEqual([0, 0, 0, 0])
    // The shift halves and drops the fraction, so a height of 301 gives row 150; a fractional
    // index would read undefined.
    expect([alpha(0, info.height >> 1), alpha(right, info.height >> 1)]).toEqual([0, 0])
    expect(alpha(info.width >> 1, info.height >> 1)).toBe(255)
  })

  it('writes the PNG beside a WebP as the same drawing at the same size', async () => {
    // `Promise.all` returns results in input order, whichever drawing finishes first, so the WebP
    // stays first.
    const [webp, png] = await Promise.all(
      ['webp', 'png'].map(async (ext) => {
        const p = pictures.find((p) => p.file === `img/miniprogram/cat/vote_logo_header.${ext}`)!
        const data = await drawPicture(p)
        const { format, width, height } = await sharp(data).metadata()
        // Lossy WebP keeps any colour under transparent pixels: compare them as drawn, on white.
        const onWhite = await sharp(data).flatten({ background: '#fff' }).png().toBuffer()
        // `stats` measures the input image and ignores pending operations, which is why the
        // flattened picture is first written to a buffer and opened again.
        const shade = (await sharp(onWhite).stats()).channels.map((c) => c.mean)
        return { format, width, height, shade }
      }),
    )
    expect([png.format, png.width, png.height]).toEqual(['png', webp.width, webp.height])
    // Each colour channel's mean, on a scale of 0 to 255, may differ by less than 2, which leaves
    // room for lossy WebP. Averages of 120 and 121.5 pass, 120 and 122 do not.
    png.shade.forEach((mean, i) => expect(Math.abs(mean - webp.shade[i]!)).toBeLessThan(2))
  })

  it('renders lettering into a still picture at its declared size', async () => {
    const skip = pictures.find((p) => p.file === 'img/miniprogram/cat/achievement/btn_get_achievement.png')!
    const meta = await sharp(await drawPicture(skip)).metadata()
    // The expected size comes from the catalog entry itself, so resizing the button there needs no
    // edit here.
    expect([meta.format, meta.width, meta.height]).toEqual(['png', skip.width, skip.height])
  })
})
