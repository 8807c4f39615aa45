import type { HtmlTagDescriptor, Plugin } from 'vite'

/** The first screen's largest picture on a first visit: the onboarding guide's first slide. */
export const FIRST_SCREEN_PICTURE = '/img/miniprogram/cat/guide/guide_step_1.webp'

/** The key the home screen stores once the guide is done (its flags module reads it the same way). */
export const GUIDE_DONE_KEY = 'guideCompleted'

/** The class the page's first script puts on <html> when this is a first visit to the home screen. */
export const FIRST_VISIT_CLASS = 'first-visit-guide'

/**
 * The guide's first slide drawn by the page itself, before any script has loaded, for a first visit to the home
 * screen: index.html holds a copy (`#launch-guide`) laid out exactly as the guide lays out its slide. A script in
 * the head decides (the guide not done, the home screen's address) and asks for the picture at once; one after
 * the copy shows it. A returning visitor never downloads the picture. The guide removes the copy once it has
 * drawn its own slide.
 */
export function firstScreenGuide(assetOrigin: string): HtmlTagDescriptor[] {
  const picture = JSON.stringify(`${assetOrigin.replace(/\/$/, '')}${FIRST_SCREEN_PICTURE}`)
  const decide = [
    '(function () {',
    '  var done = false',
    `  try { done = !!JSON.parse(localStorage.getItem(${JSON.stringify(GUIDE_DONE_KEY)})) } catch (e) {}`,
    "  var home = location.pathname === '/' || location.pathname === '/pages/index/index'",
    '  if (done || !home) return',
    `  document.documentElement.classList.add(${JSON.stringify(FIRST_VISIT_CLASS)})`,
    "  var preload = document.createElement('link')",
    "  preload.rel = 'preload'",
    "  preload.as = 'image'",
    `  preload.href = ${picture}`,
    "  preload.setAttribute('fetchpriority', 'high')",
    '  document.head.appendChild(preload)',
    '})()',
  ].join('\n')
  const show = [
    `if (document.documentElement.classList.contains(${JSON.stringify(FIRST_VISIT_CLASS)})) {`,
    "  var copy = document.getElementById('launch-guide')",
    `  copy.querySelector('img').src = ${picture}`,
    '  copy.hidden = false',
    '}',
  ].join('\n')
  return [
    { tag: 'script', children: decide, injectTo: 'head-prepend' },
    { tag: 'script', children: show, injectTo: 'body' },
  ]
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/

/**
 * The built page starts the app from an inline script instead of a module script tag. On a first visit the
 * copy of the guide slide has the network to itself: the app's script is asked for once the copy's picture is on
 * screen (or has failed, or after 3 s at the latest); the copy is no button, the guide it stands for comes with
 * the app. Any other visit asks for the script as soon as the page is parsed, as the tag did.
 */
export function startEntryAfterFirstFrame(html: string): { html: string; tags: HtmlTagDescriptor[] } {
  const entry = ENTRY_SCRIPT.exec(html)
  if (!entry) return { html, tags: [] }
  const src = JSON.stringify(entry[1])
  const start = [
    '(function () {',
    '  var started = false',
    '  function start() {',
    '    if (started) return',
    '    started = true',
    '    // a script element, as the tag was: the page counts as loaded only once it has run',
    "    var script = document.createElement('script')",
    "    script.type = 'module'",
    "    script.crossOrigin = ''",
    `    script.src = ${src}`,
    '    document.head.appendChild(script)',
    '  }',
    "  var copy = document.getElementById('launch-guide')",
    "  var picture = copy && !copy.hidden && copy.querySelector('img')",
    '  if (!picture || document.hidden) return start()',
    "  picture.addEventListener('error', start)",
    '  // Where the browser reports when the picture reached the screen (element timing), start on that report;',
    '  // elsewhere, on the frame after it has loaded.',
    "  if (typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes || []).indexOf('element') >= 0) {",
    '    new PerformanceObserver(function (list) {',
    '      for (var i = 0; i < list.getEntries().length; i++) {',
    "        if (list.getEntries()[i].identifier === 'launch-guide') setTimeout(start, 0)",
    '      }',
    "    }).observe({ type: 'element', buffered: true })",
    '  } else {',
    '    var afterFrame = function () { requestAnimationFrame(function () { setTimeout(start, 0) }) }',
    '    if (picture.complete) afterFrame()',
    "    picture.addEventListener('load', afterFrame)",
    '  }',
    '  setTimeout(start, 3000)',
    '})()',
  ].join('\n')
  return {
    html: html.replace(entry[0], ''),
    tags: [{ tag: 'script', children: start, injectTo: 'body' }],
  }
}

/** Puts the first visit's guide slide into the page itself, and in a build starts the app after it. */
export function firstScreenGuidePlugin(assetOrigin = ''): Plugin {
  return {
    name: 'mewlark-first-screen-guide',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const started = ctx.bundle ? startEntryAfterFirstFrame(html) : { html, tags: [] }
        const [decide, show] = firstScreenGuide(assetOrigin)
        // the deciding script right after the character set, before the styles it would have to wait for
        const withDecide = started.html.replace(
          /(<meta charset="UTF-8" \/>)/i,
          `$1\n    <script>${String(decide.children)}</script>`,
        )
        return { html: withDecide, tags: [show, ...started.tags] }
      },
    },
  }
}
