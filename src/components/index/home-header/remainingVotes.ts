// The signed-in user's remaining votes as the home header shows them.

/** Remaining votes after asking the server: 0 for guests, for an answer without data and after a 401; unchanged after other failures. */
export async function readRemainingVotes(
  loggedIn: boolean,
  getVoteNum: () => Promise<unknown>,
  current: number,
): Promise<number> {
  if (!loggedIn) return 0
  try {
    const answer = await getVoteNum()
    const data = (answer as { data?: { vote_num?: unknown } | null } | null | undefined)?.data
    if (!data) return 0
    const n = Number(data.vote_num)
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  } catch (failure) {
    return (failure as { statusCode?: number } | null)?.statusCode === 401 ? 0 : current
  }
}
