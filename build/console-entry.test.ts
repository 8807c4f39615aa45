/*
 * Checks which URLs count as console screens: /admin and extensionless paths under it do, whatever
 * the query; files and lookalikes such as /administrator do not.
 */
import { describe, expect, it } from 'vitest'
import { isConsoleScreen } from './console-entry'

describe("the console's addresses on the development server", () => {
  it.each([
    ['/admin', true],
    ['/admin/', true],
    ['/admin/queue', true],
    ['/admin/polls?x=1', true],
    ['/admin/index.html', false],
    ['/admin/assets/index-a.js', false],
    ['/administrator', false],
    ['/pages/index/index', false],
  ])('%s is a console screen: %s', (url, screen) => {
    expect(isConsoleScreen(url)).toBe(screen)
  })
})
