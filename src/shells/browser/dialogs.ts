/**
 * One behaviour for every dialog, sheet and popup of the app — Vant's dialog, popups, action sheet and
 * image preview, the shell's own sheets, the consent dialog and the layers screens draw themselves
 * (`role="dialog"` / `role="alertdialog"`): installed once for the whole document, so a view only marks
 * its layer with the role, a name and (where it can be cancelled) `data-dialog-cancel` on its cancel control.
 *
 * - on open, focus moves into the dialog (onto the dialog itself, which reads out its name);
 * - Tab and Shift+Tab go round the dialog's own controls and never reach the page beneath;
 * - Escape does what the dialog's cancel does: its `data-dialog-cancel` control, Vant's cancel or close
 *   control, or a tap on its backdrop where a tap there closes it; a dialog with none of these (a choice
 *   that must be made) stays;
 * - on close, focus goes back to the control that opened it (or to the screen's title when that is gone);
 * - the dimmed backdrop is no tab stop (a tap still closes what it closes);
 * - a dialog without a name takes its title's (Vant labels its dialog with the title's text, not an id).
 */

const DIALOG = '[role="dialog"], [role="alertdialog"]'
/** Vant draws these as popups (role "dialog") too, but they are passing messages, not dialogs. */
const NOT_DIALOG = '.van-toast, .van-notify'
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(', ')
/** A dialog's cancel, in the order tried. */
const CANCEL = [
  '[data-dialog-cancel]',
  '.van-dialog__cancel',
  '.van-action-sheet__cancel',
  '.van-picker__cancel',
  '.van-image-preview__close-icon',
  '.van-popup__close-icon',
].join(', ')
/** What a dialog's title is drawn as, for a dialog without a name. */
const TITLE = 'h1, h2, h3, .van-dialog__header, .van-action-sheet__header, .van-picker__title'

function shown(el: Element): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false
  if (el.closest('[aria-hidden="true"], [inert]')) return false
  if (el.getClientRects().length === 0) return false
  return getComputedStyle(el).visibility !== 'hidden'
}

/** The controls Tab reaches inside `root`, in tab order (positive tab indexes are not used by the app). */
export function tabStops(root: HTMLElement): HTMLElement[] {
  const all = [root, ...root.querySelectorAll<HTMLElement>(FOCUSABLE)]
  return all.filter((el) => el.tabIndex >= 0 && el.getAttribute('tabindex') !== '-1' && shown(el))
}

/** Whether an element has a usable name (a label, or ids that point at something). */
function named(el: HTMLElement): boolean {
  if (el.getAttribute('aria-label')?.trim()) return true
  const ids = el.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? []
  return ids.length > 0 && ids.every((id) => el.ownerDocument.getElementById(id))
}

let nextId = 0

/** Gives an unnamed dialog the name of its title, or of a named dialog it wraps. */
function nameDialog(el: HTMLElement): void {
  if (named(el)) return
  const inner = [...el.querySelectorAll<HTMLElement>(DIALOG)].find(named)
  if (inner) {
    el.setAttribute('aria-label', inner.getAttribute('aria-label') ?? inner.textContent ?? '')
    // one dialog, one name: the wrapper is the dialog, the inner layer only its content
    inner.removeAttribute('role')
    inner.removeAttribute('aria-label')
    return
  }
  const title = el.querySelector<HTMLElement>(TITLE)
  if (title?.textContent?.trim()) {
    title.id ||= `nv-dialog-title-${++nextId}`
    el.setAttribute('aria-labelledby', title.id)
  } else if (el.matches('.van-image-preview')) {
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', '图片预览')
  }
}

/** The backdrop a Vant popup draws just before itself. */
function backdropOf(el: HTMLElement): HTMLElement | null {
  const prev = el.previousElementSibling
  return prev instanceof HTMLElement && prev.matches('.van-overlay') ? prev : null
}

export function installDialogBehaviour(doc: Document = document): () => void {
  const win = doc.defaultView ?? window
  /** The dialogs shown, oldest first, each with the control that had focus before it opened. */
  let open: { el: HTMLElement; opener: HTMLElement | null }[] = []
  /** Recent focus, newest last (the opener of a dialog is the newest one outside it). */
  const recent: HTMLElement[] = []

  const dialogs = () =>
    [...doc.querySelectorAll<HTMLElement>(DIALOG)].filter(
      (el) => !el.matches(NOT_DIALOG) && !el.parentElement?.closest(DIALOG) && shown(el),
    )

  const focusInto = (el: HTMLElement) => {
    if (el.contains(doc.activeElement)) return
    if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    el.focus({ preventScroll: true })
  }

  /** Where focus goes when a dialog closes and its opener is gone: the top screen's title, or the screen. */
  const fallback = (): HTMLElement | null => {
    const pages = [...doc.querySelectorAll<HTMLElement>('section.nv-page[aria-hidden="false"]')]
    const page = pages[pages.length - 1]
    if (!page) return null
    const h1 = page.querySelector<HTMLElement>('h1')
    const target = h1 ?? page
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
    return target
  }

  const update = () => {
    for (const o of doc.querySelectorAll<HTMLElement>('.van-overlay[tabindex="0"]')) o.tabIndex = -1
    const now = dialogs()
    const closed = open.filter((o) => !now.includes(o.el))
    const kept = open.filter((o) => now.includes(o.el))
    const added = now.filter((el) => !open.some((o) => o.el === el))
    for (const el of added) {
      nameDialog(el)
      if (el.getAttribute('role') === 'dialog' || el.getAttribute('role') === 'alertdialog')
        el.setAttribute('aria-modal', 'true')
      const opener = [...recent].reverse().find((r) => r.isConnected && !el.contains(r)) ?? null
      kept.push({ el, opener })
    }
    open = kept
    const top = open[open.length - 1]
    if (added.length && top) focusInto(top.el)
    else if (closed.length) {
      if (top) focusInto(top.el)
      const active = doc.activeElement
      // focus left with the dialog (or was never moved): give it back to the one who opened it
      if (!top && (!active || active === doc.body || !shown(active))) {
        const back = closed.map((c) => c.opener).find((o) => o && shown(o)) ?? fallback()
        back?.focus({ preventScroll: false })
      }
    }
  }

  let queued = false
  const schedule = () => {
    if (queued) return
    queued = true
    win.requestAnimationFrame(() => {
      queued = false
      update()
    })
  }
  const observer = new win.MutationObserver(schedule)
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'role', 'aria-hidden', 'hidden'],
  })

  const onFocusIn = (ev: FocusEvent) => {
    const t = ev.target
    if (!(t instanceof HTMLElement)) return
    recent.push(t)
    if (recent.length > 8) recent.shift()
    const top = open[open.length - 1]
    // something behind the dialog took focus (a click through, a script): back into the dialog
    if (top && shown(top.el) && !top.el.contains(t) && !t.closest(DIALOG)) focusInto(top.el)
  }

  const onKey = (ev: KeyboardEvent) => {
    if (ev.defaultPrevented || ev.altKey || ev.ctrlKey || ev.metaKey || ev.isComposing) return
    if (ev.key !== 'Tab' && ev.key !== 'Escape' && ev.key !== 'Esc') return
    update()
    const top = open[open.length - 1]
    if (!top) return
    if (ev.key === 'Tab') {
      const stops = tabStops(top.el)
      ev.preventDefault()
      if (!stops.length) return focusInto(top.el)
      const i = stops.indexOf(doc.activeElement as HTMLElement)
      const next = ev.shiftKey ? (i <= 0 ? stops.length - 1 : i - 1) : i < 0 || i === stops.length - 1 ? 0 : i + 1
      stops[next]?.focus()
      return
    }
    const cancel = top.el.matches('[data-dialog-cancel]')
      ? top.el
      : ([...top.el.querySelectorAll<HTMLElement>(CANCEL)].find((c) => shown(c) && !c.matches(':disabled')) ?? null)
    const backdrop = backdropOf(top.el)
    const target = cancel ?? (backdrop?.getAttribute('role') === 'button' ? backdrop : null)
    if (!target) return
    ev.preventDefault()
    ev.stopPropagation()
    target.click()
  }

  doc.addEventListener('focusin', onFocusIn, true)
  doc.addEventListener('keydown', onKey, true)
  update()
  return () => {
    observer.disconnect()
    doc.removeEventListener('focusin', onFocusIn, true)
    doc.removeEventListener('keydown', onKey, true)
  }
}
