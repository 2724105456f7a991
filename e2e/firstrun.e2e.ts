/*
 * Plays a new user's first opening of the app, once with a position granted in 北京 and once with it
 * refused, and checks the city named and the first technician shown. Each test fetches the
 * expected names from the backend first, then lets `firstRun` open the app and time the first
 * card.
 */
import { test, expect, type App, type Backend } from './fixtures'
import type { Page, TestInfo } from '@playwright/test'

const BEIJING = { latitude: 39.9087, longitude: 116.3975 }

async function nearbyNames(backend: Backend, where: Record<string, unknown>): Promise<string[]> {
  const r = await backend.api('common/techUser/getNearby', { page: 1, pageSize: 6, ...where })
  expect(r.code, r.message).toBe(200)
  return (r.data.list as { nickname: string }[]).map((t) => t.nickname)
}

/**
 * A new user's first minute: consent, the start screen, then the home screen. Answers the milliseconds from
 * the start screen handing over to the first technician card on screen; the figure goes into the report.
 */
async function firstRun(
  app: App,
  page: Page,
  info: TestInfo,
  position: typeof BEIJING | 'refused',
  city: string,
): Promise<number> {
  await app.open('', { consent: false, position })
  await page.getByRole('button', { name: '同意', exact: true }).click()
  // The skip control is only looked at, not tapped: the start screen runs out by itself, within
  // the 15 seconds allowed below.
  await expect(page.getByText(/s后跳过/)).toBeVisible()
  await page.waitForURL(/#\/pages\/index\/index/, { timeout: 15_000 })
  // The clock starts once the home route is seen, so the start screen's own duration stays out of
  // the figure.
  const handedOver = Date.now()
  await expect(page.locator('.grid .card').first()).toBeVisible({ timeout: 15_000 })
  const shown = Date.now() - handedOver
  await expect(page.locator('.city-name')).toHaveText(city)
  info.annotations.push({ type: 'first technicians after hand-over (ms)', description: String(shown) })
  console.log(`first run (${city}): technicians ${shown} ms after the start screen handed over`)
  return shown
}

test('first run with a granted position in 北京: technicians of 北京 without a city choice', async ({
  app,
  backend,
  page,
}, info) => {
  const expected = await nearbyNames(backend, { cityCode: '110100', lng: BEIJING.longitude, lat: BEIJING.latitude })
  expect(expected.length).toBeGreaterThan(0)
  // Set up before the app opens, because it sees only requests made from now on. Awaiting it here
  // would block, as nothing has been loaded yet; it is awaited after `firstRun`.
  const asked = page.waitForRequest(
    (r) => r.url().includes('common/techUser/getNearby') && r.url().includes('cityCode=110100'),
  )
  await firstRun(app, page, info, BEIJING, '北京市')
  await asked
  await expect(page.locator('.grid .card .nick').first()).toHaveText(expected[0])
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('location') ?? 'null')?.city)).toBe('北京市')
  await app.shot('firstrun-beijing')
})

test('first run with the position refused: technicians of the fallback city', async ({ app, backend, page }, info) => {
  const expected = await nearbyNames(backend, { cityCode: '650100', lng: 87.616824, lat: 43.825377 })
  await firstRun(app, page, info, 'refused', '乌鲁木齐市')
  await expect(page.locator('.grid .card .nick').first()).toHaveText(expected[0])
  await app.shot('firstrun-refused')
})
