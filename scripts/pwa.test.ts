/*
 * Checks the compression and icon steps of the build on what they really produce. `compressFolder`
 * runs over a small made-up build in a temporary folder, and the twins it writes are decompressed
 * and compared. Icons are drawn to PNG bytes, decoded again by the small reader `pixels`, and
 * sampled at a few telling points.
 */
import { afterAll, describe, expect, test } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import { compressFolder } from './pwa'
import { ICONS, drawIcon, outline } from './icons'
import { BRAND_COLOUR } from '../contract/brand'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-pwa-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('pre-compressed twins', () => {
  test('every compressible file gets a .br and a .gz that decode to it; pictures, tiny files and skipped folders none', async () => {
    const js = 'export const a = "Nuvessa";\n'.repeat(200)
    fs.mkdirSync(path.join(dir, 'assets'), { recursive: true })
    fs.mkdirSync(path.join(dir, 'salesman'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'assets', 'page-1a2b.js'), js)
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>'.repeat(40))
    // 4000 zero bytes would shrink to almost nothing, so the missing twins prove that the
    // extension is what excludes a picture, not the size comparison.
    fs.writeFileSync(path.join(dir, 'assets', 'photo.png'), Buffer.alloc(4000))
    // One byte grows when packed (gzip alone adds 18 bytes of header and trailer), so the twin is
    // dropped for not being smaller.
    fs.writeFileSync(path.join(dir, 'x.txt'), 'a')
    // Same text as the index.html that does get a twin, so only the skip callback can explain its
    // absence.
    fs.writeFileSync(path.join(dir, 'salesman', 'index.html'), '<!doctype html>'.repeat(40))
    await compressFolder(dir, (rel) => rel.startsWith('salesman'))
    expect(brotliDecompressSync(fs.readFileSync(path.join(dir, 'assets', 'page-1a2b.js.br'))).toString()).toBe(js)
    expect(gunzipSync(fs.readFileSync(path.join(dir, 'assets', 'page-1a2b.js.gz'))).toString()).toBe(js)
    expect(fs.existsSync(path.join(dir, 'index.html.br'))).toBe(true)
    for (const none of ['assets/photo.png.br', 'assets/photo.png.gz', 'x.txt.gz', 'salesman/index.html.br'])
      expect(fs.existsSync(path.join(dir, none)), none).toBe(false)
  })
})

/** The RGBA pixels of a PNG the icon drawer wrote (filter "up" on every row but the first). */
function pixels(png: Buffer): { w: number; h: number; at(x: number, y: number): number[] } {
  // The header's data starts at byte 16: 8 of signature, 4 of chunk length, 4 of chunk type. Width
  // comes first, then height at 20; the colour type is at 25.
  const w = png.readUInt32BE(16)
  const h = png.readUInt32BE(20)
  expect(png[25], 'colour type RGBA').toBe(6)
  let idat = Buffer.alloc(0)
  for (let o = 8; o < png.length;) {
    const len = png.readUInt32BE(o)
    if (png.toString('ascii', o + 4, o + 8) === 'IDAT') idat = Buffer.concat([idat, png.subarray(o + 8, o + 8 + len)])
    // A chunk is its data plus 12 bytes: length, type and checksum, 4 each.
    o += 12 + len
  }
  const raw = inflateSync(idat)
  const stride = w * 4
  const out = new Uint8Array(stride * h)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < stride; x++) {
      // Each row is led by one filter byte, hence `stride + 1` and the extra 1.
      const v = raw[y * (stride + 1) + 1 + x]
      // Filter 2 stores the difference from the byte above, modulo 256: 250 above and 10 stored
      // give 260 & 0xff = 4. Any other filter byte is read as unfiltered.
      out[y * stride + x] = raw[y * (stride + 1)] === 2 ? (v + out[(y - 1) * stride + x]) & 0xff : v
    }
  }
  return { w, h, at: (x, y) => [...out.subarray((y * w + x) * 4, (y * w + x) * 4 + 4)] }
}

describe('icons drawn from the brand mark', () => {
  const brand = [1, 3, 5].map((i) => parseInt(BRAND_COLOUR.slice(i, i + 2), 16))

  test('the "N" outline is read from the mark\'s path', () => {
    expect(outline('M9 23V9h3l8 9V9h3v14h-3l-8-9v9z')).toEqual([
      [9, 23],
      [9, 9],
      [12, 9],
      [20, 18],
      [20, 9],
      [23, 9],
      [23, 23],
      [20, 23],
      [12, 14],
      [12, 23],
    ])
    expect(() => outline('M0 0C1 1 2 2 3 3')).toThrow(/C/)
  })

  test.each([
    // maskable: the square is filled to the corners; any: the tile's rounded corners are clear
    [false, 0],
    [true, 255],
  ])(
    'maskable %s: corners of alpha %i, brand colour at the edge, a white "N" at the centre',
    (maskable, cornerAlpha) => {
      const p = pixels(drawIcon(192, maskable))
      expect([p.w, p.h]).toEqual([192, 192])
      expect(p.at(0, 0)[3]).toBe(cornerAlpha)
      expect(p.at(96, 4)).toEqual([...brand, 255])
      // the N's left stem at a third of the way across, its top bar clear of the slanted stroke
      const stem = maskable ? 70 : 60
      // The maskable glyph is drawn at 0.6 / 0.75 = 0.8 about the centre, so x = 60 moves to 96 -
      // 36 × 0.8 ≈ 67; hence the sample further in.
      expect(p.at(stem, 96)).toEqual([255, 255, 255, 255])
    },
  )

  test('the manifest and iOS sizes are all drawn', () => {
    expect(ICONS.map((i) => i.px).sort((a, b) => a - b)).toEqual([32, 180, 192, 192, 512, 512])
  })
})
