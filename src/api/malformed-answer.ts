// Apart from answer.ts, so that the checks it loads lazily (answer-check.ts) do not import it back.
/** `message` of the failure for a success answer that is not what the contract says. */
export const MALFORMED_ANSWER = '服务器返回的数据有误'
