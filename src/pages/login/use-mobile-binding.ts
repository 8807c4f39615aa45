// The mobile binding's state and actions: the number step, the code request with its countdown, the code step
// and the binding with its way on. Its timers belong to the screen: they go when the screen goes.
import { computed, nextTick, ref } from 'vue'
import { MOBILE_LENGTH, SMS_CODE_LENGTH } from '@contract/limits'
import { sendMobile } from '@/api/account'
import { useCountdown } from '@/composables/use-countdown'
import { useTimeout } from '@/composables/use-timeout'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { replace } from '@/platform/navigation'
import { onLoad } from '@/platform/page-hooks'
import { routeUrl } from '@/routes'
import { useUserStore } from '@/stores/user'
import { describeError, log } from '@/utils/log'
import { handleLoginSuccessRedirect } from '@/utils/login-prompt'
import {
  bindStep,
  canBind as bindLooksReady,
  canSendCode as sendLooksReady,
  countdownText,
  formatPhone,
  isNumberTaken,
  isRepeatedRequest,
  OTHER_NUMBER_HINT,
  phoneErrorOf,
  repeatWaitSeconds,
  sendStep,
} from './bind-mobile'
import {
  failureMessage,
  pickFakeToken,
  REDIRECT_DELAY_MS,
  SMS_COUNTDOWN_SECONDS,
  type PageOptions,
} from './shared'
import { useTypedToast } from './typed-toast'

/** The mobile binding of the screen that calls it (inside its `setup`). */
export function useMobileBinding() {
  const userStore = useUserStore()
  const toast = useTypedToast()

  const phone = ref('')
  const phoneError = ref('')
  const showVerifyCode = ref(false)
  const verifyCode = ref('')
  const loading = ref(false)
  const fakeToken = ref('')
  const codeButtonText = ref('获取验证码')
  const autoFocus = ref(false)
  const agreementChecked = ref(false)
  const pageOptions = ref<PageOptions>({})
  // One timer serves both ways out: to the login screen when no token is found, and to the return
  // target after a binding.
  const leave = useTimeout()
  /** The number the running countdown belongs to: the server's wait is per number. */
  let codeSentTo = ''

  const countdown = useCountdown({
    onChange: (left) => onCodeChange(countdownText(left)),
    onEnd: onCountdownEnd,
  })

  // Governs only how the button looks: sendVerifyCode asks sendStep again on a tap. A running
  // countdown is not part of this value; it reaches sendStep as canRequestAgain.
  const canSendCode = computed(() => sendLooksReady(phone.value, agreementChecked.value, loading.value))
  const canBind = computed(() => bindLooksReady(verifyCode.value, agreementChecked.value, loading.value))
  const maskedPhone = computed(() => formatPhone(phone.value))

  onLoad((options) => {
    pageOptions.value = options ?? {}
    fakeToken.value = pickFakeToken(userStore.fakeToken, pageOptions.value.fake_token)
    if (!fakeToken.value) {
      showToast({ title: '微信授权信息已失效，请重新登录', icon: 'error' })
      // The delay of 1500 ms leaves the toast readable before the login screen replaces this one.
      leave.start(() => void replace(routeUrl('login')), REDIRECT_DELAY_MS)
    }
  })

  function onPhoneInput(event: Event): void {
    const input = event.target as HTMLInputElement
    // Pasted separators go before the cut, so they don't use up places: "12 3-4" becomes "1234".
    phone.value = input.value.replace(/[\s-]/g, '').slice(0, MOBILE_LENGTH)
    // The field is written directly because a cleaned text equal to the old one leaves the ref
    // unchanged; Vue would then not render again and the stray character would stay visible.
    if (input.value !== phone.value) input.value = phone.value
    validatePhone()
    if (countdown.running.value && phone.value !== codeSentTo) {
      // another number may have its code at once
      countdown.reset()
      codeButtonText.value = '获取验证码'
    }
  }

  function validatePhone(): void {
    phoneError.value = phoneErrorOf(phone.value)
  }

  function onCodeChange(text: string): void {
    codeButtonText.value = text
  }

  function onCountdownEnd(): void {
    codeButtonText.value = '重新获取'
  }

  function onCodeInputChange(value: string): void {
    verifyCode.value = value
  }

  // A complete code submits itself through bindMobile, with the same bindStep check as a call from
  // the screen; a shorter one is only stored.
  function onCodeInputFinish(value: string): void {
    verifyCode.value = value
    if (value.length === SMS_CODE_LENGTH) void bindMobile()
  }

  // Vue batches changes made in one tick, so setting false and true together would go unnoticed
  // when the flag was already true. Waiting for nextTick makes the false reach the input first,
  // and the focus is asked for anew.
  function focusCodeInput(): void {
    autoFocus.value = false
    void nextTick(() => (autoFocus.value = true))
  }

  // Enters the code step after an accepted request (60 seconds) and after a repeated one (the
  // result of repeatWaitSeconds). An earlier code is emptied, so the user types the new one into a
  // blank field.
  function codeSent(seconds = SMS_COUNTDOWN_SECONDS): void {
    // Remembered so that onPhoneInput can tell an edit to another number, which ends the
    // countdown, from one that leaves the number as it was.
    codeSentTo = phone.value
    countdown.start(seconds)
    onCodeChange(countdownText(seconds))
    showVerifyCode.value = true
    verifyCode.value = ''
    focusCodeInput()
  }

  /** Back to the number step, the number kept for editing; the countdown of the number's code goes on. */
  function backToNumberStep(): void {
    autoFocus.value = false
    verifyCode.value = ''
    showVerifyCode.value = false
    // While the countdown runs the label keeps its seconds; otherwise a leftover such as "重新获取"
    // goes back to the first-request text.
    if (!countdown.running.value) codeButtonText.value = '获取验证码'
  }

  async function sendVerifyCode(): Promise<void> {
    const step = sendStep({
      loading: loading.value,
      agreementChecked: agreementChecked.value,
      phone: phone.value,
      canRequestAgain: !countdown.running.value,
    })
    if (step.kind === 'ignore') return
    if (step.kind === 'warn') {
      toast.show('warning', step.message)
      return
    }
    // Set before the request is awaited, so a second tap meanwhile hands sendStep loading = true.
    // bindMobile reads the same flag, so the two actions know of each other.
    loading.value = true
    codeButtonText.value = '发送中...'
    showLoading({ title: '发送验证码中...', mask: true })
    try {
      await sendMobile(phone.value)
      hideLoading()
      toast.show('success', '验证码已发送')
      codeSent()
    } catch (error) {
      // The loading layer is closed on both paths before a toast is queued, as in the success
      // branch above.
      hideLoading()
      const message = failureMessage(error)
      if (isRepeatedRequest(message)) {
        // a code sent a moment ago is still on its way; the server says how long until the next one
        toast.show('success', '验证码已发送，请查收')
        codeSent(repeatWaitSeconds(message, SMS_COUNTDOWN_SECONDS))
      } else {
        log.info('bind-mobile', 'code request failed:', describeError(error))
        toast.show('error', '发送失败，请稍后重试')
      }
    } finally {
      // Runs after a sent, a repeated and a failed request alike, so none of them leaves the
      // screen busy.
      loading.value = false
      if (!showVerifyCode.value) codeButtonText.value = '获取验证码'
    }
  }

  async function bindMobile(): Promise<void> {
    const step = bindStep({
      loading: loading.value,
      agreementChecked: agreementChecked.value,
      verifyCode: verifyCode.value,
    })
    if (step.kind === 'ignore') return
    if (step.kind === 'warn') {
      toast.show('warning', step.message)
      return
    }
    loading.value = true
    // Dropped during the request; focusCodeInput raises it again if the code has to be retyped.
    autoFocus.value = false
    showLoading({ title: '绑定中...', mask: true })
    try {
      await userStore.loginWithMobile(phone.value, verifyCode.value, fakeToken.value)
    } catch (error) {
      hideLoading()
      log.info('bind-mobile', 'binding failed:', describeError(error))
      const message = failureMessage(error)
      toast.show('error', message || '绑定失败')
      // Cleared here and not in a finally block, which would also clear it after a success.
      loading.value = false
      // A taken number can't be cured by another code, so the user goes back to change the number.
      // The error toast comes first and the hint queues behind it: on an idle toast the error
      // shows for 1200 ms, then the hint for 1800.
      if (isNumberTaken(message)) {
        backToNumberStep()
        toast.show('info', OTHER_NUMBER_HINT)
        return
      }
      // Any other failure stays on the code step with an empty field; completing the code again
      // submits it through onCodeInputFinish.
      verifyCode.value = ''
      toast.show('info', '请点击上方区域重新输入验证码')
      focusCodeInput()
      return
    }
    hideLoading()
    showToast({ title: '绑定成功', icon: 'success' })
    // stays busy until the return target opens: the code is used up, a second binding could only fail
    leave.start(() => void handleLoginSuccessRedirect(pageOptions.value), REDIRECT_DELAY_MS)
  }

  return {
    toast,
    phone,
    phoneError,
    showVerifyCode,
    verifyCode,
    loading,
    codeButtonText,
    autoFocus,
    agreementChecked,
    canSendCode,
    canBind,
    maskedPhone,
    onPhoneInput,
    onCodeInputChange,
    onCodeInputFinish,
    sendVerifyCode,
    bindMobile,
  }
}
