/*
 * Draws posters on an off-screen canvas and makes QR codes as data URLs. A poster's background
 * goes down first, then its layers one at a time, and the finished bitmap becomes a PNG handed to
 * `keepBlob`. QR layers take the same route as pictures: encoded to a data URL, loaded as an
 * image, then drawn.
 */
import type { Canvas, LocalFile, PosterLayer, QrOptions } from '../../platform/types'
import { keepBlob } from './files'
import { PlatformError } from '../../platform/errors'

const loadQr = () => import('qrcode')

async function qrDataUrl(text: string, o: QrOptions): Promise<string> {
  const QR = await loadQr()
  return QR.toDataURL(text, {
    width: o.size,
    margin: o.margin,
    errorCorrectionLevel: 'M',
    color: { dark: o.foreground ?? '#000000', light: o.background ?? '#ffffff' },
  })
}

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    // Has to be set before `src`. Drawing a cross-origin picture loaded without CORS would taint
    // the canvas, and `toBlob` would then throw.
    if (!src.startsWith('data:') && !src.startsWith('blob:')) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

function roundRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r = 0) {
  g.beginPath()
  // The radius is capped at half the shorter side: a 100 by 40 box with r = 30 gets 20.
  if (r > 0) g.roundRect(x, y, w, h, Math.min(r, w / 2, h / 2))
  else g.rect(x, y, w, h)
}

async function drawLayer(g: CanvasRenderingContext2D, l: PosterLayer): Promise<void> {
  switch (l.kind) {
    case 'rect':
      g.fillStyle = l.color
      roundRect(g, l.x, l.y, l.width, l.height, l.radius)
      g.fill()
      return
    case 'text':
      g.font = l.font ?? '14px sans-serif'
      g.fillStyle = l.color ?? '#1f2329'
      g.textAlign = l.align ?? 'left'
      g.textBaseline = 'top'
      if (l.maxWidth) g.fillText(l.text, l.x, l.y, l.maxWidth)
      else g.fillText(l.text, l.x, l.y)
      return
    case 'image': {
      // A picture that does not load leaves its place empty rather than spoiling the poster.
      const img = await loadImage(l.src)
      if (!img) return
      // The clip lasts until `restore()`; without the pair, later layers would be cut to this
      // picture's shape.
      g.save()
      roundRect(g, l.x, l.y, l.width, l.height, l.radius)
      g.clip()
      g.drawImage(img, l.x, l.y, l.width, l.height)
      g.restore()
      return
    }
    case 'qr': {
      // An encoding failure rejects the whole poster, unlike an image that fails to load.
      const img = await loadImage(await qrDataUrl(l.text, { size: l.size, margin: l.margin ?? 1 }))
      if (img) g.drawImage(img, l.x, l.y, l.size, l.size)
    }
  }
}

export function createCanvas(): Canvas {
  return {
    qr: (text, o) => qrDataUrl(text, o),
    async drawPoster(o): Promise<LocalFile> {
      const c = document.createElement('canvas')
      c.width = o.width
      c.height = o.height
      const g = c.getContext('2d')
      if (!g) throw new PlatformError('canvas:fail unavailable')
      g.fillStyle = o.background ?? '#ffffff'
      g.fillRect(0, 0, o.width, o.height)
      // Awaited in turn, so later layers paint over earlier ones however long a picture takes.
      for (const layer of o.layers) await drawLayer(g, layer)
      const blob = await new Promise<Blob | null>((r) => {
        // `toBlob` can throw or pass null; both end in the same `PlatformError`.
        try {
          c.toBlob(r, 'image/png')
        } catch {
          r(null)
        }
      })
      if (!blob) throw new PlatformError('canvasToTempFilePath:fail')
      return keepBlob(blob, `poster-${Date.now()}.png`)
    },
  }
}
