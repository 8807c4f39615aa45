// The profile setup's state and actions: the avatar ring, the dice, the drawn nickname and the save with its
// way on. Its timers belong to the screen: they go when the screen goes.
import { computed, onMounted, ref } from 'vue'
import { updateUserInfo } from '@/api/account'
import { useInterval, useTimeout } from '@/composables/use-timeout'
import { showToast, vibrate } from '@/platform/feedback'
import { relaunch } from '@/platform/navigation'
import { onLoad } from '@/platform/page-hooks'
import { useUserStore, type UserRecord } from '@/stores/user'
import { describeError, log } from '@/utils/log'
import { textOf } from '@/utils/value'
import {
  DICE_STEP_MS,
  NICKNAME_SPIN_MS,
  RELAUNCH_DELAY_MS,
  avatarIndexOf,
  createAvatars,
  diceSteps,
  emptyNicknameText,
  formatIdx,
  nextDiceIndex,
  randomIndex,
  randomNickname,
  relaunchTarget,
  saveFailureText,
  savedText,
  wrapIndex,
  type AvatarChoice,
} from './set-userinfo'

/** The profile setup of the screen that calls it (inside its `setup`). */
export function useProfileSetup() {
  const store = useUserStore()
  const nickname = ref('')
  const loading = ref(false)
  const isRotating = ref(false)
  const current = ref(0)
  const from = ref('')
  const isEditMode = ref(false)
  const avatars = ref<AvatarChoice[]>(createAvatars())
  const currentAvatar = computed(() => avatars.value[current.value]?.url ?? '')

  const dice = useInterval()
  const spin = useTimeout()
  const goOnLater = useTimeout()
  // after a save the relaunch is on its way: a second tap must not save (and relaunch) again
  let relaunchPending = false

  onLoad((query) => {
    from.value = textOf(query.from)
  })

  function formatRing(): void {
    avatars.value = formatIdx(avatars.value, current.value)
  }

  function setCurrent(index: number): void {
    current.value = wrapIndex(index, avatars.value.length)
    formatRing()
  }

  function applyRecord(record: UserRecord): void {
    isEditMode.value = true
    const name = textOf(record.nickname)
    // a name typed while the record was on its way wins
    if (name && !nickname.value) nickname.value = name
    const index = avatarIndexOf(avatars.value, textOf(record.avatar))
    if (index >= 0) setCurrent(index)
  }

  async function checkUserLoginStatus(): Promise<void> {
    if (!store.isLoggedIn) return
    if (!store.userInfo) {
      try {
        await store.getUserInfo()
      } catch (error) {
        log.warn('set-userinfo', 'user record failed:', describeError(error))
        return
      }
    }
    if (store.userInfo) applyRecord(store.userInfo)
  }

  onMounted(() => {
    if (!(store.isLoggedIn && textOf(store.userInfo?.avatar)))
      current.value = randomIndex(avatars.value.length)
    formatRing()
    void checkUserLoginStatus()
  })

  function randomSelectAvatar(): void {
    vibrate('heavy')
    const steps = diceSteps()
    let step = 0
    dice.start(() => {
      step++
      setCurrent(nextDiceIndex(current.value, avatars.value.length))
      if (step % 3 === 0) vibrate('light')
      if (step < steps) return
      dice.stop()
      vibrate('heavy')
      showToast({ title: '🎲🐈👍！！！', icon: 'none', duration: 1500 })
    }, DICE_STEP_MS)
  }

  function generateRandomNickname(): void {
    isRotating.value = true
    const asked = nickname.value
    spin.start(() => {
      // a name typed while the dice turned wins over the drawn one
      if (nickname.value === asked) nickname.value = randomNickname()
      isRotating.value = false
    }, NICKNAME_SPIN_MS)
  }

  /** A save takes the name shown now: a draw still turning may not change it afterwards. */
  function stopSpin(): void {
    spin.clear()
    isRotating.value = false
  }

  function goOn(): void {
    relaunch(relaunchTarget(from.value)).catch((error: unknown) => {
      relaunchPending = false
      log.error('set-userinfo', 'relaunch failed:', describeError(error))
      showToast({ title: '页面跳转失败', icon: 'none' })
    })
  }

  async function setNickname(): Promise<void> {
    if (loading.value || relaunchPending) return
    const editing = isEditMode.value
    const name = nickname.value.trim()
    if (!name) {
      showToast({ title: emptyNicknameText(editing), icon: 'none', duration: 2000 })
      return
    }
    stopSpin()
    loading.value = true
    try {
      await updateUserInfo({ nickname: name, avatar: currentAvatar.value })
      store.updateUserNickname(name)
      await store.getUserInfo()
      showToast({ title: savedText(editing), icon: 'success', duration: 2000 })
      relaunchPending = true
      goOnLater.start(goOn, RELAUNCH_DELAY_MS)
    } catch (failure) {
      showToast({ title: saveFailureText(failure, editing), icon: 'none', duration: 2000 })
    } finally {
      loading.value = false
    }
  }

  return {
    nickname,
    loading,
    isRotating,
    isEditMode,
    avatars,
    current,
    setCurrent,
    randomSelectAvatar,
    generateRandomNickname,
    setNickname,
  }
}
