/**
 * The brand, shared by the web builds and the stand-in: one colour and one mark, the source of every
 * picture of it — the page's theme colour and start tile, the installed app's icons (drawn at build
 * time, `scripts/icons.ts`), and the stand-in's logo.
 */
export const BRAND_COLOUR = '#f56c3d'

/** The page background the brand's text shade must read on (the app's grey; white reads better still). */
export const PAGE_GREY = '#f5f6f8'

/**
 * The brand darkened for text and for white text on it: same hue and saturation, the lightness lowered
 * until it stands at 4.5:1 against the page grey (and so against white).
 */
export const BRAND_STRONG = shadeFor(BRAND_COLOUR, PAGE_GREY, 4.5)

/** The mark: a white "N" on a rounded square of the brand colour, on a grid of `size` units. */
export const BRAND_MARK = {
  size: 32,
  radius: 8,
  /** the "N", an outline of straight segments (commands M, H, V, L, Z, absolute or relative) */
  path: 'M9 23V9h3l8 9V9h3v14h-3l-8-9v9z',
} as const

/** The mark as an SVG picture, `px` pixels square. */
export function brandSvg(px: number = BRAND_MARK.size): string {
  const { size, radius, path } = BRAND_MARK
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" rx="${radius}" fill="${BRAND_COLOUR}"/><path d="${path}" fill="#fff"/></svg>`
  )
}

// ------------------------------------------------------------------ colour arithmetic (WCAG 2 contrast)

type Rgb = [number, number, number]

function rgbOf(hex: string): Rgb {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb
}

function hexOf(rgb: Rgb): string {
  return '#' + rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The contrast ratio of two `#rrggbb` colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(rgbOf(a)), luminance(rgbOf(b))].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

function toHsl([r, g, b]: Rgb): Rgb {
  const [R, G, B] = [r / 255, g / 255, b / 255]
  const max = Math.max(R, G, B)
  const min = Math.min(R, G, B)
  const l = (max + min) / 2
  const d = max - min
  if (d === 0) return [0, 0, l]
  const s = d / (1 - Math.abs(2 * l - 1))
  const h = max === R ? ((G - B) / d + 6) % 6 : max === G ? (B - R) / d + 2 : (R - G) / d + 4
  return [h * 60, s, l]
}

function fromHsl([h, s, l]: Rgb): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255
  }
  return [f(0), f(8), f(4)]
}

/** `colour` with its lightness lowered in steps of 1 % until it reaches `ratio` against `against`. */
export function shadeFor(colour: string, against: string, ratio: number): string {
  const [h, s, l] = toHsl(rgbOf(colour))
  for (let light = l; light > 0; light -= 0.01) {
    const shade = hexOf(fromHsl([h, s, light]))
    if (contrast(shade, against) >= ratio) return shade
  }
  return '#000000'
}
