import type { FastifyInstance } from 'fastify'
import type { z } from 'zod'
import type { Deps } from '..'
import type { Db } from '../../db'
import { captchaRoute } from './captcha'
import { ApiError } from '../../lib/envelope'
import { DEFAULT_HEAD, inviterOf, memberRecord, newInviteCode, salesUserRecord } from '../../lib/members'
import { hashPassword, verifyPassword } from '../../lib/password'
import { serve, type CallCtx } from '../../lib/calls'
import { calls } from '../../../contract'
import { registerRegion } from '../../../contract/common'
import { checkSmsCode, sendSmsCode } from '../../lib/sms'
import { codeSignInAt, endOtherSessions, signInReply, type Account, type AccountKind } from '../../lib/tokens'
import { TOO_OFTEN, clearTries, countLookUp, guardedCheck, lockMinutes, lockRuleOf } from '../../lib/tries'
import { originOf } from '../../lib/urls'

const table = (kind: AccountKind) => (kind === 'member' ? 'members' : 'sales_users')
const alive = (kind: AccountKind) => (kind === 'member' ? 'AND deleted_at IS NULL' : '')

function accountByPhone(db: Db, kind: AccountKind, phone: string) {
  return db.prepare(`SELECT id, password_hash FROM ${table(kind)} WHERE phone = ? ${alive(kind)}`).get(phone) as
    { id: number; password_hash: string | null } | undefined
}

/** The sign-in reply: token and the account's own record. `byCode`: signed in by SMS code. */
export function signedIn(ctx: CallCtx, account: Account, byCode = false) {
  const origin = originOf(ctx.req, ctx.settings)
  const record =
    account.kind === 'member' ? memberRecord(ctx.db, account.id, origin) : salesUserRecord(ctx.db, account.id, origin)
  return signInReply(ctx.db, account, record, ctx.now(), ctx.settings.tokenTtlMs, byCode)
}

/** The refusal of `setPassword` without a fresh sign-in by SMS code. */
export const CODE_FIRST = '请先通过短信验证码验证后再设置密码'

/** Every request whose answer tells whether a phone has an account is counted (`countLookUp`). */
const lookUp = (ctx: CallCtx, phone: string) => countLookUp(ctx.db, ctx.settings, ctx.req.ip, phone, ctx.now())

export default async function accounts(app: FastifyInstance, { db, settings }: Deps): Promise<void> {
  serve(app, calls.commonLogin, async (input, ctx) => {
    const kind = ctx.mount
    const now = ctx.now()
    lookUp(ctx, input.username)
    // a check holds its place before it runs, so a burst gets no more checks than the lock allows; an unknown phone
    // costs the same check as a known one
    const rule = lockRuleOf(settings)
    const acc = accountByPhone(db, kind, input.username)
    const held = await guardedCheck(db, `sign-in:${kind}`, input.username, now, rule, async () => {
      const right = await verifyPassword(input.password, acc?.password_hash)
      return right && acc !== undefined
    })
    if (held === 'locked') throw new ApiError(`登录失败次数过多，请${lockMinutes(rule)}分钟后再试`)
    if (held === 'busy') throw new ApiError(TOO_OFTEN)
    if (held !== 'right' || !acc) throw new ApiError('账号或密码错误')
    return signedIn(ctx, { kind, id: acc.id })
  })

  serve(app, calls.commonSendCode, (input, ctx) => {
    const kind = ctx.mount
    const sendType = input.sendType as 1 | 2 | 3 | 4
    if (sendType === 1 || sendType === 3) lookUp(ctx, input.phone)
    const exists = accountByPhone(db, kind, input.phone)
    if (sendType === 1 && exists) throw new ApiError('该手机号已注册')
    if (sendType === 3 && !exists) throw new ApiError('该手机号未注册')
    if (sendType === 2 && kind !== 'member') throw new ApiError('验证码类型有误')
    if (sendType === 4) {
      if (!ctx.account) throw new ApiError('请先登录', 401)
      const own = db
        .prepare(`SELECT phone FROM ${table(kind)} WHERE id = ?`)
        .pluck()
        .get(ctx.account.id)
      if (own !== input.phone) throw new ApiError('请使用账号绑定的手机号')
    }
    sendSmsCode(db, settings, { kind, phone: input.phone, sendType, now: ctx.now(), client: ctx.req.ip })
    return undefined
  })

  serve(app, calls.commonRegister, async (input, ctx) => {
    const kind = ctx.mount
    const now = ctx.now()
    lookUp(ctx, input.username)
    if (accountByPhone(db, kind, input.username)) throw new ApiError('该手机号已注册')
    let inviter: ReturnType<typeof inviterOf>
    if (kind === 'member' && input.inviteCode) {
      inviter = inviterOf(db, input.inviteCode.toUpperCase())
      if (!inviter) throw new ApiError('邀请码不存在')
    }
    let region: z.output<typeof registerRegion> | undefined
    if (kind === 'sales') region = registerRegion.parse(input)
    // the code first: a wrong one costs no key derivation
    checkSmsCode(db, settings, { kind, phone: input.username, sendType: 1, code: input.code, now })
    const hash = await hashPassword(input.password)
    const id = db.transaction(() => {
      if (accountByPhone(db, kind, input.username)) throw new ApiError('该手机号已注册')
      if (kind === 'member') {
        return Number(
          db
            .prepare(
              `INSERT INTO members (phone, password_hash, nickname, head_img, invite_code, invited_by_member_id, sales_user_id, add_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              input.username,
              hash,
              `用户${input.username.slice(-4)}`,
              DEFAULT_HEAD,
              newInviteCode(db, 'member'),
              inviter?.kind === 'member' ? inviter.id : null,
              inviter?.kind === 'sales' ? inviter.id : null,
              now,
            ).lastInsertRowid,
        )
      }
      const r = region!
      return Number(
        db
          .prepare(
            `INSERT INTO sales_users (phone, password_hash, nickname, head_img, invite_code, province, city, area,
             province_code, city_code, area_code, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            input.username,
            hash,
            `推广员${input.username.slice(-4)}`,
            '/static/avatar/sales.svg',
            newInviteCode(db, 'sales'),
            r.province,
            r.city,
            r.area,
            r.provinceCode,
            r.cityCode,
            r.areaCode,
            now,
          ).lastInsertRowid,
      )
    })()
    return signedIn(ctx, { kind, id })
  })

  serve(app, calls.commonLoginByCode, (input, ctx) => {
    const kind = ctx.mount
    lookUp(ctx, input.username)
    const acc = accountByPhone(db, kind, input.username)
    if (!acc) throw new ApiError('该手机号未注册')
    checkSmsCode(db, settings, { kind, phone: input.username, sendType: 3, code: input.code, now: ctx.now() })
    return signedIn(ctx, { kind, id: acc.id }, true)
  })

  for (const c of [calls.memberSetPassword, calls.salesUserSetPassword]) {
    // taken only from a session that has just signed in by SMS code (the reset); the new password ends every other
    // session of the account, and the caller's own may not set one again without a new code
    serve(app, c, async (input, ctx) => {
      if (input.password !== input.comfirmPassword) throw new ApiError('两次输入的密码不一致')
      const fresh = () => {
        const at = codeSignInAt(db, ctx.account)
        return at !== undefined && ctx.now() - at <= settings.passwordWindowMs
      }
      if (!fresh()) throw new ApiError(CODE_FIRST)
      const hash = await hashPassword(input.password)
      db.transaction(() => {
        if (!fresh()) throw new ApiError(CODE_FIRST)
        const table_ = table(ctx.account.kind)
        db.prepare(`UPDATE ${table_} SET password_hash = ? WHERE id = ?`).run(hash, ctx.account.id)
        endOtherSessions(db, ctx.account)
        const phone = db.prepare(`SELECT phone FROM ${table_} WHERE id = ?`).pluck().get(ctx.account.id) as string
        clearTries(db, `sign-in:${ctx.account.kind}`, phone)
      })()
    })
  }

  captchaRoute(app)
}
