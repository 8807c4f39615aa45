// The code check screen's pure part: the code from the page options.

/** The options the screen reads. */
export interface CheckOptions {
  c?: string
  q?: string
}

function codeInLink(link: string): string {
  const query = /[?&]c=/.exec(link)
  if (query) {
    const rest = link.slice(query.index + 3)
    const end = rest.indexOf('&')
    const code = end < 0 ? rest : rest.slice(0, end)
    if (code) return code
  }
  const start = link.indexOf('?c=')
  if (start < 0) return ''
  const rest = link.slice(start + 3)
  const ends = [rest.indexOf('&'), rest.indexOf('?c=')].filter((i) => i >= 0)
  return ends.length ? rest.slice(0, Math.min(...ends)) : rest
}

/** The code: `c` as it is; else the `c` parameter of the link in `q` (decoded once; undecodable: `q` itself). */
export function extractCParam(options: CheckOptions): string {
  if (options.c) return options.c
  const q = options.q
  if (!q) return ''
  let link: string
  try {
    link = decodeURIComponent(q)
  } catch {
    return q
  }
  return codeInLink(link)
}
