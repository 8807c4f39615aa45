// Small builders for SVG markup; every picture is a string handed to librsvg through sharp.

let counter = 0

/** A document-unique id, so that several copies of a shape can live in one picture. */
export function uid(prefix = 'm'): string {
  counter += 1
  return `${prefix}${counter.toString(36)}`
}

/** Escapes text for use inside SVG markup. */
export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** Wraps a body into a complete SVG document of the given pixel size. */
export function doc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

type Stop = string | [number, string] | [number, string, number]

function stops(list: readonly Stop[]): string {
  return list
    .map((s, i) => {
      if (typeof s === 'string') {
        const offset = list.length === 1 ? 0 : i / (list.length - 1)
        return `<stop offset="${offset}" stop-color="${s}"/>`
      }
      const opacity = s.length === 3 ? ` stop-opacity="${s[2]}"` : ''
      return `<stop offset="${s[0]}" stop-color="${s[1]}"${opacity}/>`
    })
    .join('')
}

/** A linear gradient in object units; the default runs top to bottom. */
export function linear(id: string, list: readonly Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`
}

/** A radial gradient in object units. */
export function radial(
  id: string,
  list: readonly Stop[],
  cx = 0.5,
  cy = 0.5,
  r = 0.5,
  fx = cx,
  fy = cy,
): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${stops(list)}</radialGradient>`
}

/** A soft drop shadow filter. */
export function shadowFilter(
  id: string,
  dy: number,
  blur: number,
  color = '#5a3325',
  opacity = 0.25,
): string {
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="170%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`
}

/** A gaussian blur filter. */
export function blurFilter(id: string, blur: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${blur}"/></filter>`
}

/** Groups markup under a transform. */
export function g(transform: string, body: string, extra = ''): string {
  return `<g transform="${transform}"${extra ? ' ' + extra : ''}>${body}</g>`
}

/** Rounds to two decimals for compact markup. */
export function r2(n: number): string {
  return (Math.round(n * 100) / 100).toString()
}

/** A four-pointed twinkle star centred at (x, y). */
export function twinkle(x: number, y: number, size: number, fill: string, opacity = 1): string {
  const s = size / 2
  const k = s * 0.22
  const d = `M${r2(x)} ${r2(y - s)} Q${r2(x + k)} ${r2(y - k)} ${r2(x + s)} ${r2(y)} Q${r2(x + k)} ${r2(y + k)} ${r2(x)} ${r2(y + s)} Q${r2(x - k)} ${r2(y + k)} ${r2(x - s)} ${r2(y)} Q${r2(x - k)} ${r2(y - k)} ${r2(x)} ${r2(y - s)}Z`
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`
}

/** A heart centred at (x, y), size = width. */
export function heart(x: number, y: number, size: number, fill: string, opacity = 1): string {
  const s = size / 32
  const d =
    'M16 29C15 28 3 20.5 3 11.5C3 7 6.5 3.5 10.5 3.5C13 3.5 15 5 16 7C17 5 19 3.5 21.5 3.5C25.5 3.5 29 7 29 11.5C29 20.5 17 28 16 29Z'
  return `<path d="${d}" fill="${fill}" opacity="${opacity}" transform="translate(${r2(x - size / 2)} ${r2(y - size / 2)}) scale(${r2(s)})"/>`
}

/** A paw print (main pad and four toes) centred at (x, y), size = overall width. */
export function paw(x: number, y: number, size: number, fill: string, rotate = 0, opacity = 1): string {
  const s = size / 32
  const body =
    '<path d="M16 14.5c4.8 0 9 4.6 9 8.8c0 3.2-2.6 4.7-5.1 4.7c-1.7 0-2.6-.8-3.9-.8s-2.2.8-3.9.8C9.6 28 7 26.5 7 23.3c0-4.2 4.2-8.8 9-8.8z"/>' +
    '<ellipse cx="5.2" cy="13" rx="3" ry="3.8" transform="rotate(-20 5.2 13)"/>' +
    '<ellipse cx="11.5" cy="6.8" rx="3.2" ry="4.1" transform="rotate(-8 11.5 6.8)"/>' +
    '<ellipse cx="20.5" cy="6.8" rx="3.2" ry="4.1" transform="rotate(8 20.5 6.8)"/>' +
    '<ellipse cx="26.8" cy="13" rx="3" ry="3.8" transform="rotate(20 26.8 13)"/>'
  return `<g fill="${fill}" opacity="${opacity}" transform="translate(${r2(x)} ${r2(y)}) rotate(${r2(rotate)}) scale(${r2(s)}) translate(-16 -16)">${body}</g>`
}

/** A little fish (body, tail, eye) centred at (x, y), facing left, size = overall width. */
export function fish(x: number, y: number, size: number, fill: string, rotate = 0, opacity = 1): string {
  const s = size / 32
  const body =
    `<path d="M2 16c3-6 9-9 15-9c4 0 7 2 9 5l4-4c.8-.8 2 0 1.7 1L30 16l1.7 7c.3 1-.9 1.8-1.7 1l-4-4c-2 3-5 5-9 5c-6 0-12-3-15-9z" fill="${fill}"/>` +
    '<circle cx="9" cy="14.5" r="1.6" fill="#fff" opacity=".85"/>'
  return `<g opacity="${opacity}" transform="translate(${r2(x)} ${r2(y)}) rotate(${r2(rotate)}) scale(${r2(s)}) translate(-16 -16)">${body}</g>`
}

/** A puffy cloud whose bottom edge sits at y, centred at x. */
export function cloud(x: number, y: number, width: number, fill: string, opacity = 1): string {
  const s = width / 100
  const d =
    'M10 40c-6 0-10-4-10-9c0-6 5-10 11-9c1-8 8-13 16-12c4-7 12-10 20-8c7 2 12 7 13 13c8-3 18 1 20 9c8 0 14 6 14 12c0 2-1 4-2 4z'
  return `<path d="${d}" fill="${fill}" opacity="${opacity}" transform="translate(${r2(x - width / 2)} ${r2(y - 40 * s)}) scale(${r2(s)})"/>`
}
