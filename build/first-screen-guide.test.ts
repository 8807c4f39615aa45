/*
 * Runs the inline scripts that firstScreenGuide returns as text, without a browser. The helper
 * evaluates both against small fakes of localStorage, location and document, then hands back what
 * they changed, so each case can compare the class, the preload and the copy's picture for one
 * stored value and path. The constants are also compared with the guide's own modules, because the
 * page's scripts cannot import them.
 */
import { describe, expect, it } from 'vitest'
import {
  FIRST_SCREEN_PICTURE,
  FIRST_VISIT_CLASS,
  GUIDE_DONE_KEY,
  firstScreenGuide,
} from './first-screen-guide'
import { GUIDE_SLIDES } from '@/pages/index/guide/guide-pictures'
import { GUIDE_COMPLETED_KEY } from '@/pages/index/flags'

/** Runs the page's two inline scripts against a stored value and an address: what is asked for and shown? */
function runScripts(stored: string | null, pathname: string, origin = '') {
  const [decide, show] = firstScreenGuide(origin)
  // Both scripts share this set: the first adds the class and the second looks for it, so they
  // must run in this order.
  const classes = new Set<string>()
  const preloads: Record<string, unknown>[] = []
  const img = { src: '' }
  const copy = { hidden: true, querySelector: () => img }
  const document = {
    documentElement: {
      classList: { add: (c: string) => classes.add(c), contains: (c: string) => classes.has(c) },
    },
    createElement: () => {
      const link: Record<string, unknown> = {}
      // Attributes land beside the properties set directly, so one object match sees the whole
      // link.
      link.setAttribute = (name: string, value: string) => (link[name] = value)
      return link
    },
    head: { appendChild: (link: Record<string, unknown>) => preloads.push(link) },
    getElementById: (id: string) => (id === 'launch-guide' ? copy : null),
  }
  const localStorage = { getItem: (key: string) => (key === GUIDE_DONE_KEY ? stored : null) }
  for (const script of [decide, show]) {
    // The parameter names shadow the globals, so the script text reaches the fakes.
    new Function('localStorage', 'location', 'document', script.children as string)(
      localStorage,
      { pathname },
      document,
    )
  }
  return { classes: [...classes], preloads, copy, img }
}

describe('the first visit guide slide in the page', () => {
  it('is the picture the guide draws first, under the key the home screen stores', () => {
    expect(GUIDE_SLIDES[0].endsWith(FIRST_SCREEN_PICTURE)).toBe(true)
    expect(GUIDE_DONE_KEY).toBe(GUIDE_COMPLETED_KEY)
  })

  // A value that is not JSON makes JSON.parse throw; the script catches that and treats the guide
  // as not done.
  it.each([
    [null, '/', true],
    [null, '/pages/index/index', true],
    ['false', '/', true],
    ['not json', '/', true],
    ['true', '/', false],
    ['true', '/pages/index/index', false],
    [null, '/pages/whisper/whisper', false],
    [null, '/w/', false],
  ])('stored %j on %s: the copy shows %s', (stored, pathname, shown) => {
    const page = runScripts(stored, pathname)
    expect(page.copy.hidden).toBe(!shown)
    expect(page.classes).toEqual(shown ? [FIRST_VISIT_CLASS] : [])
    // a returning visitor (or another screen) never asks for the picture
    expect(page.img.src).toBe(shown ? FIRST_SCREEN_PICTURE : '')
    expect(page.preloads).toEqual(
      shown ? [expect.objectContaining({ rel: 'preload', as: 'image', href: FIRST_SCREEN_PICTURE })] : [],
    )
  })

  // The origin ends in a slash and the picture's path starts with one; the joined address must
  // hold just one.
  it('asks the static asset server for the picture when there is one', () => {
    const page = runScripts(null, '/', 'https://static.example/')
    expect([page.img.src, page.preloads[0]?.href]).toEqual([
      `https://static.example${FIRST_SCREEN_PICTURE}`,
      `https://static.example${FIRST_SCREEN_PICTURE}`,
    ])
  })
})
