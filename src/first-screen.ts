// Starts the first screen's largest picture while the page's scripts still load: for a first visit to the home
// screen that is the guide's first slide, which would otherwise wait for the home chunk to draw the guide.
import { findRoute, entryRoute } from '@/routes'
import { isGuideCompleted } from '@/pages/index/flags'
import { GUIDE_SLIDES } from '@/components/index/guide/guide-pictures'

/** The picture to preload for a page at `path`, or null. */
export function firstScreenPicture(path: string, guideCompleted: boolean): string | null {
  const route = path === '/' ? entryRoute : findRoute(path)
  return route === entryRoute && !guideCompleted ? GUIDE_SLIDES[0] : null
}

/** Adds a high-priority preload of the first screen's largest picture to the document head. */
export function preloadFirstScreen(doc: Document = document): void {
  const href = firstScreenPicture(doc.location.pathname, isGuideCompleted())
  if (!href) return
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.setAttribute('fetchpriority', 'high')
  doc.head.appendChild(link)
}
