// Keyboard and screen-reader focus for overlays: it moves into an overlay as it opens and back to what opened it.

/** The element focused now (the opener of an overlay about to open); none when nothing is. */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}

/** Focuses the overlay's dialog (or `root` itself), made focusable by script only when it is not already. */
export function focusInto(root: HTMLElement | null | undefined): void {
  if (!root || root.contains(document.activeElement)) return
  const target = root.querySelector<HTMLElement>('[role="dialog"], .bottom-sheet__panel') ?? root
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}

/** Gives the focus back to the opener when it is still on screen and nothing else has taken it meanwhile. */
export function focusBack(opener: HTMLElement | null, overlay?: HTMLElement | null): void {
  if (!opener || !opener.isConnected) return
  const active = document.activeElement
  const lost = !active || active === document.body || (overlay ? overlay.contains(active) : false)
  if (lost) opener.focus({ preventScroll: true })
}
