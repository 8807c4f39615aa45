// Profile setup rules: the avatar ring and its geometry, the dice, random nicknames and the screen's texts.
import { imageUrl } from '@/config'
import { routeUrl } from '@/routes'
import { isRecord, textOf } from '@/utils/value'
import { AVATAR_IDS } from '@contract/avatars'
import { isMalformedAnswer } from '@/api/answer'
import type { ApiFailure } from '@/api/request'
import { NICKNAME_MAX } from '@contract/limits'

/** One avatar of the ring; `position` is its place relative to the chosen one (0), −9 to 9. */
export interface AvatarChoice {
  url: string
  position: number
}

export { AVATAR_IDS }

export const ADJECTIVES: readonly string[] = [
  '快乐的',
  '可爱的',
  '聪明的',
  '温柔的',
  '活泼的',
  '优雅的',
  '帅气的',
  '甜美的',
  '调皮的',
  '乖巧的',
  '萌萌的',
  '机智的',
  '勇敢的',
  '善良的',
  '淘气的',
  '文静的',
  '开朗的',
  '热情的',
  '慵懒的',
  '神秘的',
  '灵动的',
  '呆萌的',
  '傲娇的',
  '温暖的',
  '清新的',
  '梦幻的',
  '俏皮的',
  '安静的',
  '活力的',
  '柔软的',
  '闪亮的',
  '迷人的',
  '纯真的',
  '古灵精怪的',
  '小小的',
  '胖嘟嘟的',
  '毛茸茸的',
  '软萌的',
  '粉嫩的',
  '糯糯的',
  '圆滚滚的',
  '亮晶晶的',
  '香甜的',
  '酷酷的',
  '暖暖的',
  '软绵绵的',
  '蓬松的',
  '水汪汪的',
  '奶凶的',
  '呆呆的',
]

export const NOUNS: readonly string[] = [
  '猫咪',
  '小熊',
  '兔子',
  '狮子',
  '企鹅',
  '小鸟',
  '松鼠',
  '熊猫',
  '小狗',
  '狐狸',
  '小鹿',
  '海豚',
  '考拉',
  '仓鼠',
  '刺猬',
  '浣熊',
  '老虎',
  '河马',
  '袋鼠',
  '长颈鹿',
  '小象',
  '小猪',
  '小羊',
  '小牛',
  '小马',
  '小鸭',
  '小鹅',
  '小鸡',
  '孔雀',
  '天鹅',
  '布丁',
  '团子',
  '包子',
  '饺子',
  '汤圆',
  '年糕',
  '棉花糖',
  '马卡龙',
  '泡芙',
  '蛋挞',
  '草莓',
  '樱桃',
  '桃子',
  '橘子',
  '柠檬',
  '蓝莓',
  '葡萄',
  '西瓜',
  '菠萝',
  '芒果',
  '星星',
  '月亮',
  '太阳',
  '彩虹',
  '云朵',
  '雪花',
  '花朵',
  '叶子',
  '贝壳',
  '珍珠',
]

export { NICKNAME_MAX }
/** Time between two faces of the dice (ms). */
export const DICE_STEP_MS = 100
/** How long the random-name icon spins before the name appears (ms). */
export const NICKNAME_SPIN_MS = 500
/** Pause between the success toast and the relaunch (ms). */
export const RELAUNCH_DELAY_MS = 1500
/** Sideways travel that turns the ring by one avatar (px). */
export const SWIPE_THRESHOLD = 30

type Random = () => number

/** The ring in its fixed order, every avatar at position 0 until `formatIdx` places them. */
export function createAvatars(): AvatarChoice[] {
  return AVATAR_IDS.map((id) => ({ url: imageUrl(`/item/${id}.webp`, 200), position: 0 }))
}

/** A uniform random index below `count`. */
export function randomIndex(count: number, random: Random = Math.random): number {
  return Math.min(count - 1, Math.floor(random() * count))
}

/** `index` brought into 0 … count − 1, wrapping at both ends. */
export function wrapIndex(index: number, count: number): number {
  return ((index % count) + count) % count
}

/** Every avatar's place relative to `current`, folded into the ring (−half … half). */
export function formatIdx<T extends AvatarChoice>(avatars: readonly T[], current: number): T[] {
  const count = avatars.length
  const half = count / 2
  return avatars.map((avatar, index) => {
    let position = index - current
    if (position < -half) position += count
    if (position > half) position -= count
    return { ...avatar, position }
  })
}

/** How an avatar at `position` is drawn: smaller, further out, lower and fainter with distance. */
export function avatarStyle(position: number): { transform: string; zIndex: number; opacity: number } {
  const distance = Math.abs(position)
  const scale = Math.max(0, 1 - 0.08 * distance)
  return {
    // the offset is counted in the avatar's own (scaled) width
    transform: `scale(${round(scale)}) translateX(${position * 100}%)`,
    zIndex: 10 - distance,
    opacity: round(Math.max(0, 1 - distance / 6)),
  }
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000
}

/** The ring's step for a finished swipe: 1 (finger went left: the next avatar), −1 (right), 0 (no swipe). */
export function swipeStep(dx: number, dy: number, threshold = SWIPE_THRESHOLD): -1 | 0 | 1 {
  if (Math.abs(dx) < threshold || Math.abs(dx) <= Math.abs(dy)) return 0
  return dx < 0 ? 1 : -1
}

/** How many faces one roll of the dice shows: 8 to 12. */
export function diceSteps(random: Random = Math.random): number {
  return 8 + Math.min(4, Math.floor(random() * 5))
}

/** The dice's next face: a uniform random avatar other than the current one. */
export function nextDiceIndex(current: number, count: number, random: Random = Math.random): number {
  if (count < 2) return current
  let index = randomIndex(count, random)
  // a bounded redraw: a broken random source must not hang the screen
  for (let tries = 0; index === current && tries < 32; tries++) index = randomIndex(count, random)
  return index === current ? wrapIndex(current + 1, count) : index
}

/** A random nickname: an adjective followed directly by a noun. */
export function randomNickname(random: Random = Math.random): string {
  return ADJECTIVES[randomIndex(ADJECTIVES.length, random)] + NOUNS[randomIndex(NOUNS.length, random)]
}

/** The index of the avatar whose address is exactly `url`, or −1. */
export function avatarIndexOf(avatars: readonly AvatarChoice[], url: string): number {
  return url ? avatars.findIndex((a) => a.url === url) : -1
}

/** The save button's label. */
export function submitButtonText(loading: boolean, isEditMode: boolean): string {
  if (loading) return isEditMode ? '保存中...' : '设置中...'
  return isEditMode ? '保存修改' : '起好了！继续投票'
}

/** The hint when the nickname is blank. */
export function emptyNicknameText(isEditMode: boolean): string {
  return isEditMode ? '请输入要修改的昵称～' : '请先想个昵称吧～'
}

/** The toast after a save. */
export function savedText(isEditMode: boolean): string {
  return isEditMode ? '修改成功' : '设置成功'
}

/**
 * The toast after a failed save: for an answer without the saved record its message (else "设置失败"), for any
 * other failure its own message, else the mode's fallback.
 */
export function saveFailureText(failure: unknown, isEditMode: boolean): string {
  if (isMalformedAnswer(failure)) {
    const answer = (failure as ApiFailure).data
    return (isRecord(answer) ? textOf(answer.message) : '') || '设置失败'
  }
  const message = isRecord(failure) ? textOf(failure.message) : ''
  return message || (isEditMode ? '修改失败，请重试' : '设置失败，请重试')
}

/** Where the app goes after a save: back to the user center, or home with the composer opening. */
export function relaunchTarget(from: string): string {
  return from === 'user-center' ? routeUrl('user-center') : routeUrl('index', { start: 'newvote' })
}
