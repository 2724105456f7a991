/**
 * Lighthouse (mobile preset: simulated slow 4G and a 4× slower CPU) on the start address `/` (the start screen),
 * the home grid opened by its link (the start screen skipped) and the technician detail, each cold with the privacy
 * consent already given, beside the start-up floor (a Vue + Vant page with one button, built by the same Vite config
 * and delivered pre-compressed as the web root is). Debian's Chromium, headless; a fresh browser for every run.
 * Prints the median of RUNS runs of the performance score, LCP, CLS, TBT and FCP, each beside the floor.
 *
 *   npm run bench:lighthouse          (RUNS=5 for more runs)
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumPath } from '../../e2e/chromium'
import { ensureBuilt } from '../../scripts/web-build'
import { LOCATION, buildFloor, serve } from '../startup/floor'

const RUNS = Number(process.env.RUNS ?? 3)

interface Figures {
  score: number
  lcp: number
  cls: number
  tbt: number
  fcp: number
}

async function run(base: string, target: string): Promise<Figures> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-lh-'))
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    userDataDir: profile,
    // no sandbox: the bench may run as root, which Chromium's sandbox refuses
    args: [
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  try {
    const page = await browser.newPage()
    // The consent and the city go in on a page of the same origin that loads nothing, so the cache stays cold.
    await page.goto(`${base}/api/__bench_seed`)
    await page.evaluate((location) => {
      localStorage.setItem('nuvessa.consent', 'true')
      localStorage.setItem('location', location)
    }, JSON.stringify(LOCATION))
    const result = await lighthouse(
      `${base}${target}`,
      { onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error', output: 'json' },
      undefined,
      page as never,
    )
    const lhr = result!.lhr
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint'),
      cls: audit('cumulative-layout-shift'),
      tbt: audit('total-blocking-time'),
      fcp: audit('first-contentful-paint'),
    }
  } finally {
    await browser.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function firstTechnician(base: string): Promise<number> {
  const q = new URLSearchParams({
    page: '1',
    pageSize: '1',
    lng: String(LOCATION.location.lng),
    lat: String(LOCATION.location.lat),
    cityCode: '650100',
  })
  const reply = (await (await fetch(`${base}/api/common/techUser/search?${q}`)).json()) as {
    data?: { list?: { id: number }[] }
  }
  const id = reply.data?.list?.[0]?.id
  if (!id) throw new Error('the demo data has no technician in the demo city')
  return id
}

async function main() {
  await ensureBuilt()
  await buildFloor()
  const { app, url } = await serve()
  const targets = {
    floor: '/floor/',
    start: '/',
    home: '/#/pages/index/index',
    detail: `/#/pages/work/detail?id=${await firstTechnician(url)}`,
  }
  const samples: Record<keyof typeof targets, Figures[]> = { floor: [], start: [], home: [], detail: [] }
  try {
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so that a busy moment of the machine hits all alike.
      for (const k of Object.keys(targets) as (keyof typeof targets)[]) samples[k].push(await run(url, targets[k]))
    }
  } finally {
    await app.close()
  }
  const m = (k: keyof typeof targets, pick: (f: Figures) => number) => median(samples[k].map(pick))
  console.log(`Lighthouse mobile preset, consent given, median of ${RUNS} runs each; floor: the compressed floor page`)
  console.log(
    `${''.padEnd(10)}${'score'.padStart(8)}${'LCP ms'.padStart(10)}${'CLS'.padStart(8)}${'TBT ms'.padStart(10)}${'FCP ms'.padStart(10)}${'LCP/floor'.padStart(12)}`,
  )
  for (const k of Object.keys(targets) as (keyof typeof targets)[]) {
    const lcp = m(k, (f) => f.lcp)
    console.log(
      `${k.padEnd(10)}${String(m(k, (f) => f.score)).padStart(8)}${lcp.toFixed(0).padStart(10)}${m(k, (f) => f.cls)
        .toFixed(3)
        .padStart(8)}` +
        `${m(k, (f) => f.tbt)
          .toFixed(0)
          .padStart(10)}${m(k, (f) => f.fcp)
          .toFixed(0)
          .padStart(10)}${(lcp / m('floor', (f) => f.lcp)).toFixed(2).padStart(11)}×`,
    )
  }
}

await main()
