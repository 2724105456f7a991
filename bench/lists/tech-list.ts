/**
 * The technician list grown to 50 pages (1 000 rows) by reaching its end again and again, in headless Chromium at a
 * 4x CPU slowdown, against the stand-in backend. Each page is measured in two traced parts:
 *
 * - the append: from the scroll to the very end (which asks for the next page) until its rows are in, no picture has
 *   arrived for 300 ms and two more frames have been drawn;
 * - the scroll through it: 40 px a frame, as a finger would, to 400 px short of the new end, then quiet again.
 *   Work a list puts off until rows come into sight (offscreen rows left unrendered) is paid here, and counted.
 *
 * The traces are accounted as the DevTools performance panel does (trace.ts): main-thread time, slowed down as a phone
 * would be, split into scripting, style, layout, picture work (the style, layout and paint of SVG picture documents,
 * decodes on the main thread, drawing pictures into the page), paint and the rest. Building an SVG picture's document
 * is untraced task time ("other") unless BENCH_CATEGORIES adds `blink`, which slows everything it traces. A part's cost is scripting + style + layout + pictures; paint,
 * all main-thread time, the longest task (a frame, at most) and image decoding on worker threads (not on the main
 * thread's bill) are printed beside it. Network time is not counted.
 *
 *   npx tsx bench/lists/tech-list.ts          (BENCH_PAGES, default 50; BENCH_CPU, default 4; BENCH_CATEGORIES)
 */
import { chromium, type Page } from '@playwright/test'
import { buildApp } from '../../server/app'
import { LOCATION } from '../startup/floor'
import { DIST, ensureBuilt } from '../../scripts/web-build'
import { chromiumPath } from '../../e2e/chromium'
import { account, type Account, type TraceEvent } from './trace'
import { PLAIN_DIST, buildPlain } from './plain'

const PAGES = Number(process.env.BENCH_PAGES ?? 50)
const CPU = Number(process.env.BENCH_CPU ?? 4)
const PAGE_SIZE = 20
const DEMO_CITIES = 6 // extra technicians are spread evenly over the demo cities
const WINDOW = 5 // appends averaged at each end for the growth ratio
const FRAME_MS = 16
const STEP_PX = 40 // a brisk finger scroll, at 60 frames a second
const SHORT_OF_END_PX = 400 // where scrolling through a page stops, before reaching the end asks for the next
const QUIET_MS = 300
const QUIET_STEP_MS = 50

await ensureBuilt()
await buildPlain()
const servers = []
for (const webRoot of [DIST, PLAIN_DIST]) {
  const app = await buildApp({
    db: ':memory:',
    demo: true,
    seed: true,
    seedExtraTechUsers: DEMO_CITIES * PAGES * PAGE_SIZE,
    webRoot,
    logger: false,
    demoTechAcceptMs: 0,
  })
  servers.push({ app, base: await app.listen({ host: '127.0.0.1', port: 0 }) })
}

/** Grows the list served at `base` to PAGES pages, tracing each append and the scroll through it. */
async function measure(base: string) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // consent given; the city is the fallback city, so the app asks for no position
  await context.addInitScript((location) => {
    const w = window as unknown as { benchResources: number }
    w.benchResources = 0
    new PerformanceObserver((l) => void (w.benchResources += l.getEntries().length)).observe({ type: 'resource' })
    localStorage.setItem('nuvessa.consent', 'true')
    localStorage.setItem('location', location)
  }, JSON.stringify(LOCATION))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${base}/#/pages/work/index`)
  /** The rows the list holds: a windowed list says so on itself (most of its rows are not in the page), else its rows. */
  const listCount = () =>
    page.evaluate(() => {
      const win = document.querySelector<HTMLElement>('.rows .nv-vlist')
      return win ? Number(win.dataset.count) : document.querySelectorAll('.rows .row').length
    })
  await page.waitForFunction(
    (want) => {
      const win = document.querySelector<HTMLElement>('.rows .nv-vlist')
      return (win ? Number(win.dataset.count) : document.querySelectorAll('.rows .row').length) >= want
    },
    PAGE_SIZE,
    { timeout: 30_000 },
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  const { frameTree } = await cdp.send('Page.getFrameTree')
  const mainFrame = frameTree.frame.id

  /** Waits until no picture (nor any other resource) has come in for QUIET_MS, then two more frames. */
  async function quiet(p: Page) {
    const count = () => p.evaluate(() => (window as unknown as { benchResources: number }).benchResources)
    let seen = await count()
    for (let still = 0; still < QUIET_MS; still += QUIET_STEP_MS) {
      await new Promise((r) => setTimeout(r, QUIET_STEP_MS))
      const now = await count()
      if (now !== seen) still = -QUIET_STEP_MS
      seen = now
    }
    await p.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
  }

  async function traced(work: () => Promise<void>): Promise<Account> {
    const events: TraceEvent[] = []
    const onData = (d: { value: object[] }) => void events.push(...(d.value as TraceEvent[]))
    cdp.on('Tracing.dataCollected', onData)
    await cdp.send('Tracing.start', {
      categories:
        process.env.BENCH_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel,v8.execute',
      transferMode: 'ReportEvents',
    })
    await work()
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', onData)
    return account(events, mainFrame)
  }

  /** Marks the element that scrolls the list (the page's scroller, else the document), for the steps below. */
  await page.evaluate(() => {
    let el: Element | null = document.querySelector('.rows')
    while (el && el !== document.body) {
      const s = getComputedStyle(el)
      if (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight) break
      el = el.parentElement
    }
    const target = el && el !== document.body ? el : (document.scrollingElement ?? document.documentElement)
    ;(window as unknown as { benchScroller: Element }).benchScroller = target
  })

  /** Scrolls to the very end, which asks for the next page, and waits for `want` rows. */
  function reachEnd(p: Page, want: number) {
    return p.evaluate(async (want) => {
      const target = (window as unknown as { benchScroller: Element }).benchScroller
      const list = document.querySelector('.rows')!
      const rows = list.getElementsByClassName('row')
      // a windowed list holds most of its rows out of the page and says how many it has
      const win = list.getElementsByClassName('nv-vlist')
      target.scrollTop = target.scrollHeight
      if ((win.length ? Number((win[0] as HTMLElement).dataset.count) : rows.length) < want) {
        await new Promise<void>((r) => {
          const seen = new MutationObserver(() => {
            if ((win.length ? Number((win[0] as HTMLElement).dataset.count) : rows.length) < want) return
            seen.disconnect()
            r()
          })
          seen.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-count'] })
        })
      }
    }, want)
  }

  /** Scrolls as a finger does, STEP_PX a frame, to a little above the end. */
  function scrollThrough(p: Page) {
    return p.evaluate(
      async ([step, short]) => {
        const target = (window as unknown as { benchScroller: Element }).benchScroller
        for (;;) {
          const stop = target.scrollHeight - target.clientHeight - short
          if (target.scrollTop >= stop) break
          target.scrollTop = Math.min(stop, target.scrollTop + step)
          await new Promise((r) => requestAnimationFrame(r))
        }
      },
      [STEP_PX, SHORT_OF_END_PX],
    )
  }

  await scrollThrough(page)
  await quiet(page)
  const appends: (Account & { page: number })[] = []
  const scrolls: Account[] = []
  for (let n = 2; n <= PAGES; n++) {
    const a = await traced(async () => {
      await reachEnd(page, n * PAGE_SIZE)
      await quiet(page)
    })
    appends.push({ page: n, ...a })
    scrolls.push(
      await traced(async () => {
        await scrollThrough(page)
        await quiet(page)
      }),
    )
  }
  const total = await listCount()
  const built = await page.evaluate(() => document.querySelectorAll('.rows .row').length)
  await browser.close()
  return { appends, scrolls, total, built }
}

const plain = await measure(servers[1].base)
const { appends, scrolls, total, built } = await measure(servers[0].base)
for (const { app } of servers) await app.close()

const ms = (v: number) => `${v.toFixed(2)} ms`
const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length
const cost = (a: Account) => a.scripting + a.style + a.layout + a.pictures
const work = appends.map(cost)

console.log(
  `technician list: ${total} rows in ${PAGES} pages (${built} of them in the page at the end), CPU slowdown ${CPU}x, ${appends.length} appends measured`,
)
console.log(`main-thread time of one append     median      worst`)
for (const [name, pick] of [
  ['scripting', (a: Account) => a.scripting],
  ['style', (a: Account) => a.style],
  ['layout', (a: Account) => a.layout],
  ['pictures', (a: Account) => a.pictures],
  ['= append cost', cost],
  ['paint', (a: Account) => a.paint],
  ['other (tasks, loading)', (a: Account) => a.other],
  ['all main-thread time', (a: Account) => a.busy],
  ['longest task', (a: Account) => a.longestTask],
  ['decode off the main thread', (a: Account) => a.offThreadDecode],
] as const) {
  const v = appends.map(pick)
  console.log(`${name.padEnd(30)} ${ms(median(v)).padStart(10)} ${ms(Math.max(...v)).padStart(10)}`)
}
console.log('')
console.log(`scrolling through the page just added (${STEP_PX} px a frame), per page`)
for (const [name, pick] of [
  ['scripting+style+layout+pictures', cost],
  ['all main-thread time', (a: Account) => a.busy],
  ['longest task (one frame)', (a: Account) => a.longestTask],
] as const) {
  const v = scrolls.map(pick)
  console.log(`${name.padEnd(32)} ${ms(median(v)).padStart(10)} ${ms(Math.max(...v)).padStart(10)}`)
}
console.log('')
console.log(
  'page   scripting      style     layout   pictures     = cost      paint   all main   (scrolling through: cost, longest)',
)
const ends = [...appends.keys()].filter((i) => i < WINDOW || i >= appends.length - WINDOW)
for (const i of ends) {
  const a = appends[i]
  const cells = [a.scripting, a.style, a.layout, a.pictures, cost(a), a.paint, a.busy].map((v) => ms(v).padStart(11))
  console.log(
    `${String(a.page).padStart(4)}${cells.join('')}   (${ms(cost(scrolls[i]))}, ${ms(scrolls[i].longestTask)})`,
  )
}
const first = mean(work.slice(0, WINDOW))
const last = mean(work.slice(-WINDOW))
console.log('')
console.log(
  `first ${WINDOW} appends ${ms(first)}, last ${WINDOW} ${ms(last)}: last/first ${(last / first).toFixed(2)} (goal <= 1.5)`,
)
console.log(`median append ${ms(median(work))}, worst ${ms(Math.max(...work))}, against one ${FRAME_MS} ms frame`)
const both = appends.map((a, i) => cost(a) + cost(scrolls[i]))
console.log(`append and scroll through together: median ${ms(median(both))}, worst ${ms(Math.max(...both))}`)
const longest = (v: Account[]) => Math.max(...v.map((a) => a.longestTask))
console.log(
  `longest task while appending ${ms(longest(appends))}, while scrolling ${ms(longest(scrolls))} (goal: none over 50 ms)`,
)

// The same list as a plain van-list (every row built and kept), measured in this run.
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`
const pm = {
  append: median(plain.appends.map(cost)),
  scroll: median(plain.scrolls.map(cost)),
  scrollBusy: median(plain.scrolls.map((a) => a.busy)),
}
const wm = {
  append: median(work),
  scroll: median(scrolls.map(cost)),
  scrollBusy: median(scrolls.map((a) => a.busy)),
}
console.log('')
console.log(`beside a plain van-list of the same rows (${plain.total} rows, ${plain.built} in the page at the end)`)
console.log(`                                    windowed      plain      ratio`)
for (const [name, w, p] of [
  ['append cost, median', wm.append, pm.append],
  ['scroll through a page: cost', wm.scroll, pm.scroll],
  ['scroll through a page: all main', wm.scrollBusy, pm.scrollBusy],
  ['longest task appending', longest(appends), longest(plain.appends)],
  ['longest task scrolling', longest(scrolls), longest(plain.scrolls)],
] as const)
  console.log(`${name.padEnd(34)} ${ms(w).padStart(10)} ${ms(p).padStart(10)} ${ratio(w, p).padStart(10)}`)
console.log('(goal: scrolling through a page <= 1.5x the plain list)')
