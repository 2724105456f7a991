/**
 * Cold start of the start screen in headless Chromium with a 4× CPU slowdown, side by side with a floor
 * page (Vue + Vant, one button, built by the same Vite config), both served by the stand-in server.
 * Prints first contentful paint, time to the countdown (or the floor's button) being visible, and the
 * JavaScript transferred (gzip), each with its ratio to the floor.
 *
 *   npm run bench:startup            (RUNS=7 for more runs)
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { chromiumPath } from '../../e2e/chromium'
import { DIST, ROOT, ensureBuilt } from '../../scripts/web-build'

const RUNS = Number(process.env.RUNS ?? 5)
const CPU_SLOWDOWN = 4
const FLOOR_OUT = path.join(ROOT, 'bench', 'startup', '.floor-dist')

interface Sample {
  fcp: number
  ready: number
  jsGzip: number
}

async function buildFloor() {
  await build({
    root: path.join(ROOT, 'bench', 'startup', 'floor'),
    configFile: path.join(ROOT, 'vite.config.ts'),
    mode: 'bench',
    base: '/floor/',
    logLevel: 'warn',
    build: { outDir: FLOOR_OUT, emptyOutDir: true },
  })
}

async function serve() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-bench-'))
  const { readSettings } = await import('../../server/settings')
  const { buildApp } = await import('../../server/app')
  const app = await buildApp({ ...readSettings({}), db: ':memory:', demo: true, webRoot: DIST, uploadDir: path.join(dir, 'u'), logger: false })
  const fastifyStatic = (await import('@fastify/static')).default
  await app.register(fastifyStatic, { root: FLOOR_OUT, prefix: '/floor/', decorateReply: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  return { app, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` }
}

/** Records the moment a text first shows, from inside the page. */
function watchFor(text: string) {
  return `(() => {
    const want = ${JSON.stringify(text)};
    const check = () => {
      if (window.__ready === undefined && document.body && document.body.innerText.includes(want)) window.__ready = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    try { localStorage.setItem('nuvessa.consent', 'true') } catch {}
  })()`
}

async function sample(browserPath: string, url: string, text: string): Promise<Sample> {
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    let jsGzip = 0
    const bodies: Promise<void>[] = []
    page.on('response', (res) => {
      const type = res.headers()['content-type'] ?? ''
      if (!type.includes('javascript')) return
      bodies.push(res.body().then((b) => void (jsGzip += gzipSync(b).length)).catch(() => undefined))
    })
    await page.addInitScript(watchFor(text))
    await page.goto(url)
    await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, undefined, { timeout: 60_000 })
    const { fcp, ready } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      ready: (window as unknown as { __ready: number }).__ready,
    }))
    await Promise.all(bodies)
    return { fcp, ready, jsGzip }
  } finally {
    await browser.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  await ensureBuilt()
  await buildFloor()
  const { app, url } = await serve()
  const browserPath = chromiumPath()
  const start: Sample[] = []
  const floor: Sample[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // Alternate the two so that a busy moment of the machine hits both alike.
      floor.push(await sample(browserPath, `${url}/floor/`, 'floor ready'))
      start.push(await sample(browserPath, `${url}/`, 's后跳过'))
    }
  } finally {
    await app.close()
  }
  const row = (name: string, pick: (s: Sample) => number, unit: string) => {
    const s = median(start.map(pick))
    const f = median(floor.map(pick))
    console.log(`${name.padEnd(34)} start ${s.toFixed(unit === 'KB' ? 1 : 0).padStart(8)} ${unit}   floor ${f.toFixed(unit === 'KB' ? 1 : 0).padStart(8)} ${unit}   ratio ${(s / f).toFixed(2)}×`)
  }
  console.log(`Cold load, ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS} runs each`)
  row('first contentful paint', (s) => s.fcp, 'ms')
  row('countdown (floor: button) visible', (s) => s.ready, 'ms')
  row('JavaScript transferred (gzip)', (s) => s.jsGzip / 1024, 'KB')
  const js = median(start.map((s) => s.jsGzip)) / 1024
  console.log(`start-screen JavaScript budget 120 KB gzip: ${js <= 120 ? 'within' : 'OVER'} (${js.toFixed(1)} KB)`)
}

await main()
