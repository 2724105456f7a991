import type { ModalResult, Region, Ui } from '../../platform/types'
import { showOverlay } from './overlays'
import type { ToastWrapperInstance } from './vantUi'

type VantUi = typeof import('./vantUi')

export const TOAST_DEFAULT_MS = 2000

/** Blocking layers the browser's back button must not go behind. */
export const blocking = { dialog: false, preview: false }

/** A toast is a message, not a dialog: read out without taking focus (Vant passes these on to its layer). */
const MESSAGE_ROLE = { role: 'status', 'aria-live': 'polite' } as object

const TOAST_TYPES = { none: 'text', success: 'success', loading: 'loading', error: 'fail' } as const

export function createUi(): Ui {
  // Vant's layers load on first use. Until they have come, what is asked for waits, in order; afterwards it runs at
  // once. A failed fetch drops what waited and is tried again on the next call.
  let vant: VantUi | undefined
  let fetching: Promise<void> | undefined
  let waiting: Promise<void> = Promise.resolve()
  function withVant(run: (v: VantUi) => void): void {
    if (vant) return run(vant)
    const fetched = (fetching ??= import('./vantUi').then(
      (v) => {
        v.allowMultipleToast(true)
        vant = v
      },
      (err: unknown) => {
        fetching = undefined
        throw err
      },
    ))
    waiting = waiting
      .then(() => fetched)
      .then(() => run(vant!))
      .catch(() => undefined)
  }
  /** For what only undoes: nothing to undo while nothing has been asked for (a navigation hides no toast then). */
  function ifAsked(run: (v: VantUi) => void): void {
    if (vant || fetching) withVant(run)
  }
  let toast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  // Vant keeps one dialog; dialogs asked for while one shows wait their turn.
  let dialogs: Promise<unknown> = Promise.resolve()

  // One message toast, kept until its fade-out ends: a toast that comes while another shows (or still
  // fades) takes that one's place instead of fading in over it. Its time is kept here, since Vant
  // restarts its own timer only when the text changes.
  let toastTimer: number | undefined

  return {
    toast(o) {
      window.clearTimeout(toastTimer)
      withVant((v) => showMessage(v, o))
    },
    hideToast() {
      window.clearTimeout(toastTimer)
      ifAsked(() => toast?.close())
    },
    modal(o) {
      const run = () => {
        blocking.dialog = true
        return new Promise<void>((resolve, reject) =>
          withVant((v) =>
            v
              .showDialog({
                title: o.title || undefined,
                message: o.content,
                showCancelButton: o.showCancel !== false,
                confirmButtonText: o.confirmText || '确定',
                cancelButtonText: o.cancelText || '取消',
                messageAlign: o.content.length > 40 ? 'left' : 'center',
                closeOnPopstate: false,
                className: 'nv-dialog',
              })
              .then(() => resolve(), reject),
          ),
        )
          .then(
            (): ModalResult => ({ confirm: true, cancel: false }),
            (): ModalResult => ({ confirm: false, cancel: true }),
          )
          .finally(() => {
            blocking.dialog = false
          })
      }
      const result = dialogs.then(run, run)
      dialogs = result
      return result
    },
    showLoading(o) {
      withVant((v) => {
        loading?.close()
        loading = v.showLoadingToast({
          message: o.title,
          forbidClick: true,
          duration: 0,
          className: 'nv-loading',
          ...MESSAGE_ROLE,
        })
      })
    },
    hideLoading() {
      ifAsked(() => {
        loading?.close()
        loading = undefined
      })
    },
    actionSheet(o) {
      return new Promise((resolve) =>
        showOverlay({ kind: 'sheet', itemList: [...o.itemList], title: o.title, done: resolve }),
      )
    },
    picker(o) {
      return new Promise((resolve) =>
        showOverlay({ kind: 'picker', title: o.title, columns: [...o.columns], value: o.value, done: resolve }),
      )
    },
    regionPicker(o) {
      return new Promise<Region | null>((resolve) =>
        showOverlay({ kind: 'region', title: o.title, value: o.value, done: resolve }),
      )
    },
    previewImage(o) {
      if (!o.urls.length) return
      const start = Math.max(0, Math.min(o.urls.length - 1, Number(o.current) || 0))
      blocking.preview = true
      withVant((v) => {
        if (!blocking.preview) return
        preview = v.showImagePreview({
          images: [...o.urls],
          startPosition: start,
          closeOnPopstate: false,
          closeable: true,
          onClose: () => {
            blocking.preview = false
          },
        })
      })
    },
  }

  function showMessage(v: VantUi, o: Parameters<Ui['toast']>[0]) {
    const options = {
      message: o.title,
      type: TOAST_TYPES[o.icon ?? 'none'] ?? 'text',
      duration: 0,
      wordBreak: 'break-word' as const,
      // over the title bar: never over a field or the button the message is about (Shell.vue places it)
      position: 'top' as const,
      className: 'nv-toast',
      ...MESSAGE_ROLE,
      onClosed: () => {
        if (toast === shown) toast = undefined
      },
    }
    const shown: ToastWrapperInstance = toast ?? v.showToast(options)
    if (toast) shown.open(options)
    toast = shown
    const duration = o.duration ?? TOAST_DEFAULT_MS
    if (duration > 0) toastTimer = window.setTimeout(() => shown.close(), duration)
  }
}

let preview: { close?(): void } | undefined

/** The back button closes an open image preview. */
export function closePreview(): boolean {
  if (!blocking.preview) return false
  preview?.close?.()
  blocking.preview = false
  return true
}
