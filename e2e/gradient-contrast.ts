// Light text drawn on a gradient (the white labels of the app's buttons and tags), which axe cannot measure: every
// visible light text whose nearest painted background is a gradient, with its contrast against the gradient's stop
// nearest to it in lightness and the ratio it needs. Disabled controls need none.
import type { Page } from '@playwright/test'
import {
  backgroundColours,
  luminance,
  parseColour,
  requiredRatio,
  worstContrast,
} from '../src/styles/contrast'

export interface GradientText {
  /** The text's element (its classes) and its first words. */
  name: string
  ratio: number
  needs: number
}

interface Measured {
  name: string
  classes: string
  colour: string
  fontSizePx: number
  fontWeight: number
  image: string
  backgroundColor: string
}

/** Every visible light text drawn on a gradient (or only those inside `within`). */
export async function gradientTexts(
  page: Page,
  within?: string,
): Promise<(GradientText & { classes: string })[]> {
  const measured = await page.evaluate((root): Measured[] => {
    const scope = root ? document.querySelector(root) : document.body
    if (!scope) return []
    const found: Measured[] = []
    const seen = new Set<Element>()
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const words = node.textContent?.trim()
      const element = node.parentElement
      if (!words || !element || seen.has(element)) continue
      seen.add(element)
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      if (element.closest('[aria-hidden="true"], [inert], :disabled, [aria-disabled="true"]')) continue
      const style = getComputedStyle(element)
      // a text for screen readers only, drawn nowhere
      if (style.clip !== 'auto' || style.clipPath !== 'none') continue
      // the nearest element that paints a background: the one the text is read against
      let painter: Element | null = element
      for (; painter; painter = painter.parentElement) {
        const own = getComputedStyle(painter)
        if (own.backgroundImage !== 'none' || !/rgba\(0, 0, 0, 0\)|transparent/.test(own.backgroundColor))
          break
      }
      if (!painter) continue
      const behind = getComputedStyle(painter)
      if (!/gradient\(/.test(behind.backgroundImage)) continue
      found.push({
        name: `${element.className || element.tagName}: ${words.slice(0, 12)}`,
        classes: String(element.className),
        colour: style.color,
        fontSizePx: parseFloat(style.fontSize),
        fontWeight: Number(style.fontWeight),
        image: behind.backgroundImage,
        backgroundColor: behind.backgroundColor,
      })
    }
    return found
  }, within ?? null)
  return measured.flatMap((m) => {
    // a text colour seen through is taken at full strength: the stops it is measured against are the lightest
    const text = parseColour(m.colour.replace(/rgba\(([^,]+),([^,]+),([^,]+),[^)]*\)/, 'rgb($1,$2,$3)'))
    const stops = backgroundColours(m.image, m.backgroundColor)
    // dark text on a light gradient is not what this measures (a light wash behind a page's text)
    if (!text || luminance(text) < 0.6 || stops.length === 0) return []
    return [
      {
        name: m.name,
        classes: m.classes,
        ratio: Math.round(worstContrast(text, stops) * 100) / 100,
        needs: requiredRatio(m.fontSizePx, m.fontWeight),
      },
    ]
  })
}

/** The texts on gradients that fall short of their ratio. */
export async function gradientShortfalls(page: Page, within?: string): Promise<GradientText[]> {
  return (await gradientTexts(page, within))
    .filter((t) => t.ratio < t.needs)
    .map(({ name, ratio, needs }) => ({ name, ratio, needs }))
}
