// The demo deck: notes in the voice of the cats who write them. Pictures are counted here and taken from the
// artwork build's whisper photos by the seed; `{pic}` in an html face is one of those photos.

export interface SeedFace {
  /**
   * A face in this deck is written either as title with text or as html, never as a mixture. Every
   * plain face below has both title and text, on the front and on the back.
   */
  title?: string
  /**
   * Line breaks are written as \n inside the string, whereas the html faces use tags for their
   * breaks and paragraphs. The first note's text, for example, has two \n and so three lines.
   */
  text?: string
  /**
   * How many pictures the face has, not which ones. Fronts below use one to six, and a back has
   * one at most. The seed test expects the picture counts of the deck's contents to cover exactly
   * 0 to 6, so each of those counts must stay in use; six occurs on just two notes, the one about
   * the sofa territory and the one about the summer fan. A count of seven would fail the same
   * test.
   */
  pictures?: number
  /**
   * Markup for the whole face, made with the html helper below. Only the note about today's view
   * from the window uses the picture placeholder, and the seed test looks for a photo path inside
   * a front's html, so dropping that image would fail the test.
   */
  html?: string
  /**
   * Every html face below sets a color, backs included, because the helper is called with white
   * text there and needs a darker card behind it. Each front has either pictures or a color, never
   * both. Plain backs set no color.
   */
  color?: string
}

/**
 * The front's fields sit on the note itself, through SeedFace, while the second side is nested
 * under back with the same shape. The presence of reply is what opens a note to replies, and its
 * two texts are independent: the note about purring gives an opening without a caption, and the
 * one for people working late a caption without an opening. noShare is a negative flag, so a note
 * that leaves it out can be shared.
 */
export interface SeedNote extends SeedFace {
  /** The back face; none makes the card single-sided. */
  back?: SeedFace
  /** The note takes replies; the text is the chat button's caption (undefined: none given). */
  reply?: { caption?: string; opening?: string }
  /** The share page offers neither adopt nor share. */
  noShare?: boolean
}

/**
 * Wraps a body in one padded block with a text color. With '#fff' and 'center' the style ends in
 * "color: #fff; text-align: center"; without the third argument the alignment part is left out
 * altogether. The body goes in unchanged, so entries write their own tags. It is a const called
 * while SEED_NOTES is being built, so it has to stay above that list or loading the module would
 * throw.
 */
const html = (color: string, body: string, align = '') =>
  `<div style="padding: 30px 22px; color: ${color}${align ? `; text-align: ${align}` : ''}">${body}</div>`

/**
 * The order matters: the seed test ties the first row to demoWhisperId(1), and the texts of the
 * first and last notes greet a reader who starts and finishes there. The list holds 42 notes, and
 * the test asks for 40. Its other minimums leave varying room: seven html fronts against five, ten
 * single-sided notes against five, fourteen with replies against ten, three closed to sharing
 * against two. Html backs have no room at all, with two present and two required, so turning
 * either into a plain back fails the test.
 */
export const SEED_NOTES: readonly SeedNote[] = [
  {
    title: '给第一次来的你',
    text: '你好呀，人类。\n这里是猫猫们的小纸条邮局，每一张都写着一句悄悄话。\n往左滑看下一张，往下拉就能把它领回家。',
    pictures: 1,
    back: { title: '邮局守则', text: '一、不许催猫。\n二、罐头可以贿赂邮差。\n三、看完记得摸摸自己的头。' },
    reply: { caption: '想和我说点什么？', opening: '你终于来啦，我等了三个下午呢。' },
  },
  {
    title: '窗台值班日记',
    text: '早上七点：麻雀两只，嚣张。\n中午十二点：阳光挪到了沙发上，我也挪。\n晚上八点：你回来了，今日值班结束。',
    pictures: 2,
    back: { title: '值班补充', text: '其实我一直在看门口，只是不好意思承认。' },
  },
  {
    title: '纸箱是宇宙的入口',
    text: '每一个纸箱里都有一个小宇宙。\n你看不见，是因为你不够圆。',
    pictures: 3,
  },
  {
    html: html(
      '#fff',
      '<h2>今晚的月亮是罐头形状的 🌙</h2><p>如果你也睡不着，<br>就把窗帘拉开一条缝，</p><p>我们一起看它慢慢变圆。</p>',
      'center',
    ),
    color: '#3d3a7a',
    back: { title: '月亮的背面', text: '月亮的背面一定住着一只猫，\n不然它为什么总是偷偷转过身去？' },
  },
  {
    title: '关于呼噜',
    text: '呼噜不是打鼾，是猫在给你充电。\n一次十分钟，效果因人而异，但从不收费。',
    pictures: 4,
    back: { title: '充电说明', text: '充电时请保持不动。\n如果腿麻了，那是正常现象。' },
    reply: { opening: '咕噜咕噜……正在充电，请说话小声一点。' },
  },
  {
    title: '下雨天',
    text: '雨一下，全世界都变成了白噪音。\n我把脸埋进尾巴里，\n假装自己是一朵不会被淋湿的蘑菇。',
    pictures: 1,
    back: { title: '雨停以后', text: '记得带伞，也记得回来。', pictures: 1 },
  },
  {
    title: '偷偷告诉你',
    text: '昨天半夜跑酷的不是我。\n是另一只长得和我一模一样的猫。\n真的。',
    color: '#fff7e8',
    noShare: true,
  },
  {
    title: '猫的时间表',
    text: '睡觉、吃饭、睡觉、看你一眼、睡觉。\n如果你觉得无聊，说明你还没学会。',
    pictures: 5,
    back: { title: '周末版', text: '睡觉、睡觉、睡觉。\n看你一眼的环节取消，因为你也在睡。' },
  },
  {
    html: html(
      '#fff',
      '<h3>📻 喵星广播 · 第 9 频道</h3><ul><li>明天多云，适合趴着。</li><li>后天晴，适合晒肚皮。</li><li>大后天，适合想你。</li></ul>',
    ),
    color: '#2f6f73',
    back: {
      html: html('#fff', '<p>本广播由<strong>小鱼干</strong>赞助播出。</p><p>下次见，喵～</p>'),
      color: '#24585b',
    },
    reply: { caption: '点歌请投币🪙', opening: '这里是第 9 频道，你想听什么？' },
  },
  {
    title: '给加班的人类',
    text: '键盘很暖，但我更想你早点关电脑。\n明天的事，明天的你会处理的。',
    pictures: 2,
    back: { title: '加班费', text: '每加班一小时，请支付一根猫条。\n这是规定。' },
    reply: { caption: '要抱抱吗？' },
  },
  {
    title: '我的领地',
    text: '沙发左边是我的，\n沙发右边也是我的，\n你坐的那一小块，是我借给你的。',
    pictures: 6,
    back: { title: '租金', text: '每天摸我三下，可抵一天租金。' },
  },
  {
    title: '第一次见雪',
    text: '白色的，凉凉的，会消失。\n我追了它一整个下午，\n最后只抓到了一爪子的水。',
    pictures: 3,
  },
  {
    title: '不想起床',
    text: '被窝是一种很深的海，\n我已经沉下去了，请不要打捞。',
    pictures: 1,
    back: { title: '闹钟', text: '你的闹钟响了三次，\n我替你按掉了两次，不用谢。' },
  },
  {
    title: '喵语小词典',
    text: '喵～：早上好。\n喵！：饭呢？\n喵呜……：你怎么才回来。\n（沉默）：我很满意。',
    color: '#f1f7ff',
    back: { title: '隐藏词条', text: '踩奶：我很喜欢你，只是不会说。' },
    reply: { caption: '你想学哪一句？', opening: '先跟我念：喵～' },
  },
  {
    html: html(
      '#fff',
      '<h2>🎂 今天是谁的生日？</h2><p>不管是不是你的，</p><p>都请你吃一口蛋糕，<em>再分我一口奶油</em>。</p>',
    ),
    color: '#d8484d',
  },
  {
    title: '阳台上的小番茄',
    text: '它每天长大一点点，我每天闻它一下。\n我们是互相监督的朋友。',
    pictures: 2,
    back: { title: '番茄日记', text: '今天它红了一边，\n我决定再等等另一边。', pictures: 1 },
  },
  {
    title: '搬家',
    text: '新家的味道很陌生，\n我先躲进了衣柜，\n等闻到你的味道，我再出来。',
    pictures: 4,
    back: { title: '第三天', text: '我已经巡视完所有房间了。\n厨房，合格。' },
    reply: { caption: '你也搬过家吗？' },
  },
  {
    title: '关于镜子',
    text: '镜子里那只猫，\n学我的样子学得很像，\n就是不肯出来陪我玩。',
    pictures: 1,
  },
  {
    title: '体重是秘密',
    text: '不要问，问就是毛多。\n冬天的毛，是要过冬的。',
    pictures: 3,
    back: { title: '再说一遍', text: '是毛多。' },
    noShare: true,
  },
  {
    title: '给失眠的你',
    text: '数羊太难了，试试数猫：\n一只猫，两只猫，三只猫在你枕头边……\n晚安。',
    color: '#f3ecff',
    back: { title: '第四只猫', text: '第四只是我，我已经睡着了。' },
    reply: { caption: '', opening: '嘘……小声一点，其他猫都睡了。' },
  },
  {
    html: html(
      '#fff',
      '<h3>🖼️ 今日份的窗外</h3><img src="{pic}" alt="窗外" style="width: 100%; border-radius: 12px"><p style="margin-top: 12px">风把云吹成了一条鱼的形状。</p>',
    ),
    color: '#527cc9',
    back: { title: '那条鱼', text: '后来它游走了，\n我在窗台上等了很久，它没有回来。' },
  },
  {
    title: '猫也会想家',
    text: '我说的家不是房子，\n是你回来时钥匙转动的那一声。',
    pictures: 1,
    back: { title: '咔哒', text: '听到这一声，我就从床上跳下来了。\n你没看见，因为我跑得很快。' },
  },
  {
    title: '毛线球的自白',
    text: '我被推到沙发底下三次了，\n但我不恨它，\n毕竟只有它愿意追我。',
    pictures: 2,
  },
  {
    title: '早餐守则',
    text: '你吃你的，我看着。\n你不给，我继续看着。\n看到你给为止。',
    pictures: 5,
    back: { title: '附加条款', text: '如果是煎蛋，请把蛋白留给我。' },
    reply: { caption: '今天吃什么呀？' },
  },
  {
    title: '关于勇敢',
    text: '勇敢不是不害怕吸尘器，\n是害怕了，还是回来看看它走了没有。',
    color: '#fff0f5',
    back: { title: '今天的勇敢', text: '我在门口闻了一下快递员的鞋。\n就一下。' },
  },
  {
    title: '春天来了',
    text: '窗外的花开了，\n我打了三个喷嚏，\n但还是想出去看看。',
    pictures: 3,
    back: { title: '花粉警报', text: '阿嚏！', pictures: 1 },
  },
  {
    html: html(
      '#fff',
      '<h2>⭐ 星星收集计划</h2><p>每晚收集一颗星星，</p><p>攒够一百颗，就能换一个<strong>不加班的周末</strong>。</p><p>目前进度：37 / 100</p>',
    ),
    color: '#d87c3b',
    back: { title: '偷偷多攒一颗', text: '今晚的那颗，我替你收好了。' },
  },
  {
    title: '打翻的水杯',
    text: '它自己掉下去的。\n我只是在它旁边，\n用爪子确认了一下它会不会掉。',
    pictures: 1,
  },
  {
    title: '猫的耐心',
    text: '我可以在一个洞口等一下午，\n所以你慢慢来，\n我不着急。',
    pictures: 4,
    back: { title: '不过', text: '晚饭还是要准时的。' },
    reply: { caption: '你在等什么呢？', opening: '我在等一只老鼠，也在等你。' },
  },
  {
    title: '秘密基地',
    text: '衣柜最上面一层，\n有一件你去年的毛衣，\n现在是我的床。请不要找它。',
    pictures: 2,
    noShare: true,
  },
  {
    title: '夏天的风扇',
    text: '它转过来，我眯眼；\n它转过去，我睁眼。\n我们配合得很默契。',
    pictures: 6,
    back: { title: '西瓜', text: '你吃西瓜的时候，能不能也转过来一下？' },
  },
  {
    title: '给路过的你',
    text: '如果今天有点难，\n就把这张纸条带走吧。\n背面写着我的魔法。',
    color: '#fff7e8',
    back: {
      title: '喵喵魔法',
      text: '深呼吸，数到三，\n想象一只猫正趴在你的肚子上。\n好了，你已经被治愈了。',
    },
    reply: { caption: '魔法生效了吗？' },
  },
  {
    html: html(
      '#fff',
      '<h2>📮 来自 2035 年的信</h2><p>亲爱的你：</p><p>那时候你还会记得今天吗？</p><p style="text-align: right">—— 一只老了的猫</p>',
    ),
    color: '#894d37',
    back: {
      html: html('#fff', '<p>P.S. 罐头还是那个牌子最好吃。</p><p>P.P.S. 你要好好的。</p>'),
      color: '#6e3c2a',
    },
  },
  {
    title: '猫砂盆的哲学',
    text: '一切都会被埋起来的，\n烦恼也是。\n刨两下，就好了。',
    pictures: 1,
  },
  {
    title: '看鸟',
    text: '我对着窗外的鸟说了很多话，\n它一句也没回。\n可能它说的是鸟语。',
    pictures: 3,
    back: { title: '咔咔咔', text: '这是我对鸟说的话。\n翻译过来是：你下来。' },
  },
  {
    title: '关于等待',
    text: '你出门的时候，我在门口；\n你回来的时候，我假装刚好路过。',
    pictures: 2,
    back: { title: '其实', text: '我没有路过，我一直在。' },
    reply: { caption: '今天几点回来？' },
  },
  {
    title: '一只猫的愿望清单',
    text: '1. 一个永远晒得到太阳的窗台\n2. 一个永远不会空的碗\n3. 一个永远会回来的你',
    color: '#f1f7ff',
  },
  {
    title: '洗澡以后',
    text: '我现在很瘦，很湿，很生气。\n请给我一条毛巾和一个道歉。',
    pictures: 4,
    back: { title: '半小时后', text: '我已经原谅你了。\n但吹风机不行。' },
  },
  {
    html: html(
      '#fff',
      '<h2>🍂 秋天的落叶</h2><p>每一片都<br>是树写给地面的信。</p><p>我踩一下，<br>就算替你签收了。</p>',
      'center',
    ),
    color: '#a0773a',
    back: { title: '签收单', text: '今日签收：十七封。\n其中一封有虫子，已退回。' },
    reply: { caption: '你收到几封信了？' },
  },
  {
    title: '冬天的暖气片',
    text: '我和暖气片有个约定：\n它负责热，我负责可爱。',
    pictures: 2,
    back: { title: '违约', text: '今天停暖了，我也不可爱了。' },
  },
  {
    title: '尾巴的心情',
    text: '尾巴竖起来：开心。\n尾巴甩来甩去：别惹我。\n尾巴绕着你的腿：我选你了。',
    pictures: 5,
    back: { title: '现在', text: '你猜？', pictures: 1 },
    reply: { caption: '现在是哪一种？', opening: '我的尾巴刚刚绕了你一圈，你发现了吗？' },
  },
  {
    title: '最后一张纸条',
    text: '谢谢你一路滑到这里。\n要是还没看够，就从头再来一遍吧，\n猫猫们会假装第一次见你。',
    pictures: 1,
    back: { title: '彩蛋', text: '其实你已经是我们的老朋友啦。' },
    reply: { caption: '要不要留句话？', opening: '走之前，跟我说句悄悄话吧。' },
  },
]
