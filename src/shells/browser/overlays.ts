import { shallowRef } from 'vue'
import type { PaymentProvider, PickerColumn, Position, Region, ShareOptions } from '../../platform/types'

/** What the payment sheet shows of a sandbox payment order. */
export interface PaymentSummary {
  amount: string
  kind: string
  ref: string
}

/** Sheets the browser shell draws in place of the phone's own. Each ends with `done` exactly once. */
export type Overlay =
  | { kind: 'sheet'; itemList: string[]; title?: string; done(index: number): void }
  | { kind: 'picker'; title?: string; columns: PickerColumn[]; value?: number; done(index: number): void }
  | { kind: 'region'; title?: string; value?: string; done(region: Region | null): void }
  | { kind: 'map'; at: Position & { name?: string; address?: string }; done(): void }
  | { kind: 'wxlogin'; done(ok: boolean): void }
  | { kind: 'wxprofile'; desc: string; done(ok: boolean): void }
  | { kind: 'share'; share: ShareOptions; done(ok: boolean): void }
  | {
      kind: 'pay'
      provider: PaymentProvider
      summary: PaymentSummary | null
      /** Asks the sandbox to complete the payment; resolves with a failure text, or '' on success. */
      confirm(): Promise<string>
      done(ok: boolean, errMsg: string): void
    }

type Ending = Overlay extends infer O ? (O extends { done: (...a: infer A) => void } ? A : never) : never

export const overlay = shallowRef<Overlay | null>(null)

/** Whether the overlay layer has been needed yet (it loads on first use). */
export const overlayUsed = shallowRef(false)

/** How an overlay ends when it is dismissed or replaced. */
function dismiss(o: Overlay): void {
  switch (o.kind) {
    case 'sheet':
    case 'picker':
      o.done(-1)
      break
    case 'region':
      o.done(null)
      break
    case 'map':
      o.done()
      break
    case 'pay':
      o.done(false, 'requestPayment:fail cancel')
      break
    default:
      o.done(false)
  }
}

/** Shows a sheet; one at a time, so a sheet already showing is dismissed first. */
export function showOverlay(o: Overlay): void {
  const prev = overlay.value
  overlayUsed.value = true
  let ended = false
  const wrapped = {
    ...o,
    done: (...args: unknown[]) => {
      if (ended) return
      ended = true
      if (overlay.value === wrapped) overlay.value = null
      ;(o.done as (...a: unknown[]) => void)(...args)
    },
  } as Overlay
  overlay.value = wrapped
  if (prev) dismiss(prev)
}

/** Closes the sheet on top as a dismissal (the back button). Returns whether there was one. */
export function dismissOverlay(): boolean {
  const o = overlay.value
  if (!o) return false
  dismiss(o)
  return true
}

export type { Ending }
