/*
 * Checks the round trip through localStorage, and that corrupt, missing and removed values all
 * read as undefined.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorage, removeStorage, setStorage } from './storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  // The values false and 0 matter here: only a null from localStorage may count as absent, not
  // every falsy value.
  it.each([
    ['token', 'abc'],
    ['user_info', { nickname: '小猫', achievement: { a: { name: 'x' } } }],
    ['showProgress', false],
    ['hasVisited', 'true'],
    ['n', 0],
  ])('keeps %s as JSON under its own key', (key, value) => {
    setStorage(key, value)
    expect(localStorage.getItem(key)).toBe(JSON.stringify(value))
    expect(getStorage(key)).toEqual(value)
  })

  it.each(['{not json', 'undefined', ''])('a corrupt value %j reads as absent', (raw) => {
    // Written directly, since setStorage would turn the text into valid JSON.
    localStorage.setItem('user_info', raw)
    expect(getStorage('user_info')).toBeUndefined()
  })

  it('an absent or removed key reads as absent', () => {
    expect(getStorage('token')).toBeUndefined()
    setStorage('token', 't')
    removeStorage('token')
    expect(getStorage('token')).toBeUndefined()
  })
})
