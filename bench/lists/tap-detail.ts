/**
 * Tap a technician in the list → the technician detail painted with the technician's name, in headless Chromium at a
 * 4x CPU slowdown against the stand-in: the first tap (the detail's code not yet loaded: cold) and later taps (warm),
 * each from the tap to the first frame drawn after the name shows. Median of RUNS taps each.
 *
 *   npx tsx bench/lists/tap-detail.ts          (RUNS, default 5; BENCH_CPU, default 4)
 */
import { chromium } from '@playwright/test'
import { buildApp } from '../../server/app'
import { DIST, ensureBuilt } from '../../scripts/web-build'
import { chromiumPath } from '../../e2e/chromium'
import { LOCATION } from '../startup/floor'

const RUNS = Number(process.env.RUNS ?? 5)
const CPU = Number(process.env.BENCH_CPU ?? 4)

await ensureBuilt()
const app = await buildApp({
  db: ':memory:',
  demo: true,
  seed: true,
  webRoot: DIST,
  logger: false,
  demoTechAcceptMs: 0,
})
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
  await page.goto(`${base}/#/pages/work/index`)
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
await browser.close()
await app.close()
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]
console.log(`tap a technician -> detail painted, CPU slowdown ${CPU}x, ${RUNS} runs`)
console.log(`cold (first tap) median ${median(cold).toFixed(0)} ms   warm median ${median(warm).toFixed(0)} ms`)
