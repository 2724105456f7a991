import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Deps } from '..'
import { hasTable } from '../../db'
import { intOf } from '../../lib/fields'
import { memberRecord } from '../../lib/members'
import { route } from '../../lib/route'
import { revokeTokens } from '../../lib/tokens'
import { MAX_IMAGE_BYTES, storeUpload } from '../../lib/uploads'
import { absUrl, originOf } from '../../lib/urls'

const blankToUndefined = (v: unknown) => (v === null ? undefined : v)
const text = (max: number, message: string) =>
  z.preprocess((v) => (typeof v === 'number' ? String(v) : blankToUndefined(v)), z.string().trim().max(max, message).optional())

/** Picture lists come back as the absolute addresses we sent; keep our own as site paths. */
export const sitePaths = (origin: string, joined: string, sep: string) =>
  joined
    .split(sep)
    .filter(Boolean)
    .map((u) => (u.startsWith(origin + '/') ? u.slice(origin.length) : u))
    .join(sep)

export default function member(app: FastifyInstance, { db, settings }: Deps): void {
  route(app, {
    path: 'member/getUser',
    auth: 'member',
    handler: (_q, ctx) => memberRecord(db, ctx.account.id, originOf(ctx.req, settings)),
  })

  route(app, {
    path: 'member/updateInfo',
    auth: 'member',
    input: z.object({
      nickname: text(20, '昵称最多20个字'),
      personSign: text(100, '个性签名最多100个字'),
      gender: z.preprocess(blankToUndefined, z.union([z.literal(''), intOf(z.number().int().min(0).max(2))], { error: '性别有误' }).optional()),
      age: z.preprocess(blankToUndefined, z.union([z.literal(''), intOf(z.number().int().min(0).max(150))], { error: '年龄有误' }).optional()),
      photos: text(4000, '照片过多'),
      targets: text(500, '标签过多'),
      noticeStatus: z.preprocess(blankToUndefined, intOf(z.number({ error: '参数有误' }).int('参数有误').min(1, '参数有误').max(2, '参数有误').optional())),
    }),
    handler: (q, ctx) => {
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
    },
  })

  route(app, {
    path: 'member/updateHeadImg',
    auth: 'member',
    multipart: { maxFileBytes: MAX_IMAGE_BYTES, maxFiles: 1 },
    handler: (_q, ctx) => {
      const p = storeUpload(settings, ctx.files, 'image')
      db.prepare('UPDATE members SET head_img = ? WHERE id = ?').run(p, ctx.account.id)
      return absUrl(originOf(ctx.req, settings), p)
    },
  })

  route(app, {
    path: 'member/deleteUser',
    auth: 'member',
    handler: (_q, ctx) => {
      const id = ctx.account.id
      // The row stays for the orders and fund records that name it; everything personal goes.
      db.transaction(() => {
        db.prepare(
          `UPDATE members SET deleted_at = ?, phone = NULL, password_hash = NULL, openid = NULL, unionid = NULL,
             nickname = '已注销用户', head_img = '', person_sign = '', photos = '', targets = '', age = NULL, gender = 0
           WHERE id = ?`,
        ).run(ctx.now(), id)
        const follows = db.prepare('DELETE FROM focus WHERE member_id = ? RETURNING tech_user_id').pluck().all(id) as number[]
        for (const t of follows) db.prepare('UPDATE tech_users SET focus_num = MAX(0, focus_num - 1) WHERE id = ?').run(t)
        revokeTokens(db, ctx.account)
      })()
      return undefined
    },
  })

  route(app, {
    path: 'member/center/count',
    auth: 'member',
    handler: (_q, ctx) => {
      const focusNum = db.prepare('SELECT COUNT(*) FROM focus WHERE member_id = ?').pluck().get(ctx.account.id) as number
      const couponNum = hasTable(db, 'member_coupons')
        ? (db
            .prepare('SELECT COUNT(*) FROM member_coupons WHERE member_id = ? AND status = 0 AND (validity_time IS NULL OR validity_time > ?)')
            .pluck()
            .get(ctx.account.id, ctx.now()) as number)
        : 0
      return { couponNum, focusNum }
    },
  })

  route(app, {
    path: 'member/feedback/save',
    auth: 'member',
    repeatSafe: true,
    input: z.object({
      content: z.string({ error: '请输入反馈内容' }).trim().min(1, '请输入反馈内容').max(200, '反馈内容最多200个字'),
      imgs: z.preprocess(blankToUndefined, z.string().max(4000, '图片过多').default('')),
    }),
    handler: (q, ctx) => {
      const origin = originOf(ctx.req, settings)
      db.prepare('INSERT INTO feedback (member_id, content, imgs, add_time) VALUES (?, ?, ?, ?)').run(
        ctx.account.id, q.content, sitePaths(origin, q.imgs, '|'), ctx.now(),
      )
      return undefined
    },
  })
}
