/** What the member sees of the client itself: the toast, the confirmation dialog, the title bar, the clipboard. */
import type { Clipboard, Navigator, Ui } from '../../platform/types'

export interface ToastArg {
  title: string
  icon?: 'none' | 'success' | 'loading' | 'error'
  duration?: number
}

export const TOAST_MS = 2000

export interface UiDeps {
  ui: Ui
  nav: Navigator
  clipboard: Clipboard
  /** The running profile's display name, for the title bar. */
  name: string
}

export function createUi({ ui, nav, clipboard, name }: UiDeps) {
  function $toast(arg: ToastArg | string) {
    const o = typeof arg === 'string' ? { title: arg } : arg
    ui.toast({ title: String(o.title ?? ''), icon: o.icon ?? 'none', duration: o.duration ?? TOAST_MS })
  }

  /** The confirmation dialog; `success` only on confirm. */
  async function showModal(opts: {
    title?: string
    content: string
    success?(): void
    cancel?(): void
  }): Promise<void> {
    const r = await ui.modal({ title: opts.title, content: opts.content, showCancel: true })
    if (r.confirm) opts.success?.()
    else opts.cancel?.()
  }

  function setTitle() {
    nav.setTitle(name)
  }

  async function uniCopy(opts: { content: unknown; success?(t: string): void; error?(t: string): void }) {
    const text = opts.content === undefined || opts.content === null ? '' : String(opts.content)
    if (!text) {
      opts.error?.('复制的内容不能为空 !')
      return
    }
    try {
      await clipboard.write(text)
      opts.success?.('复制成功~')
    } catch {
      opts.success?.('复制失败~')
    }
  }

  return { $toast, showModal, setTitle, uniCopy }
}

/** Every second character, from the second on, becomes "*". */
export function hideText(text: unknown): string {
  return [...String(text ?? '')].map((c, i) => (i % 2 === 1 ? '*' : c)).join('')
}
