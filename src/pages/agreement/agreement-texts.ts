// The user agreement and the privacy policy, as the agreement screen shows them.

export interface AgreementSection {
  title: string
  /**
   * One paragraph per entry; the tests pin how many each section has.
   */
  items: readonly string[]
}

export interface AgreementText {
  title: string
  intro: string
  sections: readonly AgreementSection[]
}

/**
 * Both functions at the end treat whatever is not "privacy" as the user agreement, so a third tab
 * would need a branch in each; the compiler would not point them out.
 */
export type AgreementTab = 'terms' | 'privacy'

/**
 * Built into the last section of both texts when the module loads, so it has to be declared above
 * them: a const read before its declaration throws.
 */
export const CONTACT_EMAIL = 'support@mewlark.example.com'

/**
 * What the third item under 账号责任 says about a deleted account has its counterpart under 数据安全 in
 * the privacy policy; change the two together. The test reads the first item that contains 注销账号,
 * so an earlier mention would be checked in its place.
 */
export const TERMS: AgreementText = {
  title: '用户协议',
  intro:
    '本协议适用于 Mewlark（猫咪社区 Tabbyloom、Purrnote 小纸条、猫藏、小投票与相关网站）提供的全部服务。你登录或使用本服务，即表示已阅读并同意本协议的全部内容；如不同意，请停止使用。',
  sections: [
    {
      title: '用户行为规范',
      items: [
        '请友善交流：不发布辱骂、歧视、骚扰、色情、暴力、虐待动物或其他违法违规的内容，不冒充他人，不泄露他人的隐私。',
        '请只发布你有权分享的内容：投稿链接指向的视频、图片与文字，应由你本人创作或已获得权利人许可。',
        '不以程序、脚本或多个账号刷票、刷贴纸、批量注册或干扰服务运行；发现此类行为，我们可能撤销相应票数并限制账号。',
      ],
    },
    {
      title: '内容使用与责任',
      items: [
        '你发布的投稿、贴纸与回复，著作权仍归你或原权利人所有；你授权我们在本服务内展示、推荐与分享这些内容，仅用于运营本服务。',
        '你对自己发布的内容负责。收到权利人或主管部门的合理通知、或发现内容违反本协议时，我们可能删除内容并告知你；对他人发布的内容有异议，可通过文末方式联系我们。',
      ],
    },
    {
      title: '账号责任',
      items: [
        '你可以使用手机号验证码或微信登录。请妥善保管你的手机与微信账号，不要把验证码告诉任何人；通过你的账号进行的操作视为你本人的操作。',
        '发现账号被他人使用时，请退出登入并尽快联系我们；我们会协助你冻结或找回账号。',
        '你可以随时在“用户中心”底部选择“注销账号”。注销后账号、登录状态、个人资料与你写的 Purrnote 小纸条会被删除且无法恢复，你领取的猫藏码会被释放；已发布的投稿将以匿名作者的形式保留。',
      ],
    },
    {
      title: '条款变更',
      items: [
        '我们可能因服务调整或法律法规变化更新本协议。重要变更会在应用内提前公告；变更生效后你继续使用服务，即视为接受更新后的协议。',
      ],
    },
    {
      title: '最终解释',
      items: [
        `本协议的解释与争议处理适用中华人民共和国法律。对本协议有任何疑问，请发送邮件至 ${CONTACT_EMAIL}，我们会在 15 个工作日内答复。`,
      ],
    },
  ],
}

/**
 * The periods named here (about 2 hours, 30 days, 5 minutes) are plain wording, not read from a
 * setting, so a change to the real ones must be carried over by hand.
 */
export const PRIVACY: AgreementText = {
  title: '隐私政策',
  intro: '我们深知个人信息对你的重要性，会按照本政策，以最少、必要、透明的方式处理并保护你的信息。',
  sections: [
    {
      title: '最少化收集',
      items: [
        '我们只收集提供服务所必需的信息：登录用的手机号（用于发送验证码与识别账号）或微信提供的用户标识（不含你的微信好友与聊天内容）；你自愿填写的昵称与头像；你在服务中的操作记录，即投稿、投票、贴纸、写下、收藏与回复的小纸条、领取的猫藏与获得的成就。你的设备上只保存登录状态、用户资料的副本与少量显示偏好；我们不读取你的通讯录或位置，选择头像或扫描猫藏码时，只使用你选中的那张图片或当时的相机画面。',
      ],
    },
    {
      title: '数据安全',
      items: [
        '所有数据通过 HTTPS 加密传输；登录凭证有时效（访问凭证约 2 小时，续期凭证 30 天），验证码 5 分钟内有效，用后即作废；工作人员只能在处理你的请求或排查故障所必需的范围内接触数据。',
        '你的信息在账号存续期间保存。注销账号时，我们会立即删除你的账号、全部登录凭证、手机号与微信绑定、昵称、头像、你写的小纸条（连同其他人对它的领养与回复）、猫藏（领取记录一并清除）、成就和消息；已发布的投稿、票数与贴纸将与你的身份断开，以匿名形式保留。',
      ],
    },
    {
      title: '数据使用范围',
      items: [
        '你的信息只用于登录与账号安全、展示你的投稿与互动（他人能看到你的昵称、头像、你发布的投稿及其票数与贴纸；你投了谁的票不会公开，只会以“+1”的消息告诉作者）、统计票数和防止刷票。',
        '我们不会用你的信息做个性化广告，也不会用于本政策之外的目的；如需用于新的目的，会先征得你的同意。',
      ],
    },
    {
      title: '不向第三方披露',
      items: [
        `除法律法规要求或为保护你和他人的人身安全外，我们不会向任何第三方出售、出租或披露你的个人信息。发送短信验证码时，仅把手机号交给短信服务商用于发送。查询、更正或删除你的信息，或对本政策有任何疑问，请发送邮件至 ${CONTACT_EMAIL}，我们会在 15 个工作日内答复。`,
      ],
    },
  ],
}

/** The tab a page option asks for: "privacy" opens the privacy policy, anything else the user agreement. */
export function tabOf(option: unknown): AgreementTab {
  // Strict equality lets the option be of any type: undefined, or an array such as ["privacy"],
  // gives the user agreement.
  return option === 'privacy' ? 'privacy' : 'terms'
}

/** The text of a tab. */
export function textOf(tab: AgreementTab): AgreementText {
  // Hands out the shared constant, not a copy.
  return tab === 'privacy' ? PRIVACY : TERMS
}
