/**
 * The technician list grown to 50 pages (1 000 rows) by reaching its end again and again, in headless Chromium at a
 * 4x CPU slowdown, against the stand-in backend. For each page append it takes the main thread's scripting time and
 * its layout time (style recalculation + layout) from the DevTools performance counters, and prints the median, the
 * worst, and the first pages beside the last ones. Network time is not counted: the counters measure work only.
 *
 *   npx tsx bench/lists/tech-list.ts          (BENCH_PAGES, default 50; BENCH_CPU, default 4)
 */
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { buildApp } from '../../server/app'
import { DIST, ensureBuilt } from '../../scripts/web-build'
import { chromiumPath } from '../../e2e/chromium'

const PAGES = Number(process.env.BENCH_PAGES ?? 50)
const CPU = Number(process.env.BENCH_CPU ?? 4)
const PAGE_SIZE = 20
const DEMO_CITIES = 6 // extra technicians are spread evenly over the demo cities
const WINDOW = 5 // appends averaged at each end for the growth ratio
const FRAME_MS = 16

await ensureBuilt()
const app = await buildApp({
  db: ':memory:',
  demo: true,
  seed: true,
  seedExtraTechUsers: DEMO_CITIES * PAGES * PAGE_SIZE,
  webRoot: DIST,
  logger: false,
  demoTechAcceptMs: 0,
})
const base = await app.listen({ host: '127.0.0.1', port: 0 })

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
})
const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
// consent given; the city is the fallback city, so the app asks for no position
await context.addInitScript(() => {
  localStorage.setItem('nuvessa.consent', 'true')
  localStorage.setItem(
    'location',
    JSON.stringify({ adcode: 650100, city: '乌鲁木齐市', city_code: '650100', location: { lat: 43.825377, lng: 87.616824 }, nation: '中国', nation_code: '156' }),
  )
})
const page = await context.newPage()
await page.goto(`${base}/#/pages/work/index`)
const rows = page.locator('.rows .row')
await rows.nth(PAGE_SIZE - 1).waitFor({ timeout: 30_000 })

const cdp = await context.newCDPSession(page)
await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })

async function counters(session: CDPSession) {
  const { metrics } = await session.send('Performance.getMetrics')
  const m = new Map(metrics.map((x) => [x.name, x.value]))
  return { script: m.get('ScriptDuration') ?? 0, layout: (m.get('LayoutDuration') ?? 0) + (m.get('RecalcStyleDuration') ?? 0) }
}

/** Scrolls whatever scrolls the list to its end, as a finger would. */
async function toBottom(p: Page) {
  await p.evaluate(() => {
    const list = document.querySelector('.rows')
    let el: Element | null = list
    while (el && el !== document.body) {
      const s = getComputedStyle(el)
      if (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight) break
      el = el.parentElement
    }
    const target = el && el !== document.body ? el : document.scrollingElement ?? document.documentElement
    target.scrollTop = target.scrollHeight
    target.dispatchEvent(new Event('scroll'))
  })
}

/** Two animation frames: the append has been laid out and painted. */
const settled = (p: Page) => p.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

const appends: { page: number; script: number; layout: number }[] = []
for (let n = 2; n <= PAGES; n++) {
  await settled(page)
  const before = await counters(cdp)
  await toBottom(page)
  await rows.nth(n * PAGE_SIZE - 1).waitFor({ timeout: 30_000 })
  await settled(page)
  const after = await counters(cdp)
  appends.push({ page: n, script: (after.script - before.script) * 1000, layout: (after.layout - before.layout) * 1000 })
}
const total = await rows.count()
await browser.close()
await app.close()

const ms = (v: number) => `${v.toFixed(2)} ms`
const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length
const work = appends.map((a) => a.script + a.layout)

console.log(`technician list: ${total} rows in ${PAGES} pages, CPU slowdown ${CPU}x, ${appends.length} appends measured`)
console.log(`                  median     worst`)
console.log(`scripting      ${ms(median(appends.map((a) => a.script))).padStart(10)} ${ms(Math.max(...appends.map((a) => a.script))).padStart(10)}`)
console.log(`layout+style   ${ms(median(appends.map((a) => a.layout))).padStart(10)} ${ms(Math.max(...appends.map((a) => a.layout))).padStart(10)}`)
console.log(`both           ${ms(median(work)).padStart(10)} ${ms(Math.max(...work)).padStart(10)}`)
console.log('')
console.log('page   scripting   layout+style   both')
for (const a of [...appends.slice(0, WINDOW), ...appends.slice(-WINDOW)]) {
  console.log(`${String(a.page).padStart(4)} ${ms(a.script).padStart(11)} ${ms(a.layout).padStart(14)} ${ms(a.script + a.layout).padStart(10)}`)
}
const first = mean(work.slice(0, WINDOW))
const last = mean(work.slice(-WINDOW))
console.log('')
console.log(`first ${WINDOW} appends ${ms(first)}, last ${WINDOW} ${ms(last)}: last/first ${(last / first).toFixed(2)} (goal <= 1.5)`)
console.log(`worst append ${ms(Math.max(...work))} against one ${FRAME_MS} ms frame`)
