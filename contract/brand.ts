/**
 * The brand, shared by the web builds and the stand-in: one colour and one mark, the source of every
 * picture of it — the page's theme colour and start tile, the installed app's icons (drawn at build
 * time, `scripts/icons.ts`), and the stand-in's logo.
 */
export const BRAND_COLOUR = '#f56c3d'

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
