/** Calls of money: the member's balance and recharge, withdrawals, the promoter's commission, bank card, payment password. */
import { z } from 'zod'
import { SMS_CHECK_ERRORS, TOO_OFTEN, call } from './define'
import { idField, intOf, noInput, pageQuery, textOf } from './fields'
import {
  Account,
  AccountRecord,
  BankInfo,
  CommissionRecord,
  PaymentStart,
  RechargeOption,
  SalesAccount,
  SalesUser,
  SpreadCount,
  SpreadUser,
  WithdrawalRequest,
  pageOf,
} from './records'

export const memberGetAccount = call({
  path: 'member/getAccount',
  method: 'GET',
  auth: 'member',
  summary: '会员余额',
  request: noInput,
  reply: Account,
})

export const memberAccountGetList = call({
  path: 'member/account/getList',
  method: 'GET',
  auth: 'member',
  summary: '资金记录',
  request: pageQuery,
  reply: pageOf(AccountRecord),
})

export const memberRechargeGetConfig = call({
  path: 'member/recharge/getConfig',
  method: 'GET',
  auth: 'member',
  summary: '充值套餐',
  request: noInput,
  reply: z.array(RechargeOption),
})

/**
 * amount has no pattern or minimum here, so even an absent one passes as ''; a sum that does not
 * match the chosen option is one of the call's own errors. An absent payMethod becomes '', which
 * is not in the enum, and so gets the "choose a payment method" message. The reply only starts a
 * payment and does not mean the balance has changed.
 */
export const memberRechargeSave = call({
  path: 'member/recharge/save',
  method: 'POST',
  auth: 'member',
  summary: '发起充值（返回支付单；到账以支付确认为准）',
  errors: ['充值套餐不存在，请重新选择', '充值金额与所选套餐不符，请重新选择'],
  request: z.object({
    configId: idField('请选择充值金额'),
    amount: textOf(z.string().trim()),
    payMethod: textOf(z.enum(['wxPay', 'aliPay'], { message: '请选择支付方式' })),
  }),
  reply: PaymentStart,
})

export const salesUserGetUser = call({
  path: 'salesUser/getUser',
  method: 'GET',
  auth: 'sales',
  summary: '当前推广员资料',
  request: noInput,
  reply: SalesUser,
})

/**
 * Despite the salesUser path, `auth` is `user`: members call it too, and the kind of account
 * decides which sum comes back.
 */
export const salesUserGetAccount = call({
  path: 'salesUser/getAccount',
  method: 'GET',
  auth: 'user',
  summary: '可提现金额（会员为余额，推广员为佣金）',
  request: noInput,
  reply: SalesAccount,
})

/**
 * '' and absent become 1 before intOf runs; a schema default would not catch ''. '3' reads as 3,
 * while null is not replaced and is refused.
 */
const withdrawType = z.preprocess((v) => (v === '' || v === undefined ? 1 : v), intOf(z.number().int().min(1).max(9)))

export const salesUserWithdrawGetLast = call({
  path: 'salesUser/withdraw/getLast',
  method: 'GET',
  auth: 'user',
  summary: '上一次提现申请（没有时无 data）',
  request: z.object({ type: withdrawType }),
  reply: WithdrawalRequest.nullable(),
})

/**
 * Missing and overlong values give the same message, so the member is sent back to the bank card
 * either way.
 */
const card = (message: string, max: number) => textOf(z.string().trim().min(1, message).max(max, message))

/**
 * amount stays a text: '12.50' reaches the handler as typed, while '12.505' and '1,000' are
 * refused. payPassword is not trimmed and only its length is bounded here; a wrong one is answered
 * through the declared errors, some of which carry {n} for a number.
 */
export const salesUserWithdrawApply = call({
  path: 'salesUser/withdraw/apply',
  method: 'POST',
  auth: 'user',
  summary: '申请提现（method 1 会员余额，2 推广员佣金）',
  errors: [
    '提现方式不正确',
    '可提现金额不足，最多可提现{n}元',
    '可提现金额不足',
    '请先设置交易密码',
    '交易密码错误，还可尝试{n}次',
    '交易密码错误次数过多，请15分钟后再试',
    '交易密码错误次数过多，请稍后再试',
    TOO_OFTEN,
  ],
  request: z.object({
    method: intOf(z.number().int().min(1).max(2)),
    type: withdrawType,
    amount: textOf(
      z
        .string()
        .trim()
        .min(1, '请输入提现金额')
        .regex(/^\d{1,9}(\.\d{1,2})?$/, '请输入正确的提现金额（大于0，最多两位小数）'),
    ).describe('yuan, more than 0, at most two decimals'),
    payPassword: textOf(z.string().min(1, '请输入交易密码').max(64, '交易密码错误')),
    accountName: card('请先添加银行卡', 30),
    bank: card('请先添加银行卡', 50),
    bankSub: card('请先添加银行卡', 100),
    bankAccount: card('请先添加银行卡', 40),
  }),
  reply: z.null(),
})

export const salesUserGetBank = call({
  path: 'salesUser/getBank',
  method: 'GET',
  auth: 'sales',
  summary: '推广员的银行卡（没有时无 data）',
  request: noInput,
  reply: BankInfo.nullable(),
})

/**
 * The limits of 50, 40, 30 and 100 equal those of the card fields in withdraw/apply, so details
 * saved here also fit a withdrawal; keep the two in step. The bank message also stands in
 * `errors`, since a bank that passes the length check can still be refused.
 */
export const salesUserApplyBank = call({
  path: 'salesUser/applyBank',
  method: 'POST',
  auth: 'sales',
  summary: '保存推广员的银行卡',
  errors: ['请选择银行'],
  request: z.object({
    bank: textOf(z.string().trim().min(1, '请选择银行').max(50, '请选择银行')),
    bankAccount: textOf(z.string().trim().min(1, '请输入银行卡号').max(40, '银行卡号过长')),
    realname: textOf(z.string().trim().min(1, '请输入您的称呼').max(30, '姓名过长')),
    bankSub: textOf(z.string().trim().min(1, '请输入开户支行').max(100, '开户支行过长')),
  }),
  reply: z.null(),
})

export const salesUserSpreadCount = call({
  path: 'salesUser/spread/count',
  method: 'GET',
  auth: 'sales',
  summary: '推广统计',
  request: noInput,
  reply: SpreadCount,
})

export const salesUserSpreadGetTechUserList = call({
  path: 'salesUser/spread/getTechUserList',
  method: 'GET',
  auth: 'sales',
  summary: '推广的技师',
  request: pageQuery,
  reply: pageOf(SpreadUser),
})

/**
 * Rows have the same schema as those of getTechUserList, so a change to SpreadUser affects both
 * lists.
 */
export const salesUserSpreadGetMemberList = call({
  path: 'salesUser/spread/getMemberList',
  method: 'GET',
  auth: 'sales',
  summary: '推广的用户',
  request: pageQuery,
  reply: pageOf(SpreadUser),
})

export const salesUserSpmissionGetList = call({
  path: 'salesUser/spmission/getList',
  method: 'GET',
  auth: 'sales',
  summary: '佣金记录',
  request: pageQuery,
  reply: pageOf(CommissionRecord),
})

/**
 * The password must be sent as text if it starts with 0: 001234 as a number is 1234, which fails
 * the six digit pattern. It is not trimmed, so a stray space is refused as well. The repeat is
 * only checked for being present; a mismatch is a declared error. code is bounded only in length,
 * so a wrong one is answered with the SMS check errors.
 */
const payPasswordInput = z.object({
  password: textOf(z.string().regex(/^\d{6}$/, '交易密码须为6位数字')),
  comfirmPassword: textOf(z.string().min(1, '请输入确认新的二级密码')),
  cToken: textOf(z.string().trim().min(1, '请刷新图形验证码').max(128)),
  captcha: textOf(z.string().trim().min(1, '请输入图形验证码').max(16)),
  code: textOf(z.string().trim().min(1, '请输入手机验证码').max(16)),
})
/**
 * SMS_CHECK_ERRORS is spread in, so a refusal added there reaches both payment password calls.
 */
const payPasswordErrors = ['两次输入的密码不一致', '请先绑定手机号', '图形验证码错误或已过期', ...SMS_CHECK_ERRORS]

export const techUserUpdatePayPassword = call({
  path: 'techUser/updatePayPassword',
  method: 'POST',
  auth: 'user',
  summary: '设置交易密码（会员）',
  errors: payPasswordErrors,
  request: payPasswordInput,
  reply: z.null(),
})

/**
 * Differs from techUser/updatePayPassword only in path and summary; a change to the shared input
 * or error list changes both.
 */
export const salesUserUpdatePayPassword = call({
  path: 'salesUser/updatePayPassword',
  method: 'POST',
  auth: 'user',
  summary: '设置交易密码（推广员）',
  errors: payPasswordErrors,
  request: payPasswordInput,
  reply: z.null(),
})
