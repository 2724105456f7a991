/**
 * Order status codes and what the member may do in each, for the order list's cards and the order
 * detail alike. Both screens read this one table.
 */
import { ORDER_STATUS } from '@contract/orderStatus'
import type { Order } from '@/records'

export { ORDER_STATUS }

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

// ------------------------------------------------------------- progress and next step

/** One step of an order's progress line; `at` is the moment the order carries for it, when it has one. */
export interface ProgressStep {
  text: string
  state: 'done' | 'current' | 'todo'
  at?: number | string
}

interface StepRow {
  text: string
  /** The first log entry of this step; the log is the order's only record of when each step happened. */
  log: RegExp
}

const FORWARD: readonly StepRow[] = [
  { text: '下单', log: /提交/ },
  { text: '支付', log: /已支付/ },
  { text: '接单', log: /已接单/ },
  { text: '服务', log: /开始服务/ },
  { text: '完成', log: /服务已完成/ },
]
/** Steps done at each forward status (0 has done 下单, 4 all five); the next one is the current step. */
const REACHED: Readonly<Record<number, number>> = { 0: 1, 1: 2, 2: 3, 3: 4, 4: 5 }
const PAID_LOG = FORWARD[1].log
const REFUND_LOG = /退款/
const CANCEL_LOG = /取消|退款/

interface LogLine {
  operationRemark: string
  addTime: number | string
}

const firstAt = (log: readonly LogLine[], re: RegExp) => log.find((l) => re.test(l.operationRemark))?.addTime

/**
 * The progress line of the detail: 下单 → 支付 → 接单 → 服务 → 完成, or for a cancelled order the steps it
 * reached and then 已取消 (已退款 once money went back).
 */
export function progressOf(order: Order | '' | null | undefined, log: readonly LogLine[]): ProgressStep[] {
  if (!order || typeof order !== 'object') return []
  const status = Number(order.status)
  const at = (row: StepRow, i: number) => (i === 0 ? (order.buyTime ?? firstAt(log, row.log)) : firstAt(log, row.log))
  if (status === ORDER_STATUS.cancelled) {
    const paid = firstAt(log, PAID_LOG) !== undefined
    const refunded = firstAt(log, REFUND_LOG)
    const steps: ProgressStep[] = [{ text: '下单', state: 'done', at: at(FORWARD[0], 0) }]
    if (paid) steps.push({ text: '支付', state: 'done', at: firstAt(log, PAID_LOG) })
    steps.push({
      text: refunded !== undefined ? '已退款' : '已取消',
      state: 'current',
      at: refunded ?? firstAt(log, CANCEL_LOG),
    })
    return steps
  }
  const reached = REACHED[status]
  if (reached === undefined) return []
  return FORWARD.map((row, i) => {
    const state = i < reached ? 'done' : i === reached ? 'current' : 'todo'
    return { text: row.text, state, at: state === 'todo' ? undefined : at(row, i) }
  })
}

/**
 * What happens next, in one line under the status heading. `time3` formats a moment as "MM-DD HH:mm",
 * `hours` as "HH:mm" (the screens pass their filters).
 */
export function nextStepOf(
  order: Order | '' | null | undefined,
  now: number,
  fmt: { time3(v: unknown): string; hours(v: unknown): string },
): string {
  if (!order || typeof order !== 'object') return ''
  switch (Number(order.status)) {
    case ORDER_STATUS.unpaid:
      return Number(order.payEndTime) > now
        ? `请在 ${fmt.hours(order.payEndTime)} 前完成支付，超时订单将自动取消`
        : '支付已超时，订单将自动取消'
    case ORDER_STATUS.paid:
      return '等待技师接单，接单后将通知您'
    case ORDER_STATUS.accepted:
      return `技师将于 ${fmt.time3(order.serviceTime)} 上门`
    case ORDER_STATUS.inService:
      return '技师正在为您服务，结束后可在订单列表完成服务'
    case ORDER_STATUS.finished:
      return Number(order.commentStatus ?? 0) === 0 ? '服务已完成，欢迎评价本次服务' : '服务已完成，感谢您的信任'
    case ORDER_STATUS.cancelled:
      return '订单已取消，如已付款将原路退回'
    default:
      return ''
  }
}

/** The ways to reach help that the order card offers, shown on the detail too. */
export function helpActions(order: Order | '' | null | undefined, now: number): OrderAction[] {
  return cardActions(order, now).filter((a) => a === 'kefu' || a === 'qrcode')
}
