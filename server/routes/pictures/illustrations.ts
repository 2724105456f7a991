import { createHash } from 'node:crypto'
import { BRAND_COLOUR } from '../../../contract/brand'
import type { Rgb, Scene, Shape } from './scene'

/**
 * The demo catalogue's pictures: calm, abstract spa scenes without words, in one warm palette around the brand's
 * orange — soft dunes, a low sun, stacked stones, leaves; portraits as a figure in the same colours; certificates as
 * a paper with its seal. Each picture is chosen and varied by a hash of its kind and name, so an address always
 * shows the same picture and neighbours differ.
 */

const rgb = (hex: string): Rgb => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
]

const BRAND = rgb(BRAND_COLOUR)
const CORAL = rgb('#f78b62')
const PEACH = rgb('#ffd3bd')
const CREAM = rgb('#fff5ec')
const SAND = rgb('#f2dcc0')
const BLUSH = rgb('#f6b8a6')
const CLAY = rgb('#c9603f')
const SAGE = rgb('#a9c3a2')
const MOSS = rgb('#6f9377')
const TEAL = rgb('#3e6b6b')
const STONE = [rgb('#5b5450'), rgb('#7a6f69'), rgb('#9b8f86'), rgb('#4a5a5c')]
const SKIN = [rgb('#f3cfb3'), rgb('#e9b996'), rgb('#dca98a'), rgb('#f6dac6')]
const HAIR = [rgb('#3b2a24'), rgb('#5a3a2c'), rgb('#2b2323'), rgb('#7a4b35')]

/** Background pairs (top left, bottom right) and the colours laid over them, in turn. */
const MOODS: { from: Rgb; to: Rgb; layers: Rgb[]; sun: Rgb }[] = [
  { from: CREAM, to: PEACH, layers: [SAND, BLUSH, CORAL], sun: BRAND },
  { from: PEACH, to: BLUSH, layers: [SAND, CORAL, CLAY], sun: CREAM },
  { from: CREAM, to: SAND, layers: [SAGE, MOSS, TEAL], sun: CORAL },
  { from: rgb('#fde7da'), to: CORAL, layers: [PEACH, BLUSH, CLAY], sun: CREAM },
  { from: rgb('#eef2ea'), to: SAGE, layers: [SAND, SAGE, MOSS], sun: BRAND },
]

/** A reproducible stream of numbers in [0, 1) from a picture's kind and name. */
function dice(kind: string, name: string): () => number {
  const hash = createHash('sha256').update(`${kind}/${name}`).digest()
  let at = 0
  return () => {
    const v = hash.readUInt16BE(at % 30) / 65536
    at += 2
    return v
  }
}

const pick = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]

/** Dunes along the lower part, back to front. */
function dunes(r: () => number, colours: Rgb[], top: number): Shape[] {
  return colours.map((fill, i) => ({
    kind: 'wave' as const,
    y: top + i * ((1 - top) / (colours.length + 0.5)),
    amp: 0.02 + r() * 0.03,
    waves: 0.6 + r() * 0.9,
    phase: r(),
    fill,
  }))
}

/** Three or four smooth stones stacked on `ground`, largest at the bottom; `aspect` is height over width. */
function stones(r: () => number, cx: number, ground: number, size: number, aspect: number): Shape[] {
  const out: Shape[] = []
  const n = 3 + Math.floor(r() * 2)
  let y = ground
  for (let i = 0; i < n; i++) {
    const rx = size * (1 - i * 0.2) * (0.9 + r() * 0.2)
    const ry = rx * (0.42 + r() * 0.12)
    y -= (ry / aspect) * (i === 0 ? 1 : 1.75)
    out.push({
      kind: 'ellipse',
      cx: cx + (r() - 0.5) * size * 0.25,
      cy: y,
      rx,
      ry,
      turn: (r() - 0.5) * 8,
      fill: STONE[(i + Math.floor(r() * 4)) % 4],
    })
  }
  return out
}

/** A pair of leaves leaning out from a stem point. */
function leaves(r: () => number, x: number, y: number, size: number, fill: Rgb): Shape[] {
  const lean = 20 + r() * 25
  return [
    { kind: 'ellipse', cx: x - size * 0.45, cy: y, rx: size * 0.55, ry: size * 0.2, turn: -lean, fill, alpha: 0.9 },
    {
      kind: 'ellipse',
      cx: x + size * 0.45,
      cy: y - size * 0.15,
      rx: size * 0.5,
      ry: size * 0.18,
      turn: lean,
      fill: MOSS,
      alpha: 0.85,
    },
  ]
}

/** A still life: sun, dunes, stones and leaves, for photos, items, start screens, banners and article heads. */
function stillLife(kind: string, name: string, aspect: number): Scene {
  const r = dice(kind, name)
  const mood = pick(r, MOODS)
  const sun = 0.16 + r() * 0.1
  const shapes: Shape[] = [
    { kind: 'ellipse', cx: 0.2 + r() * 0.6, cy: 0.18 + r() * 0.16, rx: sun, ry: sun, fill: mood.sun, alpha: 0.55 },
    ...dunes(r, mood.layers, 0.52 + r() * 0.1),
  ]
  const motif = r()
  const ground = 0.86 + r() * 0.06
  const size = Math.min(0.2, 0.16 * aspect + 0.04)
  if (motif < 0.55) shapes.push(...stones(r, 0.3 + r() * 0.4, ground, size, aspect))
  if (motif > 0.35) shapes.push(...leaves(r, 0.15 + r() * 0.7, ground - 0.12 - r() * 0.1, size * 0.9, SAGE))
  return { from: mood.from, to: mood.to, shapes }
}

/** Backgrounds of portraits: mid tones, so that every skin and hair colour stands out from them. */
const PORTRAIT_MOODS: { from: Rgb; to: Rgb }[] = [
  { from: CORAL, to: CLAY },
  { from: SAGE, to: MOSS },
  { from: BLUSH, to: CORAL },
  { from: rgb('#8fb1ad'), to: TEAL },
  { from: rgb('#e7a07e'), to: rgb('#b9583a') },
  { from: rgb('#d9c2a8'), to: rgb('#a9826a') },
]
const EYE = rgb('#3a2a26')
const LIP = rgb('#c65a4a')

/** A shade of a colour, `by` from 0 (itself) towards black. */
const darker = ([r, g, b]: Rgb, by: number): Rgb => [r * (1 - by), g * (1 - by), b * (1 - by)]

type HairStyle = 'long' | 'bob' | 'bun' | 'short' | 'crop'

/** Hair behind the head (the part that falls past the face). */
function hairBehind(style: HairStyle, hair: Rgb): Shape[] {
  if (style === 'long') return [{ kind: 'rect', x: 0.29, y: 0.3, w: 0.42, h: 0.42, r: 0.14, fill: hair }]
  if (style === 'bob') return [{ kind: 'rect', x: 0.31, y: 0.26, w: 0.38, h: 0.3, r: 0.12, fill: hair }]
  if (style === 'bun') return [{ kind: 'ellipse', cx: 0.5, cy: 0.17, rx: 0.08, ry: 0.08, fill: hair }]
  return []
}

/** Hair over the top of the head: a cap, and a fringe swept to one side or a parting. */
function hairOver(style: HairStyle, hair: Rgb, side: number): Shape[] {
  const short = style === 'short' || style === 'crop'
  const cap: Shape = {
    kind: 'ellipse',
    cx: 0.5,
    cy: short ? 0.28 : 0.3,
    rx: 0.17,
    ry: style === 'crop' ? 0.075 : short ? 0.09 : 0.1,
    fill: hair,
  }
  if (style === 'crop') return [cap]
  const sweep: Shape = {
    kind: 'ellipse',
    cx: 0.5 - side * 0.06,
    cy: short ? 0.31 : 0.33,
    rx: short ? 0.1 : 0.12,
    ry: 0.045,
    turn: side * 18,
    fill: hair,
  }
  return [cap, sweep]
}

/** Eyes, brows, nose, cheeks and a smile; some faces wear glasses. */
function face(r: () => number, skin: Rgb, hair: Rgb): Shape[] {
  const shapes: Shape[] = []
  const glasses = r() < 0.22
  const smiling = r() < 0.35
  for (const side of [-1, 1]) {
    const x = 0.5 + side * 0.062
    shapes.push({ kind: 'ellipse', cx: x, cy: 0.395, rx: 0.028, ry: 0.007, turn: side * 8, fill: darker(hair, 0.1) })
    if (glasses) {
      shapes.push({ kind: 'ellipse', cx: x, cy: 0.435, rx: 0.038, ry: 0.032, fill: STONE[3], alpha: 0.9 })
      shapes.push({ kind: 'ellipse', cx: x, cy: 0.435, rx: 0.031, ry: 0.025, fill: skin })
    }
    if (smiling) {
      // eyes closed in a smile: a crescent, a dark ellipse under a skin one
      shapes.push({ kind: 'ellipse', cx: x, cy: 0.437, rx: 0.018, ry: 0.011, fill: EYE })
      shapes.push({ kind: 'ellipse', cx: x, cy: 0.443, rx: 0.02, ry: 0.011, fill: skin })
    } else {
      shapes.push({ kind: 'ellipse', cx: x, cy: 0.435, rx: 0.013, ry: 0.017, fill: EYE })
      shapes.push({ kind: 'ellipse', cx: x + 0.004, cy: 0.429, rx: 0.004, ry: 0.004, fill: CREAM, alpha: 0.9 })
    }
    shapes.push({ kind: 'ellipse', cx: 0.5 + side * 0.085, cy: 0.485, rx: 0.024, ry: 0.014, fill: BLUSH, alpha: 0.55 })
  }
  if (glasses) shapes.push({ kind: 'rect', x: 0.48, y: 0.43, w: 0.04, h: 0.006, r: 0.003, fill: STONE[3] })
  shapes.push({ kind: 'ellipse', cx: 0.5, cy: 0.47, rx: 0.011, ry: 0.014, fill: darker(skin, 0.12), alpha: 0.6 })
  // the smile: a lip-coloured ellipse with its top half covered by skin
  const wide = 0.03 + r() * 0.012
  shapes.push({ kind: 'ellipse', cx: 0.5, cy: 0.515, rx: wide, ry: 0.018, fill: LIP })
  shapes.push({ kind: 'ellipse', cx: 0.5, cy: 0.505, rx: wide + 0.006, ry: 0.015, fill: skin })
  return shapes
}

/** The top: its colour, and a collar, a V neck or a band across it. */
function clothing(r: () => number, top: Rgb, skin: Rgb): Shape[] {
  const shapes: Shape[] = [{ kind: 'ellipse', cx: 0.5, cy: 1.02, rx: 0.36, ry: 0.3, fill: top }]
  const cut = pick(r, ['collar', 'v', 'band', 'plain'] as const)
  if (cut === 'collar') {
    for (const side of [-1, 1])
      shapes.push({
        kind: 'ellipse',
        cx: 0.5 + side * 0.05,
        cy: 0.745,
        rx: 0.06,
        ry: 0.022,
        turn: side * 32,
        fill: CREAM,
      })
  } else if (cut === 'v') {
    for (const side of [-1, 1])
      shapes.push({
        kind: 'ellipse',
        cx: 0.5 + side * 0.022,
        cy: 0.755,
        rx: 0.045,
        ry: 0.016,
        turn: side * 60,
        fill: skin,
      })
  } else if (cut === 'band') {
    shapes.push({ kind: 'rect', x: 0.2, y: 0.86, w: 0.6, h: 0.04, r: 0.01, fill: darker(top, 0.18), alpha: 0.6 })
  }
  return shapes
}

/** A portrait: head and shoulders in the palette, facing the viewer; a man's with short or cropped hair. */
function portrait(name: string): Scene {
  const r = dice('avatar', name)
  const mood = pick(r, PORTRAIT_MOODS)
  const skin = pick(r, SKIN)
  const hair = pick(r, HAIR)
  // the top is never the colour of the background behind it
  const top = pick(
    r,
    [CREAM, SAND, TEAL, STONE[0], PEACH, MOSS, CLAY].filter((c) => c !== mood.to && c !== mood.from),
  )
  // a name ending in "-m" is a man's portrait
  const style: HairStyle = /-m$/.test(name)
    ? pick(r, ['short', 'crop'] as const)
    : pick(r, ['long', 'long', 'bob', 'bun', 'short'] as const)
  const side = r() < 0.5 ? -1 : 1
  const halo: Shape =
    r() < 0.5
      ? { kind: 'ellipse', cx: 0.5, cy: 0.5, rx: 0.44, ry: 0.44, fill: CREAM, alpha: 0.18 }
      : { kind: 'ellipse', cx: 0.5 + side * 0.26, cy: 0.22, rx: 0.16, ry: 0.16, fill: CREAM, alpha: 0.22 }
  return {
    from: mood.from,
    to: mood.to,
    shapes: [
      halo,
      ...hairBehind(style, hair),
      ...clothing(r, top, skin),
      { kind: 'rect', x: 0.45, y: 0.52, w: 0.1, h: 0.2, r: 0.04, fill: skin },
      { kind: 'ellipse', cx: 0.335, cy: 0.45, rx: 0.022, ry: 0.034, fill: skin },
      { kind: 'ellipse', cx: 0.665, cy: 0.45, rx: 0.022, ry: 0.034, fill: skin },
      { kind: 'ellipse', cx: 0.5, cy: 0.42, rx: 0.16, ry: 0.19, fill: skin },
      ...hairOver(style, hair, side),
      ...face(r, skin, hair),
    ],
  }
}

/** A certificate: paper with a border, a header band, lines of text as bars, a photo box and a red seal. */
function certificate(name: string): Scene {
  const r = dice('cert', name)
  const band = pick(r, [TEAL, CLAY, MOSS])
  const shapes: Shape[] = [
    { kind: 'rect', x: 0.04, y: 0.06, w: 0.92, h: 0.88, r: 0.02, fill: CREAM },
    { kind: 'rect', x: 0.07, y: 0.1, w: 0.86, h: 0.8, r: 0.015, fill: band, alpha: 0.12 },
    { kind: 'rect', x: 0.09, y: 0.13, w: 0.82, h: 0.74, r: 0.01, fill: CREAM },
    { kind: 'rect', x: 0.3, y: 0.18, w: 0.4, h: 0.07, r: 0.01, fill: band, alpha: 0.8 },
    { kind: 'rect', x: 0.14, y: 0.34, w: 0.18, h: 0.34, r: 0.01, fill: SAND },
  ]
  for (let i = 0; i < 5; i++)
    shapes.push({
      kind: 'rect',
      x: 0.37,
      y: 0.36 + i * 0.08,
      w: 0.3 + r() * 0.2,
      h: 0.03,
      r: 0.01,
      fill: STONE[2],
      alpha: 0.45,
    })
  shapes.push({ kind: 'ellipse', cx: 0.76, cy: 0.72, rx: 0.09, ry: 0.09, fill: rgb('#d9412b'), alpha: 0.75 })
  shapes.push({ kind: 'ellipse', cx: 0.76, cy: 0.72, rx: 0.075, ry: 0.075, fill: CREAM, alpha: 0.55 })
  return { from: SAND, to: PEACH, shapes }
}

/** Natural size of each kind of picture; others are 600 × 400. */
export const SIZES: Record<string, [number, number]> = {
  avatar: [300, 300],
  photo: [600, 800],
  banner: [750, 320],
  start: [750, 1334],
  project: [400, 400],
  cert: [700, 480],
  article: [600, 240],
  icon: [96, 96],
}
export const sizeOf = (kind: string): [number, number] => SIZES[kind] ?? [600, 400]

export function illustration(kind: string, name: string): Scene {
  const [w, h] = sizeOf(kind)
  if (kind === 'avatar' || kind === 'icon') return portrait(`${kind}/${name}`)
  if (kind === 'cert') return certificate(name)
  return stillLife(kind, name, h / w)
}
