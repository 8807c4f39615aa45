// The page's own first frame (index.html), drawn before any script: the launch screen, and on a first visit to
// the home screen a copy of the guide's first slide.

/** The first page is drawn: the launch screen goes. */
export function removeLaunchScreen(): void {
  document.getElementById('launch-screen')?.remove()
}

/** The guide has drawn its own first slide, or is not showing: the page's copy of it goes. */
export function removeLaunchGuide(): void {
  document.getElementById('launch-guide')?.remove()
}

/** The copy stays only while the guide it stands for is there. */
export function removeLaunchGuideUnlessGuideShows(): void {
  if (!document.querySelector('.guide')) removeLaunchGuide()
}
