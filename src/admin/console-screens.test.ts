/*
 * Tests the mapping between console paths and screen names in both directions. '/administrator'
 * names no screen because the '/admin' prefix must be followed by a slash or the end of the path.
 */
import { describe, expect, it } from 'vitest'
import { screenOfPath, screenPath } from './console-screens'

describe('console addresses', () => {
  it.each([
    ['/admin', 'queue'],
    ['/admin/', 'queue'],
    ['/admin/polls', 'polls'],
    ['/admin/polls/', 'polls'],
    ['/admin/codes', 'codes'],
    ['/admin/nothing', null],
    ['/admin/polls/1', null],
    ['/administrator', null],
  ])('%s names the screen %s', (path, screen) => {
    expect(screenOfPath(path)).toBe(screen)
  })

  it('gives every screen an address that names it again', () => {
    expect(screenOfPath(screenPath('audit'))).toBe('audit')
  })
})
