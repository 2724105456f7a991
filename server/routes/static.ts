import type { FastifyInstance } from 'fastify'
import { picture, widthFor } from './pictures'
import { brandSvg } from '../../contract/brand'

// The app's own mark, so the logo the Config names is the one the installed app wears.
const LOGO = brandSvg(300)

const DOWNLOAD_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Nuvessa</title><body style="font-family:sans-serif;text-align:center;padding:40px">
<h2>Nuvessa</h2><p>安装包暂未发布，请稍后再来。</p></body></html>`

const PACKAGE_PLACEHOLDER = Buffer.from('Nuvessa stand-in package: no installable build is published here.\n')

export default function staticAssets(app: FastifyInstance): void {
  app.get('/static/logo.svg', async (_req, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(LOGO),
  )
  app.get('/static/download/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(DOWNLOAD_PAGE))
  // The stand-in's installable package: a placeholder that a browser saves as a download and stays on its page.
  app.get('/static/download/nuvessa.apk', async (_req, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="nuvessa.apk"')
      .send(PACKAGE_PLACEHOLDER),
  )
  // Drawn pictures of the demo catalogue: /static/<kind>/<name>.svg, at the width `?imageView2/2/w/N` asks for.
  app.get<{ Params: { kind: string; file: string } }>('/static/:kind/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9-]{1,40})\.svg$/.exec(req.params.file)
    if (!m || !/^[a-z]{1,20}$/.test(req.params.kind))
      return reply.status(404).send({ code: 404, message: '图片不存在' })
    const kind = req.params.kind
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : undefined
    const p = picture(kind, m[1], widthFor(kind, query))
    return reply.header('cache-control', 'public, max-age=86400').type(p.type).send(p.body)
  })
}
