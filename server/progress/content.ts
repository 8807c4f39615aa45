// The demo development log: three progress items (seasons) with their steps, and the suggestions and replies
// on them. Pictures are named by their place among the artwork build's album pictures.
import type { StepStatus } from '../../contract/progress'

/** A step's date as days before the seeding (negative: after it). */
export interface DemoDay {
  /**
   * Counted in whole days, with 0 for the seeding day itself: 320 is long past, -60 is two months
   * ahead.
   */
  daysAgo: number
}

/**
 * Carries no key of its own. Its place in the `steps` list identifies it, which is what comments
 * refer to.
 */
export interface DemoStep {
  title: string
  description: string
  /**
   * A date relative to the seeding, or "" for none. Never a month-day or free text: the screens show those under
   * a fixed year, which would contradict the seeding day.
   */
  time: DemoDay | ''
  /**
   * Typed by the contract, so a misspelt status fails to compile.
   */
  status: StepStatus
  /** Places among the album pictures of the artwork build. */
  pictures: number[]
}

export interface DemoComment {
  /**
   * Counts from 1, not 0: in the first season, 4 is the sticker step that its comments talk about.
   */
  step: number
  /** "cat_sensei" for the service's replies, "user" for suggestions. */
  role: 'user' | 'cat_sensei'
  content: string
  /** Hours before the seeding. */
  hoursAgo: number
}

export interface DemoProgress {
  /**
   * Written out instead of generated, so an item has the same id in every seeded database. Each
   * must be unique.
   */
  id: string
  name: string
  /** The item the home screen shows. */
  top: boolean
  /**
   * Order matters: inserting or moving a step shifts the ones after it, and the `step` numbers in
   * `comments` must be changed to match.
   */
  steps: DemoStep[]
  /**
   * Listed oldest first, with no `hoursAgo` repeated inside an item, since the table holds one
   * comment per item and millisecond. Each is also more recent than the date of the step it
   * belongs to.
   */
  comments: DemoComment[]
}

const DAY = 24 * 3600 * 1000
/**
 * Eight hours in milliseconds. China keeps UTC+8 all year, so a fixed offset is enough and no time
 * zone data is needed.
 */
const CHINA_OFFSET = 8 * 3600 * 1000

/** The text of a step's time for a database seeded at `now`: its China calendar date ("2025-05-21"), or "". */
export function stepTimeText(time: DemoDay | '', now: number): string {
  // Must come first: a string has no `daysAgo`, so the sum below would be NaN and `toISOString`
  // would throw a RangeError.
  if (time === '') return ''
  // `toISOString` prints UTC, so the clock is moved ahead eight hours first and the ten leading
  // characters are then the China date. Seeded at 2025-05-20T20:00Z, `daysAgo: 0` gives
  // "2025-05-21", where plain UTC would give the 20th; `daysAgo: -60` gives "2025-07-20".
  return new Date(now + CHINA_OFFSET - time.daysAgo * DAY).toISOString().slice(0, 10)
}

/**
 * These three strings are the stored and displayed values themselves, emoji included, so changing
 * one changes data and not just a label.
 */
const DONE: StepStatus = '试过了ฅ'
const TRYING: StepStatus = '在尝试💦'
/**
 * Steps with this status have either no date or a negative `daysAgo`; finished and running ones
 * lie in the past. Keep to that when adding steps, or the timeline contradicts itself.
 */
const NOT_YET: StepStatus = '还未发生的'

/**
 * Only the last season is flagged `top`, so `topItem` picks it whatever the positions are. Picture
 * places run from 0 to 23 across the three seasons, each used once, so the album needs at least 24
 * pictures. Within a season the dated steps go from oldest to newest, with undated ones in between
 * or at the end.
 */
export const DEMO_PROGRESS: readonly DemoProgress[] = [
  {
    id: '6850000000000000000000f1',
    name: '第一季 · 猫窝开张',
    top: false,
    steps: [
      {
        title: '捡到第一只猫',
        description: '楼下纸箱里的小橘，成了我们的第一位用户。',
        time: { daysAgo: 320 },
        status: DONE,
        pictures: [0],
      },
      {
        title: '画好第一张草图',
        description: '在餐巾纸上画了投票按钮，猫踩了一脚。',
        time: { daysAgo: 307 },
        status: DONE,
        pictures: [1, 2],
      },
      {
        title: '搭起投票墙',
        description: '每只猫都有自己的卡片，可以按下去投票。',
        time: { daysAgo: 284 },
        status: DONE,
        pictures: [3],
      },
      {
        title: '贴纸上线',
        description: '给喜欢的猫贴一个表情，最多五种。',
        time: { daysAgo: 250 },
        status: DONE,
        pictures: [4, 5],
      },
      {
        title: '每周十票',
        description: '每周一零点发票，省着点按。',
        time: { daysAgo: 230 },
        status: DONE,
        pictures: [],
      },
      {
        title: '第一次猫咪选美',
        description: '三百只猫参赛，冠军是一只会后空翻的三花。',
        time: { daysAgo: 207 },
        status: DONE,
        pictures: [6],
      },
      {
        title: '修好了半夜掉票',
        description: '排查了三个通宵，原来是猫踩了键盘。',
        time: { daysAgo: 20 },
        status: TRYING,
        pictures: [],
      },
      {
        title: '第一季年终总结',
        description: '写一封给所有铲屎官的信。',
        time: '',
        status: NOT_YET,
        pictures: [],
      },
    ],
    comments: [
      { step: 4, role: 'user', content: '贴纸能不能多给几种？', hoursAgo: 900 },
      { step: 4, role: 'cat_sensei', content: '喵～已经加到 257 个表情啦', hoursAgo: 880 },
      { step: 6, role: 'user', content: '后空翻三花太强了', hoursAgo: 400 },
    ],
  },
  {
    id: '6850000000000000000000f2',
    name: '第二季 · 悄悄话',
    top: false,
    steps: [
      {
        title: '纸条漂流瓶',
        description: '匿名写给猫的小纸条，一张一张翻。',
        time: { daysAgo: 160 },
        status: DONE,
        pictures: [7, 8],
      },
      {
        title: '下拉领养',
        description: '喜欢的纸条往下一拉就收进口袋。',
        time: { daysAgo: 145 },
        status: DONE,
        pictures: [9],
      },
      {
        title: '猫会回话了',
        description: '每张纸条背后都住着一只会聊天的猫。',
        time: { daysAgo: 126 },
        status: DONE,
        pictures: [10],
      },
      {
        title: '收藏抽屉',
        description: '领养过的纸条都在抽屉里排好队。',
        time: { daysAgo: 113 },
        status: DONE,
        pictures: [],
      },
      {
        title: '分享链接',
        description: '一条短链接，把纸条送给朋友。',
        time: { daysAgo: 12 },
        status: TRYING,
        pictures: [11],
      },
      {
        title: '纸条换皮肤',
        description: '春天的纸条要有樱花。',
        time: { daysAgo: 5 },
        status: TRYING,
        pictures: [12, 13],
      },
      {
        title: '夜间模式',
        description: '给熬夜的铲屎官一点温柔的光。',
        time: '',
        status: NOT_YET,
        pictures: [],
      },
    ],
    comments: [
      { step: 3, role: 'user', content: '猫回话好可爱，可以多说几句吗', hoursAgo: 300 },
      { step: 3, role: 'cat_sensei', content: '本喵正在学新词，等我～', hoursAgo: 290 },
      { step: 5, role: 'user', content: '分享出去的链接朋友打不开', hoursAgo: 120 },
    ],
  },
  {
    id: '6850000000000000000000f3',
    name: '第三季 · 喵星计划',
    top: true,
    steps: [
      {
        title: '扫码认领手办',
        description: '每只手办都有自己的编号，扫一扫放上架子。',
        time: { daysAgo: 84 },
        status: DONE,
        pictures: [14, 15],
      },
      {
        title: '迷你投票',
        description: '今天吃鱼还是吃肉？大家说了算。',
        time: { daysAgo: 73 },
        status: DONE,
        pictures: [16],
      },
      {
        title: '抓猫小游戏',
        description: '双击抓住满屏乱跑的猫，抓到就赢一个成就。',
        time: { daysAgo: 64 },
        status: DONE,
        pictures: [17],
      },
      {
        title: '成就墙',
        description: '抓到的、投过的、收藏的，都挂在墙上。',
        time: { daysAgo: 30 },
        status: TRYING,
        pictures: [18, 19, 20],
      },
      {
        title: '跟着手指的猫',
        description: '手指走到哪，小猫就绕到哪。',
        time: { daysAgo: 9 },
        status: TRYING,
        pictures: [21],
      },
      {
        title: '开发进度时间线',
        description: '就是你正在看的这一条！',
        time: { daysAgo: 2 },
        status: TRYING,
        pictures: [],
      },
      {
        title: '喵星见面会',
        description: '线下撸猫，名额有限。',
        time: { daysAgo: -60 },
        status: NOT_YET,
        pictures: [22],
      },
      { title: '猫猫电台', description: '每晚十点，猫老师讲故事。', time: '', status: NOT_YET, pictures: [] },
      {
        title: '第三季完结',
        description: '下一季见。',
        time: { daysAgo: -120 },
        status: NOT_YET,
        pictures: [],
      },
      { title: '彩蛋', description: '还不能说喵。', time: '', status: NOT_YET, pictures: [23] },
    ],
    comments: [
      { step: 4, role: 'user', content: '成就墙能不能按时间排？', hoursAgo: 50 },
      { step: 4, role: 'cat_sensei', content: '收到！猫老师记在小本本上了', hoursAgo: 48 },
      { step: 5, role: 'user', content: '小猫转得有点晕哈哈', hoursAgo: 20 },
      { step: 5, role: 'cat_sensei', content: '晕是正常的，本喵也晕', hoursAgo: 19 },
      { step: 2, role: 'user', content: '多出点投票吧', hoursAgo: 5 },
    ],
  },
]
