/*
 * Registers the member-facing order endpoints, from the road-fee quote and placing an order
 * through payment, cancelling and finishing to complaints, reviews and the contact number. A
 * handler that names an existing order first lets sweepExpired run, then loads the row through the
 * ownership check, and only then looks at the status. The state changes themselves are mostly
 * handed to the order library, while writes that belong together share one database transaction.
 * Rows go out through one shared mapper, so the list and the detail calls give an order the same
 * shape.
 */
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import { ApiError, pageList } from '../../lib/envelope'
import { keptPage } from '../../lib/keptLists'
import { yuan } from '../../lib/money'
import {
  ORDER_STATUS,
  applyRefund,
  cancelOrder,
  finishOrder,
  getOrder,
  logOrder,
  markPaid,
  maskPhone,
  placeOrder,
  sweepExpired,
  type OrderRow,
} from '../../lib/orders'
import { roadFee } from '../../lib/roadFee'
import { serve, type AuthedCtx } from '../../lib/calls'
import { calls } from '../../../contract'
import { newPayNo, signPayment } from '../../lib/sandbox'
import { refreshTechStats } from '../../lib/techStats'
import { fmtDateTime } from '../../lib/time'
import { absUrl, originOf } from '../../lib/urls'
import { insertPayment } from '../../repos/payments'
import { distanceM } from '../../geo'
import { techBase } from '../../repos/catalogue'
import { addComment, commentOfOrder } from '../../repos/comments'
import { scoresOf } from './comments'
import {
  addComplaint,
  bindAxnPhone,
  hideOrder,
  kefuPhone,
  markCommented,
  orderByNo,
  orderLogs,
  orderMember,
  orderWithTechById,
  orderWithTechByNo,
  tabIdAt,
  tabRows,
  type OrderTab,
  type OrderWithTech,
} from '../../repos/orders'

/**
 * Takes the origin and the service phone as arguments so that a caller with many rows can look
 * them up once. Money columns pass through yuan, missing text becomes an empty string, and techLat
 * and techLng are left out altogether when the row has no latitude.
 */
export function orderRecord(o: OrderWithTech, origin: string, agentAdminPhone: string) {
  return {
    id: o.id,
    orderNo: o.order_no,
    status: o.status,
    payEndTime: o.pay_end_time,
    payMethod: o.pay_method ?? '',
    commentStatus: o.comment_status,
    techUserId: o.tech_user_id,
    techUserName: o.tech_nickname ?? '',
    techUserHeadImg: absUrl(origin, o.tech_head_img),
    // the member reaches the technician through the virtual number only; the real one never leaves the server
    techUserPhone: maskPhone(o.tech_phone),
    ...(o.tech_lat !== null ? { techLat: o.tech_lat, techLng: o.tech_lng } : {}),
    techProjectId: o.tech_project_id,
    techProjectName: o.project_name,
    techProjectImg: absUrl(origin, o.project_img),
    buyNum: o.buy_num,
    buyPrice: yuan(o.buy_price),
    roadFee: yuan(o.road_fee),
    distance: o.distance,
    couponAmount: yuan(o.coupon_amount),
    totalAmount: yuan(o.total_amount),
    serviceTime: fmtDateTime(o.service_time),
    buyTime: fmtDateTime(o.buy_time),
    remark: o.remark,
    addressId: o.address_id ?? '',
    receiveAddress: o.receive_address,
    receiveName: o.receive_name,
    receivePhone: o.receive_phone,
    receiveLng: o.receive_lng,
    receiveLat: o.receive_lat,
    agentAdminPhone,
  }
}

export default async function order(app: FastifyInstance): Promise<void> {
  // A missing row, another member's row and one the member has deleted all raise the same error,
  // so a caller can't learn whether an order number exists. The type parameter lets a joined row
  // keep its technician columns on the way through.
  const own = <T extends OrderRow>(ctx: AuthedCtx, o: T | undefined): T => {
    if (!o || o.member_id !== ctx.account.id || o.member_deleted) throw new ApiError('订单不存在')
    return o
  }
  // The sweep has to come before the read: otherwise a handler could test a status that the sweep
  // is about to change.
  const byId = (ctx: AuthedCtx, id: number) => {
    sweepExpired(ctx.db, ctx.now())
    return own(ctx, getOrder(ctx.db, id))
  }
  const record = (ctx: AuthedCtx, o: OrderWithTech) =>
    orderRecord(o, originOf(ctx.req, ctx.settings), kefuPhone(ctx.db))

  // the distance the app sends is not trusted: the fee follows our own measure
  serve(app, calls.memberOrderCaculateRoadFee, (q, ctx) => {
    // The technician must be found first, because both the coordinates and the fallback city code
    // below come from this row.
    const t = techBase(ctx.db, q.userId)
    if (!t) throw new ApiError('技师不存在')
    // An empty cityCode counts as not given, and the technician's own city is used for the fee
    // instead.
    return yuan(roadFee(distanceM(t.always_lat, t.always_lng, q.lat, q.lng), q.cityCode || t.city_code))
  })

  // The buyer is taken from the signed-in account, not from the request body.
  serve(app, calls.memberOrderAdd, (q, ctx) => placeOrder(ctx.db, ctx.account.id, q, ctx.now()))

  serve(app, calls.memberOrderGetList, (q, ctx) => {
    const now = ctx.now()
    sweepExpired(ctx.db, now)
    const me = ctx.account.id
    const tab = q.userQueryType as OrderTab
    // The key carries the tab because each tab is a different list for the same member. Both
    // callbacks must use the same tab and member, or the position found by one would not fit the
    // rows fetched by the other.
    const { rows, count } = keptPage(ctx.db, `orders:${tab}`, me, q.page, q.pageSize, {
      idAt: (below, skip) => tabIdAt(ctx.db, tab, me, below, skip),
      rows: (below, limit) => tabRows(ctx.db, tab, me, below, limit),
    })
    const origin = originOf(ctx.req, ctx.settings)
    const kefu = kefuPhone(ctx.db)
    return pageList(
      rows.map((o) => orderRecord(o, origin, kefu)),
      count.n,
      q.page,
      q.pageSize,
    )
  })

  serve(app, calls.memberOrderGet, ({ orderId }, ctx) => {
    sweepExpired(ctx.db, ctx.now())
    const o = own(ctx, orderWithTechById(ctx.db, orderId))
    // Read only after the ownership check has passed, so the history of someone else's order is
    // never fetched.
    const log = orderLogs(ctx.db, o.id)
    return {
      order: record(ctx, o),
      log: log.map((l) => ({ operationRemark: l.operation_remark, addTime: fmtDateTime(l.add_time) })),
    }
  })

  serve(app, calls.memberOrderGetByOrderNo, ({ orderNo }, ctx) => {
    sweepExpired(ctx.db, ctx.now())
    const o = own(ctx, orderWithTechByNo(ctx.db, orderNo))
    return record(ctx, o)
  })

  // Balance payment settles the order within this call. Any other method only stores a payment and
  // returns a signed message for it, and the order is not marked paid here.
  serve(app, calls.memberOrderPay, ({ orderNo, payMethod }, ctx) => {
    const now = ctx.now()
    sweepExpired(ctx.db, now)
    const o = own(ctx, orderByNo(ctx.db, orderNo))
    if (o.status === ORDER_STATUS.cancelled) {
      // Both messages concern a cancelled order. With no pay_time and a pay_end_time of 1000, a
      // call at 1000 or later says the time ran out, while a call at 999 says the order was
      // cancelled.
      throw new ApiError(o.pay_time === null && o.pay_end_time <= now ? '订单已超过支付时间，请重新下单' : '订单已取消')
    }
    if (o.status !== ORDER_STATUS.unpaid) throw new ApiError('订单已支付，请勿重复支付')
    if (payMethod === 'balance') {
      // transaction() returns a function, so the trailing call is what runs it; a throw inside
      // markPaid rolls its writes back.
      ctx.db.transaction(() => markPaid(ctx.db, o, 'balance', now))()
      return { message: '支付成功', status: ORDER_STATUS.paid }
    }
    // The stored payment and the signed message must carry this same number, and both expire at
    // the order's own pay_end_time, so paying late can't outlast the order.
    const payNo = newPayNo(now)
    insertPayment(
      ctx.db,
      {
        pay_no: payNo,
        kind: 'order',
        ref_id: o.id,
        member_id: o.member_id,
        method: payMethod,
        amount: o.total_amount,
        expires_at: o.pay_end_time,
      },
      now,
    )
    // The row above stores the amount as it stands in the order, while the signed text holds yuan
    // with two decimals: 128.5 is signed as "128.50".
    const message = signPayment(
      {
        payNo,
        kind: 'order',
        ref: o.order_no,
        amount: yuan(o.total_amount).toFixed(2),
        method: payMethod,
        expires: o.pay_end_time,
      },
      ctx.settings.sandboxSecret,
    )
    return { message, payNo }
  })

  serve(app, calls.memberOrderCancel, ({ orderId }, ctx) => {
    const o = byId(ctx, orderId)
    // An order cancelled by the sweep inside byId also ends here.
    if (o.status === ORDER_STATUS.cancelled) throw new ApiError('订单已取消')
    cancelOrder(ctx.db, o, ctx.now())
  })

  serve(app, calls.memberOrderFinish, ({ orderId }, ctx) =>
    finishOrder(ctx.db, byId(ctx, orderId), ctx.now(), ctx.settings.commissionRate),
  )

  serve(app, calls.memberOrderApplyRefund, ({ orderId }, ctx) => applyRefund(ctx.db, byId(ctx, orderId), ctx.now()))

  serve(app, calls.memberOrderDelete, ({ orderId }, ctx) => {
    const o = byId(ctx, orderId)
    // own turns away rows with member_deleted set, so an order still under way must stay visible
    // or the member could no longer act on it.
    if (o.status !== ORDER_STATUS.finished && o.status !== ORDER_STATUS.cancelled)
      throw new ApiError('当前订单状态不可删除')
    hideOrder(ctx.db, o.id)
  })

  serve(app, calls.memberOrderComplaint, ({ orderId, reason }, ctx) => {
    const o = byId(ctx, orderId)
    if (o.status !== ORDER_STATUS.finished) throw new ApiError('订单完成后才能投诉')
    const now = ctx.now()
    // The complaint and its log line are stored together or not at all, with the same timestamp.
    ctx.db.transaction(() => {
      addComplaint(ctx.db, o, reason, now)
      logOrder(ctx.db, o.id, '用户已提交投诉，等待平台处理', now)
    })()
  })

  serve(app, calls.memberOrderComment, (q, ctx) => {
    const o = byId(ctx, q.orderId)
    if (o.status !== ORDER_STATUS.finished) throw new ApiError('订单完成后才能评价')
    if (o.comment_status !== 0) throw new ApiError('该订单已评价')
    const now = ctx.now()
    const m = orderMember(ctx.db, o.member_id)
    ctx.db.transaction(() => {
      // The earlier comment_status test gives a quick answer; this one decides. When markCommented
      // reports no change, the throw rolls back the transaction before a second review is added.
      if (!markCommented(ctx.db, o.id)) throw new ApiError('该订单已评价')
      // An empty or missing nickname falls back to the masked phone, so the full number never
      // becomes the reviewer's name.
      addComment(
        ctx.db,
        o,
        {
          member_name: m?.nickname || maskPhone(m?.phone),
          head_img: m?.head_img ?? '',
          content: q.content,
          star_num: q.starNum,
          real_desc_num: q.realDescNum,
          skill_num: q.skillNum,
          attitude_num: q.attitudeNum,
          anonymous_status: q.anonymousStatus,
        },
        now,
      )
      logOrder(ctx.db, o.id, '用户已评价', now)
      // Runs after addComment so the new review is already in place, and inside the transaction so
      // a failure here undoes the review as well.
      refreshTechStats(ctx.db, o.tech_user_id)
    })()
  })

  serve(app, calls.memberOrderGetCommentByOrderNo, ({ orderId }, ctx) => {
    const o = byId(ctx, orderId)
    const c = commentOfOrder(ctx.db, o.id)
    // An order without a review is a normal case and gives an empty object, not an error.
    if (!c) return {}
    return {
      comment: {
        ...scoresOf(c),
        // the member's own review, with the name they gave it
        memberName: c.member_name,
        headImg: absUrl(originOf(ctx.req, ctx.settings), c.head_img),
        addTime: fmtDateTime(c.add_time),
      },
    }
  })

  serve(app, calls.memberOrderGetAxnPhone, ({ orderId }, ctx) => {
    const o = byId(ctx, orderId)
    // The cast only satisfies the compiler; at run time the actual status is compared, and an
    // unpaid, paid or cancelled order is refused.
    if (![ORDER_STATUS.accepted, ORDER_STATUS.inService, ORDER_STATUS.finished].includes(o.status as 2 | 3 | 4)) {
      throw new ApiError('技师接单后才能联系技师')
    }
    let phoneX = o.axn_phone
    // A number already on the order is reused. A new one is 170 plus eight digits padded with
    // zeros, so a draw of 42 gives 17000000042.
    if (!phoneX) {
      // a stand-in for the carrier's privacy-number service: a number of the 170 virtual range, bound to this order
      phoneX = `170${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
      // If bindAxnPhone returns a number, that one is sent to the member in place of the one just
      // drawn.
      phoneX = bindAxnPhone(ctx.db, o.id, phoneX) ?? phoneX
    }
    return { phoneX }
  })
}
