// The code check screen's state and actions: look the code up (no login needed), then send the user on to
// collect it, through the login when needed.
import { ref } from 'vue'
import { getCatCodeInfo, lookupFailureText, type CodeRecord } from '@/api/goods'
import { showToast } from '@/platform/feedback'
import { relaunch, replace } from '@/platform/navigation'
import { routeUrl } from '@/routes'
import { useUserStore } from '@/stores/user'
import { describeError, log } from '@/utils/log'
import { showLoginPrompt } from '@/utils/login-prompt'
import { extractCParam, type CheckOptions } from './check'

/**
 * Put in `error` by both `load` and `loadCatInfo`, so a direct retry without a code reads the same
 * as opening the screen without one.
 */
export const NO_CODE = '缺少猫码参数'

export function useCheck() {
  const cParam = ref('')
  const catInfo = ref<CodeRecord | null>(null)
  const loading = ref(false)
  const error = ref('')

  // Takes the code from `cParam`, not from an argument, so `load` has to fill that first. A
  // failure sets `error` but leaves an earlier `catInfo` in place.
  async function loadCatInfo(): Promise<void> {
    if (!cParam.value) {
      error.value = NO_CODE
      return
    }
    // A second call during a lookup sends nothing, so two answers cannot compete for `catInfo`.
    if (loading.value) return
    loading.value = true
    error.value = ''
    try {
      const answer = await getCatCodeInfo(cParam.value)
      // An answer without data does not throw, so it needs its own message here; the catch below
      // would not see it.
      if (answer.data) catInfo.value = answer.data
      else error.value = '获取猫藏信息失败'
    } catch (failure) {
      error.value = lookupFailureText(failure)
      log.warn('check', 'code lookup failed:', describeError(failure))
    } finally {
      loading.value = false
    }
  }

  function load(options: CheckOptions): void {
    cParam.value = extractCParam(options)
    if (cParam.value) void loadCatInfo()
    else error.value = NO_CODE
  }

  async function collectCat(): Promise<void> {
    const record = catInfo.value
    if (!record) return
    // Checked before the login, so a guest is not sent to log in for a code that is already taken.
    if (record.received) {
      showToast({ title: '这个这是其他人的猫藏！！', icon: 'none' })
      return
    }
    if (useUserStore().isLoggedIn) {
      await replace(routeUrl('collection', { c: cParam.value })).catch((failure: unknown) =>
        log.warn('check', 'collection screen did not open:', describeError(failure)),
      )
      return
    }
    // The return address carries the code, so the check screen is reopened with the same `c` after
    // the login.
    await showLoginPrompt({
      title: 'Nyan!',
      content: '需要登入后才能收藏猫藏哦～',
      confirmText: '去登入',
      cancelText: '取消',
      redirectUrl: routeUrl('check', { c: cParam.value }),
    })
  }

  function goBack(): void {
    void relaunch(routeUrl('index')).catch((failure: unknown) =>
      log.warn('check', 'home did not open:', describeError(failure)),
    )
  }

  return { cParam, catInfo, loading, error, load, loadCatInfo, collectCat, goBack }
}
