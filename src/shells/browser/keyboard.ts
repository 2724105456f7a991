/**
 * Keyboard use of the tappable things that are not native buttons or links: an element marked with a
 * widget role (`role="button"`, `role="link"`, …) and `tabindex="0"` takes Enter — and Space, where the
 * role is a button-like one — as a tap. Installed once for the whole document, so a view marks a card
 * tappable with its role and tabindex alone.
 */

/** Roles a tap-on-Enter element may carry; the value says whether Space taps it too. */
const ROLES: Record<string, boolean> = {
  button: true,
  checkbox: true,
  radio: true,
  switch: true,
  tab: true,
  option: true,
  menuitem: true,
  link: false,
}

/** Elements that handle their own keys. */
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]'

export function installKeyActivation(doc: Document = document): () => void {
  const onKey = (ev: KeyboardEvent) => {
    if (ev.defaultPrevented || ev.altKey || ev.ctrlKey || ev.metaKey || ev.isComposing) return
    const space = ev.key === ' ' || ev.key === 'Spacebar'
    if (ev.key !== 'Enter' && !space) return
    const el = ev.target
    if (!(el instanceof HTMLElement) || el.matches(NATIVE) || el.getAttribute('aria-disabled') === 'true') return
    const role = el.getAttribute('role') ?? ''
    if (!(role in ROLES) || (space && !ROLES[role])) return
    ev.preventDefault()
    if (ev.repeat) return
    el.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
