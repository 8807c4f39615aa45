// Login prompts and the post-login return. Interface fixed here; the implementation lands with the login helpers.

export interface LoginPromptOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  redirectUrl?: string
  autoGetCurrentPage?: boolean
}

/** Asks a guest to log in; resolves true when the login screen has been pushed. */
export function showLoginPrompt(_options: LoginPromptOptions = {}): Promise<boolean> {
  return Promise.resolve(false)
}

/** Relaunches the login screen's return target, or home. */
export function handleLoginSuccessRedirect(_query: Record<string, string> = {}): Promise<void> {
  return Promise.resolve()
}

/** The route at `depth` from the top of the stack as `/path?query`, or null. */
export function getPageUrlFromStack(_depth = 0): string | null {
  return null
}
