import type { FastifyInstance } from 'fastify'
import { createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { ApiError } from '../../lib/envelope'
import { DEFAULT_HEAD, inviterOf, memberRow, newInviteCode } from '../../lib/members'
import { hashPassword } from '../../lib/password'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { checkSmsCode } from '../../lib/sms'
import { revokeTokens } from '../../lib/tokens'
import { signedIn } from './accounts'
import {
  closeWechatOnly,
  dropWxSession,
  insertMember,
  joinWechat,
  keepWxSession,
  memberByPhone,
  memberIdByOpenid,
  setMemberPhone,
  wxSession,
} from '../../repos/accounts'

export const WX_SESSION_TTL_MS = 10 * 60_000
const sha = (s: string) => createHash('sha256').update(s).digest('hex')

/**
 * The WeChat user profile. The real service sends it AES-128-CBC encrypted with the session key; the browser
 * shell's sandbox may send plain Base64 JSON. Anything unreadable gives an empty profile.
 */
export function readProfile(
  encryptedData: string,
  iv: string,
  sessionKey: string,
): { nickName?: string; avatarUrl?: string } {
  const parse = (text: string) => {
    try {
      const j = JSON.parse(text)
      return typeof j === 'object' && j ? j : {}
    } catch {
      return undefined
    }
  }
  try {
    const d = createDecipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), Buffer.from(iv, 'base64'))
    const plain = parse(Buffer.concat([d.update(Buffer.from(encryptedData, 'base64')), d.final()]).toString('utf8'))
    if (plain) return plain
  } catch {
    // not encrypted with this key: try the sandbox form
  }
  return parse(Buffer.from(encryptedData, 'base64').toString('utf8')) ?? {}
}

export default async function wechat(app: FastifyInstance): Promise<void> {
  serve(app, calls.commonXcxAuth, ({ code }, ctx) => {
    // Stand-in for the WeChat code exchange: only the sandbox sign-in of demo mode produces codes.
    if (!ctx.settings.demo) throw new ApiError('微信登录暂不可用')
    const openid = 'o' + sha(`openid|${code}`).slice(0, 27)
    const unionid = 'u' + sha(`unionid|${code}`).slice(0, 27)
    const sessionKey = randomBytes(16).toString('base64')
    keepWxSession(ctx.db, openid, unionid, sha(sessionKey), ctx.now() + WX_SESSION_TTL_MS)
    return { session_key: sessionKey, openid, unionid }
  })

  serve(app, calls.commonXcxRegitser, (q, ctx) => {
    const now = ctx.now()
    const s = wxSession(ctx.db, q.openId)
    if (!s || s.expires_at <= now || s.session_hash !== sha(q.sessionKey) || s.unionid !== q.unionId) {
      throw new ApiError('微信授权已过期，请重新授权')
    }
    let id = memberIdByOpenid(ctx.db, q.openId)
    if (id === undefined) {
      const profile = readProfile(q.encryptedData, q.iv, q.sessionKey)
      const nickname =
        typeof profile.nickName === 'string' && profile.nickName.trim()
          ? profile.nickName.trim().slice(0, 20)
          : '微信用户'
      // a picture of its own site (the sandbox profile's) or of the web; anything else gives the default
      const own = /^\/static\/[\w/-]{1,200}\.(?:svg|png|jpe?g)$/
      const avatar =
        typeof profile.avatarUrl === 'string' &&
        (/^https?:\/\/\S{1,490}$/.test(profile.avatarUrl) || own.test(profile.avatarUrl))
          ? profile.avatarUrl
          : DEFAULT_HEAD
      // a wrong invitation code must not stop a WeChat sign-in: it is dropped
      const inviter = q.inviteCode ? inviterOf(ctx.db, q.inviteCode.toUpperCase()) : undefined
      id = insertMember(
        ctx.db,
        {
          phone: null,
          password_hash: null,
          nickname,
          head_img: avatar,
          invite_code: newInviteCode(ctx.db, 'member'),
          openid: q.openId,
          unionid: q.unionId,
          invited_by_member_id: inviter?.kind === 'member' ? inviter.id : null,
          sales_user_id: inviter?.kind === 'sales' ? inviter.id : null,
        },
        now,
      )
    }
    dropWxSession(ctx.db, q.openId)
    return signedIn(ctx, { kind: 'member', id })
  })

  serve(app, calls.bindPhone, async (q, ctx) => {
    const now = ctx.now()
    if (q.password !== q.confirmPassword) throw new ApiError('两次输入的密码不一致')
    const me = memberRow(ctx.db, ctx.account.id)!
    if (me.phone) throw new ApiError('该账号已绑定手机号')
    const other = memberByPhone(ctx.db, q.phone)
    if (other?.openid && other.openid !== me.openid) throw new ApiError('该手机号已绑定其他微信账号')
    const hash = await hashPassword(q.password)
    checkSmsCode(ctx.db, ctx.settings, { kind: 'member', phone: q.phone, sendType: 2, code: q.code, now })
    const target = ctx.db.transaction(() => {
      if (!other) {
        setMemberPhone(ctx.db, me.id, q.phone, hash)
        return me.id
      }
      // The phone already has an account: the WeChat identity joins it, the empty WeChat-only account closes.
      closeWechatOnly(ctx.db, me.id, now)
      joinWechat(ctx.db, other.id, me.openid, me.unionid, hash)
      revokeTokens(ctx.db, ctx.account)
      return other.id
    })()
    return signedIn(ctx, { kind: 'member', id: target })
  })
}
