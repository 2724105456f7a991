import type { FastifyInstance } from 'fastify'
import type { Deps } from '..'
import { memberRecord } from '../../lib/members'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { revokeTokens } from '../../lib/tokens'
import { MAX_IMAGE_BYTES, storeUpload } from '../../lib/uploads'
import { absUrl, originOf } from '../../lib/urls'

/** Picture lists come back as the absolute addresses we sent; keep our own as site paths. */
export const sitePaths = (origin: string, joined: string, sep: string) =>
  joined
    .split(sep)
    .filter(Boolean)
    .map((u) => (u.startsWith(origin + '/') ? u.slice(origin.length) : u))
    .join(sep)

export default async function member(app: FastifyInstance, { db, settings }: Deps): Promise<void> {
  serve(app, calls.memberGetUser, (_q, ctx) => memberRecord(db, ctx.account.id, originOf(ctx.req, settings)))

  serve(app, calls.memberUpdateInfo, (q, ctx) => {
    const origin = originOf(ctx.req, settings)
    const sets: string[] = []
    const vals: unknown[] = []
    const put = (col: string, v: unknown) => (sets.push(`${col} = ?`), vals.push(v))
    if (q.nickname !== undefined) put('nickname', q.nickname)
    if (q.personSign !== undefined) put('person_sign', q.personSign)
    if (q.gender !== undefined) put('gender', q.gender === '' ? 0 : q.gender)
    if (q.age !== undefined) put('age', q.age === '' ? null : q.age)
    if (q.photos !== undefined) put('photos', sitePaths(origin, q.photos, '|'))
    if (q.targets !== undefined) put('targets', q.targets)
    if (q.noticeStatus !== undefined) put('notice_status', q.noticeStatus)
    if (sets.length) db.prepare(`UPDATE members SET ${sets.join(', ')} WHERE id = ?`).run(...vals, ctx.account.id)
    return undefined
  })

  serve(
    app,
    calls.memberUpdateHeadImg,
    (_q, ctx) => {
      const p = storeUpload(settings, ctx.files, 'image')
      db.prepare('UPDATE members SET head_img = ? WHERE id = ?').run(p, ctx.account.id)
      return absUrl(originOf(ctx.req, settings), p)
    },
    { upload: { maxFileBytes: MAX_IMAGE_BYTES, maxFiles: 1 } },
  )

  serve(app, calls.memberDeleteUser, (_q, ctx) => {
    const id = ctx.account.id
    // The row stays for the orders and fund records that name it; everything personal goes.
    db.transaction(() => {
      db.prepare(
        `UPDATE members SET deleted_at = ?, phone = NULL, password_hash = NULL, openid = NULL, unionid = NULL,
           nickname = '已注销用户', head_img = '', person_sign = '', photos = '', targets = '', age = NULL, gender = 0
         WHERE id = ?`,
      ).run(ctx.now(), id)
      const follows = db
        .prepare('DELETE FROM focus WHERE member_id = ? RETURNING tech_user_id')
        .pluck()
        .all(id) as number[]
      for (const t of follows) db.prepare('UPDATE tech_users SET focus_num = MAX(0, focus_num - 1) WHERE id = ?').run(t)
      revokeTokens(db, ctx.account)
    })()
    return undefined
  })

  serve(app, calls.memberCenterCount, (_q, ctx) => {
    const focusNum = db.prepare('SELECT COUNT(*) FROM focus WHERE member_id = ?').pluck().get(ctx.account.id) as number
    const couponNum = db
      .prepare(
        'SELECT COUNT(*) FROM member_coupons WHERE member_id = ? AND status = 0 AND (validity_time IS NULL OR validity_time > ?)',
      )
      .pluck()
      .get(ctx.account.id, ctx.now()) as number
    return { couponNum, focusNum }
  })

  serve(app, calls.memberFeedbackSave, (q, ctx) => {
    const origin = originOf(ctx.req, settings)
    db.prepare('INSERT INTO feedback (member_id, content, imgs, add_time) VALUES (?, ?, ?, ?)').run(
      ctx.account.id,
      q.content,
      sitePaths(origin, q.imgs, '|'),
      ctx.now(),
    )
    return undefined
  })
}
