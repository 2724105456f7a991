/**
 * Builds glyphs.ts, the few letters that raster pictures carry in their label, as 4-bit coverage masks drawn by
 * Chromium's canvas in the face the SVG form names, the system's sans-serif (DejaVu Sans and Noto Sans CJK SC on the project's machines):
 *
 *   npx tsx server/routes/pictures/glyphs.build.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../../../e2e/chromium'

const CHARS = '技师会员推广匿名照片0123456789- '
const SIZE = 48 // font size of the masks
const HEIGHT = 60 // cell height
const BASELINE = 48 // baseline from the top of the cell

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage()
const cells = await page.evaluate(
  async ([chars, size, height, baseline]) => {
    const out: { ch: string; advance: number; width: number; alpha: number[] }[] = []
    const canvas = document.createElement('canvas')
    const g = canvas.getContext('2d', { willReadFrequently: true })!
    const font = `${size}px sans-serif`
    await document.fonts.load(font, String(chars))
    for (const ch of String(chars)) {
      g.font = font
      const advance = g.measureText(ch).width
      const width = Math.ceil(advance)
      canvas.width = width
      canvas.height = Number(height)
      g.font = font
      g.fillStyle = '#fff'
      g.textBaseline = 'alphabetic'
      g.fillText(ch, 0, Number(baseline))
      const data = g.getImageData(0, 0, width, Number(height)).data
      const alpha: number[] = []
      for (let i = 3; i < data.length; i += 4) alpha.push(data[i])
      out.push({ ch, advance, width, alpha })
    }
    return out
  },
  [CHARS, SIZE, HEIGHT, BASELINE] as const,
)
await browser.close()

// two 4-bit pixels a byte, every glyph's rows one after another
const bytes: number[] = []
const index: Record<string, [number, number, number]> = {}
for (const c of cells) {
  index[c.ch] = [bytes.length * 2, c.width, Math.round(c.advance * 100) / 100]
  const nibbles = c.alpha.map((a) => Math.round(a / 17))
  if (nibbles.length % 2) nibbles.push(0)
  for (let i = 0; i < nibbles.length; i += 2) bytes.push((nibbles[i] << 4) | nibbles[i + 1])
}
const packed = deflateSync(Buffer.from(bytes), { level: 9 }).toString('base64')
const lines = packed.match(/.{1,116}/g) ?? []
const out = `// Built by glyphs.build.ts (coverage masks of DejaVu Sans and Noto Sans CJK SC, free font licences); do not edit.
export const GLYPH_SIZE = ${SIZE}
export const GLYPH_HEIGHT = ${HEIGHT}
export const GLYPH_BASELINE = ${BASELINE}
/** Character: [offset in pixels, width, advance]. */
export const GLYPH_INDEX: Record<string, [number, number, number]> = ${JSON.stringify(index)}
/** Deflated 4-bit coverage, two pixels a byte. */
export const GLYPH_DATA = [
${lines.map((l) => `  '${l}',`).join('\n')}
].join('')
`
const here = path.dirname(fileURLToPath(import.meta.url))
fs.writeFileSync(path.join(here, 'glyphs.ts'), out)
console.log(`glyphs.ts: ${cells.length} glyphs, ${packed.length} characters of data`)
