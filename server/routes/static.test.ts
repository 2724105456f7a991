/*
 * Fetches pictures and the package from a running server and checks type, size, content and
 * refusals. PNG replies go through `readPng`, a small decoder written out here, so that single
 * pixels can be compared; SVG replies are checked as text. The sizes expected follow from the
 * width in the address, with the height kept in proportion.
 */
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startServer, type TestServer } from '../test/build'
import { illustration } from './pictures/illustrations'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/** An 8-bit PNG, truecolour or indexed, read back to its pixels, every filter type undone. */
function readPng(buf: Buffer): { width: number; height: number; px: (x: number, y: number) => number[] } {
  // The eight bytes that open every PNG file.
  expect([...buf.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  let width = 0
  let height = 0
  let indexed = false
  let palette: Buffer = Buffer.alloc(0)
  const idat: Buffer[] = []
  // Walks the chunks: 4 bytes of length, 4 of type, the data, then a 4-byte checksum, which is not
  // verified. A 13-byte IHDR at offset 8 thus puts the next chunk at 8 + 12 + 13 = 33.
  for (let at = 8; at < buf.length;) {
    const len = buf.readUInt32BE(at)
    const type = buf.toString('ascii', at + 4, at + 8)
    const data = buf.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      expect(data[8]).toBe(8)
      // Colour type 2 is truecolour and 3 is indexed; the arithmetic below handles just these two,
      // at 8 bits.
      expect([2, 3]).toContain(data[9])
      indexed = data[9] === 3
    }
    if (type === 'PLTE') palette = data
    if (type === 'IDAT') idat.push(data)
    at += 12 + len
  }
  // The IDAT chunks are pieces of one compressed stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const bpp = indexed ? 1 : 3
  // Bytes of pixels in a row. In `raw` each row is one byte longer, as its filter type comes
  // first.
  const stride = width * bpp
  const out = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      // a, b and c are the bytes to the left, above and above left, taken as 0 outside the
      // picture. They are read from `out`, so rows and bytes must be restored in order.
      const a = x >= bpp ? out[y * stride + x - bpp] : 0
      const b = y > 0 ? out[(y - 1) * stride + x] : 0
      const c = x >= bpp && y > 0 ? out[(y - 1) * stride + x - bpp] : 0
      const p = a + b - c
      // The Paeth predictor picks whichever of a, b and c lies nearest to a + b - c; on a tie a
      // goes before b, and b before c.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c
      // The filter type is the index: none, left, above, average of the two, Paeth.
      const pred = [0, a, b, (a + b) >> 1, paeth][filter]
      // Filters work modulo 256: 250 plus a prediction of 10 gives 260, kept as 4.
      out[y * stride + x] = (v + pred) & 0xff
    }
  }
  // An indexed pixel is a palette position, three bytes to a colour, so index 5 reads bytes 15 to
  // 17.
  const px = indexed
    ? (x: number, y: number) => [...palette.subarray(out[y * width + x] * 3, out[y * width + x] * 3 + 3)]
    : (x: number, y: number) => [...out.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)]
  return { width, height, px }
}

/**
 * Compares channel by channel; one channel further off than `by` makes the colours differ.
 */
const near = (got: number[], want: number[], by: number) => got.every((v, i) => Math.abs(v - want[i]) <= by)

async function get(path: string) {
  const res = await fetch(`${s.url}${path}`)
  return { res, body: Buffer.from(await res.arrayBuffer()) }
}

describe('drawn pictures', () => {
  test.each([
    ['avatar', 't1', 300, 300],
    ['photo', 't12-3', 600, 800],
  ])('a %s keeps its address and answers a PNG, at the width the address asks for', async (kind, name, w, h) => {
    const { res, body } = await get(`/static/${kind}/${name}.svg`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/)
    const png = readPng(body)
    expect([png.width, png.height]).toEqual([w, h])
    // the background starts at the top left with the scene's first colour
    expect(near(png.px(0, 0), illustration(kind, name).from, 3)).toBe(true)
    // same address, same bytes
    expect((await get(`/static/${kind}/${name}.svg`)).body.equals(body)).toBe(true)

    // ?imageView2/2/w/N: drawn at N wide, the height in proportion, never wider than the picture itself
    const half = await get(`/static/${kind}/${name}.svg?imageView2/2/w/${w / 2}`)
    // Half of 300 by 300 is 150 by 150, and half of 600 by 800 is 300 by 400.
    expect([readPng(half.body).width, readPng(half.body).height]).toEqual([w / 2, h / 2])
    // a quarter of the pixels; the palette's few hundred bytes stay the same
    expect(half.body.length).toBeLessThan(body.length * 0.6)
    expect(readPng((await get(`/static/${kind}/${name}.svg?imageView2/2/w/4000`)).body).width).toBe(w)
    // A width of 0 is raised to 16, the smallest drawn.
    expect(readPng((await get(`/static/${kind}/${name}.svg?imageView2/2/w/0`)).body).width).toBe(16)
    expect(readPng((await get(`/static/${kind}/${name}.svg?other`)).body).width).toBe(w)
  })

  test('each name its own picture, in the one palette, without words', async () => {
    const a = readPng((await get('/static/avatar/t1.svg')).body)
    const b = readPng((await get('/static/avatar/t2.svg')).body)
    // One clearly different point out of three is enough, since two pictures may well agree in
    // places.
    const differ = [
      [0, 0],
      [150, 120],
      [150, 290],
    ].some(([x, y]) => !near(a.px(x, y), b.px(x, y), 8))
    expect(differ).toBe(true)
    for (const path of [
      '/static/banner/coupon.svg',
      '/static/start/s1.svg',
      '/static/article/help-1.svg',
      '/static/cert/health-t1-1.svg',
    ]) {
      const svg = (await get(path)).body.toString()
      expect(svg, path).toMatch(/^<svg[^>]*>/)
      expect(svg, path).not.toMatch(/<text/)
    }
  })

  test('other kinds stay SVG, sized by the width asked for; odd names and kinds are refused', async () => {
    const banner = await get('/static/banner/coupon.svg?imageView2/2/w/375')
    expect(banner.res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    // Half of 750 by 320 is 375 by 160. The viewBox keeps the full size, so the drawing scales
    // instead of being cropped.
    expect(banner.body.toString()).toMatch(/^<svg[^>]* width="375" height="160" viewBox="0 0 750 320"/)
    // An encoded slash in the name, a capital in the kind, and endings other than .svg, even .png,
    // though the avatar itself is sent as PNG.
    for (const path of [
      '/static/avatar/..%2Fx.svg',
      '/static/Avatar/t1.svg',
      '/static/avatar/t1.gif',
      '/static/avatar/t1.png',
    ]) {
      expect((await fetch(`${s.url}${path}`)).status, path).toBe(404)
    }
  })
})

test('the configured package address answers a download, not a page', async () => {
  const res = await fetch(`${s.url}/static/download/nuvessa.apk`)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive')
  expect(res.headers.get('content-disposition')).toBe('attachment; filename="nuvessa.apk"')
})
