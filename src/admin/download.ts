// Files the console downloads from the API (the figure codes' sheet): with the bearer token, renewed once when the
// server says it has expired, and a toast with the server's words when it is refused.
import { config } from '@/config'
import { downloadFile } from '@/platform/console-address'
import { showToast } from '@/platform/feedback'
import { isExpiredToken } from '@/session/expiry'
import { renewLogin } from '@/session/renewal'
import { storedLogin } from '@/session/stored-login'

/** Downloads the API path `path` as `fileName`; true once the browser has the file. */
export async function downloadFromApi(path: string, fileName: string): Promise<boolean> {
  const url = config.apiBaseUrl + path
  let outcome = await downloadFile(url, storedLogin.accessToken, fileName)
  if (!outcome.saved && isExpiredToken(outcome.status ?? 0, { message: outcome.message })) {
    const renewed = await renewLogin().then(
      () => true,
      () => false,
    )
    if (renewed) outcome = await downloadFile(url, storedLogin.accessToken, fileName)
  }
  if (!outcome.saved) showToast({ title: outcome.message, icon: 'none' })
  return outcome.saved
}
