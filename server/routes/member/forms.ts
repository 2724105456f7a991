import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { z } from 'zod'
import type { Deps } from '..'
import type { Db } from '../../db'
import { ApiError } from '../../lib/envelope'
import { route } from '../../lib/route'
import { textOf } from '../../lib/fields'
import { isResidentId } from '../../lib/residentId'
import { UPLOAD_PATH } from '../../lib/uploads'
import { originOf } from '../../lib/urls'
import { sitePaths } from './member'

/** A required text: what the member reads when it is missing is the form's own message. */
const required = (message: string, max: number, tooLong: string) =>
  textOf(z.string().trim().min(1, message).max(max, tooLong))

const joinInput = z.object({
  name: required('请输入您的真实姓名', 30, '姓名最多30个字'),
  phone: required('请输入您的手机号码', 20, '手机号码格式不正确').refine((v) => /^1\d{10}$/.test(v), '手机号码格式不正确'),
  address: required('请输入您的居住地址', 100, '居住地址最多100个字'),
  idCard: required('请输入您的真实身份证', 30, '身份证号码格式不正确')
    .transform((v) => v.toUpperCase())
    .refine(isResidentId, '身份证号码格式不正确'),
  idcardFace: required('请上传身份证正面', 500, '请上传身份证正面'),
  idcardBack: required('请上传身份证反面', 500, '请上传身份证反面'),
  idcardFaceHand: required('请上传手持身份证', 500, '请上传手持身份证'),
  health: required('请上传健康证', 500, '请上传健康证'),
  zizhi: required('请上传行业资质', 500, '请上传行业资质'),
})

const PICTURES = [
  ['idcardFace', '请上传身份证正面'],
  ['idcardBack', '请上传身份证反面'],
  ['idcardFaceHand', '请上传手持身份证'],
  ['health', '请上传健康证'],
  ['zizhi', '请上传行业资质'],
] as const

const requestInput = z.object({
  orderNo: required('请输入订单编号', 32, '订单不存在'),
  content: required('请输入申诉内容', 200, '内容最多200个字'),
  imgs: textOf(z.string().max(10_000, '图片过多')),
})

/**
 * The member's own order that the typed number names: the whole number, or (the form holds four characters) the
 * latest of the member's orders that ends in those digits. Someone else's order reads as absent.
 */
export function ownOrderNo(db: Db, memberId: number, typed: string): string | undefined {
  if (!/^\d{1,32}$/.test(typed)) return undefined
  const mine = 'member_id = ? AND member_deleted = 0'
  return ((db.prepare(`SELECT order_no FROM orders WHERE order_no = ? AND ${mine}`).pluck().get(typed, memberId) as string | undefined) ??
    (db
      .prepare(`SELECT order_no FROM orders WHERE order_no LIKE '%' || ? AND ${mine} ORDER BY id DESC LIMIT 1`)
      .pluck()
      .get(typed, memberId) as string | undefined))
}

export default function forms(app: FastifyInstance, { db, settings }: Deps): void {
  /** A picture of the form must be one of this server's uploads; kept as its site path. */
  const ownUpload = (origin: string, address: string, message: string): string => {
    const p = sitePaths(origin, address, '|')
    const m = UPLOAD_PATH.exec(p)
    if (!m || !fs.existsSync(path.join(settings.uploadDir, m[1]))) throw new ApiError(message, 400)
    return p
  }

  route(app, {
    path: 'member/forms/join',
    auth: 'member',
    input: joinInput,
    repeatSafe: true,
    handler: (q, ctx) => {
      const origin = originOf(ctx.req, settings)
      const [face, back, hand, health, zizhi] = PICTURES.map(([field, message]) => ownUpload(origin, q[field], message))
      db.prepare(
        `INSERT INTO tech_applications
           (member_id, name, phone, address, id_card, idcard_face, idcard_back, idcard_face_hand, health, zizhi, add_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(ctx.account.id, q.name, q.phone, q.address, q.idCard, face, back, hand, health, zizhi, ctx.now())
      return undefined
    },
  })

  for (const [path, kind] of [['member/forms/appeal', 'appeal'], ['member/forms/refund', 'refund']] as const) {
    route(app, {
      path,
      auth: 'member',
      input: requestInput,
      repeatSafe: true,
      handler: (q, ctx) => {
        const orderNo = ownOrderNo(db, ctx.account.id, q.orderNo)
        if (!orderNo) throw new ApiError('订单不存在')
        const imgs = sitePaths(originOf(ctx.req, settings), q.imgs, '|')
        db.prepare('INSERT INTO order_requests (member_id, kind, order_no, content, imgs, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(
          ctx.account.id, kind, orderNo, q.content, imgs, ctx.now(),
        )
        return undefined
      },
    })
  }
}
