/**
 * Order status codes and what the member may do in each, for the order list's cards and the order
 * detail alike. Both screens read this one table.
 */
import type { Order } from './records'

export const ORDER_STATUS = { unpaid: 0, paid: 1, accepted: 2, inService: 3, finished: 4, cancelled: 5 } as const

export type OrderAction =
  | 'kefu'
  | 'qrcode'
  | 'finish'
  | 'cancel'
  | 'pay'
  | 'comment'
  | 'viewComment'
  | 'again'
  | 'complaint'
  | 'refund'
  | 'delete'

export const ACTION_TEXT: Record<OrderAction, string> = {
  kefu: '联系客服',
  qrcode: '查看二维码',
  finish: '完成服务',
  cancel: '取消订单',
  pay: '去支付',
  comment: '去评价',
  viewComment: '查看评价',
  again: '再来一单',
  complaint: '我要投诉',
  refund: '申请退款',
  delete: '删除订单',
}

export interface StatusRow {
  text: string
  /** Buttons of the order card, in display order. */
  card: readonly OrderAction[]
  /** Buttons of the detail screen's bottom bar, in display order. */
  detail: readonly OrderAction[]
  /** Whether the detail shows the technician's phone row. */
  techPhone: boolean
}

/** Indexed by `status`. */
export const STATUS_TABLE: readonly StatusRow[] = [
  { text: '待支付', card: ['kefu', 'cancel', 'pay'], detail: ['cancel', 'pay'], techPhone: false },
  { text: '待接单', card: ['kefu', 'cancel'], detail: ['cancel'], techPhone: false },
  { text: '待服务', card: ['kefu', 'qrcode'], detail: ['refund'], techPhone: true },
  { text: '服务中', card: ['kefu', 'finish'], detail: ['refund'], techPhone: true },
  {
    text: '已完成',
    card: ['kefu', 'comment', 'viewComment', 'again'],
    detail: ['complaint', 'delete'],
    techPhone: true,
  },
  { text: '已取消', card: ['kefu'], detail: ['delete'], techPhone: false },
]

/** Conditions beyond the status; `now` is the server moment of the last reply (it does not tick). */
const ONLY_WHEN: Partial<Record<OrderAction, (o: Order, now: number) => boolean>> = {
  pay: (o, now) => Number(o.payEndTime) > now,
  comment: (o) => Number(o.commentStatus ?? 0) === 0,
  viewComment: (o) => Number(o.commentStatus) === 1,
}

function rowOf(order: Order | '' | null | undefined): StatusRow | undefined {
  if (!order || typeof order !== 'object') return undefined
  return STATUS_TABLE[Number(order.status)]
}

function allowed(list: readonly OrderAction[], order: Order, now: number): OrderAction[] {
  return list.filter((a) => ONLY_WHEN[a]?.(order, now) ?? true)
}

export function statusText(status: unknown): string {
  return STATUS_TABLE[Number(status)]?.text ?? ''
}

export function cardActions(order: Order | '' | null | undefined, now: number): OrderAction[] {
  const row = rowOf(order)
  return row ? allowed(row.card, order as Order, now) : []
}

export function detailActions(order: Order | '' | null | undefined, now: number): OrderAction[] {
  const row = rowOf(order)
  return row ? allowed(row.detail, order as Order, now) : []
}

export function showsTechPhone(order: Order | '' | null | undefined): boolean {
  return rowOf(order)?.techPhone ?? false
}
