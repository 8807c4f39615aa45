// Platform overlays (the modal dialog, the image preview) that the system back closes before it reaches a page.

type Closer = () => void

const open: Closer[] = []

/** Registers an open overlay; returns the function that unregisters it once it has closed. */
export function registerOverlay(close: Closer): () => void {
  open.push(close)
  return () => {
    const i = open.lastIndexOf(close)
    if (i >= 0) open.splice(i, 1)
  }
}

/** True when an overlay is open. */
export function hasOpenOverlay(): boolean {
  return open.length > 0
}

/** Closes the topmost overlay; true when there was one (the back is then used up). */
export function closeTopOverlay(): boolean {
  const close = open.pop()
  if (!close) return false
  close()
  return true
}
