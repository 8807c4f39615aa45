// The limits that the client enforces on its side and the server enforces on its own.

/** Votes one user may give one entry, ever. */
export const VOTES_PER_ENTRY = 5

/** Longest nickname, in characters (code points) after trimming. */
export const NICKNAME_MAX = 20

/** Longest entry title, in characters (code points) after trimming. */
export const TITLE_MAX = 100

/** Longest share text the link parser takes, in UTF-16 units. */
export const SHARE_TEXT_MAX = 2000

/** Entries of a feed page when the client names no size, and the most one page may hold. */
export const PAGE_SIZE_DEFAULT = 10
export const PAGE_SIZE_MAX = 50

/** A mainland mobile number: 11 digits, "1" and then 3 to 9. */
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$'
export const MOBILE_LENGTH = 11

/** Digits of an SMS login code. */
export const SMS_CODE_LENGTH = 6

/** Longest suggestion on a progress step the server takes, in characters (code points). */
export const SUGGESTION_MAX = 500

/** Longest suggestion the step popup's field lets a user type, in characters. */
export const SUGGESTION_FIELD_MAX = 200

/** Notes the deck list gives at most, and by default (the whole deck in one answer). */
export const WHISPER_LIST_MAX = 365
/** Adopted notes on one page of `GET /whisper/mymail`. */
export const WHISPER_ADOPTED_PAGE = 10
/** Largest rich-text face (`front_html`, `back_html`, `good_message`) of a new note, in UTF-8 bytes. */
export const WHISPER_HTML_MAX = 8 * 1024
/**
 * Bytes of JSON the deck answer spends on whole notes; the notes after it come without their rich-text faces
 * (`faces_left_out`), which the detail read then gives.
 */
export const WHISPER_DECK_BYTES = 256 * 1024
/** Most pictures one face of a new note may carry (the card draws four and a "+N"). */
export const WHISPER_IMAGES_MAX = 9

/** Longest text a report may add to its reason, in characters. */
export const REPORT_TEXT_MAX = 200
/** Most words the blocked-word list holds, and the longest word, in characters. */
export const BLOCKED_WORDS_MAX = 1000
export const BLOCKED_WORD_MAX = 32
/** Longest text the operators' word test takes, in characters. */
export const WORD_TEST_TEXT_MAX = 2000
/** Longest ban, in days (a longer one is a ban for good), and the longest reason of one, in characters. */
export const BAN_DAYS_MAX = 3650
export const BAN_REASON_MAX = 200
/** Records on one page of the operators' lists by default, and at most. */
export const ADMIN_PAGE_SIZE = 50
export const ADMIN_PAGE_SIZE_MAX = 200
