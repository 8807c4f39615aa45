// Demo vote entries: the categories and special feeds, 120 entries by the demo authors (videos and albums, with
// stickers and votes). Everything but the times is fixed, so ids and contents are the same on every machine.
import { STICKER_EMOJI, stickerCodeOf } from '../../contract/stickers'
import { clipUrl, DEMO_CLIPS, demoPictures, itemUrl } from './pictures'
import { VOTES_PER_ENTRY } from '../../contract/limits'
import {
  addStickerCounts,
  insertEntry,
  insertCategory,
  insertVote,
  type CategoryRow,
  type EntryType,
} from './data'
import { inTransaction, type Db } from '../db/database'
import { DEMO_USERS } from '../accounts/seed'
import type { SeedModule } from '../db/seed'

/** The home tabs in order: the two special feeds, then the real categories (ids 1–8). */
export const DEMO_CATEGORIES: readonly CategoryRow[] = [
  { id: 101, name: '热门', icon: '🔥', description: '票数最多的猫猫', feed: 'hot', position: 0 },
  { id: 102, name: '最新', icon: '✨', description: '刚刚发布的猫猫', feed: 'new', position: 1 },
  { id: 1, name: '橘猫', icon: '🍊', description: '十只橘猫九只胖', feed: null, position: 2 },
  { id: 2, name: '奶牛猫', icon: '🐄', description: '黑白配色的混世魔王', feed: null, position: 3 },
  { id: 3, name: '狸花猫', icon: '🐯', description: '中华田园猫的骄傲', feed: null, position: 4 },
  { id: 4, name: '长毛猫', icon: '🧶', description: '蓬松的云朵系猫咪', feed: null, position: 5 },
  { id: 5, name: '小奶猫', icon: '🍼', description: '刚来到这个世界的毛团子', feed: null, position: 6 },
  { id: 6, name: '睡姿大赏', icon: '💤', description: '猫咪睡觉的一百种姿势', feed: null, position: 7 },
  { id: 7, name: '迷惑行为', icon: '🤪', description: '猫猫到底在想什么', feed: null, position: 8 },
  { id: 8, name: '领养寻家', icon: '🏠', description: '帮流浪猫找一个家', feed: null, position: 9 },
]

/** Entries per real category id: some below one page of 10, exactly one page, and one empty. */
export const DEMO_CATEGORY_SIZES: Readonly<Record<number, number>> = {
  1: 30,
  2: 27,
  3: 24,
  4: 20,
  5: 10,
  6: 6,
  7: 3,
  8: 0,
}

export const DEMO_ENTRY_COUNT = 120

/** The id of demo entry n (1–120): fixed, and later entries sort after earlier ones. */
export function demoEntryId(n: number): string {
  return `6850${n.toString(16).padStart(20, '0')}`
}

const NAMES = ['团子', '橘座', '煤球', '奶糖', '布丁', '年糕', '芝麻', '可乐', '豆包', '咪咪', '小七', '阿福']
const DEEDS = [
  '第一次见到雪',
  '偷吃了我的早餐',
  '在纸箱里睡着了',
  '对着窗外的小鸟碎碎念',
  '学会了自己开门',
  '和狗狗抢窝',
  '被吸尘器吓到炸毛',
  '每天准时六点叫我起床',
  '把毛线球玩成了艺术品',
  '晒太阳的一百种姿势',
  '假装自己是一条围巾',
  '守着鱼缸一下午',
  '洗澡前后判若两猫',
  '给我表演了一个后空翻',
  '在键盘上写了一篇论文',
  '终于肯让我摸肚皮了',
  '把拖鞋叼回了窝里',
  '对新买的猫爬架不屑一顾',
]
const ENDINGS = ['', '🐾', '😂', '✨', '（超可爱）', '！', '～']

const SHARE_TEXTS: readonly ((title: string, n: number) => string)[] = [
  (title, n) => `${title} https://v.douyin.com/mlk${n}/ 复制此链接，打开抖音搜索，直接观看视频！`,
  (title, n) => `【${title}】 https://b23.tv/mlk${n}`,
  (title, n) => `${title} http://xhslink.com/a/mlk${n}，复制本条信息，打开【小红书】App查看精彩内容！`,
  (title, n) => `${title} https://weibo.com/mewlark/mlk${n}`,
  (title, n) => `${title} - 知乎 https://www.zhihu.com/zvideo/mlk${n}`,
]

// A small fixed-seed generator (mulberry32): the same demo content on every run.
function generator(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Writes the categories and special feeds. */
export async function seedCategories(db: Db): Promise<void> {
  for (const category of DEMO_CATEGORIES) await insertCategory(db, category)
}

export const entriesSeed: SeedModule = {
  name: 'vote',
  async run({ db, config, log, now }) {
    const pictures = demoPictures(config.assetsDir)
    if (!pictures.fromManifest) {
      log.warn('No cover pictures in the artwork manifest: every demo entry shows the share picture')
    }
    const random = generator(20250601)
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
    // Categories are dealt in a shuffled order so that every feed mixes old and new entries.
    const categories = Object.entries(DEMO_CATEGORY_SIZES).flatMap(([id, size]) =>
      Array<number>(size).fill(Number(id)),
    )
    for (let i = categories.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1))
      ;[categories[i], categories[j]] = [categories[j], categories[i]]
    }
    const HOUR = 3600 * 1000
    await inTransaction(db, async (db) => {
      await seedCategories(db)
      for (let n = 1; n <= DEMO_ENTRY_COUNT; n++) {
        const type: EntryType = n % 3 === 1 ? 'album' : 'video'
        const title = `${pick(NAMES)}${pick(DEEDS)}${pick(ENDINGS)}`
        const author = DEMO_USERS[(n * 5) % DEMO_USERS.length]
        const pics =
          type === 'album'
            ? Array.from(
                { length: 3 + (n % 4) },
                (_, k) => pictures.albums[(n * 3 + k) % pictures.albums.length],
              )
            : []
        const id = demoEntryId(n)
        // Newest last: about three hours apart, so the newest feed lists them from 120 down.
        const createdAt = now - (DEMO_ENTRY_COUNT + 1 - n) * 3 * HOUR - Math.floor(random() * HOUR)
        await insertEntry(db, {
          id,
          authorId: author.id,
          categoryId: categories[n - 1],
          title,
          type,
          coverUrl: itemUrl(
            config.imageOrigin,
            type === 'album' ? pics[0] : pictures.covers[n % pictures.covers.length],
          ),
          videoUrl: type === 'video' ? clipUrl(config.imageOrigin, DEMO_CLIPS[n % DEMO_CLIPS.length]) : '',
          pics: pics.map((pic) => itemUrl(config.imageOrigin, pic)),
          articleUrl: SHARE_TEXTS[type === 'album' ? 2 + (n % 2) : [0, 1, 4][n % 3]](title, n),
          featured: n % 17 === 0,
          createdAt,
        })
        // Votes: most entries a few, some many (up to every demo user's five).
        const votes = Math.floor(random() ** 2 * DEMO_USERS.length * VOTES_PER_ENTRY)
        const given = new Map<string, number>()
        for (let v = 0; v < votes; v++) {
          const voter = pick(DEMO_USERS)
          if ((given.get(voter.id) ?? 0) >= VOTES_PER_ENTRY) continue
          given.set(voter.id, (given.get(voter.id) ?? 0) + 1)
          await insertVote(db, voter.id, id, createdAt + Math.floor(random() * (now - createdAt)))
        }
        const kinds = Math.floor(random() * 6)
        for (let s = 0; s < kinds; s++) {
          const code = stickerCodeOf(pick(STICKER_EMOJI))
          if (code) await addStickerCounts(db, pick(DEMO_USERS).id, id, code, 1 + Math.floor(random() * 8))
        }
      }
    })
  },
}
