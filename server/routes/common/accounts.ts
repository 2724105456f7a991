/*
 * Serves the account calls that the member and sales mounts share: password sign-in, sending SMS
 * codes, registration, sign-in by code and setting a password. `ctx.mount` picks the account kind,
 * and a phone is looked up within that kind. The three sign-in paths end in `signedIn`, which
 * builds the reply with the token. A code is tied to its `sendType`, so registration needs a code
 * sent with type 1 and sign-in by code one sent with type 3. Setting a password depends on a
 * sign-in by code made shortly before in the same session.
 */
import type { FastifyInstance } from 'fastify'
import type { z } from 'zod'
import { captchaRoute } from './captcha'
import { ApiError } from '../../lib/envelope'
import { DEFAULT_HEAD, inviterOf, memberRecord, newInviteCode, salesUserRecord } from '../../lib/members'
import { hashPassword, verifyPassword } from '../../lib/password'
import { serve, type CallCtx } from '../../lib/calls'
import { calls } from '../../../contract'
import { registerRegion } from '../../../contract/common'
import { CODE_FIRST } from '../../../contract/define'
import { checkSmsCode, sendSmsCode } from '../../lib/sms'
import { codeSignInAt, endOtherSessions, signInReply, type Account } from '../../lib/tokens'
import { TOO_OFTEN, clearTries, countLookUp, guardedCheck, lockMinutes, lockRuleOf } from '../../lib/tries'
import { originOf } from '../../lib/urls'
import { accountByPhone, insertMember, insertSalesUser, phoneOf, setPasswordHash } from '../../repos/accounts'

/** The sign-in reply: token and the account's own record. `byCode`: signed in by SMS code. */
export function signedIn(ctx: CallCtx, account: Account, byCode = false) {
  const origin = originOf(ctx.req, ctx.settings)
  // An id needs its kind beside it: the kind decides which record builder reads it, so the two
  // must travel together.
  const record =
    account.kind === 'member' ? memberRecord(ctx.db, account.id, origin) : salesUserRecord(ctx.db, account.id, origin)
  return signInReply(ctx.db, account, record, ctx.now(), ctx.settings.tokenTtlMs, byCode)
}

/**
 * Passed on from the contract, so importers of this module and the password call below share one
 * text.
 */
export { CODE_FIRST }

/** Every request whose answer tells whether a phone has an account is counted (`countLookUp`). */
const lookUp = (ctx: CallCtx, phone: string) => countLookUp(ctx.db, ctx.settings, ctx.req.ip, phone, ctx.now())

export default async function accounts(app: FastifyInstance): Promise<void> {
  serve(app, calls.commonLogin, async (input, ctx) => {
    const kind = ctx.mount
    const now = ctx.now()
    // Counted before the account is read, so a request counts whether or not the phone exists and
    // whatever the password check says.
    lookUp(ctx, input.username)
    // a check holds its place before it runs, so a burst gets no more checks than the lock allows; an unknown phone
    // costs the same check as a known one
    const rule = lockRuleOf(ctx.settings)
    const acc = accountByPhone(ctx.db, kind, input.username)
    // Tries are kept under `sign-in:<kind>` and the phone, so failures on one kind do not count
    // against the other. The set-password call clears them under the same name; change both
    // together.
    const held = await guardedCheck(ctx.db, `sign-in:${kind}`, input.username, now, rule, async () => {
      // For an unknown phone the stored hash is undefined and the check still runs; the second
      // condition then makes the result false whatever it returned.
      const right = await verifyPassword(input.password, acc?.password_hash)
      return right && acc !== undefined
    })
    if (held === 'locked') throw new ApiError(`登录失败次数过多，请${lockMinutes(rule)}分钟后再试`)
    if (held === 'busy') throw new ApiError(TOO_OFTEN)
    // One message for an unknown phone and a wrong password, so the reply does not tell which it
    // was.
    if (held !== 'right' || !acc) throw new ApiError('账号或密码错误')
    return signedIn(ctx, { kind, id: acc.id })
  })

  serve(app, calls.commonSendCode, (input, ctx) => {
    const kind = ctx.mount
    const sendType = input.sendType as 1 | 2 | 3 | 4
    // Types 1 and 3 answer differently for known and unknown phones, so they count as look-ups;
    // the replies to 2 and 4 do not depend on `exists`.
    if (sendType === 1 || sendType === 3) lookUp(ctx, input.phone)
    const exists = accountByPhone(ctx.db, kind, input.phone)
    if (sendType === 1 && exists) throw new ApiError('该手机号已注册')
    if (sendType === 3 && !exists) throw new ApiError('该手机号未注册')
    if (sendType === 2 && kind !== 'member') throw new ApiError('验证码类型有误')
    if (sendType === 4) {
      // Type 4 needs a session, and its code goes only to the phone bound to that account.
      if (!ctx.account) throw new ApiError('请先登录', 401)
      if (phoneOf(ctx.db, kind, ctx.account.id) !== input.phone) throw new ApiError('请使用账号绑定的手机号')
    }
    sendSmsCode(ctx.db, ctx.settings, { kind, phone: input.phone, sendType, now: ctx.now(), client: ctx.req.ip })
    return undefined
  })

  serve(app, calls.commonRegister, async (input, ctx) => {
    const kind = ctx.mount
    const now = ctx.now()
    lookUp(ctx, input.username)
    // An early refusal, before any code check or hashing. The repeat inside the transaction is the
    // one that decides.
    if (accountByPhone(ctx.db, kind, input.username)) throw new ApiError('该手机号已注册')
    let inviter: ReturnType<typeof inviterOf>
    // Members may leave the invite code empty, but one that names nobody stops the registration.
    // It is upper-cased first, so `ab12` and `AB12` find the same inviter.
    if (kind === 'member' && input.inviteCode) {
      inviter = inviterOf(ctx.db, input.inviteCode.toUpperCase())
      if (!inviter) throw new ApiError('邀请码不存在')
    }
    let region: z.output<typeof registerRegion> | undefined
    // Only sales accounts carry a region. A bad one throws here, before the SMS code is checked.
    if (kind === 'sales') region = registerRegion.parse(input)
    // the code first: a wrong one costs no key derivation
    checkSmsCode(ctx.db, ctx.settings, { kind, phone: input.username, sendType: 1, code: input.code, now })
    const hash = await hashPassword(input.password)
    const id = ctx.db.transaction(() => {
      // Hashing is awaited, so another request may have taken the phone since the first look-up.
      // The transaction body runs without a pause, which keeps this look-up and the insert
      // together.
      if (accountByPhone(ctx.db, kind, input.username)) throw new ApiError('该手机号已注册')
      if (kind === 'member') {
        // The inviter fills one of two columns by its kind and the other stays null; without an
        // inviter both are null. The nickname ends in the last four digits: 13800000001 gives
        // 用户0001.
        return insertMember(
          ctx.db,
          {
            phone: input.username,
            password_hash: hash,
            nickname: `用户${input.username.slice(-4)}`,
            head_img: DEFAULT_HEAD,
            invite_code: newInviteCode(ctx.db, 'member'),
            openid: null,
            unionid: null,
            invited_by_member_id: inviter?.kind === 'member' ? inviter.id : null,
            sales_user_id: inviter?.kind === 'sales' ? inviter.id : null,
          },
          now,
        )
      }
      // Set above for the sales mount, the case left once members have returned.
      const r = region!
      return insertSalesUser(
        ctx.db,
        {
          phone: input.username,
          password_hash: hash,
          nickname: `推广员${input.username.slice(-4)}`,
          head_img: '/static/avatar/sales.svg',
          invite_code: newInviteCode(ctx.db, 'sales'),
          province: r.province,
          city: r.city,
          area: r.area,
          province_code: r.provinceCode,
          city_code: r.cityCode,
          area_code: r.areaCode,
        },
        now,
      )
    })()
    // `byCode` stays false although an SMS code was checked, so registering does not open the
    // set-password call.
    return signedIn(ctx, { kind, id })
  })

  serve(app, calls.commonLoginByCode, (input, ctx) => {
    const kind = ctx.mount
    lookUp(ctx, input.username)
    const acc = accountByPhone(ctx.db, kind, input.username)
    if (!acc) throw new ApiError('该手机号未注册')
    checkSmsCode(ctx.db, ctx.settings, { kind, phone: input.username, sendType: 3, code: input.code, now: ctx.now() })
    // The `true` marks this as a sign-in by code, which the set-password call asks for.
    return signedIn(ctx, { kind, id: acc.id }, true)
  })

  for (const c of [calls.memberSetPassword, calls.salesUserSetPassword]) {
    // taken only from a session that has just signed in by SMS code (the reset); the new password ends every other
    // session of the account, and the caller's own may not set one again without a new code
    serve(app, c, async (input, ctx) => {
      if (input.password !== input.comfirmPassword) throw new ApiError('两次输入的密码不一致')
      // Reads the clock anew on each call, so time spent hashing counts. With a window of 600000
      // ms, a sign-in at t still passes at t + 600000 and fails one millisecond later; no sign-in
      // by code at all also fails.
      const fresh = () => {
        const at = codeSignInAt(ctx.db, ctx.account)
        return at !== undefined && ctx.now() - at <= ctx.settings.passwordWindowMs
      }
      if (!fresh()) throw new ApiError(CODE_FIRST)
      const hash = await hashPassword(input.password)
      ctx.db.transaction(() => {
        // Other requests can run while the hash is made, so the window may have closed since the
        // first check, by time or by a parallel call from the same session.
        if (!fresh()) throw new ApiError(CODE_FIRST)
        setPasswordHash(ctx.db, ctx.account.kind, ctx.account.id, hash)
        endOtherSessions(ctx.db, ctx.account)
        const phone = phoneOf(ctx.db, ctx.account.kind, ctx.account.id) as string
        // Forgets earlier failed sign-ins, so an owner who was locked out can use the new password
        // at once.
        clearTries(ctx.db, `sign-in:${ctx.account.kind}`, phone)
      })()
    })
  }

  captchaRoute(app)
}
