/** Calls of the member's own records: profile, addresses, coupons, follows, feedback and request forms. */
import { z } from 'zod'
import { CODE_FIRST, UPLOAD_REFUSALS, call } from './define'
import { idField, intOf, noInput, pageQuery, passwordField, textOf, zeroOrOne } from './fields'
import { isResidentId } from './residentId'
import { Address, ConfigCoupon, Member, MemberCoupon, TechUser, pageOf } from './records'

/**
 * Only null becomes undefined; '' passes through unchanged. A profile field sent as '' therefore
 * still counts as sent, while null reads the same as leaving the field out.
 */
const blankToUndefined = (v: unknown) => (v === null ? undefined : v)
/**
 * A JSON number is turned into text first, so 12 reads as '12'. Trimming runs before the length
 * check, so surrounding spaces do not count towards `max`.
 */
const optionalText = (max: number, message: string) =>
  z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : blankToUndefined(v)),
    z.string().trim().max(max, message).optional(),
  )

/**
 * Like the other calls here it gives no `mounts`, so `call` fills in both API mounts and `auth`
 * alone narrows who may use it.
 */
export const memberGetUser = call({
  path: 'member/getUser',
  method: 'GET',
  auth: 'member',
  summary: '当前会员资料',
  request: noInput,
  reply: Member,
})

/**
 * Every field is optional and null reads as absent, so an empty body passes. Gender and age need
 * the '' literal beside the number: intOf leaves '' a string, which the number schema would
 * refuse. noticeStatus has no such branch, so '' is refused there and only 1, 2 or nothing gets
 * through.
 */
export const memberUpdateInfo = call({
  path: 'member/updateInfo',
  method: 'POST',
  auth: 'member',
  summary: '修改会员资料（只改送来的字段）',
  request: z.object({
    nickname: optionalText(20, '昵称最多20个字'),
    personSign: optionalText(100, '个性签名最多100个字'),
    gender: z.preprocess(
      blankToUndefined,
      z.union([z.literal(''), intOf(z.number().int().min(0).max(2))], { error: '性别有误' }).optional(),
    ),
    age: z.preprocess(
      blankToUndefined,
      z.union([z.literal(''), intOf(z.number().int().min(0).max(150))], { error: '年龄有误' }).optional(),
    ),
    photos: optionalText(4000, '照片过多'),
    targets: optionalText(500, '标签过多'),
    noticeStatus: z.preprocess(
      blankToUndefined,
      intOf(z.number({ error: '参数有误' }).int('参数有误').min(1, '参数有误').max(2, '参数有误').optional()),
    ),
  }),
  reply: z.null(),
})

/**
 * The picture travels as the multipart file, outside the request schema, which is why that schema
 * has no fields and the refusals about the file are listed in `errors`.
 */
export const memberUpdateHeadImg = call({
  path: 'member/updateHeadImg',
  method: 'POST',
  auth: 'member',
  upload: 'image',
  summary: '上传并更换头像',
  errors: UPLOAD_REFUSALS.image,
  request: noInput,
  reply: z.string().describe('the new picture address'),
})

/**
 * The two entries are not compared here; a mismatch is among the declared errors of both calls
 * that share this schema. Neither entry is trimmed, so a space counts as a character of the
 * password. comfirmPassword is the key read from the request, so its spelling has to change on
 * both sides at once or not at all.
 */
const setPasswordInput = z.object({
  password: passwordField,
  comfirmPassword: z.string({ error: '请输入确认新密码' }).max(64),
})

export const memberSetPassword = call({
  path: 'member/setPassword',
  method: 'POST',
  auth: 'member',
  summary: '设置新登录密码（找回密码的第二步）',
  errors: ['两次输入的密码不一致', CODE_FIRST],
  request: setPasswordInput,
  reply: z.null(),
})

export const salesUserSetPassword = call({
  path: 'salesUser/setPassword',
  method: 'POST',
  auth: 'sales',
  summary: '推广员设置新登录密码',
  errors: ['两次输入的密码不一致', CODE_FIRST],
  request: setPasswordInput,
  reply: z.null(),
})

/**
 * With no parameters read, the sign-in is the only thing in the request that says which account to
 * close.
 */
export const memberDeleteUser = call({
  path: 'member/deleteUser',
  method: 'POST',
  auth: 'member',
  summary: '注销账号',
  request: noInput,
  reply: z.null(),
})

/**
 * Both counts are required integers, so a member without coupons or follows gets 0, not a missing
 * field.
 */
export const memberCenterCount = call({
  path: 'member/center/count',
  method: 'GET',
  auth: 'member',
  summary: '个人中心计数（可用优惠券、关注）',
  request: noInput,
  reply: z.object({ couponNum: z.number().int(), focusNum: z.number().int() }),
})

/**
 * content is a bare string schema without textOf, so a JSON number is refused with the same
 * message as a missing text. Trimming comes before the minimum, so a text of spaces counts as
 * empty. For imgs, null and absent both end up as ''.
 */
export const memberFeedbackSave = call({
  path: 'member/feedback/save',
  method: 'POST',
  auth: 'member',
  summary: '提交意见反馈',
  request: z.object({
    content: z.string({ error: '请输入反馈内容' }).trim().min(1, '请输入反馈内容').max(200, '反馈内容最多200个字'),
    imgs: z.preprocess(blankToUndefined, z.string().max(4000, '图片过多').default('')),
  }),
  reply: z.null(),
})

// ---- addresses

const code = textOf(
  z
    .string()
    .trim()
    .regex(/^(\d{6})?$/, '地区编码格式不正确'),
)
/**
 * There is no minimum: absent, null and '' all read as '' and pass, so the region names may be
 * left blank.
 */
const text = (max: number) => textOf(z.string().trim().max(max))

/** The fields of an address as the form sends them; `coordinate` is "lng,lat". */
export const addressFields = z.object({
  realname: textOf(z.string().trim().min(1, '请输入您的称呼').max(30, '联系人姓名过长')),
  phone: textOf(
    z
      .string()
      .trim()
      .regex(/^1[3-9]\d{9}$/, '请输入正确手机号码'),
  ),
  province: text(30),
  city: text(30),
  area: text(30),
  provinceCode: code,
  cityCode: code,
  areaCode: code,
  address: textOf(z.string().trim().min(1, '请选择服务地址').max(100, '服务地址过长')),
  addressDetail: textOf(z.string().trim().min(1, '请输入具体服务地址').max(100, '门牌号过长')),
  status: zeroOrOne.describe('1: the default address'),
  coordinate: textOf(
    z
      .string()
      .trim()
      .regex(/^-?(\d+\.?\d*|\.\d+)\s*,\s*-?(\d+\.?\d*|\.\d+)$/, '请选择服务地址')
      .describe('"lng,lat": longitude −180–180, latitude −90–90'),
  ).transform((v, ctx) => {
    // The pattern has already fixed the shape but not the range. "120.5, 30.2" gives lng 120.5 and
    // lat 30.2, while "200,30" matches the pattern and is refused below because 200 is over 180.
    const parts = v.split(',')
    // Number('') is 0, a valid coordinate, so a blank part is made NaN to keep it from passing as
    // 0.
    const [lng, lat] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)))
    // The comparisons are negated on purpose: NaN fails every comparison, so !(NaN <= 180) is true
    // and refuses it, whereas `> 180` would let NaN through.
    if (parts.length !== 2 || !(Math.abs(lng) <= 180) || !(Math.abs(lat) <= 90)) {
      ctx.addIssue({ code: 'custom', message: '请选择服务地址' })
      // The added issue is what makes the parse fail; z.NEVER only keeps the output type at two
      // numbers.
      return z.NEVER
    }
    // From here on the field is an object, so the type the app sends (a text) differs from the
    // type the handler receives.
    return { lng, lat }
  }),
})

/**
 * A malformed id is refused with the same text that update and delete declare for an unknown
 * address, so the member reads one message for both.
 */
const addressId = z.object({ id: idField('地址不存在') })

export const memberAddressGetList = call({
  path: 'member/address/getList',
  method: 'GET',
  auth: 'member',
  summary: '服务地址列表（默认地址在前）',
  request: pageQuery,
  reply: pageOf(Address),
})

/**
 * The spelling of the path is part of the contract: CallPath takes it literally, so correcting it
 * here would make it a different call for the app.
 */
export const memberAddressGetDefaltAddress = call({
  path: 'member/address/getDefaltAddress',
  method: 'GET',
  auth: 'member',
  summary: '默认服务地址（没有时无 data）',
  request: noInput,
  reply: Address.nullable(),
})

export const memberAddressSave = call({
  path: 'member/address/save',
  method: 'POST',
  auth: 'member',
  summary: '新增服务地址',
  request: addressFields,
  reply: z.number().int().describe('the new address id'),
})

/**
 * An update carries the whole address, not just the changes: leaving out realname is refused, and
 * leaving out province reads as '' and does not mean "keep the old one".
 */
export const memberAddressUpdate = call({
  path: 'member/address/update',
  method: 'POST',
  auth: 'member',
  summary: '修改服务地址',
  errors: ['地址不存在'],
  request: addressFields.extend(addressId.shape),
  reply: z.number().int(),
})

export const memberAddressDelete = call({
  path: 'member/address/delete',
  method: 'POST',
  auth: 'member',
  summary: '删除服务地址',
  errors: ['地址不存在'],
  request: addressId,
  reply: z.null(),
})

// ---- coupons

export const memberMemberCouponGetList = call({
  path: 'member/memberCoupon/getList',
  method: 'GET',
  auth: 'member',
  summary: '我的优惠券（status 0 未使用，1 已使用，2 已过期）',
  request: pageQuery.extend({ status: intOf(z.number().int().min(0).max(2).default(0)) }),
  reply: pageOf(MemberCoupon),
})

export const memberConfigCouponGetList = call({
  path: 'member/configCoupon/getList',
  method: 'GET',
  auth: 'member',
  summary: '可领取的优惠券',
  request: pageQuery,
  reply: pageOf(ConfigCoupon),
})

/**
 * The reply's id belongs to the coupon the member now holds, not to the configCouponId that was
 * sent. {n} in the last error marks where the limit's number goes.
 */
export const memberConfigCouponDraw = call({
  path: 'member/configCoupon/draw',
  method: 'POST',
  auth: 'member',
  summary: '领取优惠券',
  errors: ['优惠券不存在或已下架', '该优惠券已过期', '该优惠券已被领完', '您已领取过该优惠券', '该优惠券每人限领{n}张'],
  request: z.object({ configCouponId: idField('优惠券不存在') }),
  reply: z.object({ id: z.number().int().describe('the member coupon drawn') }),
})

// ---- follows

export const memberFocusFocusOrCancel = call({
  path: 'member/focus/focusOrCancel',
  method: 'POST',
  auth: 'member',
  summary: '关注或取消关注技师',
  errors: ['技师不存在'],
  request: z.object({ techUserId: idField('技师不存在') }),
  reply: z.object({ isFocus: z.boolean() }),
})

export const memberFocusGetList = call({
  path: 'member/focus/getList',
  method: 'GET',
  auth: 'member',
  summary: '我关注的技师',
  request: pageQuery,
  reply: pageOf(TechUser),
})

// ---- forms

const required = (message: string, max: number, tooLong: string) =>
  textOf(z.string().trim().min(1, message).max(max, tooLong))
/** A picture of the form: one of this server's own uploads (checked by the server), else `message`. */
const picture = (message: string) => required(message, 500, message)

/**
 * For an empty phone or idCard both the minimum and the pattern fail; the minimum stands first so
 * that its "please enter" message is the first issue. idCard is put in upper case before
 * isResidentId runs, so a final x is checked, and handed on, as X.
 */
export const memberFormsJoin = call({
  path: 'member/forms/join',
  method: 'POST',
  auth: 'member',
  summary: '技师入驻申请',
  request: z.object({
    name: required('请输入您的真实姓名', 30, '姓名最多30个字'),
    phone: textOf(
      z
        .string()
        .trim()
        .min(1, '请输入您的手机号码')
        .max(20, '手机号码格式不正确')
        .regex(/^1\d{10}$/, '手机号码格式不正确'),
    ),
    address: required('请输入您的居住地址', 100, '居住地址最多100个字'),
    idCard: textOf(
      z
        .string()
        .trim()
        .min(1, '请输入您的真实身份证')
        .max(30, '身份证号码格式不正确')
        .regex(/^\d{17}[\dXx]$/, '身份证号码格式不正确'),
    )
      .transform((v) => v.toUpperCase())
      .refine(isResidentId, '身份证号码格式不正确'),
    idcardFace: picture('请上传身份证正面'),
    idcardBack: picture('请上传身份证反面'),
    idcardFaceHand: picture('请上传手持身份证'),
    health: picture('请上传健康证'),
    zizhi: picture('请上传行业资质'),
  }),
  reply: z.null(),
})

/**
 * Shared by the appeal and the refund form, so a changed limit affects both. An orderNo over 32
 * characters gets the text used for an unknown order. imgs may be left out and then reads as ''.
 */
const requestForm = z.object({
  orderNo: required('请输入订单编号', 32, '订单不存在'),
  content: required('请输入申诉内容', 200, '内容最多200个字'),
  imgs: textOf(z.string().max(10_000, '图片过多')),
})

export const memberFormsAppeal = call({
  path: 'member/forms/appeal',
  method: 'POST',
  auth: 'member',
  summary: '订单申诉',
  errors: ['订单不存在'],
  request: requestForm,
  reply: z.null(),
})

export const memberFormsRefund = call({
  path: 'member/forms/refund',
  method: 'POST',
  auth: 'member',
  summary: '退款申请',
  errors: ['订单不存在'],
  request: requestForm,
  reply: z.null(),
})
