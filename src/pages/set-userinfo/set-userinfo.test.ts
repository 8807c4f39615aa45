/*
 * Mounts the nickname and avatar screen with a faked account API, toasts, vibration and
 * navigation, and checks its two modes, the avatar ring, the dice, the random nickname and saving.
 * `open()` writes the token and user record to the real storage, then creates the Pinia and
 * mounts, so this stored state decides how the screen starts. Timers are fake: a test moves the
 * clock by hand and flushes promises to see the effect of a step. Pairs of advances such as 499
 * and 1 ms pin a delay to the millisecond.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getUserInfo, updateUserInfo } from '@/api/account'
import { malformed } from '@/api/testing'
import { showToast, vibrate } from '@/platform/feedback'
import { relaunch } from '@/platform/navigation'
import { testPageProvide } from '@/platform/page-hooks'
import { setStorage } from '@/platform/storage'
import { useUserStore, type UserRecord } from '@/stores/user'
import SetUserinfo from './set-userinfo.vue'

// These mocks are hoisted above the imports and replace whole modules. Storage and the user store
// stay real, so a test can prepare the one and read the other.
vi.mock('@/api/account', () => ({ getUserInfo: vi.fn(), updateUserInfo: vi.fn(), logout: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), vibrate: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ relaunch: vi.fn(() => Promise.resolve()) }))

const avatar = (id: string) => `/item/${id}.webp?w=200`
/**
 * The address that sits at index 3 of the ring; tests that expect `currentIndex` to be 3 rely on
 * that position.
 */
const AVATAR_3 = avatar('683fbc4558cb8da5c82a9cfc')
/**
 * The default message differs from the success toasts expected below (设置成功, 修改成功), so a screen
 * that merely echoed the server's text would fail.
 */
const ok = <T>(data: T, message = '保存成功') => ({ code: '200', message, data }) as never

type Screen = VueWrapper<InstanceType<typeof SetUserinfo>>

interface Setup {
  query?: Record<string, string>
  token?: string
  record?: UserRecord
}

/**
 * Without arguments this is a visitor. Storage is filled before the Pinia and the screen are
 * created, so both start with the token and record in place.
 */
async function open({ query = {}, token, record }: Setup = {}): Promise<Screen> {
  if (token) setStorage('token', token)
  if (record) setStorage('user_info', record)
  setActivePinia(createPinia())
  const wrapper: Screen = mount(SetUserinfo, { global: { provide: testPageProvide(query) } })
  await flushPromises()
  return wrapper
}

const nicknameField = (w: Screen) => w.get<HTMLInputElement>('[data-test="nickname"]')
const saveButton = (w: Screen) => w.get('[data-test="save"]')
/**
 * Gives -1 when no avatar is marked as selected.
 */
const currentIndex = (w: Screen) =>
  w.findAll('[data-test="avatar"]').findIndex((a) => a.attributes('aria-selected') === 'true')
/**
 * The options of the latest toast, or undefined when none was shown since the mocks were cleared.
 */
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0]

/**
 * Types, taps and waits for the answers but does not move the clock, so a delayed relaunch is
 * still pending when it returns.
 */
async function save(w: Screen, name: string) {
  await nicknameField(w).setValue(name)
  await saveButton(w).trigger('click')
  await flushPromises()
}

// The fake clock must be in place before a screen mounts, or its timers would run in real time.
// The default record of `getUserInfo` carries avatar 3 and a nickname; tests that need another
// answer override it.
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  localStorage.clear()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.mocked(getUserInfo).mockResolvedValue(ok({ _id: 'u1', nickname: '毛茸茸的团子', avatar: AVATAR_3 }))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('modes', () => {
  it('opens in set mode for a visitor, on a random avatar', async () => {
    // The middle of the eighth of 18 equal parts, so index 7 comes out with no rounding risk at an
    // edge.
    vi.spyOn(Math, 'random').mockReturnValue(7.5 / 18)
    const wrapper = await open()
    expect(currentIndex(wrapper)).toBe(7)
    expect(nicknameField(wrapper).attributes('placeholder')).toBe('请输入昵称')
    expect(saveButton(wrapper).text()).toBe('起好了！继续投票')
    expect(saveButton(wrapper).classes()).toContain('is-plain')
    expect(getUserInfo).not.toHaveBeenCalled()
  })

  it('opens in edit mode on the stored avatar and nickname', async () => {
    const wrapper = await open({ token: 't', record: { nickname: '小橘', avatar: AVATAR_3 } })
    expect(currentIndex(wrapper)).toBe(3)
    expect(nicknameField(wrapper).element.value).toBe('小橘')
    expect(nicknameField(wrapper).attributes('placeholder')).toBe('修改昵称')
    expect(saveButton(wrapper).text()).toBe('保存修改')
    expect(saveButton(wrapper).classes()).toContain('is-rainbow')
  })

  // A random pick with 0.9 would land on index 16 (0.9 × 18 = 16.2), so the 0 shows that an
  // unknown avatar does not lead to a random one.
  it('opens on avatar 0 for a user whose avatar is not one of the ring', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.9)
    const wrapper = await open({ token: 't', record: { nickname: '小橘', avatar: '/item/elsewhere.webp' } })
    expect(currentIndex(wrapper)).toBe(0)
    expect(saveButton(wrapper).text()).toBe('保存修改')
  })

  // A token without a record triggers one fetch, and its default answer supplies both avatar 3 and
  // the nickname.
  it('fetches the record of a logged-in user that has none stored', async () => {
    const wrapper = await open({ token: 't' })
    expect(getUserInfo).toHaveBeenCalledTimes(1)
    expect(currentIndex(wrapper)).toBe(3)
    expect(nicknameField(wrapper).element.value).toBe('毛茸茸的团子')
  })

  // A token alone does not give edit mode; the record has to be there too.
  it('stays in set mode when that fetch fails', async () => {
    vi.mocked(getUserInfo).mockRejectedValue({ statusCode: 500, message: '服务器错误' })
    const wrapper = await open({ token: 't' })
    expect(nicknameField(wrapper).element.value).toBe('')
    expect(saveButton(wrapper).text()).toBe('起好了！继续投票')
  })
})

describe('the avatar ring', () => {
  // Positions are signed distances from the chosen avatar, here index 0, the short way round: 17
  // of 18 is one step back, -1, while 9, exactly opposite, stays positive.
  it('lays the avatars out around the chosen one', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const wrapper = await open()
    const avatars = wrapper.findAll('[data-test="avatar"]')
    expect(avatars).toHaveLength(18)
    expect(avatars[17].attributes('data-position')).toBe('-1')
    expect(avatars[9].attributes('data-position')).toBe('9')
    expect(avatars[0].attributes('style')).toContain('z-index: 10')
    expect(avatars[17].attributes('style')).toContain('scale(0.92) translateX(-100%)')
  })

  it('chooses the tapped avatar', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const wrapper = await open()
    await wrapper.findAll('[data-test="avatar"]')[2].trigger('click')
    expect(currentIndex(wrapper)).toBe(2)
  })

  // A swipe to the right goes back and one to the left goes forward: 0 to 17, then over 0 to 1.
  // The last move of 10 px is too short to turn the ring.
  it('turns by one avatar per swipe, wrapping round at both ends', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const wrapper = await open()
    const ring = wrapper.get('[data-test="ring"]')
    const swipe = async (dx: number) => {
      await ring.trigger('pointerdown', { clientX: 200, clientY: 100 })
      // The 4 px of vertical drift keep the gesture clearly horizontal without being perfectly
      // straight.
      await ring.trigger('pointerup', { clientX: 200 + dx, clientY: 104 })
    }
    await swipe(80)
    expect(currentIndex(wrapper)).toBe(17)
    await swipe(-80)
    await swipe(-80)
    expect(currentIndex(wrapper)).toBe(1)
    await swipe(10)
    expect(currentIndex(wrapper)).toBe(1)
  })
})

describe('the dice', () => {
  it('changes the avatar 8 to 12 times, 100 ms apart, never twice the same, then toasts', async () => {
    const wrapper = await open()
    for (const steps of [8, 12]) {
      // Both rounds use the same mounted screen, so the calls of the first must be forgotten
      // before the second is counted.
      vi.mocked(vibrate).mockClear()
      vi.mocked(showToast).mockClear()
      // Fixes the first random draw of the tap, which sets the number of steps: 8 plus the whole
      // part of 5 times the value. For 8 steps 0.01 gives 0, for 12 steps 0.81 gives 4. The extra
      // 0.01 keeps the product off the boundary.
      const random = vi.spyOn(Math, 'random').mockReturnValueOnce((steps - 8) / 5 + 0.01)
      // Starts with the avatar shown before the tap, so the first step is also checked to be a
      // change.
      const seen = [currentIndex(wrapper)]
      await wrapper.get('[data-test="dice"]').trigger('click')
      // The avatars themselves are drawn with the real `Math.random`, so the check against repeats
      // is not tied to prepared values.
      random.mockRestore()
      expect(vibrate).toHaveBeenCalledWith('heavy')
      // At 99 ms the avatar must still be the last one seen, and one millisecond later it must
      // differ.
      for (let i = 0; i < steps; i++) {
        vi.advanceTimersByTime(99)
        await flushPromises()
        expect(currentIndex(wrapper)).toBe(seen.at(-1))
        vi.advanceTimersByTime(1)
        await flushPromises()
        expect(currentIndex(wrapper)).not.toBe(seen.at(-1))
        seen.push(currentIndex(wrapper))
      }
      // Ten more intervals pass without a change, so the roll really ended after `steps`.
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(currentIndex(wrapper)).toBe(seen.at(-1))
      // One light pulse for every full three steps, 2 for 8 and 4 for 12, between the heavy ones
      // at the tap and at the end.
      expect(vi.mocked(vibrate).mock.calls.map(([kind]) => kind)).toEqual([
        'heavy',
        ...Array(Math.floor(steps / 3)).fill('light'),
        'heavy',
      ])
      expect(showToast).toHaveBeenCalledExactlyOnceWith({
        title: '🎲🐈👍！！！',
        icon: 'none',
        duration: 1500,
      })
    }
  })
})

describe('the random nickname', () => {
  it('spins for 500 ms, then writes an adjective and a noun', async () => {
    const wrapper = await open()
    // Set after `open()`, whose own avatar draw needs no fixed value here. With 0 the words drawn
    // are the same on every run.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    await wrapper.get('[data-test="random-name"]').trigger('click')
    expect(wrapper.get('.set-userinfo__random-icon').classes()).toContain('is-rotating')
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(nicknameField(wrapper).element.value).toBe('')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(nicknameField(wrapper).element.value).toBe('快乐的猫咪')
    expect(wrapper.get('.set-userinfo__random-icon').classes()).not.toContain('is-rotating')
  })

  it('leaves a name typed while it spins as typed, and that name is saved', async () => {
    const wrapper = await open()
    vi.spyOn(Math, 'random').mockReturnValue(0)
    await wrapper.get('[data-test="random-name"]').trigger('click')
    // 200 ms before typing and 300 after add up to the full 500 ms spin, so its end is reached
    // with a typed name in the field.
    vi.advanceTimersByTime(200)
    await nicknameField(wrapper).setValue('小橘')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(nicknameField(wrapper).element.value).toBe('小橘')
    expect(wrapper.get('.set-userinfo__random-icon').classes()).not.toContain('is-rotating')
    vi.mocked(updateUserInfo).mockResolvedValueOnce(ok({ nickname: '小橘' }))
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    expect(updateUserInfo).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ nickname: '小橘' }))
  })

  it('stops a spin when the name is saved: the field keeps the saved name', async () => {
    const wrapper = await open()
    await nicknameField(wrapper).setValue('小橘')
    await wrapper.get('[data-test="random-name"]').trigger('click')
    vi.mocked(updateUserInfo).mockResolvedValueOnce(ok({ nickname: '小橘' }))
    await saveButton(wrapper).trigger('click')
    // Long enough for the spin to have ended, yet short of the 1500 ms after which the screen
    // relaunches.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(updateUserInfo).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ nickname: '小橘' }))
    expect(nicknameField(wrapper).element.value).toBe('小橘')
    expect(wrapper.get('.set-userinfo__random-icon').classes()).not.toContain('is-rotating')
  })
})

describe('saving', () => {
  // The spaces are trimmed to nothing. The second row has an empty nickname in its record and
  // still gets the edit text: having a record makes the mode, not having a name.
  it.each([
    ['set mode', {}, '请先想个昵称吧～'],
    ['edit mode', { token: 't', record: { nickname: '', avatar: AVATAR_3 } }, '请输入要修改的昵称～'],
  ])('asks for a nickname first in %s, sending nothing', async (_case, setup, text) => {
    const wrapper = await open(setup)
    await save(wrapper, '   ')
    expect(updateUserInfo).not.toHaveBeenCalled()
    expect(lastToast()).toEqual({ title: text, icon: 'none', duration: 2000 })
  })

  it.each([
    [{}, '/pages/index/index?start=newvote', '设置成功'],
    [{ from: 'user-center' }, '/pages/user-center/user-center', '修改成功'],
  ])(
    'saves the trimmed nickname and the chosen avatar, then relaunches (query %j)',
    async (query, target, text) => {
      // Rows with a `from` query also get a token and a record, so one flag switches the query,
      // the mode and the expected texts together.
      const edit = 'from' in query
      const wrapper = await open({ query, ...(edit ? { token: 't', record: { nickname: '旧名字' } } : {}) })
      // Tapped explicitly, because the start position is random for the visitor and the old record
      // names no avatar.
      await wrapper.findAll('[data-test="avatar"]')[3].trigger('click')
      vi.mocked(updateUserInfo).mockResolvedValueOnce(ok({ _id: 'u1', nickname: '小橘', avatar: AVATAR_3 }))
      await save(wrapper, '  小橘 ')
      expect(updateUserInfo).toHaveBeenCalledExactlyOnceWith({ nickname: '小橘', avatar: AVATAR_3 })
      // Neither row fetches the record on opening, as a visitor has no token and the other has a
      // record stored, so this call belongs to the save.
      expect(getUserInfo).toHaveBeenCalled()
      expect(lastToast()).toEqual({ title: text, icon: 'success', duration: 2000 })
      // a second tap while the relaunch is on its way saves nothing more
      await saveButton(wrapper).trigger('click')
      expect(updateUserInfo).toHaveBeenCalledTimes(1)
      // The relaunch waits 1500 ms, leaving the success toast time to be read.
      vi.advanceTimersByTime(1499)
      expect(relaunch).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(relaunch).toHaveBeenCalledExactlyOnceWith(target)
    },
  )

  it('keeps the saved name in the cached record', async () => {
    const wrapper = await open({ token: 't', record: { nickname: '旧名字', avatar: AVATAR_3 } })
    vi.mocked(updateUserInfo).mockResolvedValueOnce(ok({ nickname: '小橘' }))
    // The default answer would bring back 毛茸茸的团子, so the fetch that follows a save gets a matching
    // record here.
    vi.mocked(getUserInfo).mockResolvedValueOnce(ok({ _id: 'u1', nickname: '小橘', avatar: AVATAR_3 }))
    await save(wrapper, '小橘')
    expect(useUserStore().userInfo?.nickname).toBe('小橘')
  })

  it('shows the saving text and ignores taps while the request runs', async () => {
    const wrapper = await open()
    // A promise that never settles holds the screen in its saving state for the rest of the test.
    vi.mocked(updateUserInfo).mockReturnValueOnce(new Promise(() => {}))
    await save(wrapper, '小橘')
    expect(saveButton(wrapper).text()).toBe('设置中...')
    await saveButton(wrapper).trigger('click')
    expect(updateUserInfo).toHaveBeenCalledTimes(1)
  })

  // A message that comes with the failure is shown as it is; without one the text depends on the
  // kind of failure and on the mode. The third value of a row chooses edit mode, the fourth is the
  // expected toast.
  it.each([
    [
      'an answer without data',
      () => vi.mocked(updateUserInfo).mockRejectedValueOnce(malformed(ok(null, ''))),
      false,
      '设置失败',
    ],
    [
      'an answer without data but with a message',
      () => vi.mocked(updateUserInfo).mockRejectedValueOnce(malformed(ok(null, '昵称已被占用'))),
      false,
      '昵称已被占用',
    ],
    [
      'a refusal with a message',
      () => vi.mocked(updateUserInfo).mockRejectedValueOnce({ statusCode: 400, message: '昵称最多20个字符' }),
      true,
      '昵称最多20个字符',
    ],
    [
      'a failure without a message (set mode)',
      () => vi.mocked(updateUserInfo).mockRejectedValueOnce({ statusCode: 500, message: '' }),
      false,
      '设置失败，请重试',
    ],
    [
      'a failure without a message (edit mode)',
      () => vi.mocked(updateUserInfo).mockRejectedValueOnce({ statusCode: 500, message: '' }),
      true,
      '修改失败，请重试',
    ],
    [
      'a failed fetch of the record afterwards',
      () => {
        // The save itself succeeds here, but the failed fetch after it counts as a failure of the
        // whole action: its message is shown and no relaunch follows.
        vi.mocked(updateUserInfo).mockResolvedValueOnce(ok({ nickname: '小橘' }))
        vi.mocked(getUserInfo).mockRejectedValueOnce({ statusCode: 500, message: '服务器错误' })
      },
      true,
      '服务器错误',
    ],
  ])('reports %s and stays', async (_case, arrange, edit, text) => {
    const wrapper = await open(edit ? { token: 't', record: { nickname: '旧名字', avatar: AVATAR_3 } } : {})
    // Runs after `open()`, so that the one-time answers are left for the save and not used up by
    // the mount.
    arrange()
    await save(wrapper, '小橘')
    expect(lastToast()).toEqual({ title: text, icon: 'none', duration: 2000 })
    // The button is back from its saving text and the typed name is kept, so the user can try
    // again.
    expect(saveButton(wrapper).text()).toBe(edit ? '保存修改' : '起好了！继续投票')
    expect(nicknameField(wrapper).element.value).toBe('小橘')
    // Far beyond the 1500 ms of a successful save, so a relaunch started by mistake would show.
    vi.advanceTimersByTime(5000)
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('cancels the pending relaunch when the screen closes', async () => {
    const wrapper = await open()
    vi.mocked(updateUserInfo).mockResolvedValueOnce(ok({ nickname: '小橘' }))
    await save(wrapper, '小橘')
    // The save has succeeded and the relaunch is pending; unmounting must clear that timer, or the
    // user would be pulled away from the screen opened since.
    wrapper.unmount()
    vi.advanceTimersByTime(5000)
    expect(relaunch).not.toHaveBeenCalled()
  })
})
