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
