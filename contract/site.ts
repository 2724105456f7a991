/**
 * Calls at the server's own root: the map web service's stand-in (answering in that service's shape, `status` 0 = ok)
 * and the demo-mode tools (the sandbox payment provider, the technician's side of an order, the SMS outbox and the
 * captcha answers).
 */
import { z } from 'zod'
import { call } from './define'

/**
 * `as const` keeps the type a tuple of the literal 'site' instead of widening it to `string[]`.
 */
const SITE = ['site'] as const

/**
 * Success is 0 here, so a plain truth test on `status` means failure. Both map replies extend this
 * and keep their other fields optional, which lets an answer of only `status` and `message` pass.
 */
const mapStatus = z.object({
  status: z.number().int().describe('0 ok, 310 bad parameters, 311 wrong key, 347 no result, 348 empty keyword'),
  message: z.string(),
})

/**
 * `adcode` is a number here but text in the reply of `wsGeocoder`: 650100 and "650100" are not
 * equal under `===`, so convert one before comparing.
 */
export const MapPlace = z.object({
  id: z.string(),
  title: z.string(),
  address: z.string(),
  category: z.string(),
  location: z.object({ lat: z.number(), lng: z.number() }),
  ad_info: z.object({ adcode: z.number().int(), province: z.string(), city: z.string(), district: z.string() }),
})

/**
 * `key` and `location` are optional, so a request without them passes the schema and can still be
 * answered with a `status` such as 310 or 311. The loose objects keep extra fields that a plain
 * `z.object` would drop.
 */
export const wsGeocoder = call({
  path: 'ws/geocoder/v1/',
  method: 'GET',
  mounts: SITE,
  auth: 'none',
  raw: true,
  summary: '逆地址解析（地图服务替身）',
  request: z.object({
    key: z.string().max(64).optional(),
    location: z.string().max(64).optional().describe('"lat,lng"'),
  }),
  reply: mapStatus.extend({
    request_id: z.string().optional(),
    result: z
      .looseObject({
        location: z.object({ lat: z.number(), lng: z.number() }),
        address: z.string(),
        ad_info: z.looseObject({
          adcode: z.string(),
          city_code: z.string(),
          province: z.string(),
          city: z.string(),
          district: z.string(),
        }),
      })
      .optional(),
  }),
})

/**
 * `boundary` wraps the region's name, as in "region(乌鲁木齐市,1)". The schema limits only its length,
 * not its form.
 */
export const wsPlaceSearch = call({
  path: 'ws/place/v1/search',
  method: 'GET',
  mounts: SITE,
  auth: 'none',
  raw: true,
  summary: '地点搜索（地图服务替身）',
  request: z.object({
    key: z.string().max(64).optional(),
    keyword: z.string().max(100).optional(),
    boundary: z.string().max(100).optional().describe('region(NAME,1)'),
  }),
  reply: mapStatus.extend({
    count: z.number().int().optional(),
    request_id: z.string().optional(),
    data: z.array(MapPlace).optional(),
  }),
})

/**
 * A missing phone and one that is not exactly 11 digits give the same message, the first of
 * `errors`.
 */
export const devSms = call({
  path: 'dev/sms',
  method: 'GET',
  mounts: SITE,
  auth: 'none',
  summary: '演示：最近一条发往该手机的短信验证码',
  errors: ['请输入手机号', '该手机号没有收到验证码'],
  request: z.object({ phone: z.string({ error: '请输入手机号' }).regex(/^\d{11}$/, '请输入手机号') }),
  reply: z.object({ code: z.string(), sendType: z.number().int(), sentAt: z.number().int() }),
})

export const devCaptcha = call({
  path: 'dev/captcha',
  method: 'GET',
  mounts: SITE,
  auth: 'none',
  summary: '演示：图形验证码的答案',
  errors: ['图形验证码不存在或已过期'],
  request: z.object({ cToken: z.string().max(64) }),
  reply: z.object({ answer: z.string() }),
})

/**
 * A missing, empty or over-long `payment` gives one and the same message. In the reply, `kind`
 * tells whether `ref` belongs to an order or a recharge.
 */
export const sandboxConfirm = call({
  path: 'sandbox/confirm',
  method: 'POST',
  mounts: SITE,
  auth: 'none',
  summary: '演示：沙箱支付确认（支付单付款完成）',
  errors: [
    '支付凭证无效',
    '该笔支付已完成，请勿重复支付',
    '支付已超时，请重新发起支付',
    '订单已取消，支付未生效',
    '订单已支付，请勿重复支付',
    '该笔充值已到账',
  ],
  request: z.object({ payment: z.string({ error: '支付凭证无效' }).min(1, '支付凭证无效').max(4096, '支付凭证无效') }),
  reply: z.object({ kind: z.string().describe('order or recharge'), ref: z.string() }),
})

/**
 * A malformed `orderNo` gets the same message as an unknown order. `code` is optional because one
 * call serves both accepting and checking off, and the schema cannot tell which step is due.
 */
export const devOrdersAdvance = call({
  path: 'dev/orders/:orderNo/advance',
  method: 'POST',
  mounts: SITE,
  auth: 'none',
  summary: '演示：技师一方推进订单（接单、核销开始服务）',
  errors: ['订单不存在', '核销码与订单不符', '当前订单状态无需技师操作'],
  request: z.object({
    orderNo: z
      .string()
      .regex(/^\d{1,32}$/, '订单不存在')
      .describe('path parameter'),
    code: z.string().max(64).optional().describe('the check-off code the order shows'),
  }),
  reply: z.object({ orderNo: z.string(), status: z.number().int() }),
})
