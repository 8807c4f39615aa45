// The answer of every API route (paths relative to the API base URL), by "METHOD /path" with ":name" for a path
// parameter. A failed request answers the failure envelope, whatever its route.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import {
  AchievementEntry,
  RefreshAnswer,
  TokenLogin,
  TwoFactorAnswer,
  UserRecord,
  WechatLoginAnswer,
} from './accounts'
import { DevAccount, OutboxCode, RevokeAnswer, SimulatorCode } from './dev'
import { DevTicket, JssdkConfig } from './wechat'
import {
  CategoryList,
  CreatedMessage,
  EntryCard,
  EntryListItem,
  EntryRecord,
  ParseResult,
  UserVoteSummary,
  VoteNum,
} from './entries'
import { Envelope, EnvelopeWithoutData } from './envelope'
import {
  CODE_COLLECTED,
  CODES_MADE,
  CodeRecord,
  CollectAnswer,
  DevCode,
  FigureCodeEntry,
  FigureSummary,
} from './goods'
import { MessageRecord } from './messages'
import { ItemAnswer, PROGRESS_SAVED, ProgressComments, ProgressRecord } from './progress'
import {
  AdoptedWhisper,
  ReplyConversation,
  WHISPER_LIST_READINGS,
  WhisperRecord,
  type ListReading,
} from './whispers'
import { PollRecord } from './polls'
import {
  AdminMe,
  AdminUser,
  AuditPage,
  BlockedUser,
  ContentItem,
  ReportGroup,
  WordList,
  WordTestAnswer,
} from './safety'
import {
  ACCOUNT_DELETED,
  CODE_SENT,
  DELETED,
  ENTRY_GONE,
  ENTRY_MISSING,
  LOGGED_OUT,
  POLL_MISSING,
  PROFILE_SAVED,
  REPORTED,
  USER_BLOCKED,
  USER_UNBLOCKED,
  REPLY_SENT,
  STUCK,
  SUGGESTION_SENT,
  VOTE_WITHDRAWN,
  VOTED,
  WHISPER_CREATED,
  WHISPER_RELEASED,
  WHISPER_REPLIED,
} from './texts'

/** `data` and `message` are the same text. */
const textAnswer = <T extends string>(text: T) => Envelope(Type.Literal(text), Type.Literal(text))

export const API_ANSWERS = {
  'POST /user/sendmobile': Envelope(Type.Null(), Type.Literal(CODE_SENT)),
  'POST /user/login': Envelope(TokenLogin),
  'GET /user/wxlogin': Envelope(WechatLoginAnswer),
  'POST /user/wxregister': Envelope(TokenLogin),
  'POST /user/refresh': Envelope(RefreshAnswer),
  'POST /user/logout': Envelope(Type.Null(), Type.Literal(LOGGED_OUT)),
  'GET /user/me': Envelope(UserRecord),
  'POST /user/me': Envelope(UserRecord, Type.Literal(PROFILE_SAVED)),
  'DELETE /user/me': Envelope(Type.Null(), Type.Literal(ACCOUNT_DELETED)),
  'GET /user/2fa': Envelope(TwoFactorAnswer),
  'GET /message/me': Envelope(Type.Array(MessageRecord)),
  'PUT /user/achievement': Envelope(AchievementEntry),

  'GET /option/global/category/setting': Envelope(CategoryList),
  'GET /contribute/creation/article/': Envelope(Type.Array(EntryCard)),
  // A missing or deleted entry answers 200 without data: the detail sheet shows the message as it stands.
  'GET /contribute/creation/article/:id': Type.Union([
    Envelope(EntryRecord),
    EnvelopeWithoutData(Type.Union([Type.Literal(ENTRY_MISSING), Type.Literal(ENTRY_GONE)])),
  ]),
  'DELETE /contribute/creation/article/:id': Envelope(Type.Null(), Type.Literal(DELETED)),
  'GET /contribute/creation/votenum/': Envelope(VoteNum),
  'PUT /contribute/creation/vote/:id': textAnswer(VOTED),
  'DELETE /contribute/creation/vote/:id': textAnswer(VOTE_WITHDRAWN),
  'PUT /contribute/creation/sticker/:id': textAnswer(STUCK),
  'GET /contribute/creation/vote': Envelope(UserVoteSummary),
  'GET /contribute/creation/myup': Envelope(Type.Array(EntryListItem)),
  'POST /contribute/creation/parse': Envelope(ParseResult),
  'POST /contribute/creation/article': Envelope(EntryRecord, CreatedMessage),

  'GET /progress': Envelope(Type.Array(ProgressRecord)),
  // The item the home screen shows, as a list of at most one.
  'GET /progress/top': Envelope(Type.Array(ProgressRecord)),
  // The suggestions and the service's replies on an item; none at all answers 404 "本条不存在意见".
  'GET /progress/:id/comment': Envelope(ProgressComments),
  'POST /progress/:id/comment': Envelope(Type.Null(), Type.Literal(SUGGESTION_SENT)),
  'POST /progress/:id/reply': Envelope(Type.Null(), Type.Literal(REPLY_SENT)),
  'POST /admin/progress': Envelope(ItemAnswer, Type.Literal(PROGRESS_SAVED)),
  'POST /admin/progress/:id': Envelope(ItemAnswer, Type.Literal(PROGRESS_SAVED)),
  'DELETE /admin/progress/:id': Envelope(Type.Null(), Type.Literal(DELETED)),
  'PUT /admin/progress/:id/steps/:key': Envelope(Type.Null(), Type.Literal(PROGRESS_SAVED)),
  'DELETE /admin/progress/:id/steps/:key': Envelope(Type.Null(), Type.Literal(DELETED)),
  // The detail read of a signed-in caller without `read=1` or `userid` is the adopt; its message then says so.
  'GET /whisper/content': Envelope(Type.Array(WhisperRecord)),
  'GET /whisper/content/:id': Envelope(WhisperRecord),
  'GET /whisper/mymail': Envelope(Type.Array(AdoptedWhisper)),
  'DELETE /whisper/collect/:id': Envelope(Type.Null(), Type.Literal(WHISPER_RELEASED)),
  'GET /whisper/comment/:id': Envelope(Type.Array(ReplyConversation)),
  'POST /whisper/comment/:id': Envelope(Type.Null(), Type.Literal(WHISPER_REPLIED)),
  'POST /whisper/create': Envelope(WhisperRecord, Type.Literal(WHISPER_CREATED)),
  'DELETE /whisper/:id': Envelope(Type.Null(), Type.Literal(DELETED)),
  'GET /active/check': Envelope(Type.Array(PollRecord)),
  // A missing or hidden poll answers 200 without data: the popup says that it could not load it.
  'GET /active/check/:id': Type.Union([
    Envelope(PollRecord),
    EnvelopeWithoutData(Type.Literal(POLL_MISSING)),
  ]),
  'POST /active/check/:id/vote': Envelope(PollRecord, Type.Literal(VOTED)),
  'POST /active/check': Envelope(PollRecord),
  'POST /active/check/:id': Envelope(PollRecord),
  'PUT /active/check/:id/enable': Envelope(PollRecord),
  'DELETE /active/check/:id': Envelope(Type.Null(), Type.Literal(DELETED)),

  'GET /goods/code/verify': Envelope(CodeRecord),
  'GET /goods/code/receive': Envelope(CodeRecord),
  'PUT /goods/code/receive': Envelope(CodeRecord, Type.Literal(CODE_COLLECTED)),
  'GET /goods/code/collect': Envelope(CollectAnswer),
  'GET /admin/figures': Envelope(Type.Array(FigureSummary)),
  'GET /admin/figures/:id/codes': Envelope(Type.Array(FigureCodeEntry)),
  'POST /admin/figures/:id/codes': Envelope(Type.Array(Type.String()), Type.Literal(CODES_MADE)),

  // Reports and blocking; a report counts as a write.
  'POST /report': Envelope(Type.Null(), Type.Literal(REPORTED)),
  'POST /user/block/:id': Envelope(Type.Null(), Type.Literal(USER_BLOCKED)),
  'DELETE /user/block/:id': Envelope(Type.Null(), Type.Literal(USER_UNBLOCKED)),
  'GET /user/blocks': Envelope(Type.Array(BlockedUser)),

  // The operators' routes: 403 for anyone without the admin flag (before the body is read), except the gate
  // `GET /admin/me`, which tells any signed-in user whether they hold it.
  'GET /admin/me': Envelope(AdminMe),
  'GET /admin/reports': Envelope(Type.Array(ReportGroup)),
  'POST /admin/reports/:id/resolve': Envelope(ReportGroup),
  'GET /admin/content': Envelope(Type.Array(ContentItem)),
  'POST /admin/content/:kind/:id/hide': Envelope(ContentItem),
  'POST /admin/content/:kind/:id/restore': Envelope(ContentItem),
  'GET /admin/users': Envelope(Type.Array(AdminUser)),
  'POST /admin/users/:id/ban': Envelope(AdminUser),
  'DELETE /admin/users/:id/ban': Envelope(AdminUser),
  'POST /admin/users/:id/admin': Envelope(AdminUser),
  'GET /admin/words': Envelope(WordList),
  'PUT /admin/words': Envelope(WordList),
  'POST /admin/words/test': Envelope(WordTestAnswer),
  'GET /admin/audit': Envelope(AuditPage),

  'GET /wechat/jssdk-config': Envelope(JssdkConfig),

  'POST /dev/wechat/code': Envelope(SimulatorCode),
  'GET /dev/wechat/ticket': Envelope(DevTicket),
  'GET /dev/sms/latest': Envelope(OutboxCode),
  'POST /dev/sessions/revoke': Envelope(RevokeAnswer),
  'POST /dev/accounts': Envelope(DevAccount),
  'GET /dev/goods/codes': Envelope(Type.Array(DevCode)),
  'POST /dev/goods/codes': Envelope(DevCode),
} satisfies Record<string, TSchema>

export type ApiRoute = keyof typeof API_ANSWERS

/** The routes whose lists the client reads element by element, leaving out one outside the contract. */
export const LIST_READINGS: Partial<Record<ApiRoute, ListReading>> = { ...WHISPER_LIST_READINGS }
/** The success answer of a route. */
export type ApiAnswer<R extends ApiRoute> = Static<(typeof API_ANSWERS)[R]>

/**
 * The routes whose success answer is not an envelope: pages and redirects of the development WeChat simulator,
 * and the figure codes' printable sheet.
 * Their failures still answer the failure envelope.
 */
export const NON_ENVELOPE_ROUTES: readonly string[] = [
  // The live event stream (text/event-stream; its events are named in events.ts).
  'GET /events',
  // the printable sheet of a figure's codes, a PNG
  'GET /admin/figures/:id/sheet',
  'GET /dev/wechat/oauth2/authorize',
  'POST /dev/wechat/oauth2/authorize',
]

/** The route of a method and a path (query left out), or undefined when no route of the table matches it. */
export function apiRouteOf(
  method: string,
  path: string,
  routes: readonly string[] = Object.keys(API_ANSWERS),
) {
  const wanted = `${method.toUpperCase()} ${path}`
  return routes.find((route) => routePattern(route).test(wanted))
}

function routePattern(route: string): RegExp {
  const escaped = route.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z_]+/g, '[^/]+')
  return new RegExp(`^${escaped}$`)
}
