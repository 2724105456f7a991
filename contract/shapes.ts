/**
 * Checks of a reply's `data` for the screens that build on its shape: a paged list, an order, the member. Each
 * checks the contract record's fields that the screen builds on, where they are present; absent `data` and absent
 * fields pass, since the screens show them as their own empty values.
 *
 * The schemas below are the one source. The server and the tests run them through zod; the web build replaces
 * this module with plain checks generated from them when it is built (`scripts/shapes-codegen.ts`), so no screen
 * carries zod's runtime and nothing is compiled in the browser.
 */
import './jitless'
import { z } from 'zod'
import { Member, Order, OrderLog, pageOf } from './records'

const order = Order.pick({ id: true, orderNo: true, status: true }).partial().loose()

export const SHAPES = {
  /** A page of a list: `list` a list and `totalPage` a number, where present. */
  isPage: pageOf(z.unknown()).pick({ list: true, totalPage: true }).partial().nullish(),
  /** One order: a record whose id, number and status are of their types. */
  isOrder: order.nullish(),
  /** An order with its log (`member/order/get`). */
  isOrderWithLog: z.object({ order: order.optional(), log: z.array(OrderLog.partial().loose()).optional() }).nullish(),
  /** The member's record: a record whose id is a number. */
  isMember: Member.pick({ id: true }).partial().loose().nullish(),
} satisfies Record<string, z.ZodType>

const check = (schema: z.ZodType) => (data: unknown) => schema.safeParse(data).success

export const isPage = check(SHAPES.isPage)
export const isOrder = check(SHAPES.isOrder)
export const isOrderWithLog = check(SHAPES.isOrderWithLog)
export const isMember = check(SHAPES.isMember)
