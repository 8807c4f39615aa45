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
