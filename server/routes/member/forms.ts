import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db'
import { ApiError } from '../../lib/envelope'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { UPLOAD_PATH } from '../../lib/uploads'
import { originOf } from '../../lib/urls'
import { sitePaths } from './member'
import { addApplication, addOrderRequest, ownOrderNoEndingIn, ownOrderNoExact } from '../../repos/forms'

const PICTURES = [
  ['idcardFace', '请上传身份证正面'],
  ['idcardBack', '请上传身份证反面'],
  ['idcardFaceHand', '请上传手持身份证'],
  ['health', '请上传健康证'],
  ['zizhi', '请上传行业资质'],
] as const

/**
 * The member's own order that the typed number names: the whole number, or (the form holds four characters) the
 * latest of the member's orders that ends in those digits. Someone else's order reads as absent.
 */
export function ownOrderNo(db: Db, memberId: number, typed: string): string | undefined {
  if (!/^\d{1,32}$/.test(typed)) return undefined
  return ownOrderNoExact(db, memberId, typed) ?? ownOrderNoEndingIn(db, memberId, typed)
}

export default async function forms(app: FastifyInstance): Promise<void> {
  /** A picture of the form must be one of this server's uploads; kept as its site path. */
  const ownUpload = (origin: string, address: string, message: string): string => {
    const p = sitePaths(origin, address, '|')
    const m = UPLOAD_PATH.exec(p)
    if (!m || !fs.existsSync(path.join(app.settings.uploadDir, m[1]))) throw new ApiError(message, 400)
    return p
  }

  serve(app, calls.memberFormsJoin, (q, ctx) => {
    const origin = originOf(ctx.req, ctx.settings)
    const [face, back, hand, health, zizhi] = PICTURES.map(([field, message]) => ownUpload(origin, q[field], message))
    const application = {
      name: q.name,
      phone: q.phone,
      address: q.address,
      id_card: q.idCard,
      idcard_face: face,
      idcard_back: back,
      idcard_face_hand: hand,
      health,
      zizhi,
    }
    addApplication(ctx.db, ctx.account.id, application, ctx.now())
    return undefined
  })

  for (const [c, kind] of [
    [calls.memberFormsAppeal, 'appeal'],
    [calls.memberFormsRefund, 'refund'],
  ] as const) {
    serve(app, c, (q, ctx) => {
      const orderNo = ownOrderNo(ctx.db, ctx.account.id, q.orderNo)
      if (!orderNo) throw new ApiError('订单不存在')
      const imgs = sitePaths(originOf(ctx.req, ctx.settings), q.imgs, '|')
      addOrderRequest(ctx.db, ctx.account.id, kind, orderNo, q.content, imgs, ctx.now())
    })
  }
}
