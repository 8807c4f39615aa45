// What the home screen hands to the share menu.
import { routeUrl } from '@/routes'
import { imageUrl } from '@/config'
import type { Entry } from '@/api/vote'
import type { SharePayload } from '@/platform/page-hooks'
import { withWidth } from '@/components/card-waterfall/cover'

export type ShareKind = 'chat' | 'moments'

export const DEFAULT_SHARE_TITLE: Record<ShareKind, string> = {
  chat: 'Tabbyloom',
  moments: '快来给这只猫咪投票吧！',
}

export const DEFAULT_SHARE_IMAGE = imageUrl('/item/6839d20658cb8da5c81e5dcd.webp', 300)

export interface ShareState {
  detailVisible: boolean
  detailId: string
  /** The entry the detail sheet has loaded, when it has. */
  entry?: Pick<Entry, 'title' | 'cover_url'> | null
}

/** The share payload: the open entry when the detail sheet shows one, else the home screen. */
export function homeSharePayload(state: ShareState, kind: ShareKind): SharePayload {
  const title = DEFAULT_SHARE_TITLE[kind]
  if (!state.detailVisible || !state.detailId) {
    return { title, path: routeUrl('index'), imageUrl: DEFAULT_SHARE_IMAGE }
  }
  const entry = state.entry
  return {
    title: entry?.title || title,
    path: routeUrl('share-vote-detail', { id: state.detailId }),
    imageUrl: entry?.cover_url ? withWidth(entry.cover_url, 300) : DEFAULT_SHARE_IMAGE,
  }
}
