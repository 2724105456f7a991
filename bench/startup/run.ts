/**
 * Cold start in headless Chromium with a 4× CPU slowdown, side by side with a floor page (Vue + Vant, one button,
 * built by the same Vite config and delivered the same way), both served by the stand-in server. Three loads each
 * run: the floor, the start screen (until the countdown shows) and the home screen opened by its link (until the
 * first technician card of the grid shows). Prints, each beside the floor and as a ratio:
 *
 * - first contentful paint, and the moment the countdown / the first grid card is in the page;
 * - JavaScript and CSS as transferred over the wire (encoded body bytes, whatever encoding the server chose),
 *   parsed (decoded bytes) and gzipped by the bench (the figure the budget is set in);
 * - render-blocking CSS (the browser's own `renderBlockingStatus`), gzipped, and whether any CSS carries a font.
 *
 *   npm run bench:startup            (RUNS=7 for more runs)
 */
import { gzipSync } from 'node:zlib'
import { chromium, type Response } from '@playwright/test'
import { chromiumPath } from '../../e2e/chromium'
import { ensureBuilt } from '../../scripts/web-build'
import { LOCATION, buildFloor, serve } from './floor'

const RUNS = Number(process.env.RUNS ?? 5)
const CPU_SLOWDOWN = 4

interface Sample {
  fcp: number
  ready: number
  jsWire: number
  jsParsed: number
  jsGzip: number
  cssWire: number
  cssGzip: number
  blockingCssGzip: number
  fontInCss: boolean
  requests: number
}

/** Records the moment `selector` first matches (or, for a text, the page first shows it), from inside the page. */
function watchFor(what: { text?: string; selector?: string }) {
  return `(() => {
    const want = ${JSON.stringify(what)};
    const check = () => {
      if (window.__ready !== undefined || !document.body) return;
      if (want.text ? document.body.innerText.includes(want.text) : document.querySelector(want.selector)) window.__ready = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    try {
      localStorage.setItem('nuvessa.consent', 'true');
      localStorage.setItem('location', ${JSON.stringify(JSON.stringify(LOCATION))});
    } catch {}
  })()`
}

async function sample(browserPath: string, url: string, what: { text?: string; selector?: string }): Promise<Sample> {
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    const s: Sample = {
      fcp: 0,
      ready: 0,
      jsWire: 0,
      jsParsed: 0,
      jsGzip: 0,
      cssWire: 0,
      cssGzip: 0,
      blockingCssGzip: 0,
      fontInCss: false,
      requests: 0,
    }
    const css = new Map<string, number>()
    const bodies: Promise<void>[] = []
    const measure = async (res: Response) => {
      const type = res.headers()['content-type'] ?? ''
      const isJs = type.includes('javascript')
      const isCss = type.includes('text/css')
      if (!isJs && !isCss) return
      const body = await res.body()
      const wire = (await res.request().sizes()).responseBodySize
      const gz = gzipSync(body).length
      if (isJs) {
        s.jsWire += wire
        s.jsParsed += body.length
        s.jsGzip += gz
      } else {
        s.cssWire += wire
        s.cssGzip += gz
        css.set(new URL(res.url()).pathname, gz)
        if (/@font-face[^}]*url\(\s*['"]?data:/i.test(body.toString('utf8'))) s.fontInCss = true
      }
    }
    page.on('response', (res) => {
      s.requests++
      bodies.push(measure(res).catch(() => undefined))
    })
    await page.addInitScript(watchFor(what))
    await page.goto(url)
    await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, undefined, {
      timeout: 60_000,
    })
    const seen = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      ready: (window as unknown as { __ready: number }).__ready,
      blocking: (
        performance.getEntriesByType('resource') as (PerformanceResourceTiming & { renderBlockingStatus?: string })[]
      )
        .filter((e) => e.renderBlockingStatus === 'blocking' && e.initiatorType === 'link')
        .map((e) => new URL(e.name).pathname),
    }))
    await Promise.all(bodies)
    s.fcp = seen.fcp
    s.ready = seen.ready
    s.blockingCssGzip = seen.blocking.reduce((sum, p) => sum + (css.get(p) ?? 0), 0)
    return s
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
  const home: Sample[] = []
  const floor: Sample[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so that a busy moment of the machine hits all alike.
      floor.push(await sample(browserPath, `${url}/floor/`, { text: 'floor ready' }))
      start.push(await sample(browserPath, `${url}/`, { text: 's后跳过' }))
      home.push(await sample(browserPath, `${url}/#/pages/index/index`, { selector: '.grid .card' }))
    }
  } finally {
    await app.close()
  }
  const f = (pick: (s: Sample) => number) => median(floor.map(pick))
  const row = (name: string, of: Sample[], pick: (s: Sample) => number, unit: 'ms' | 'KB') => {
    const a = median(of.map(pick))
    const b = f(pick)
    const d = unit === 'KB' ? 1 : 0
    console.log(
      `${name.padEnd(40)} ${a.toFixed(d).padStart(8)} ${unit}   floor ${b.toFixed(d).padStart(8)} ${unit}   ratio ${(a / b).toFixed(2)}×`,
    )
  }
  const kb = (n: number) => n / 1024
  console.log(`Cold load, ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS} runs each`)
  console.log('start screen')
  row('  first contentful paint', start, (s) => s.fcp, 'ms')
  row('  countdown (floor: button) visible', start, (s) => s.ready, 'ms')
  row('  JavaScript over the wire', start, (s) => kb(s.jsWire), 'KB')
  row('  JavaScript parsed', start, (s) => kb(s.jsParsed), 'KB')
  row('  JavaScript gzip', start, (s) => kb(s.jsGzip), 'KB')
  row('  CSS over the wire', start, (s) => kb(s.cssWire), 'KB')
  row('  render-blocking CSS gzip', start, (s) => kb(s.blockingCssGzip), 'KB')
  console.log(
    `  font inside the CSS: ${start.some((s) => s.fontInCss) ? 'yes' : 'no'} (floor: ${floor.some((s) => s.fontInCss) ? 'yes' : 'no'})`,
  )
  console.log('home screen, opened by its link')
  row('  first contentful paint', home, (s) => s.fcp, 'ms')
  row('  first grid card (floor: button) visible', home, (s) => s.ready, 'ms')
  row('  JavaScript over the wire', home, (s) => kb(s.jsWire), 'KB')
  row('  JavaScript gzip', home, (s) => kb(s.jsGzip), 'KB')
  const js = kb(median(start.map((s) => s.jsGzip)))
  const floorJs = kb(f((s) => s.jsGzip))
  const blocking = kb(median(start.map((s) => s.blockingCssGzip)))
  const floorCss = kb(f((s) => s.blockingCssGzip))
  console.log(
    `goal start-screen JS gzip <= 2x floor: ${js <= 2 * floorJs ? 'met' : 'NOT met'} (${(js / floorJs).toFixed(2)}×)`,
  )
  console.log(
    `goal render-blocking CSS gzip <= 1.2x floor: ${blocking <= 1.2 * floorCss ? 'met' : 'NOT met'} (${(blocking / floorCss).toFixed(2)}×)`,
  )
}

await main()
