// The signed-in user's remaining votes as the home header shows them.
import type { VoteNum } from '@contract/entries'
import { isMalformedAnswer } from '@/api/answer'
import { isRecord } from '@/utils/value'

/** Remaining votes after asking the server: 0 for guests, for an answer without the count and after a 401; unchanged after other failures. */
export async function readRemainingVotes(
  loggedIn: boolean,
  getVoteNum: () => Promise<{ data: VoteNum }>,
  current: number,
): Promise<number> {
  if (!loggedIn) return 0
  try {
    return (await getVoteNum()).data.vote_num
  } catch (failure) {
    if (isMalformedAnswer(failure)) return 0
    return isRecord(failure) && failure.statusCode === 401 ? 0 : current
  }
}
