/**
 * The floor of the start-up benchmarks: a Vue + Vant page with one button (floor/), built by the app's own Vite
 * config and delivered as the web root is (pre-compressed beside every file), served at /floor/ by the stand-in
 * beside the built app.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { build } from 'vite'
import { DIST, ROOT } from '../../scripts/web-build'

const FLOOR_OUT = path.join(ROOT, 'bench', 'startup', '.floor-dist')

/** Where a figure is taken on the app; the demo city, so that no position is asked for. */
export const LOCATION = {
  adcode: 650100,
  city: '乌鲁木齐市',
  city_code: '650100',
  location: { lat: 43.825377, lng: 87.616824 },
  nation: '中国',
  nation_code: '156',
}

/** Builds a floor page (`root`, served at `base`) into `out`, each file pre-compressed beside it. */
export async function buildFloor(
  root = path.join(ROOT, 'bench', 'startup', 'floor'),
  out = FLOOR_OUT,
  base = '/floor/',
): Promise<void> {
  await build({
    root,
    configFile: path.join(ROOT, 'vite.config.ts'),
    mode: 'bench',
    base,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  })
  for (const name of fs.readdirSync(out, { recursive: true }) as string[]) {
    const file = path.join(out, name)
    if (!fs.statSync(file).isFile() || /\.(gz|br)$/.test(file)) continue
    const body = fs.readFileSync(file)
    fs.writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
    fs.writeFileSync(`${file}.br`, brotliCompressSync(body))
  }
}

/** The stand-in (in memory, demo data) with the built app as its web root and the floor at /floor/. */
export async function serve() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-bench-'))
  const { readSettings } = await import('../../server/settings')
  const { buildApp } = await import('../../server/app')
  const app = await buildApp({
    ...readSettings({}),
    db: ':memory:',
    demo: true,
    webRoot: DIST,
    uploadDir: path.join(dir, 'u'),
    logger: false,
  })
  const fastifyStatic = (await import('@fastify/static')).default
  await app.register(fastifyStatic, { root: FLOOR_OUT, prefix: '/floor/', decorateReply: false, preCompressed: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  return { app, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` }
}
