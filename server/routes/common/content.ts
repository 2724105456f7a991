import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../lib/envelope'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { fmtDateTime } from '../../lib/time'
import { absUrl, originOf } from '../../lib/urls'
import {
  agreement,
  articleById,
  articlesOf,
  bankOptions,
  bannersAt,
  projectOptions,
  type ArticleRow,
} from '../../repos/content'

const article = (a: ArticleRow, origin: string, withContent: boolean) => ({
  id: a.id,
  cateId: a.cate_id,
  title: a.title,
  produce: a.produce,
  image: absUrl(origin, a.image),
  ...(withContent ? { content: a.content } : {}),
  addTime: fmtDateTime(a.add_time),
})

/** Absolute picture addresses inside rich text that names our own site paths. */
const richText = (html: string, origin: string) => html.replace(/(src=")(\/(?:static|uploads)\/)/g, `$1${origin}$2`)

export default async function content(app: FastifyInstance): Promise<void> {
  serve(app, calls.commonBannerGetList, ({ location }, ctx) => {
    const origin = originOf(ctx.req, ctx.settings)
    return bannersAt(ctx.db, location).map((b) => ({ id: b.id, img: absUrl(origin, b.img), url: b.url }))
  })

  serve(app, calls.commonArticleGetList, ({ cateId }, ctx) => {
    const origin = originOf(ctx.req, ctx.settings)
    return articlesOf(ctx.db, cateId).map((a) => article(a, origin, false))
  })

  serve(app, calls.commonArticleGet, ({ articleId }, ctx) => {
    const origin = originOf(ctx.req, ctx.settings)
    const a = articleById(ctx.db, articleId)
    if (!a) throw new ApiError('文章不存在')
    return { ...article(a, origin, true), content: richText(a.content, origin) }
  })

  serve(app, calls.commonAgreementGet, ({ cate }, ctx) => {
    const a = agreement(ctx.db, cate)
    if (!a) throw new ApiError('协议不存在')
    return { cate: a.cate, title: a.title, detail: richText(a.detail, originOf(ctx.req, ctx.settings)) }
  })

  serve(app, calls.commonGetProjectSelector, (_input, ctx) => projectOptions(ctx.db))

  serve(app, calls.commonGetBankSelector, (_input, ctx) => bankOptions(ctx.db))
}
