// The console's screens: their paths under /admin/ and their titles in the sidebar. The first is the start screen.

export const CONSOLE_SCREENS = [
  { name: 'queue', title: '审核队列' },
  { name: 'content', title: '内容' },
  { name: 'users', title: '用户' },
  { name: 'words', title: '屏蔽词' },
  { name: 'polls', title: '投票' },
  { name: 'progress', title: '进度' },
  { name: 'codes', title: '猫码' },
  { name: 'audit', title: '操作记录' },
] as const

export type ConsoleScreen = (typeof CONSOLE_SCREENS)[number]['name']

/** The address of a screen. */
export const screenPath = (screen: ConsoleScreen) => `/admin/${screen}`

/**
 * The screen an address names: /admin/ itself is the start screen; a trailing slash counts as none; anything else
 * under /admin/ names no screen (null).
 */
export function screenOfPath(path: string): ConsoleScreen | null {
  const rest = path.replace(/^\/admin(?=\/|$)/, '').replace(/^\/+|\/+$/g, '')
  if (rest === '') return CONSOLE_SCREENS[0].name
  return CONSOLE_SCREENS.find((screen) => screen.name === rest)?.name ?? null
}
