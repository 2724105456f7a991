import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startServer, type TestServer } from '../test/build'
import { drawSvg } from './static'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/** A truecolour 8-bit PNG read back to its pixels, every filter type undone. */
function readPng(buf: Buffer): { width: number; height: number; px: (x: number, y: number) => number[] } {
  expect([...buf.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  for (let at = 8; at < buf.length; ) {
    const len = buf.readUInt32BE(at)
    const type = buf.toString('ascii', at + 4, at + 8)
    const data = buf.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      expect([data[8], data[9]]).toEqual([8, 2])
    }
    if (type === 'IDAT') idat.push(data)
    at += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 3
  const out = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      const a = x >= 3 ? out[y * stride + x - 3] : 0
      const b = y > 0 ? out[(y - 1) * stride + x] : 0
      const c = x >= 3 && y > 0 ? out[(y - 1) * stride + x - 3] : 0
      const p = a + b - c
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      const pred = [0, a, b, (a + b) >> 1, paeth][filter]
      out[y * stride + x] = (v + pred) & 0xff
    }
  }
  return { width, height, px: (x, y) => [...out.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)] }
}

/** The stop colours the SVG form names, as RGB. */
function svgStops(svg: string): number[][] {
  return [...svg.matchAll(/stop-color="hsl\((\d+),(\d+)%,(\d+)%\)"/g)].map(([, h, s, l]) => {
    const a = (Number(s) / 100) * Math.min(Number(l) / 100, 1 - Number(l) / 100)
    const f = (n: number) => {
      const k = (n + Number(h) / 30) % 12
      return 255 * (Number(l) / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))
    }
    return [f(0), f(8), f(4)]
  })
}

const near = (got: number[], want: number[], by: number) => got.every((v, i) => Math.abs(v - want[i]) <= by)
const isWhite = (p: number[]) => p.every((v) => v >= 245)

async function get(path: string) {
  const res = await fetch(`${s.url}${path}`)
  return { res, body: Buffer.from(await res.arrayBuffer()) }
}

describe('drawn pictures', () => {
  test.each([
    ['avatar', 't1', 300, 300],
    ['photo', 't12-3', 600, 800],
  ])('a %s keeps its address and answers a PNG with the look of its SVG form', async (kind, name, w, h) => {
    const { res, body } = await get(`/static/${kind}/${name}.svg`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/)
    const png = readPng(body)
    expect([png.width, png.height]).toEqual([w, h])
    // the gradient runs from the first stop at the top left to the second at the bottom right
    const [from, to] = svgStops(drawSvg(kind, name))
    expect(near(png.px(0, 0), from, 3)).toBe(true)
    expect(near(png.px(w - 1, h - 1), to, 3)).toBe(true)
    // same address, same bytes
    expect((await get(`/static/${kind}/${name}.svg`)).body.equals(body)).toBe(true)
  })

  test('an avatar carries the figure, a photo its label, and each name its own colours', async () => {
    const avatar = readPng((await get('/static/avatar/t1.svg')).body)
    const [from, to] = svgStops(drawSvg('avatar', 't1'))
    const gradient = (x: number, y: number) => from.map((v, i) => v + (to[i] - v) * (((x + 0.5) / 300 + (y + 0.5) / 300) / 2))
    // beside the figure the gradient, on the head three quarters white over it
    expect(near(avatar.px(20, 150), gradient(20, 150), 3)).toBe(true)
    expect(near(avatar.px(150, 120), gradient(150, 120).map((v) => v + (255 - v) * 0.75), 3)).toBe(true)

    const photo = readPng((await get('/static/photo/t12-3.svg')).body)
    const whiteIn = (y0: number, y1: number) => {
      let n = 0
      for (let y = y0; y < y1; y++) for (let x = 0; x < photo.width; x++) if (isWhite(photo.px(x, y))) n++
      return n
    }
    // "照片 12-3" on its baseline at 54%, nothing white far from it
    expect(whiteIn(380, 440)).toBeGreaterThan(500)
    expect(whiteIn(100, 160)).toBe(0)

    const other = (await get('/static/avatar/t2.svg')).body
    expect(readPng(other).px(0, 0)).not.toEqual(avatar.px(0, 0))
  })

  test('other kinds stay SVG; odd names and kinds are refused', async () => {
    const banner = await get('/static/banner/coupon.svg')
    expect(banner.res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(banner.body.toString()).toMatch(/^<svg[^>]*>[\s\S]*领券中心/)
    for (const path of ['/static/avatar/..%2Fx.svg', '/static/Avatar/t1.svg', '/static/avatar/t1.gif', '/static/avatar/t1.png']) {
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
