import type { FastifyInstance } from 'fastify'
import { pageList } from '../../lib/envelope'
import { listCount } from '../../lib/keptLists'
import { invitedPage } from '../../repos/invites'
import { yuan } from '../../lib/money'
import { maskPhone } from '../../lib/orders'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { absUrl, originOf } from '../../lib/urls'

/** The people a promoter brought in, and what they earned the promoter. */
export default async function spread(app: FastifyInstance): Promise<void> {
  serve(app, calls.salesUserSpreadCount, (_q, ctx) => {
    const me = ctx.account.id
    return {
      totalSpreadAmount: yuan(listCount(ctx.db, 'fund:commission', me).total),
      spreadMemberNum: listCount(ctx.db, 'invite:member', me).n,
      spreadTechUserNum: listCount(ctx.db, 'invite:tech', me).n,
    }
  })

  const people = [
    [calls.salesUserSpreadGetTechUserList, 'tech'],
    [calls.salesUserSpreadGetMemberList, 'member'],
  ] as const
  for (const [call, kind] of people) {
    serve(app, call, (q, ctx) => {
      const { rows, count } = invitedPage(ctx.db, kind, ctx.account.id, q.page, q.pageSize)
      const origin = originOf(ctx.req, ctx.settings)
      const list = rows.map((r) => ({
        id: r.id,
        headImg: absUrl(origin, r.head_img),
        nickname: r.nickname || maskPhone(r.phone),
        devoteAmount: yuan(r.devote),
      }))
      return pageList(list, count.n, q.page, q.pageSize)
    })
  }
}
