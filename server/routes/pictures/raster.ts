import { inflateSync } from 'node:zlib'
import { GLYPH_BASELINE, GLYPH_DATA, GLYPH_HEIGHT, GLYPH_INDEX, GLYPH_SIZE } from './glyphs'

/**
 * The drawn pictures that long lists show (avatars, photos) as PNG: the same gradient, figure and label as their SVG
 * form, so a list of hundreds of them costs the browser a decode on its raster threads, not a document apiece.
 */

export interface Drawing {
  width: number
  height: number
  /** Gradient ends, along the diagonal from the top left. */
  from: [number, number, number]
  to: [number, number, number]
  /** Head and shoulders in translucent white. */
  figure: boolean
  label: string
  fontSize: number
  /** Baseline of the label, from the top. */
  baseline: number
}

export function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

let glyphPixels: Uint8Array | undefined
function glyphs(): Uint8Array {
  if (!glyphPixels) {
    const packed = inflateSync(Buffer.from(GLYPH_DATA, 'base64'))
    glyphPixels = new Uint8Array(packed.length * 2)
    for (let i = 0; i < packed.length; i++) {
      glyphPixels[i * 2] = (packed[i] >> 4) * 17
      glyphPixels[i * 2 + 1] = (packed[i] & 15) * 17
    }
  }
  return glyphPixels
}

/** Blends white over the picture with the given coverage (0..1). */
function white(rgb: Uint8Array, i: number, alpha: number) {
  if (alpha <= 0) return
  const a = Math.min(1, alpha)
  rgb[i] += (255 - rgb[i]) * a
  rgb[i + 1] += (255 - rgb[i + 1]) * a
  rgb[i + 2] += (255 - rgb[i + 2]) * a
}

/** Coverage of a pixel by an ellipse, smoothed over about one pixel at the edge. */
function ellipseCover(x: number, y: number, cx: number, cy: number, rx: number, ry: number): number {
  const dx = (x - cx) / rx
  const dy = (y - cy) / ry
  const d = Math.sqrt(dx * dx + dy * dy)
  if (d === 0) return 1
  // distance to the edge in pixels, along the gradient of the implicit function
  const grad = Math.sqrt((dx / rx) ** 2 + (dy / ry) ** 2) / d
  return Math.max(0, Math.min(1, 0.5 - (d - 1) / grad))
}

/** The label, centred, in white: glyph masks scaled bilinearly to the font size. */
function drawLabel(rgb: Uint8Array, w: number, h: number, label: string, size: number, baseline: number) {
  const known = [...label].filter((c) => GLYPH_INDEX[c])
  if (!known.length) return
  const scale = size / GLYPH_SIZE
  const total = known.reduce((sum, c) => sum + GLYPH_INDEX[c][2], 0) * scale
  const px = glyphs()
  let pen = (w - total) / 2
  const top = baseline - GLYPH_BASELINE * scale
  for (const c of known) {
    const [offset, gw, advance] = GLYPH_INDEX[c]
    const x0 = Math.max(0, Math.floor(pen))
    const x1 = Math.min(w, Math.ceil(pen + gw * scale))
    const y0 = Math.max(0, Math.floor(top))
    const y1 = Math.min(h, Math.ceil(top + GLYPH_HEIGHT * scale))
    const at = (gx: number, gy: number) => (gx < 0 || gy < 0 || gx >= gw || gy >= GLYPH_HEIGHT ? 0 : px[offset + gy * gw + gx])
    for (let y = y0; y < y1; y++) {
      const gy = (y + 0.5 - top) / scale - 0.5
      const iy = Math.floor(gy)
      const fy = gy - iy
      for (let x = x0; x < x1; x++) {
        const gx = (x + 0.5 - pen) / scale - 0.5
        const ix = Math.floor(gx)
        const fx = gx - ix
        const v =
          (at(ix, iy) * (1 - fx) + at(ix + 1, iy) * fx) * (1 - fy) + (at(ix, iy + 1) * (1 - fx) + at(ix + 1, iy + 1) * fx) * fy
        white(rgb, (y * w + x) * 3, v / 255)
      }
    }
    pen += advance * scale
  }
}

export function rasterize(d: Drawing): Uint8Array {
  const { width: w, height: h } = d
  const rgb = new Uint8Array(w * h * 3)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // the gradient runs along the picture's own diagonal, in its unit square
      const t = ((x + 0.5) / w + (y + 0.5) / h) / 2
      const i = (y * w + x) * 3
      rgb[i] = d.from[0] + (d.to[0] - d.from[0]) * t
      rgb[i + 1] = d.from[1] + (d.to[1] - d.from[1]) * t
      rgb[i + 2] = d.from[2] + (d.to[2] - d.from[2]) * t
      if (d.figure) {
        const cx = w / 2
        const head = ellipseCover(x + 0.5, y + 0.5, cx, h * 0.4, w * 0.18, w * 0.18)
        const body = ellipseCover(x + 0.5, y + 0.5, cx, h * 0.95, w * 0.34, h * 0.3)
        white(rgb, i, Math.max(head, body) * 0.75)
      }
    }
  }
  drawLabel(rgb, w, h, d.label, d.fontSize, d.baseline)
  return rgb
}

