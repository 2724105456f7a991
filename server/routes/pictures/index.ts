import { encodePalettePng } from '../../lib/png'
import { illustration, sizeOf } from './illustrations'
import { sceneRgb, sceneSvg } from './scene'

/** Kinds drawn as PNG: the pictures lists show by the hundred. Their addresses keep the ".svg" they were given. */
const RASTER = new Set(['avatar', 'photo'])
const CACHE_SIZE = 512
const MIN_WIDTH = 16

export interface Picture {
  type: 'image/png' | 'image/svg+xml'
  body: Buffer | string
}

/**
 * The width a picture is drawn at for `?imageView2/2/w/N`: N, never wider than the picture itself nor narrower than
 * MIN_WIDTH; the natural width when the query asks for none (or for something else).
 */
export function widthFor(kind: string, query: string | undefined): number {
  const [w] = sizeOf(kind)
  const m = /^imageView2\/\d\/w\/(\d{1,5})(?:\/|$)/.exec(query ?? '')
  return m ? Math.max(MIN_WIDTH, Math.min(w, Number(m[1]))) : w
}

const cache = new Map<string, Picture>()

/** A demo picture at `width` (its height follows), kept in a small LRU cache: a list asks the same few again and again. */
export function picture(kind: string, name: string, width = sizeOf(kind)[0]): Picture {
  const key = `${kind}/${name}/${width}`
  let p = cache.get(key)
  if (p) cache.delete(key)
  else p = draw(kind, name, width)
  cache.set(key, p)
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value!)
  return p
}

function draw(kind: string, name: string, width: number): Picture {
  const [w, h] = sizeOf(kind)
  const scene = illustration(kind, name)
  if (!RASTER.has(kind)) return { type: 'image/svg+xml', body: sceneSvg(scene, w, h, width) }
  const height = Math.max(1, Math.round((width * h) / w))
  return { type: 'image/png', body: encodePalettePng(width, height, sceneRgb(scene, width, height)) }
}
