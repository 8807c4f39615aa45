// Overlays (the modal dialog, the image preview, the bottom sheets) that the system back closes before it
// reaches a page, topmost first. A sheet belongs to its page: while another page lies over that page, the back
// is that page's, not the sheet's. Navigation listens, so that an open overlay keeps a history entry of its own.

type Closer = () => void

interface Overlay {
  close: Closer
  /** Id of the page the overlay belongs to; none: it lies over every page (dialog, preview). */
  page?: number
}

const open: Overlay[] = []
const listeners = new Set<() => void>()

function changed(): void {
  for (const listener of [...listeners]) listener()
}

/** Registers an open overlay; returns the function that unregisters it once it has closed. */
export function registerOverlay(close: Closer, options: { page?: number } = {}): () => void {
  const overlay: Overlay = { close, page: options.page }
  open.push(overlay)
  changed()
  return () => {
    const i = open.lastIndexOf(overlay)
    if (i < 0) return
    open.splice(i, 1)
    changed()
  }
}

function topIndex(page: number | undefined): number {
  for (let i = open.length - 1; i >= 0; i--) {
    if (page === undefined || open[i].page === undefined || open[i].page === page) return i
  }
  return -1
}

/** True when an overlay is open (over page `page`, when given). */
export function hasOpenOverlay(page?: number): boolean {
  return topIndex(page) >= 0
}

/** Closes the topmost overlay (over page `page`, when given); true when there was one (the back is used up). */
export function closeTopOverlay(page?: number): boolean {
  const i = topIndex(page)
  if (i < 0) return false
  const [overlay] = open.splice(i, 1)
  overlay.close()
  changed()
  return true
}

/** Calls `listener` after every change of the open overlays; returns the unsubscribe. */
export function onOverlaysChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
