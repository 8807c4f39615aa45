// What a screen does before an action that needs a login: go on when signed in, else ask the guest to log in
// (one prompt at a time: taps while it is open ask nothing more).
import { readonly, ref, type Ref } from 'vue'
import { useUserStore } from '@/stores/user'
import { showLoginPrompt, type LoginPromptOptions } from '@/utils/login-prompt'

export interface LoginGate {
  /** True when signed in; otherwise shows the login prompt (unless one is open) and resolves false. */
  requireLogin: (options?: LoginPromptOptions) => Promise<boolean>
  /** The prompt is open. */
  asking: Readonly<Ref<boolean>>
}

/** The login gate of a screen; `isLoggedIn` says who counts as signed in (by default the user store). */
export function useLoginPrompt(isLoggedIn?: () => boolean): LoginGate {
  const signedIn = isLoggedIn ?? (() => useUserStore().isLoggedIn)
  const asking = ref(false)

  async function requireLogin(options: LoginPromptOptions = {}): Promise<boolean> {
    if (signedIn()) return true
    if (asking.value) return false
    asking.value = true
    try {
      await showLoginPrompt(options)
    } finally {
      asking.value = false
    }
    return false
  }

  return { requireLogin, asking: readonly(asking) }
}
