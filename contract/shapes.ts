/**
 * Checks of a reply's `data` for the screens that build on its shape: a paged list, an order, the member. Each
 * checks the contract record's fields that the screen builds on, where they are present; absent `data` and absent
 * fields pass, since the screens show them as their own empty values. Lazily loaded screens only: these pull in zod.
 */
import './jitless'
import { z } from 'zod'
import { Member, Order, OrderLog, pageOf } from './records'

const check = (schema: z.ZodType) => (data: unknown) => schema.safeParse(data).success

/** A page of a list: `list` a list and `totalPage` a number, where present. */
export const isPage = check(pageOf(z.unknown()).pick({ list: true, totalPage: true }).partial().nullish())

const order = Order.pick({ id: true, orderNo: true, status: true }).partial().loose()
/** One order: a record whose id, number and status are of their types. */
export const isOrder = check(order.nullish())
/** An order with its log (`member/order/get`). */
export const isOrderWithLog = check(
  z.object({ order: order.optional(), log: z.array(OrderLog.partial().loose()).optional() }).nullish(),
)

/** The member's record: a record whose id is a number. */
export const isMember = check(Member.pick({ id: true }).partial().loose().nullish())
