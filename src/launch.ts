// The launch login check: quietly renews a stored login while the home screen opens.
import { checkTokenAndAutoLogin } from '@/utils/auth'
import { describeError, log } from '@/utils/log'

/** Renews a stored login at launch; shows nothing, navigates nowhere, and only logs what goes wrong. */
export async function tryAutoLoginAndRefresh(): Promise<void> {
  try {
    await checkTokenAndAutoLogin()
  } catch (error) {
    log.error('launch', 'launch login check failed:', describeError(error))
  }
}
