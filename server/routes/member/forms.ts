import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Deps } from '..'
import { route } from '../../lib/route'
import { textOf } from '../../lib/fields'
import { originOf } from '../../lib/urls'
import { sitePaths } from './member'

/** A required text: what the member reads when it is missing is the form's own message. */
const required = (message: string, max: number, tooLong: string) =>
  textOf(z.string().trim().min(1, message).max(max, tooLong))

/** A picture address the member uploaded; kept as a site path when it is ours. */
const picture = (message: string) => required(message, 500, '图片地址有误')

const joinInput = z.object({
  name: required('请输入您的真实姓名', 30, '姓名最多30个字'),
  phone: required('请输入您的手机号码', 20, '手机号码格式不正确'),
  address: required('请输入您的居住地址', 100, '居住地址最多100个字'),
  idCard: required('请输入您的真实身份证', 30, '身份证号码格式不正确'),
  idcardFace: picture('请上传身份证正面'),
  idcardBack: picture('请上传身份证反面'),
  idcardFaceHand: picture('请上传手持身份证'),
  health: picture('请上传健康证'),
  zizhi: picture('请上传行业资质'),
})

const requestInput = z.object({
  orderNo: required('请输入订单编号', 32, '订单编号有误'),
  content: required('请输入申诉内容', 200, '内容最多200个字'),
  imgs: textOf(z.string().max(10_000, '图片过多')),
})

export default function forms(app: FastifyInstance, { db, settings }: Deps): void {
  route(app, {
    path: 'member/forms/join',
    auth: 'member',
    input: joinInput,
    handler: (q, ctx) => {
      const origin = originOf(ctx.req, settings)
      const own = (u: string) => sitePaths(origin, u, '|')
      db.prepare(
        `INSERT INTO tech_applications
           (member_id, name, phone, address, id_card, idcard_face, idcard_back, idcard_face_hand, health, zizhi, add_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        ctx.account.id, q.name, q.phone, q.address, q.idCard,
        own(q.idcardFace), own(q.idcardBack), own(q.idcardFaceHand), own(q.health), own(q.zizhi), ctx.now(),
      )
      return undefined
    },
  })

  for (const [path, kind] of [['member/forms/appeal', 'appeal'], ['member/forms/refund', 'refund']] as const) {
    route(app, {
      path,
      auth: 'member',
      input: requestInput,
      handler: (q, ctx) => {
        const imgs = sitePaths(originOf(ctx.req, settings), q.imgs, '|')
        db.prepare('INSERT INTO order_requests (member_id, kind, order_no, content, imgs, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(
          ctx.account.id, kind, q.orderNo, q.content, imgs, ctx.now(),
        )
        return undefined
      },
    })
  }
}
