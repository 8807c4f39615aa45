// Characters that no name or title may carry: control characters, and invisible or direction-changing ones that
// can make a text show something else than it says (a title that reads as a fake address).

// eslint-disable-next-line no-control-regex -- control characters are exactly what is meant
const CONTROL = /[\u0000-\u001f\u007f\u2028\u2029]/gu
// A zero-width joiner inside an emoji sequence (🐈‍⬛) draws one picture; anywhere else it is hidden text.
const EMOJI_JOINER = String.raw`(?<=\p{Extended_Pictographic}(?:\u{FE0F}|[\u{1F3FB}-\u{1F3FF}])?)\u200D(?=\p{Extended_Pictographic})`
// A lone surrogate (half of a character, which JSON can carry) stands for no character at all.
const INVISIBLE = new RegExp(
  String.raw`(?!${EMOJI_JOINER})[\u200b-\u200f\u202a-\u202e\u2066-\u2069\p{Cs}]`,
  'gu',
)

/** True when a text holds a control, invisible or direction-changing character (emoji sequences excepted) or a lone surrogate. */
export function hasHiddenCharacters(text: string): boolean {
  CONTROL.lastIndex = 0
  INVISIBLE.lastIndex = 0
  return CONTROL.test(text) || INVISIBLE.test(text)
}

/** The text with control characters turned into spaces and invisible or direction-changing ones removed. */
export function stripHiddenCharacters(text: string): string {
  return text.replace(CONTROL, ' ').replace(INVISIBLE, '')
}
