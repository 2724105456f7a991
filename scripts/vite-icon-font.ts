/**
 * Vant's icon style carries its font inline (a base64 WOFF2 of about 27 KB gzip inside the CSS, plus a fallback on a
 * third-party CDN). This plugin hands Vite a copy of that style whose font is a file of its own, shown with
 * `font-display: swap`: the CSS that carries icon rules stays small, and the font is fetched only when an icon shows.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\{[^}]*\}/
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

export function vantIconFont(root: string): Plugin {
  const source = createRequire(path.join(root, 'package.json')).resolve('vant/es/icon/index.css')
  const outDir = path.join(root, 'node_modules', '.cache', 'nuvessa-vant-icon')
  const target = path.join(outDir, 'index.css')
  return {
    name: 'nuvessa-vant-icon-font',
    enforce: 'pre',
    buildStart() {
      const css = fs.readFileSync(source, 'utf8')
      const face = css.match(FONT_FACE)?.[0]
      const font = face?.match(WOFF2)?.[1]
      if (!face || !font) throw new Error(`vant icon style: no inline WOFF2 font in ${source}`)
      fs.mkdirSync(outDir, { recursive: true })
      fs.writeFileSync(path.join(outDir, 'vant-icon.woff2'), Buffer.from(font, 'base64'))
      const ownFace =
        '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;' +
        'src:url(./vant-icon.woff2) format("woff2")}'
      fs.writeFileSync(target, css.replace(face, ownFace))
    },
    async resolveId(id, importer, options) {
      if (!id.endsWith('icon/index.css') || !importer) return null
      const resolved = await this.resolve(id, importer, { ...options, skipSelf: true })
      return resolved && path.resolve(resolved.id.split('?')[0]) === source ? target : null
    },
  }
}
