/*
 * Pins down the pure rules of the profile setup without mounting the screen: ring geometry,
 * swipes, dice, nicknames, texts and the way on after a save. Rules that draw at random take their
 * source as a parameter, so the cases pass fixed values and can name the exact result. The ring
 * cases start from `createAvatars` and rely on its 18 entries, so another ring size changes most
 * of their expected numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  AVATAR_IDS,
  avatarIndexOf,
  avatarStyle,
  createAvatars,
  diceSteps,
  formatIdx,
  nextDiceIndex,
  randomNickname,
  relaunchTarget,
  saveFailureText,
  submitButtonText,
  swipeStep,
  wrapIndex,
} from './set-userinfo'

/** A random source that plays the given values in turn, then repeats the last. */
const sequence = (...values: number[]) => {
  // The index stops at the last value, so a rule that draws more often than expected gets a number
  // and never undefined.
  let i = 0
  return () => values[Math.min(i++, values.length - 1)]
}

describe('the avatars', () => {
  it('are the 18 pictures on the image server at width 200, in ring order', () => {
    const avatars = createAvatars()
    expect(avatars).toHaveLength(18)
    expect(avatars[0].url).toBe('/item/683fbc4558cb8da5c82a9d09.webp?w=200')
    expect(avatars[17].url).toBe('/item/683fbc4658cb8da5c82a9d1d.webp?w=200')
    // Addresses are looked up by first match, so a repeated id would make the later avatar
    // impossible to find again.
    expect(new Set(AVATAR_IDS).size).toBe(18)
  })

  it('are recognised by their exact address only', () => {
    const avatars = createAvatars()
    expect(avatarIndexOf(avatars, '/item/683fbc4558cb8da5c82a9d0f.webp?w=200')).toBe(1)
    // The width is part of the address: the same picture at another width counts as unknown.
    expect(avatarIndexOf(avatars, '/item/683fbc4558cb8da5c82a9d0f.webp?w=100')).toBe(-1)
    expect(avatarIndexOf(avatars, '')).toBe(-1)
  })
})

describe('formatIdx', () => {
  const positions = (current: number) => formatIdx(createAvatars(), current).map((a) => a.position)

  it('places the ring around avatar 0', () => {
    const ring = positions(0)
    expect(ring[0]).toBe(0)
    expect(ring[17]).toBe(-1)
    // Half the ring is 9. Index 9 is not beyond it and stays at 9, while index 10 is folded to 10
    // − 18 = −8.
    expect(ring[9]).toBe(9)
    expect(ring[10]).toBe(-8)
  })

  it('wraps round the end of the list', () => {
    const ring = positions(17)
    expect(ring[17]).toBe(0)
    // Index 0 lies at 0 − 17 = −17, below −9, and becomes −17 + 18 = 1. Index 8 lies at exactly −9
    // and is left there, so the avatar opposite the chosen one may sit at either end.
    expect(ring[0]).toBe(1)
    expect(ring[16]).toBe(-1)
    expect(ring[8]).toBe(-9)
  })

  it.each([...Array(18).keys()])(
    'gives each of the places -8 … 8 and one end around avatar %i',
    (current) => {
      const ring = positions(current)
      expect(ring[current]).toBe(0)
      const places = new Set(ring)
      // Eighteen different places are the 17 from −8 to 8 plus one end; two avatars on one place
      // would cover each other.
      expect(places.size).toBe(18)
      for (let p = -8; p <= 8; p++) expect(places.has(p)).toBe(true)
      expect(places.has(9) !== places.has(-9)).toBe(true)
    },
  )
})

describe('avatarStyle', () => {
  it.each([
    [0, 'scale(1) translateX(0%)', 10, 1],
    [1, 'scale(0.92) translateX(100%)', 9, 0.833],
    [-3, 'scale(0.76) translateX(-300%)', 7, 0.5],
    [6, 'scale(0.52) translateX(600%)', 4, 0],
    [-9, 'scale(0.28) translateX(-900%)', 1, 0],
  ])('position %i', (position, transform, zIndex, opacity) => {
    // Position −3 shows the rules together: scale 1 − 0.08 × 3 = 0.76, layer 10 − 3 = 7, opacity 1
    // − 3/6 = 0.5. The sign survives only in the offset, and from distance 6 on the opacity is
    // held at 0.
    expect(avatarStyle(position)).toEqual({ transform, zIndex, opacity })
  })
})

describe('ring moves', () => {
  it.each([
    [-40, 5, 1],
    [40, -5, -1],
    [-20, 0, 0],
    [-40, 60, 0],
    [0, 0, 0],
  ])('a swipe of (%i, %i) turns the ring by %i', (dx, dy, step) => {
    // 20 px is short of the threshold of 30, and (−40, 60) is mainly vertical, so neither turns
    // the ring.
    expect(swipeStep(dx, dy)).toBe(step)
  })

  it.each([
    [18, 0],
    [-1, 17],
    [5, 5],
  ])('index %i wraps to %i', (index, expected) => {
    // A plain remainder would leave −1 negative in JavaScript; adding the count first gives (−1 +
    // 18) % 18 = 17.
    expect(wrapIndex(index, 18)).toBe(expected)
  })
})

describe('the dice', () => {
  it.each([
    [0, 8],
    [0.5, 10],
    [0.9999, 12],
  ])('shows 8 to 12 faces (random %f → %i)', (value, steps) => {
    // For 0.9999 the sum is 8 + floor(4.9995) = 12, the upper end.
    expect(diceSteps(() => value)).toBe(steps)
  })

  it('draws again while it lands on the current avatar', () => {
    // 5/18 lands on 5 (the current one) twice, then on 12
    expect(nextDiceIndex(5, 18, sequence(5 / 18, 5.5 / 18, 12 / 18))).toBe(12)
  })

  it('never shows the same avatar twice in a row', () => {
    let current = 0
    // The real random source is used here; the loop cannot fail by chance, since the rule must
    // hold for every draw.
    for (let i = 0; i < 500; i++) {
      const next = nextDiceIndex(current, 18)
      expect(next).not.toBe(current)
      expect(next).toBeGreaterThanOrEqual(0)
      expect(next).toBeLessThan(18)
      current = next
    }
  })

  it('moves on even when the random source keeps giving the same face', () => {
    // Each redraw gives 3 again until the tries run out, and the rule then steps to the neighbour,
    // 4.
    expect(nextDiceIndex(3, 18, () => 3 / 18)).not.toBe(3)
  })
})

describe('texts', () => {
  it.each([
    [0, '快乐的猫咪'],
    [0.9999, '呆呆的珍珠'],
  ])('random nickname at %f is %s', (value, name) => {
    // The same value serves both draws, so 0 picks the first entry of each list and 0.9999 the
    // last.
    expect(randomNickname(() => value)).toBe(name)
  })

  it.each([
    [false, false, '起好了！继续投票'],
    [true, false, '设置中...'],
    [false, true, '保存修改'],
    [true, true, '保存中...'],
  ])('save button (loading %s, edit %s): %s', (loading, edit, text) => {
    expect(submitButtonText(loading, edit)).toBe(text)
  })

  it.each([
    [{ statusCode: 400, message: '昵称最多20个字符' }, false, '昵称最多20个字符'],
    [{ statusCode: 500, message: '' }, false, '设置失败，请重试'],
    [{ statusCode: 500, message: '' }, true, '修改失败，请重试'],
    [new Error('登入已过期'), true, '登入已过期'],
    [undefined, false, '设置失败，请重试'],
  ])('save failure %j (edit %s): %s', (failure, edit, text) => {
    // An empty message counts as none, and so does a failure that is undefined; both fall back to
    // the text of the mode.
    expect(saveFailureText(failure, edit)).toBe(text)
  })

  it.each([
    ['user-center', '/pages/user-center/user-center'],
    ['', '/pages/index/index?start=newvote'],
    ['elsewhere', '/pages/index/index?start=newvote'],
  ])('after a save opened from %j the app relaunches %s', (from, target) => {
    // Only 'user-center' leads back there; an empty or unknown origin goes home.
    expect(relaunchTarget(from)).toBe(target)
  })
})
