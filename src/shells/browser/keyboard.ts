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

/** Keys that move along a row of tabs, and where each goes from tab `i` of `n`. */
const TAB_KEYS: Record<string, (i: number, n: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowDown: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  ArrowUp: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
}

/**
 * The tabs pattern: on a `role="tab"` inside a `role="tablist"`, the arrow keys (and Home, End) move to the
 * tab before or after, round the ends, and select it (a tap on it); a tab list marked `data-manual-tabs` (the
 * app's bottom bar, whose tabs open screens) only moves focus, and Enter or Space selects.
 */
function moveAlongTabs(ev: KeyboardEvent): boolean {
  const go = TAB_KEYS[ev.key]
  const el = ev.target
  if (!go || !(el instanceof HTMLElement) || el.getAttribute('role') !== 'tab') return false
  const list = el.closest('[role="tablist"]')
  if (!list) return false
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (t) => t.closest('[role="tablist"]') === list && t.getAttribute('aria-disabled') !== 'true',
  )
  const i = tabs.indexOf(el)
  if (i < 0 || tabs.length < 2) return false
  ev.preventDefault()
  const next = tabs[go(i, tabs.length)]
  if (!next) return true
  next.focus()
  if (!list.hasAttribute('data-manual-tabs')) next.click()
  return true
}

export function installKeyActivation(doc: Document = document): () => void {
  const onKey = (ev: KeyboardEvent) => {
    if (ev.defaultPrevented || ev.altKey || ev.ctrlKey || ev.metaKey || ev.isComposing) return
    if (moveAlongTabs(ev)) return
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
