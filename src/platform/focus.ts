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

/**
 * Gives the focus back to the opener when nothing else has taken it meanwhile; to the dialog the opener lay in
 * when the opener itself is gone (a button that the overlay's outcome removed).
 */
export function focusBack(opener: HTMLElement | null, overlay?: HTMLElement | null): void {
  const active = document.activeElement
  const lost = !active || active === document.body || (overlay ? overlay.contains(active) : false)
  if (!lost || !opener) return
  if (opener.isConnected) opener.focus({ preventScroll: true })
  else focusInto(openerDialogs.get(opener))
}

// The dialog each opener lay in when its overlay opened.
const openerDialogs = new WeakMap<HTMLElement, HTMLElement>()

/** Notes the dialog that holds `opener`, for the return of the focus when the opener is gone by then. */
export function noteOpener(opener: HTMLElement | null): HTMLElement | null {
  const dialog = opener?.closest<HTMLElement>('[role="dialog"]')
  if (opener && dialog) openerDialogs.set(opener, dialog)
  return opener
}
