// The answers of the API checked against the contract: every API function hands on the typed answer of its
// route or rejects with an ApiFailure, so that no screen checks an answer again.
import type { ApiAnswer, ApiRoute } from '@contract/routes'
import { MALFORMED_ANSWER } from './malformed-answer'
import type { ApiFailure } from './request'

export { MALFORMED_ANSWER }

type AnswerCheck = typeof import('./answer-check')
let answerCheck: Promise<AnswerCheck> | undefined

/**
 * The checks (TypeBox and every route's schema, a good part of the app's code) load on the first request, beside
 * it, instead of with the first screen. A failed load is tried again on the next request.
 */
export function loadAnswerCheck(): Promise<AnswerCheck> {
  answerCheck ??= import('./answer-check').catch((error: unknown) => {
    answerCheck = undefined
    throw error
  })
  return answerCheck
}

/** The answer as the contract types it for `route`; a success answer of another shape rejects as an ApiFailure. */
export async function checkAnswer<R extends ApiRoute>(route: R, answer: unknown): Promise<ApiAnswer<R>> {
  let check: AnswerCheck
  try {
    check = await loadAnswerCheck()
  } catch (error) {
    const failure: ApiFailure = { message: '网络连接失败', error }
    throw failure
  }
  return check.checkAnswerNow(route, answer)
}

/** True for the failure of a success answer outside the contract. */
export function isMalformedAnswer(failure: unknown): boolean {
  return (
    typeof failure === 'object' && failure !== null && (failure as ApiFailure).message === MALFORMED_ANSWER
  )
}

/** A continuation for `promise.then`: checks a success answer of `route`. The checks start loading at once. */
export function answerOf<R extends ApiRoute>(route: R): (answer: unknown) => Promise<ApiAnswer<R>> {
  loadAnswerCheck().catch(() => undefined)
  return (answer) => checkAnswer(route, answer)
}
