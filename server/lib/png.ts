import { crc32, deflateSync } from 'node:zlib'

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(data, crc32(type)))
  return Buffer.concat([head, data, crc])
}

/**
 * Encodes an RGB picture (3 bytes a pixel, rows top to bottom; 4 with `alpha`: RGBA) as a truecolour PNG;
 * each row is filtered by the one above ("up"), which suits the smooth gradients and flat fields the server
 * draws.
 */
export function encodePng(w: number, h: number, rgb: Uint8Array, alpha = false): Buffer {
  const stride = w * (alpha ? 4 : 3)
  const raw = Buffer.alloc((stride + 1) * h)
  for (let y = 0; y < h; y++) {
    const out = y * (stride + 1)
    raw[out] = y === 0 ? 0 : 2
    for (let x = 0; x < stride; x++) {
      const v = rgb[y * stride + x]
      raw[out + 1 + x] = y === 0 ? v : (v - rgb[(y - 1) * stride + x]) & 0xff
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = alpha ? 6 : 2 // truecolour, with alpha or without
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const BUCKET_BITS = 5
const MAX_PALETTE_ERROR = 16
const BUCKETS = 1 << (3 * BUCKET_BITS)

function bucketOf(r: number, g: number, b: number): number {
  const s = 8 - BUCKET_BITS
  return ((r >> s) << (2 * BUCKET_BITS)) | ((g >> s) << BUCKET_BITS) | (b >> s)
}

/**
 * Encodes an RGB picture as an indexed PNG of at most 256 colours, a third of the bytes of truecolour before
 * compression: the colours are grouped by their top five bits a channel, the 256 most used groups (each at its
 * mean colour) form the palette, and every other group takes the nearest of them. The flat fields and soft
 * gradients the server draws keep their look; a picture whose colours a palette cannot hold (a group farther
 * than MAX_PALETTE_ERROR a channel from every palette colour) is encoded as truecolour instead.
 */
export function encodePalettePng(w: number, h: number, rgb: Uint8Array): Buffer {
  const n = w * h
  const count = new Uint32Array(BUCKETS)
  const sum = new Float64Array(BUCKETS * 3)
  const bucket = new Uint16Array(n)
  for (let i = 0; i < n; i++) {
    const r = rgb[i * 3]
    const g = rgb[i * 3 + 1]
    const b = rgb[i * 3 + 2]
    const k = bucketOf(r, g, b)
    bucket[i] = k
    count[k]++
    sum[k * 3] += r
    sum[k * 3 + 1] += g
    sum[k * 3 + 2] += b
  }
  const used: number[] = []
  for (let k = 0; k < BUCKETS; k++) if (count[k]) used.push(k)
  used.sort((a, b) => count[b] - count[a])
  const kept = used.slice(0, 256)
  const palette = Buffer.alloc(kept.length * 3)
  const index = new Int16Array(BUCKETS).fill(-1)
  kept.forEach((k, i) => {
    for (let c = 0; c < 3; c++) palette[i * 3 + c] = Math.round(sum[k * 3 + c] / count[k])
    index[k] = i
  })
  for (const k of used.slice(256)) {
    const r = sum[k * 3] / count[k]
    const g = sum[k * 3 + 1] / count[k]
    const b = sum[k * 3 + 2] / count[k]
    let best = 0
    let bestD = Infinity
    for (let i = 0; i < kept.length; i++) {
      const d = (palette[i * 3] - r) ** 2 + (palette[i * 3 + 1] - g) ** 2 + (palette[i * 3 + 2] - b) ** 2
      if (d < bestD) {
        bestD = d
        best = i
      }
    }
    if (bestD > 3 * MAX_PALETTE_ERROR ** 2) return encodePng(w, h, rgb)
    index[k] = best
  }
  // Indexed rows are best left unfiltered.
  const raw = Buffer.alloc((w + 1) * h)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) raw[y * (w + 1) + 1 + x] = index[bucket[y * w + x]]
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 3 // indexed colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', palette),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
