/**
 * A picture as a list of flat shapes over a gradient, in a unit square stretched to the picture (x and y from 0 to
 * 1; radii in fractions of the width), so one description draws at any size: as SVG text, or as RGB pixels for PNG
 * (the pictures lists show by the hundred decode on the browser's raster threads, not as a document apiece).
 */

export type Rgb = [number, number, number]

export type Shape =
  /** an ellipse turned by `turn` degrees; ry in fractions of the width too, so a circle stays round */
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; turn?: number; fill: Rgb; alpha?: number }
  /** everything below the wave y + amp·sin(2π(x·waves + phase)) */
  | { kind: 'wave'; y: number; amp: number; waves: number; phase: number; fill: Rgb; alpha?: number }
  /** a rectangle with rounded corners (radius in fractions of the width) */
  | { kind: 'rect'; x: number; y: number; w: number; h: number; r: number; fill: Rgb; alpha?: number }

export interface Scene {
  /** gradient ends, along the diagonal from the top left */
  from: Rgb
  to: Rgb
  shapes: Shape[]
}

const hex = ([r, g, b]: Rgb) => `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`
const num = (v: number) => String(Math.round(v * 10) / 10)

/** Points along a wave, enough for the eye to see a curve. */
function wavePoints(s: Extract<Shape, { kind: 'wave' }>, w: number, h: number): [number, number][] {
  const steps = 48
  return Array.from({ length: steps + 1 }, (_, i) => {
    const x = i / steps
    return [x * w, (s.y + s.amp * Math.sin(2 * Math.PI * (x * s.waves + s.phase))) * h]
  })
}

export function sceneSvg(scene: Scene, w: number, h: number, shownWidth = w): string {
  const shownHeight = Math.round((shownWidth * h) / w)
  const body = scene.shapes.map((s) => {
    const fill = `fill="${hex(s.fill)}"${s.alpha !== undefined && s.alpha < 1 ? ` fill-opacity="${s.alpha}"` : ''}`
    if (s.kind === 'ellipse') {
      const turn = s.turn ? ` transform="rotate(${num(s.turn)} ${num(s.cx * w)} ${num(s.cy * h)})"` : ''
      return `<ellipse cx="${num(s.cx * w)}" cy="${num(s.cy * h)}" rx="${num(s.rx * w)}" ry="${num(s.ry * w)}"${turn} ${fill}/>`
    }
    if (s.kind === 'rect') {
      return `<rect x="${num(s.x * w)}" y="${num(s.y * h)}" width="${num(s.w * w)}" height="${num(s.h * h)}" rx="${num(s.r * w)}" ${fill}/>`
    }
    const pts = wavePoints(s, w, h).map(([x, y]) => `${num(x)},${num(y)}`)
    return `<path d="M0,${h} L${pts.join(' L')} L${w},${h} Z" ${fill}/>`
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${shownWidth}" height="${shownHeight}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hex(scene.from)}"/><stop offset="1" stop-color="${hex(scene.to)}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
${body.join('\n')}
</svg>`
}

/** Blends `fill` over the pixel at `i` with coverage `a` (0..1). */
function blend(rgb: Float32Array, i: number, fill: Rgb, a: number) {
  if (a <= 0) return
  rgb[i] += (fill[0] - rgb[i]) * a
  rgb[i + 1] += (fill[1] - rgb[i + 1]) * a
  rgb[i + 2] += (fill[2] - rgb[i + 2]) * a
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)

/** The scene's pixels, `w` × `h`, 3 bytes a pixel; shape edges smoothed over about one pixel. */
export function sceneRgb(scene: Scene, w: number, h: number): Uint8Array {
  const rgb = new Float32Array(w * h * 3)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = ((x + 0.5) / w + (y + 0.5) / h) / 2
      const i = (y * w + x) * 3
      for (let c = 0; c < 3; c++) rgb[i + c] = scene.from[c] + (scene.to[c] - scene.from[c]) * t
    }
  }
  for (const s of scene.shapes) {
    const alpha = s.alpha ?? 1
    if (s.kind === 'ellipse') {
      const cx = s.cx * w
      const cy = s.cy * h
      const rx = s.rx * w
      const ry = s.ry * w
      const r = Math.max(rx, ry) + 1
      const turn = ((s.turn ?? 0) * Math.PI) / 180
      const cos = Math.cos(turn)
      const sin = Math.sin(turn)
      for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(h, Math.ceil(cy + r)); y++) {
        for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(w, Math.ceil(cx + r)); x++) {
          const px = x + 0.5 - cx
          const py = y + 0.5 - cy
          const u = (px * cos + py * sin) / rx
          const v = (-px * sin + py * cos) / ry
          const d = Math.sqrt(u * u + v * v)
          // distance to the edge in pixels, along the gradient of the implicit function
          const grad = d === 0 ? 1 : Math.sqrt((u / rx) ** 2 + (v / ry) ** 2) / d
          blend(rgb, (y * w + x) * 3, s.fill, clamp01(0.5 - (d - 1) / grad) * alpha)
        }
      }
    } else if (s.kind === 'rect') {
      const x0 = s.x * w
      const y0 = s.y * h
      const hw = (s.w * w) / 2
      const hh = (s.h * h) / 2
      const r = Math.min(s.r * w, hw, hh)
      for (let y = Math.max(0, Math.floor(y0)); y < Math.min(h, Math.ceil(y0 + 2 * hh)); y++) {
        for (let x = Math.max(0, Math.floor(x0)); x < Math.min(w, Math.ceil(x0 + 2 * hw)); x++) {
          // signed distance to a rounded box
          const qx = Math.abs(x + 0.5 - x0 - hw) - hw + r
          const qy = Math.abs(y + 0.5 - y0 - hh) - hh + r
          const d = Math.sqrt(Math.max(qx, 0) ** 2 + Math.max(qy, 0) ** 2) + Math.min(Math.max(qx, qy), 0) - r
          blend(rgb, (y * w + x) * 3, s.fill, clamp01(0.5 - d) * alpha)
        }
      }
    } else {
      for (let x = 0; x < w; x++) {
        const ux = (x + 0.5) / w
        const edge = (s.y + s.amp * Math.sin(2 * Math.PI * (ux * s.waves + s.phase))) * h
        const slope = s.amp * 2 * Math.PI * s.waves * Math.cos(2 * Math.PI * (ux * s.waves + s.phase)) * (h / w)
        const norm = Math.sqrt(1 + slope * slope)
        for (let y = Math.max(0, Math.floor(edge - 2)); y < h; y++) {
          blend(rgb, (y * w + x) * 3, s.fill, clamp01((y + 0.5 - edge) / norm + 0.5) * alpha)
        }
      }
    }
  }
  const out = new Uint8Array(rgb.length)
  for (let i = 0; i < rgb.length; i++) out[i] = Math.round(rgb[i])
  return out
}
