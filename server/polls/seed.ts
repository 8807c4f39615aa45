// Demo polls: text and picture options, single and multiple choice, one hidden, and one taken over from an older
// import whose counts are answered as numeric text. The poll manager "喵管家" holds the admin flag.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { setAdmin } from '../accounts/admin'
import { createUser } from '../accounts/data'
import { inTransaction } from '../db/database'
import type { SeedModule } from '../db/seed'
import { insertPoll, type NewPoll, type PollOptionInput } from './data'

/** The seeded poll manager; only a development database gives it a mobile number to sign in with. */
export const SEEDED_ADMIN = { id: '6840000000000000000000f1', nickname: '喵管家', mobile: '13800000000' }

/** Fixed poll ids, so that tests and links can name them. */
export const SEEDED_POLLS = {
  dinner: '6840000000000000000000b1',
  nap: '6840000000000000000000b2',
  toys: '6840000000000000000000b3',
  ginger: '6840000000000000000000b4',
  movie: '6840000000000000000000b5',
  feature: '6840000000000000000000b6',
  hidden: '6840000000000000000000b7',
} as const

/** The image-server ids of the poll pictures in the artwork build, by name. */
function pollPictures(assetsDir: string): Map<string, string> {
  const file = join(resolve(assetsDir, 'items'), 'manifest.json')
  // Having no artwork build is a normal case: the empty map turns every picture option into a text
  // option.
  if (!existsSync(file)) return new Map()
  let parsed: { items?: unknown }
  try {
    // The cast checks nothing at run time, so the list, each name and each id are tested below
    // before use.
    parsed = JSON.parse(readFileSync(file, 'utf8')) as { items?: unknown }
  } catch {
    // A manifest that cannot be read or parsed counts as one without pictures, so the seeding
    // still goes through.
    return new Map()
  }
  const pictures = new Map<string, string>()
  // The optional chaining covers a manifest whose whole content is the JSON value null; an items
  // value that is no list gives no pictures.
  const items = Array.isArray(parsed?.items) ? (parsed.items as { id?: unknown; name?: unknown }[]) : []
  for (const item of items) {
    // Only names with this exact prefix count: "poll option: salmon" is stored under "salmon", and
    // other artwork in the manifest is passed over.
    const match = typeof item.name === 'string' ? /^poll option: (.+)$/.exec(item.name) : null
    // When two items share a name, the later one replaces the earlier.
    if (match && typeof item.id === 'string') pictures.set(match[1], item.id)
  }
  return pictures
}

/**
 * Also the fallback for a picture option without its picture, so key, label and order must mean
 * the same in both builders.
 */
const text = (key: string, label: string, order?: number): PollOptionInput => ({
  key,
  type: 'text',
  text: label,
  order,
})

/**
 * The picture builder is passed in, so the list reads the same with or without the artwork. Its
 * first argument is the artwork's name and its second the option's key, and they may differ: the
 * "drumstick" picture belongs to the option "chicken".
 */
function demoPolls(
  picture: (name: string, key: string, label: string, order?: number) => PollOptionInput,
): NewPoll[] {
  // The counts are keyed by option key, not by picture name, so renaming a key means changing both
  // places. Polls without counts, such as the movie one, are seeded without any.
  return [
    {
      id: SEEDED_POLLS.dinner,
      title: '今晚的猫饭选哪个？',
      detail: '主子说了算，铲屎官只负责开罐头。选一个你家猫最可能扑上去的吧～',
      type: 'single',
      order: 1,
      isEnabled: true,
      options: [
        picture('salmon', 'salmon', '香煎三文鱼', 1),
        picture('drumstick', 'chicken', '水煮鸡腿', 2),
        picture('shrimp', 'shrimp', '白灼虾仁', 3),
      ],
      counts: { salmon: 12, chicken: 7, shrimp: 5 },
    },
    {
      id: SEEDED_POLLS.nap,
      title: '你家猫最爱在哪儿睡觉？（可多选）',
      detail: '猫一天要睡十几个小时，总有几个固定据点。',
      type: 'multi',
      order: 2,
      isEnabled: true,
      options: [
        picture('box', 'box', '快递纸箱'),
        picture('keyboard', 'keyboard', '正在用的键盘'),
        picture('bed', 'bed', '主人的被窝'),
        picture('window', 'window', '晒太阳的窗台'),
      ],
      counts: { box: 9, keyboard: 6, bed: 11, window: 4 },
    },
    {
      id: SEEDED_POLLS.toys,
      title: '最能让猫疯狂的玩具',
      type: 'multi',
      order: 3,
      isEnabled: true,
      options: [
        text('wand', '逗猫棒', 1),
        text('yarn', '毛线球', 2),
        text('paper', '揉成团的纸', 3),
        text('laser', '激光笔', 4),
        text('bag', '塑料袋', 5),
      ],
      counts: { wand: 8, yarn: 3, paper: 6, laser: 4, bag: 2 },
    },
    {
      id: SEEDED_POLLS.ginger,
      title: '十只橘猫九只胖，还有一只压塌炕？',
      detail:
        '这份投票是从旧版活动搬过来的，票数保留了当时的记录。你身边的橘猫到底胖不胖，来投一票为橘猫正名（或者实锤）吧！',
      type: 'single',
      countsAsText: true,
      isEnabled: true,
      options: [
        text('yes', '是的，圆滚滚'),
        text('no', '不，我家的很苗条'),
        text('secret', '它说体重是秘密'),
      ],
      counts: { yes: 23, no: 8, secret: 15 },
    },
    {
      id: SEEDED_POLLS.movie,
      title: '周末想看哪类猫片？',
      type: 'single',
      isEnabled: true,
      options: [
        text('funny', '搞笑翻车合集'),
        text('cute', '小奶猫成长日记'),
        text('rescue', '流浪猫救助纪实'),
      ],
    },
    {
      id: SEEDED_POLLS.feature,
      title: 'Mewlark 下一个功能，你投哪个？',
      detail: '可以多选，票数最高的会优先排进开发进度。',
      type: 'multi',
      order: 4,
      isEnabled: true,
      options: [
        text('album', '猫咪相册', 1),
        text('diary', '养猫日记', 2),
        text('map', '附近的猫', 3),
        text('shop', '猫粮测评', 4),
      ],
      counts: { album: 5, diary: 3, map: 7, shop: 2 },
    },
    {
      id: SEEDED_POLLS.hidden,
      title: '（未开放）猫咪年度盛典提名',
      type: 'single',
      isEnabled: false,
      options: [text('a', '年度最佳睡姿'), text('b', '年度最强拆家')],
    },
  ]
}

export const pollsSeed: SeedModule = {
  name: 'polls',
  async run({ db, config, now }) {
    // Read before the transaction opens, so that it is not held open while the manifest is loaded.
    const pictures = pollPictures(config.assetsDir)
    // without the artwork build a picture option is shown as a text option
    const picture = (name: string, key: string, label: string, order?: number): PollOptionInput => {
      // An id "x" becomes the address "/item/x.webp" on the configured image origin. The label is
      // kept as the text in either case.
      const id = pictures.get(name)
      return id
        ? { key, type: 'image', url: `${config.imageOrigin}/item/${id}.webp`, text: label, order }
        : text(key, label, order)
    }
    // The manager, the flag and the polls are stored together or not at all. Each call inside has
    // to use trx, since one made on db would not be part of the transaction.
    await inTransaction(db, async (trx) => {
      await createUser(
        trx,
        {
          id: SEEDED_ADMIN.id,
          nickname: SEEDED_ADMIN.nickname,
          ...(config.dev ? { mobile: SEEDED_ADMIN.mobile } : {}),
        },
        now,
      )
      // Runs after createUser because the flag belongs to the user created just above.
      await setAdmin(trx, SEEDED_ADMIN.id, true, now)
      // Each poll gets a millisecond of its own, from now for the first to now + 6 for the
      // seventh, so their times follow the list. The inserts are awaited one by one in that same
      // order.
      for (const [i, poll] of demoPolls(picture).entries()) await insertPoll(trx, poll, now + i)
    })
  },
}
