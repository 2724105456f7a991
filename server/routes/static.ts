import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { hslToRgb, rasterize } from './pictures/raster'
import { encodePng } from '../lib/png'
import { brandSvg } from '../../src/app/brand'

/** Drawn pictures of the demo catalogue: /static/<kind>/<name>.svg, colours and label derived from the name. */
const SIZES: Record<string, [number, number, string]> = {
  avatar: [300, 300, '技师'],
  photo: [600, 800, '照片'],
  banner: [750, 320, 'Nuvessa'],
  start: [750, 1334, 'Nuvessa'],
  project: [400, 400, '服务'],
  cert: [700, 480, '证书'],
  article: [600, 240, '公告'],
  icon: [96, 96, ''],
  misc: [600, 400, 'Nuvessa'],
}
const LABELS: Record<string, string> = {
  member: '会员', sales: '推广', anonymous: '匿名', qualification: '行业资质', health: '健康证', license: '营业执照',
  permit: '经营许可证', zhaomu: '技师招募', invite: '邀请有礼', coupon: '领券中心', join: '加入我们', help: '帮助',
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Kinds drawn as PNG: the pictures that lists show by the hundred. Their addresses keep the ".svg" they were given. */
const RASTER = new Set(['avatar', 'photo'])
const RASTER_CACHE_SIZE = 256

interface Look {
  w: number
  h: number
  hue: number
  hue2: number
  label: string
  font: number
}

function lookOf(kind: string, name: string): Look {
  const [w, h, fallback] = SIZES[kind] ?? SIZES.misc
  const hash = createHash('sha256').update(`${kind}/${name}`).digest()
  const hue = hash[0] * 1.41
  const hue2 = (hue + 40 + hash[1] / 4) % 360
  const word = LABELS[name.split('-')[0]] ?? fallback
  const label = kind === 'avatar' || kind === 'icon' ? word : `${word} ${name.replace(/^\D+-?/, '')}`.trim()
  const font = Math.round(Math.min(w, h) / (kind === 'avatar' ? 5 : 8))
  return { w, h, hue, hue2, label, font }
}

export function drawSvg(kind: string, name: string): string {
  const { w, h, hue, hue2, label, font } = lookOf(kind, name)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue.toFixed(0)},62%,72%)"/><stop offset="1" stop-color="hsl(${hue2.toFixed(0)},58%,52%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
${kind === 'avatar' ? `<circle cx="${w / 2}" cy="${h * 0.4}" r="${w * 0.18}" fill="rgba(255,255,255,.75)"/><ellipse cx="${w / 2}" cy="${h * 0.95}" rx="${w * 0.34}" ry="${h * 0.3}" fill="rgba(255,255,255,.75)"/>` : ''}
<text x="50%" y="${kind === 'avatar' ? '92%' : '54%'}" font-family="sans-serif" font-size="${font}" fill="#fff" text-anchor="middle">${esc(label)}</text>
</svg>`
}

/** The same picture as drawSvg, as PNG. */
export function drawPng(kind: string, name: string): Buffer {
  const { w, h, hue, hue2, label, font } = lookOf(kind, name)
  return encodePng(
    w,
    h,
    rasterize({
      width: w,
      height: h,
      from: hslToRgb(Number(hue.toFixed(0)), 0.62, 0.72),
      to: hslToRgb(Number(hue2.toFixed(0)), 0.58, 0.52),
      figure: kind === 'avatar',
      label,
      fontSize: font,
      baseline: h * (kind === 'avatar' ? 0.92 : 0.54),
    }),
  )
}

const rasterCache = new Map<string, Buffer>()
function cachedPng(kind: string, name: string): Buffer {
  const key = `${kind}/${name}`
  let png = rasterCache.get(key)
  if (png) rasterCache.delete(key)
  else png = drawPng(kind, name)
  rasterCache.set(key, png)
  if (rasterCache.size > RASTER_CACHE_SIZE) rasterCache.delete(rasterCache.keys().next().value!)
  return png
}

// The app's own mark, so the logo the Config names is the one the installed app wears.
const LOGO = brandSvg(300)

const DOWNLOAD_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Nuvessa</title><body style="font-family:sans-serif;text-align:center;padding:40px">
<h2>Nuvessa</h2><p>安装包暂未发布，请稍后再来。</p></body></html>`

const PACKAGE_PLACEHOLDER = Buffer.from('Nuvessa stand-in package: no installable build is published here.\n')

export default function staticAssets(app: FastifyInstance): void {
  app.get('/static/logo.svg', async (_req, reply) => reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(LOGO))
  app.get('/static/download/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(DOWNLOAD_PAGE))
  // The stand-in's installable package: a placeholder that a browser saves as a download and stays on its page.
  app.get('/static/download/nuvessa.apk', async (_req, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="nuvessa.apk"')
      .send(PACKAGE_PLACEHOLDER))
  app.get<{ Params: { kind: string; file: string } }>('/static/:kind/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9-]{1,40})\.svg$/.exec(req.params.file)
    if (!m || !/^[a-z]{1,20}$/.test(req.params.kind)) return reply.status(404).send({ code: 404, message: '图片不存在' })
    const kind = req.params.kind
    reply.header('cache-control', 'public, max-age=86400')
    if (RASTER.has(kind)) return reply.type('image/png').send(cachedPng(kind, m[1]))
    return reply.type('image/svg+xml').send(drawSvg(kind, m[1]))
  })
}
