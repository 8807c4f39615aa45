import type { Entry } from '@/api/vote'

/** What a screen reader says for a feed card: its title, its author and its votes. */
export function entryCardLabel(entry: Pick<Entry, 'title' | 'author'>, votes: number): string {
  const title = entry.title.trim() || '无标题'
  return `${title}，${entry.author?.nickname || '匿名用户'}，${votes}票`
}
