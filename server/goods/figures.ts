// The figure series of the demo: each figure's name, its card description, its date of birth and the artwork
// picture it is drawn in (by the artwork build's picture name, "figure: <art>").
export interface FigurePlan {
  /** The artwork build's name of the figure's picture. */
  art: string
  name: string
  /** Label → value, in the order the card lists them. */
  description: [label: string, value: string][]
  /**
   * Written as YYYY-MM-DD. It is required here, although the stored FigureRow also accepts null.
   */
  birth_date: string
  /**
   * A bare number as text, such as '39', without a currency sign; FigureRow keeps it as a string
   * too.
   */
  price: string
}

/**
 * Twelve figures, listed by ascending birth date, one for each month of 2025. A plan is not yet a
 * FigureRow: id, img_url and position have to be added, art has to be resolved to a picture
 * address, and the description pairs have to be turned into JSON text. Each card uses the same
 * three labels in the same order, and pairs rather than an object keep that order explicit. The
 * readonly type stops callers from adding or removing figures through this constant, but the
 * fields of a single plan stay writable, so copy a plan before changing it.
 */
export const FIGURE_SERIES: readonly FigurePlan[] = [
  {
    art: 'golden cat waving',
    name: '招财金金',
    description: [
      ['品种', '金渐层'],
      ['性格', '热情'],
      ['特长', '招手'],
    ],
    birth_date: '2025-01-08',
    price: '39',
  },
  {
    art: 'black cat wizard',
    name: '黑桃巫师',
    description: [
      ['品种', '黑猫'],
      ['性格', '神秘'],
      ['特长', '变出小鱼干'],
    ],
    birth_date: '2025-02-13',
    price: '39',
  },
  {
    art: 'ginger cat with a crown',
    name: '橘子国王',
    description: [
      ['品种', '橘猫'],
      ['性格', '霸气'],
      ['特长', '占领沙发'],
    ],
    birth_date: '2025-03-14',
    price: '39',
  },
  {
    art: 'silver cat out for a walk',
    name: '银河散步家',
    description: [
      ['品种', '银渐层'],
      ['性格', '悠闲'],
      ['特长', '夜间巡逻'],
    ],
    birth_date: '2025-04-02',
    price: '39',
  },
  {
    art: 'pink cat in love',
    name: '粉红心动',
    description: [
      ['品种', '布偶猫'],
      ['性格', '粘人'],
      ['特长', '贴贴'],
    ],
    birth_date: '2025-05-20',
    price: '49',
  },
  {
    art: 'cream cat with a bow',
    name: '奶油蝴蝶结',
    description: [
      ['品种', '英短'],
      ['性格', '温柔'],
      ['特长', '卖萌'],
    ],
    birth_date: '2025-06-01',
    price: '39',
  },
  {
    art: 'blue cat in sunglasses',
    name: '墨镜蓝蓝',
    description: [
      ['品种', '蓝猫'],
      ['性格', '酷'],
      ['特长', '晒太阳'],
    ],
    birth_date: '2025-07-07',
    price: '39',
  },
  {
    art: 'cocoa cat with fish',
    name: '可可鱼干',
    description: [
      ['品种', '狸花猫'],
      ['性格', '贪吃'],
      ['特长', '偷鱼'],
    ],
    birth_date: '2025-08-08',
    price: '39',
  },
  {
    art: 'lilac cat cheering',
    name: '丁香啦啦队',
    description: [
      ['品种', '丁香猫'],
      ['性格', '元气'],
      ['特长', '加油打气'],
    ],
    birth_date: '2025-09-09',
    price: '39',
  },
  {
    art: 'mint cat with a cap',
    name: '薄荷学士',
    description: [
      ['品种', '暹罗猫'],
      ['性格', '好学'],
      ['特长', '踩键盘'],
    ],
    birth_date: '2025-10-10',
    price: '39',
  },
  {
    art: 'white cat with a balloon',
    name: '白团子',
    description: [
      ['品种', '白猫'],
      ['性格', '天真'],
      ['特长', '追气球'],
    ],
    birth_date: '2025-11-11',
    price: '49',
  },
  {
    art: 'sky cat with a moon',
    name: '月亮喵',
    description: [
      ['品种', '蓝眼异瞳'],
      ['性格', '安静'],
      ['特长', '陪你熬夜'],
    ],
    birth_date: '2025-12-12',
    price: '49',
  },
]
