/**
 * Tap a technician in the list → the technician detail painted with the technician's name, in headless Chromium at a
 * 4x CPU slowdown against the stand-in: the first tap (the detail's code not yet loaded: cold) and later taps (warm),
 * each from the tap to the first frame drawn after the name shows; beside floor2, a Vue + Vant page of a list and a
 * second screen that shows the name once `common/techUser/get` has answered, as a plain page does (bench/lists/floor2/),
 * and the same page drawing the second screen from the row at once (the least a tap can cost), built and delivered the
 * same way and timed by the same tap in the same run. Median of RUNS taps each.
 *
 *   npx tsx bench/lists/tap-detail.ts          (RUNS, default 5; BENCH_CPU, default 4)
 */
import { chromium } from '@playwright/test'
import { buildApp } from '../../server/app'
import { DIST, ensureBuilt } from '../../scripts/web-build'
import { chromiumPath } from '../../e2e/chromium'
import path from 'node:path'
import { LOCATION, buildFloor } from '../startup/floor'
import { ROOT } from '../../scripts/web-build'

const RUNS = Number(process.env.RUNS ?? 5)
const CPU = Number(process.env.BENCH_CPU ?? 4)

const FLOOR2_OUT = path.join(ROOT, 'bench', 'lists', '.floor2-dist')

await ensureBuilt()
await buildFloor(path.join(ROOT, 'bench', 'lists', 'floor2'), FLOOR2_OUT, '/floor2/')
const app = await buildApp({
  db: ':memory:',
  demo: true,
  seed: true,
  webRoot: DIST,
  logger: false,
  demoTechAcceptMs: 0,
})
const fastifyStatic = (await import('@fastify/static')).default
await app.register(fastifyStatic, { root: FLOOR2_OUT, prefix: '/floor2/', decorateReply: false, preCompressed: true })
const base = await app.listen({ host: '127.0.0.1', port: 0 })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })

/** Taps the n-th row and times it until the detail shows that row's name and a frame has been drawn. */
async function tap(page: import('@playwright/test').Page, n: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        const row = document.querySelectorAll<HTMLElement>('[data-page="/pages/work/index"] .rows .row')[n]
        const name = row.querySelector('.nick')!.textContent!.trim()
        const start = performance.now()
        const seen = new MutationObserver(() => {
          const shown = document.querySelector('[data-page="/pages/work/detail"] .profile .name')
          if (shown?.textContent?.trim() !== name) return
          seen.disconnect()
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))
        })
        seen.observe(document.body, { childList: true, subtree: true, characterData: true })
        row.click()
      }),
    n,
  )
}

/** RUNS fresh pages of `url`: the first tap of each (cold) and two more (warm). */
async function taps(url: string) {
  const cold: number[] = []
  const warm: number[] = []
  for (let r = 0; r < RUNS; r++) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    await context.addInitScript((loc) => {
      localStorage.setItem('nuvessa.consent', 'true')
      localStorage.setItem('location', loc)
    }, JSON.stringify(LOCATION))
    const page = await context.newPage()
    await page.goto(url)
    await page.locator('[data-page="/pages/work/index"] .rows .row').nth(3).waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    for (let n = 0; n < 3; n++) {
      ;(n === 0 ? cold : warm).push(await tap(page, n))
      await page.waitForTimeout(700)
      await page.goBack()
      await page.locator('[data-page="/pages/work/index"]').waitFor()
      await page.waitForTimeout(900)
    }
    await context.close()
  }
  return { cold: median(cold), warm: median(warm) }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]
const floor2 = await taps(`${base}/floor2/`)
const bare = await taps(`${base}/floor2/?row`)
const app2 = await taps(`${base}/#/pages/work/index`)
await browser.close()
await app.close()
console.log(`tap a technician -> detail painted, CPU slowdown ${CPU}x, ${RUNS} runs`)
for (const k of ['cold', 'warm'] as const)
  console.log(
    `${k === 'cold' ? 'cold (first tap)' : 'warm (later taps)'} median ${app2[k].toFixed(0)} ms   floor2 ${floor2[k].toFixed(0)} ms (${(app2[k] / floor2[k]).toFixed(2)}x)   drawn from the row ${bare[k].toFixed(0)} ms (${(app2[k] / bare[k]).toFixed(2)}x)`,
  )
console.log('(goal: warm <= 1.5x floor2)')
