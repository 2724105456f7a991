/**
 * The technician list grown to 50 pages (1 000 rows) by reaching its end again and again, in headless Chromium at a
 * 4x CPU slowdown, against the stand-in backend. For each page append it takes the scripting time from the DevTools
 * performance counters and the layout time (style recalculation + layout) from a timeline trace, split into the
 * page's own document and the documents of SVG pictures (the stand-in's avatars are SVG files, each laid out as a
 * small document of its own; photos would be decoded instead). It prints the median, the worst, and the first pages
 * beside the last ones. Network time is not counted: both measure work only.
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
const { frameTree } = await cdp.send('Page.getFrameTree')
const mainFrame = frameTree.frame.id

async function scripting(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics')
  return metrics.find((x) => x.name === 'ScriptDuration')?.value ?? 0
}

interface TraceEvent {
  name: string
  ph: string
  dur?: number
  args?: { beginData?: { frame?: string } }
}

/** Runs `work` under a timeline trace; answers the layout and style time (ms) of the page and of its pictures. */
async function traced(session: CDPSession, mainFrame: string, work: () => Promise<void>) {
  const events: TraceEvent[] = []
  const onData = (d: { value: object[] }) => void events.push(...(d.value as TraceEvent[]))
  session.on('Tracing.dataCollected', onData)
  await session.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' })
  await work()
  const complete = new Promise((r) => session.once('Tracing.tracingComplete', r))
  await session.send('Tracing.end')
  await complete
  session.off('Tracing.dataCollected', onData)
  let own = 0
  let pictures = 0
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree')) continue
    if (e.args?.beginData?.frame === mainFrame) own += e.dur / 1000
    else pictures += e.dur / 1000
  }
  return { own, pictures }
}

/** Scrolls whatever scrolls the list to its end, as a finger would: from a little above the end, then down. */
async function toBottom(p: Page) {
  await p.evaluate(async () => {
    const list = document.querySelector('.rows')
    let el: Element | null = list
    while (el && el !== document.body) {
      const s = getComputedStyle(el)
      if (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight) break
      el = el.parentElement
    }
    const target = el && el !== document.body ? el : (document.scrollingElement ?? document.documentElement)
    target.scrollTop = target.scrollHeight - target.clientHeight - 400
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r))
    target.scrollTop = target.scrollHeight
  })
}

/** Two animation frames: the append has been laid out and painted. */
const settled = (p: Page) => p.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

const appends: { page: number; script: number; layout: number; pictures: number }[] = []
for (let n = 2; n <= PAGES; n++) {
  await settled(page)
  const before = await scripting(cdp)
  const layout = await traced(cdp, mainFrame, async () => {
    await toBottom(page)
    await rows.nth(n * PAGE_SIZE - 1).waitFor({ timeout: 30_000 })
    await settled(page)
  })
  const script = ((await scripting(cdp)) - before) * 1000
  appends.push({ page: n, script, layout: layout.own, pictures: layout.pictures })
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

const col = (pick: (a: (typeof appends)[number]) => number) => appends.map(pick)
console.log(`technician list: ${total} rows in ${PAGES} pages, CPU slowdown ${CPU}x, ${appends.length} appends measured`)
console.log(`                          median      worst`)
for (const [name, v] of [
  ['scripting', col((a) => a.script)],
  ['layout+style (page)', col((a) => a.layout)],
  ['scripting+layout', work],
  ['SVG pictures\' layout', col((a) => a.pictures)],
] as const) {
  console.log(`${name.padEnd(22)} ${ms(median(v)).padStart(10)} ${ms(Math.max(...v)).padStart(10)}`)
}
console.log('')
console.log('page   scripting   layout+style   both   (SVG pictures)')
for (const a of [...appends.slice(0, WINDOW), ...appends.slice(-WINDOW)]) {
  console.log(`${String(a.page).padStart(4)} ${ms(a.script).padStart(11)} ${ms(a.layout).padStart(14)} ${ms(a.script + a.layout).padStart(10)}   (${ms(a.pictures)})`)
}
const first = mean(work.slice(0, WINDOW))
const last = mean(work.slice(-WINDOW))
console.log('')
console.log(`first ${WINDOW} appends ${ms(first)}, last ${WINDOW} ${ms(last)}: last/first ${(last / first).toFixed(2)} (goal <= 1.5)`)
console.log(`median append ${ms(median(work))}, worst ${ms(Math.max(...work))}, against one ${FRAME_MS} ms frame`)
