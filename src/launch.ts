// The launch login check. It stays empty until the login check lands with the request layer.

/** Renews a stored login at launch; never navigates, never shows anything. */
export async function tryAutoLoginAndRefresh(): Promise<void> {}
