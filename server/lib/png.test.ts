/*
 * Checks the palette encoder by decoding its output and comparing pixels with the source. Three
 * pictures cover its outcomes: few colours kept exactly, many colours approximated within a
 * tolerance, and a fallback to truecolour.
 */
import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { encodePalettePng } from './png'

/** The chunks of a PNG by type, and its pixels read back through the palette. */
function decode(png: Buffer) {
  const chunks = new Map<string, Buffer>()
  // Starts after the 8-byte signature. Each step adds 12 to the data length: 4 bytes of length, 4
  // of type and 4 of CRC, which is not verified.
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at)
    chunks.set(png.toString('ascii', at + 4, at + 8), png.subarray(at + 8, at + 8 + len))
    at += 12 + len
  }
  const ihdr = chunks.get('IHDR')!
  const [w, h] = [ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)]
  const plte = chunks.get('PLTE')!
  const raw = inflateSync(chunks.get('IDAT')!)
  const rgb: number[] = []
  for (let y = 0; y < h; y++) {
    // Every row is led by a filter byte, hence the `w + 1` stride; 0 means unfiltered, so the
    // indices can be read directly.
    expect(raw[y * (w + 1)]).toBe(0)
    for (let x = 0; x < w; x++) {
      const i = raw[y * (w + 1) + 1 + x]
      rgb.push(plte[i * 3], plte[i * 3 + 1], plte[i * 3 + 2])
    }
  }
  return { w, h, type: ihdr[9], colours: plte.length / 3, rgb }
}

describe('indexed PNG', () => {
  it('keeps a picture of few colours exactly', () => {
    const rgb = new Uint8Array(4 * 3 * 3)
    const colours = [
      [255, 0, 0],
      [0, 128, 255],
      [12, 34, 56],
    ]
    // The three colours fall into different five-bit groups, so each group's mean is the colour
    // itself and the round trip is exact.
    for (let i = 0; i < 12; i++) rgb.set(colours[i % 3], i * 3)
    const out = decode(encodePalettePng(4, 3, rgb))
    expect([out.w, out.h, out.type, out.colours]).toEqual([4, 3, 3, 3])
    expect(out.rgb).toEqual([...rgb])
  })

  it('draws a soft gradient of thousands of colours in a palette, within a few levels of each channel', () => {
    const w = 300
    const h = 40
    const rgb = new Uint8Array(w * h * 3)
    // a teal background shading to a darker teal, the way the portraits are drawn
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) rgb.set([60 + x / 5, 120 + x / 10 + y / 4, 120 + y], (y * w + x) * 3)
    const out = decode(encodePalettePng(w, h, rgb))
    // Guards the test picture itself: with over 1000 distinct colours, 256 palette entries cannot
    // hold them all exactly.
    expect(new Set(rgb.join(',').match(/\d+,\d+,\d+/g)).size).toBeGreaterThan(1000)
    expect(out.type).toBe(3)
    const worst = Math.max(...out.rgb.map((v, i) => Math.abs(v - rgb[i])))
    expect(worst).toBeLessThanOrEqual(16)
  })

  it('keeps truecolour for a picture whose colours no palette holds', () => {
    const w = 64
    const h = 64
    const rgb = new Uint8Array(w * h * 3)
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgb.set([x * 4, y * 4, (x * y) % 256], (y * w + x) * 3)
    const png = encodePalettePng(w, h, rgb)
    // Byte 25 is the colour type: 8 of signature, 8 of chunk length and type, then offset 9 in
    // IHDR. `decode` would fail here, as truecolour output has no PLTE chunk.
    expect(png[8 + 8 + 9]).toBe(2)
  })
})
