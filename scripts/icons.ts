/**
 * The installed app's icons, drawn from the brand mark (`src/app/brand.ts`) and encoded with the server's
 * PNG encoder: "any" icons are the rounded tile on a clear ground; maskable icons fill the square with the
 * brand colour and keep the "N" inside the middle 60 %, the part every launcher mask leaves whole.
 */
import { BRAND_COLOUR, BRAND_MARK } from '../contract/brand.ts'
import { encodePng } from '../server/lib/png.ts'

type Point = [number, number]

/** The outline of a path made of straight segments (M, L, H, V, Z; lower case relative). */
export function outline(d: string): Point[] {
  const points: Point[] = []
  let x = 0
  let y = 0
  const tokens = d.match(/[A-Za-z]|-?\d*\.?\d+/g) ?? []
  let cmd = ''
  for (let i = 0; i < tokens.length;) {
    if (/[A-Za-z]/.test(tokens[i])) cmd = tokens[i++]
    if (cmd === 'z' || cmd === 'Z') continue
    const rel = cmd === cmd.toLowerCase()
    const n = () => Number(tokens[i++])
    switch (cmd.toUpperCase()) {
      case 'M':
      case 'L': {
        const nx = n()
        const ny = n()
        x = rel ? x + nx : nx
        y = rel ? y + ny : ny
        break
      }
      case 'H':
        x = rel ? x + n() : n()
        break
      case 'V':
        y = rel ? y + n() : n()
        break
      default:
        throw new Error(`path command ${cmd} is not drawn`)
    }
    points.push([x, y])
  }
  return points
}

function inside(poly: Point[], x: number, y: number): boolean {
  let hit = false
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i]
    const [xj, yj] = poly[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}

function inRoundedSquare(x: number, y: number, size: number, r: number): boolean {
  if (x < 0 || y < 0 || x > size || y > size) return false
  const cx = Math.min(Math.max(x, r), size - r)
  const cy = Math.min(Math.max(y, r), size - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}

const hex = (c: string): [number, number, number] =>
  [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as [number, number, number]

/** One icon, `px` pixels square, as PNG bytes. */
export function drawIcon(px: number, maskable: boolean): Buffer {
  const { size, radius, path } = BRAND_MARK
  const glyph = outline(path)
  const brand = hex(BRAND_COLOUR)
  // the mark's units per pixel; a maskable icon shows the "N" at 60 % of its drawn size, centred
  const glyphScale = maskable ? 0.6 / 0.75 : 1
  const xs = glyph.map((p) => p[0])
  const ys = glyph.map((p) => p[1])
  const [gx0, gx1, gy0, gy1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]
  const out = new Uint8Array(px * px * 4)
  const S = 4 // samples per pixel along each axis
  for (let py = 0; py < px; py++) {
    for (let qx = 0; qx < px; qx++) {
      let tile = 0
      let white = 0
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const u = ((qx + (sx + 0.5) / S) / px) * size
          const v = ((py + (sy + 0.5) / S) / px) * size
          const onTile = maskable || inRoundedSquare(u, v, size, radius)
          if (!onTile) continue
          tile++
          const gu = (u - size / 2) / glyphScale + size / 2
          const gv = (v - size / 2) / glyphScale + size / 2
          if (gu >= gx0 && gu <= gx1 && gv >= gy0 && gv <= gy1 && inside(glyph, gu, gv)) white++
        }
      }
      const i = (py * px + qx) * 4
      const cover = tile / (S * S)
      const w = tile ? white / tile : 0
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(brand[c] + (255 - brand[c]) * w)
      out[i + 3] = Math.round(cover * 255)
    }
  }
  return encodePng(px, px, out, true)
}

export interface IconFile {
  fileName: string
  px: number
  maskable: boolean
}

/** The sizes browsers and launchers ask for: 192 and 512 for the manifest, 180 for iOS, 32 for the tab. */
export const ICONS: IconFile[] = [
  { fileName: 'icons/icon-192.png', px: 192, maskable: false },
  { fileName: 'icons/icon-512.png', px: 512, maskable: false },
  { fileName: 'icons/maskable-192.png', px: 192, maskable: true },
  { fileName: 'icons/maskable-512.png', px: 512, maskable: true },
  { fileName: 'icons/apple-touch-icon.png', px: 180, maskable: true },
  { fileName: 'icons/favicon-32.png', px: 32, maskable: false },
]
