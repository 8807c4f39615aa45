// The answer texts that the client reacts to: the server writes them, the client compares with them.

/** `data` (and `message`) of a vote that counted. */
export const VOTED = '投票成功'
/** `data` (and `message`) of a vote taken back. */
export const VOTE_WITHDRAWN = '已撤回一票'
/** `data` (and `message`) of a sticker that counted. */
export const STUCK = '贴签成功'
/** `message` of a deleted entry. */
export const DELETED = '删除成功'
/** `message` of an entry detail answer without `data`: the id names no entry. */
export const ENTRY_MISSING = '投稿不存在'
/** `message` of an entry detail answer without `data`: the entry was deleted. */
export const ENTRY_GONE = '这个投稿已经被删除了'

/** `message` of a poll detail answer without `data`: the id names no listed poll. */
export const POLL_MISSING = '投票不存在'

/** `message` of a sent SMS code. */
export const CODE_SENT = 'success'
/** Part of the failure `message` of an SMS code asked for again too soon; the binding screen treats it as sent. */
export const REPEATED_REQUEST_MARK = '重复'
/** `data.status` of a WeChat login whose identity has no account yet. */
export const NEED_MOBILE = 'NEED MOBILE'
/** `message` of a deleted account. */
export const ACCOUNT_DELETED = '账号已注销'
/** `message` of a sign-out. */
export const LOGGED_OUT = '已退出登录'
/** `message` of a WeChat binding token (`fake_token`) that is malformed, unknown or expired. */
export const FAKE_TOKEN_INVALID = '微信授权信息已失效，请重新登录'
/** `message` of a saved profile. */
export const PROFILE_SAVED = '保存成功'

/** `message` of a 403 for an unknown or expired access token (the server's wording). */
export const TOKEN_INVALID = 'token失效'
/** The texts in a 403 `message` that make the client renew its login, in the order it looks for them. */
export const TOKEN_EXPIRED_TEXTS: readonly string[] = ['token未加入或失效', 'token失效', 'token未加入']

/** `message` of the 404 for a progress item without any comment; the client shows nothing for it. */
export const NO_PROGRESS_COMMENTS = '本条不存在意见'
/** `message` of a suggestion that was sent. */
export const SUGGESTION_SENT = '意见已发送'
/** `message` of a reply of the service ("cat_sensei") that was saved. */
export const REPLY_SENT = '回复已发送'
/** The role of the service's replies in a comment log. */
export const CAT_SENSEI = 'cat_sensei'

/** `message` of the adopt (the signed-in detail read of a note not adopted before). */
export const WHISPER_ADOPTED = '领养成功'
/** `message` of the 406 for a note the user had adopted before. */
export const WHISPER_ADOPTED_BEFORE = '你已经领养过这条Purrnote啦'
/** `message` of a note given back. */
export const WHISPER_RELEASED = '已取消领养'
/** `message` of a reply that was written. */
export const WHISPER_REPLIED = '回复成功'
/** `message` of a new note. */
export const WHISPER_CREATED = '发布成功'

/** `message` of a report that was taken. */
export const REPORTED = '举报成功，感谢你的反馈'
/** `message` of the 406 for a second report of the same thing by the same user. */
export const REPORTED_BEFORE = '已经举报过啦'
/** `message` of the 404 for a report of a thing that does not exist (or the reporter cannot see). */
export const REPORT_TARGET_MISSING = '举报的内容不存在'
/** `message` of the 400 for a report of one's own content or of oneself. */
export const REPORT_OWN = '不能举报自己'
/** The mark the app shows on the author's own content that is hidden pending review. */
export const UNDER_REVIEW = '审核中'
/** `message` of the 400 for a text that contains a blocked word. */
export const BLOCKED_WORD_FOUND = '内容包含不适宜的词语'
/** `message` of the 403 for a write of a banned user. */
export const ACCOUNT_RESTRICTED = '账号已被限制使用'
/** `message` of a block, and of its removal. */
export const USER_BLOCKED = '已屏蔽该用户'
export const USER_UNBLOCKED = '已取消屏蔽'
/** `message` of the 400 for blocking oneself. */
export const BLOCK_SELF = '不能屏蔽自己'
/** `message` of the 404 for a user id that names nobody. */
export const USER_MISSING = '用户不存在'
/** `message` of the 403 of every operators' route for a user without the admin flag. */
export const ADMIN_ONLY = '需要管理员权限'
/** `message` of the 400 for taking the admin flag from the last admin. */
export const LAST_ADMIN = '至少要保留一位管理员'
/** `message` of the 400 for hiding or deleting a reported user (ban them instead). */
export const USER_NOT_CONTENT = '用户只能忽略举报或封禁'
/** `message` of the 404 for a report key or content that names nothing. */
export const CONTENT_MISSING = '内容不存在'
/** `message` of an operator's action that was done. */
export const ADMIN_DONE = '操作成功'
