/** Calls of the member's orders: distance and travel fee, booking, payment, the order's actions and reviews. */
import { z } from 'zod'
import { call } from './define'
import { idField, intOf, numberOf, pageQuery, textOf, zeroOrOne } from './fields'
import { Comment, Order, OrderComment, OrderLog, PaymentStart, pageOf } from './records'

/**
 * Orders are addressed in two ways: by this numeric id, or by the order number below. The two are
 * separate fields and not interchangeable.
 */
const orderId = z.object({ orderId: idField('订单不存在') })
/**
 * The number is kept as text because up to 32 digits do not fit a JavaScript number, which is
 * exact only to about 16. A client must send it as a string too, or digits are lost before this
 * schema sees them.
 */
const orderNo = z.object({
  orderNo: textOf(
    z
      .string()
      .trim()
      .regex(/^\d{1,32}$/, '订单不存在'),
  ),
})
/**
 * Same wording as the refusals of the two schemas above, so a malformed reference and an unknown
 * order read alike.
 */
const NOT_FOUND = '订单不存在'

/**
 * userId is the technician's, as its message shows, not the caller's. Coordinates may be numbers
 * or decimal texts; 0 is valid, but '' is refused because it stays a string.
 */
export const memberOrderCaculateDistance = call({
  path: 'member/order/caculateDistance',
  method: 'GET',
  auth: 'optional',
  summary: '到技师的距离（米）',
  errors: ['技师不存在'],
  request: z.object({
    userId: idField('技师不存在'),
    lng: numberOf(z.number().min(-180).max(180)),
    lat: numberOf(z.number().min(-90).max(90)),
  }),
  reply: z.number().describe('metres'),
})

/**
 * No distance is read from the request, only the point to measure to. cityCode may be absent and
 * then reads as ''; unlike the codes of an address it is not held to six digits.
 */
export const memberOrderCaculateRoadFee = call({
  path: 'member/order/caculateRoadFee',
  method: 'GET',
  auth: 'optional',
  summary: '车费（元，按服务端自己量的距离）',
  errors: ['技师不存在'],
  request: z.object({
    userId: idField('技师不存在'),
    cityCode: textOf(z.string().trim().max(12)),
    lng: numberOf(z.number().min(-180).max(180)),
    lat: numberOf(z.number().min(-90).max(90)),
  }),
  reply: z.number().describe('yuan'),
})

/**
 * No price is read, so the total cannot come from the client. Blank choices are normalised first:
 * couponId '', null, '0' or 0 means no coupon, where idField alone would refuse them, and num
 * blank or 0 becomes 1, so '3' books 3 and 100 is refused. For techUserId only '' counts as
 * absent; null is refused. serviceTime is checked here just for being present, and an unsuitable
 * time is answered by the declared errors.
 */
export const memberOrderAdd = call({
  path: 'member/order/add',
  method: 'POST',
  auth: 'member',
  summary: '提交订单',
  errors: [
    '服务项目不存在',
    '该服务项目不属于此技师',
    '该技师暂不可预约',
    '服务地址不存在，请重新选择',
    '请选择服务时间',
    '该时间已过，请重新选择服务时间',
    '只能预约7天内的服务',
    '该技师休息中，暂不可预约',
    '该时间不在技师的服务时间内，请重新选择',
    '该时间段技师已有预约，请选择其他时间',
    '该时间不可预约，请重新选择服务时间',
    '优惠券不存在',
    '该优惠券已使用',
    '该优惠券已过期',
    '订单金额未满{n}元，不能使用该优惠券',
    '该优惠券不适用于此订单',
  ],
  request: z.object({
    techUserProjectId: idField('请选择服务项目'),
    techUserId: z.preprocess((v) => (v === '' ? undefined : v), idField('技师不存在').optional()),
    addressId: idField('请选择服务地址'),
    serviceTime: textOf(z.string().trim().min(1, '请选择服务时间')).describe('ms or "YYYY-MM-DD HH:mm:ss"'),
    couponId: z.preprocess(
      (v) => (v === '' || v === null || v === '0' || v === 0 ? undefined : v),
      idField('优惠券不存在').optional(),
    ),
    remark: textOf(z.string().trim().max(200, '备注最多200个字')),
    num: z.preprocess(
      (v) => (v === '' || v === null || v === undefined || v === '0' || v === 0 ? 1 : v),
      intOf(z.number({ error: '数量有误' }).int('数量有误').min(1, '数量有误').max(99, '单次最多预约99份')),
    ),
  }),
  reply: z.string().describe('the new order number'),
})

/**
 * userQueryType is a filter of its own, not an ORDER_STATUS code: 1 asks for unpaid orders, whose
 * status is 0, and 0 asks for all.
 */
export const memberOrderGetList = call({
  path: 'member/order/getList',
  method: 'GET',
  auth: 'member',
  now: true,
  summary: '我的订单（userQueryType 0 全部，1 待支付，2 待接单，3 待服务，4 已完成）',
  request: pageQuery.extend({ userQueryType: intOf(z.number().int().min(0).max(4).default(0)) }),
  reply: pageOf(Order),
})

export const memberOrderGet = call({
  path: 'member/order/get',
  method: 'GET',
  auth: 'member',
  now: true,
  summary: '订单详情与订单日志',
  errors: [NOT_FOUND],
  request: orderId,
  reply: z.object({ order: Order, log: z.array(OrderLog) }),
})

/**
 * The reply is the bare order, whereas member/order/get wraps it as `order` beside its `log`.
 */
export const memberOrderGetByOrderNo = call({
  path: 'member/order/getByOrderNo',
  method: 'GET',
  auth: 'member',
  now: true,
  summary: '按订单号取订单（支付页）',
  errors: [NOT_FOUND],
  request: orderNo,
  reply: Order,
})

/**
 * The reply has two shapes: a started payment, or the finished result with a fixed message and a
 * status. The app has to tell them apart before going on. The message is a literal, so changing
 * its text on one side alone breaks the reply schema.
 */
export const memberOrderPay = call({
  path: 'member/order/pay',
  method: 'POST',
  auth: 'member',
  now: true,
  summary: '支付订单（余额直接支付；微信、支付宝返回支付单）',
  errors: [
    NOT_FOUND,
    '订单已超过支付时间，请重新下单',
    '订单已取消',
    '订单已支付，请勿重复支付',
    '订单已支付或已取消',
    '余额不足，请选择其他支付方式',
  ],
  request: orderNo.extend({ payMethod: textOf(z.enum(['balance', 'wxPay', 'aliPay'], { message: '请选择支付方式' })) }),
  reply: z.union([PaymentStart, z.object({ message: z.literal('支付成功'), status: z.number().int() })]),
})

/**
 * P keeps each path as a literal type. Were it plain string, CallPath would widen to string and
 * the app would lose the check on call names. NOT_FOUND is put in front, so callers pass just the
 * refusals that depend on the order's state.
 */
const action = <P extends string>(path: P, summary: string, errors: string[]) =>
  call({
    path,
    method: 'POST',
    auth: 'member',
    summary,
    errors: [NOT_FOUND, ...errors],
    request: orderId,
    reply: z.null(),
  })

export const memberOrderCancel = action('member/order/cancel', '取消订单（已支付的原路退款）', [
  '订单已取消',
  '当前订单状态不可取消',
])
export const memberOrderFinish = action('member/order/finish', '确认服务完成', ['当前订单状态不可完成'])
/**
 * Takes the order id alone, unlike member/forms/refund, which wants the order number, a text and
 * optional pictures.
 */
export const memberOrderApplyRefund = action('member/order/applyRefund', '申请退款', ['当前订单状态不可申请退款'])
export const memberOrderDelete = action('member/order/delete', '删除订单（已完成或已取消）', ['当前订单状态不可删除'])

export const memberOrderComplaint = call({
  path: 'member/order/complaint',
  method: 'POST',
  auth: 'member',
  summary: '投诉订单',
  errors: [NOT_FOUND, '订单完成后才能投诉'],
  request: orderId.extend({
    reason: textOf(z.string().trim().min(1, '请输入投诉原因').max(500, '投诉原因最多500个字')),
  }),
  reply: z.null(),
})

/**
 * Builds a score from 1 to 5 whose messages name what is being rated. '4' reads as 4; '', 0 and
 * 2.5 ask the member to give a score, while 6 gets the separate message that the score is wrong.
 */
const score = (label: string) =>
  z.preprocess(
    (v) => (v === '' ? undefined : v),
    intOf(
      z
        .number({ message: `请为${label}打分` })
        .int(`请为${label}打分`)
        .min(1, `请为${label}打分`)
        .max(5, `${label}评分有误`),
    ),
  )

/**
 * All four scores are required, so a review cannot be sent half rated. Leaving out anonymousStatus
 * reads as 0, which means the name is shown.
 */
export const memberOrderComment = call({
  path: 'member/order/comment',
  method: 'POST',
  auth: 'member',
  summary: '评价订单',
  errors: [NOT_FOUND, '订单完成后才能评价', '该订单已评价'],
  request: orderId.extend({
    content: textOf(z.string().trim().min(1, '请输入评价内容').max(100, '评价内容最多100个字')),
    starNum: score('综合评价'),
    realDescNum: score('真实描述'),
    skillNum: score('服务技能'),
    attitudeNum: score('服务态度'),
    anonymousStatus: zeroOrOne.describe('1: the review shows no name'),
  }),
  reply: z.null(),
})

/**
 * Despite its path this call reads orderId, not the order number. An order without a review gives
 * an object without `comment`, so `data` itself is still present.
 */
export const memberOrderGetCommentByOrderNo = call({
  path: 'member/order/getCommentByOrderNo',
  method: 'GET',
  auth: 'member',
  summary: '订单的评价（未评价时为空记录）',
  errors: [NOT_FOUND],
  request: orderId,
  reply: z.object({ comment: OrderComment.optional() }),
})

export const memberOrderGetAxnPhone = call({
  path: 'member/order/getAxnPhone',
  method: 'GET',
  auth: 'member',
  summary: '联系技师的虚拟号码',
  errors: [NOT_FOUND, '技师接单后才能联系技师'],
  request: orderId,
  reply: z.object({ phoneX: z.string() }),
})

/**
 * The default replaces only undefined, so '' and null are turned into it first and then read as 0,
 * all reviews. Each row wraps its review in `comment`.
 */
export const memberOrderGetCommentList = call({
  path: 'member/order/getCommentList',
  method: 'GET',
  auth: 'optional',
  summary: '技师的评价（commentType 0 全部，1 好评，2 中评，3 差评）',
  request: pageQuery.extend({
    techUserId: idField('技师不存在'),
    commentType: z.preprocess(
      (v) => (v === '' || v === null ? undefined : v),
      intOf(z.number().int().min(0).max(3).default(0)),
    ),
  }),
  reply: pageOf(z.object({ comment: Comment })),
})

/**
 * The three counts match commentType 1, 2 and 3 of getCommentList; no total is sent.
 */
export const memberOrderCountCommentNum = call({
  path: 'member/order/countCommentNum',
  method: 'GET',
  auth: 'optional',
  summary: '技师的好评、中评、差评数',
  request: z.object({ techUserId: idField('技师不存在') }),
  reply: z.object({ goodNum: z.number().int(), mediumNum: z.number().int(), badNum: z.number().int() }),
})
