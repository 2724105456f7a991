/**
 * The app as an installed one: each build's manifest is served and complete, its service worker takes
 * control, and with the network cut a reload still starts the app from the cache, its screens showing
 * that nothing could be loaded.
 */
import { test, expect } from './fixtures'
import type { APIRequestContext } from '@playwright/test'
import { BRAND_COLOUR } from '../contract/brand'

test.use({ serviceWorkers: 'allow' })

const BUILDS = [
  { base: '/', name: 'Nuvessa' },
  { base: '/salesman/', name: 'Nuvessa推广员' },
]

/** Width and height of a PNG, from its header. */
async function pngSize(request: APIRequestContext, url: string): Promise<string> {
  const res = await request.get(url)
  expect(res.status(), url).toBe(200)
  expect(res.headers()['content-type']).toBe('image/png')
  const body = await res.body()
  expect(body.subarray(1, 4).toString('ascii')).toBe('PNG')
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`
}

for (const { base, name } of BUILDS) {
  test(`${name}: the manifest is served and complete`, async ({ request }) => {
    const html = await (await request.get(base)).text()
    const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1]
    expect(href).toBe(`${base}manifest.webmanifest`)
    const res = await request.get(href!)
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = await res.json()
    expect(manifest).toMatchObject({
      name,
      short_name: name,
      start_url: base,
      scope: base,
      display: 'standalone',
      theme_color: BRAND_COLOUR,
    })
    expect(html).toContain(`<meta name="theme-color" content="${BRAND_COLOUR}"`)
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[]
    for (const purpose of ['any', 'maskable']) {
      expect(
        icons
          .filter((i) => i.purpose === purpose)
          .map((i) => i.sizes)
          .sort(),
        purpose,
      ).toEqual(['192x192', '512x512'])
    }
    for (const icon of icons)
      expect(await pngSize(request, new URL(icon.src, new URL(href!, 'http://x')).pathname)).toBe(icon.sizes)
    const touch = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(html)?.[1]
    expect(await pngSize(request, touch!)).toBe('180x180')
  })
}

test('the member app: its worker takes control, and offline a reload starts from the cache', async ({
  app,
  page,
  context,
}) => {
  await app.open()
  await expect(page.getByText(/s后跳过/)).toBeVisible()
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
  expect(new URL(scope).pathname).toBe('/')
  // the worker takes the open page once it has stored the build; meanwhile the start screen hands over
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await expect.poll(() => app.route()).toContain('/pages/index/index')

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('网络异常，请稍后重试').first()).toBeVisible()
  await expect(page.getByText('附近技师')).toBeVisible()
  expect(app.route()).toContain('/pages/index/index')
  await app.shot('installable-offline-home')
  // opened afresh, as from the home-screen icon: the start screen, then home
  await page.goto('/')
  await expect(page.getByText(/s后跳过/)).toBeVisible()
  await app.shot('installable-offline-start')
  await page.getByText(/s后跳过/).click()
  await expect.poll(() => app.route()).toContain('/pages/index/index')
  await context.setOffline(false)
})

test('the promoter app: its own worker, and offline a reload starts from the cache', async ({ app, page, context }) => {
  await page.addInitScript(() => localStorage.setItem('nuvessa.consent', 'true'))
  await page.goto('/salesman/')
  await expect(page.getByText(/s后跳过/)).toBeVisible()
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
  expect(new URL(scope).pathname).toBe('/salesman/')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText(/s后跳过/)).toBeVisible()
  await page.getByText(/s后跳过/).click()
  await expect.poll(() => app.route()).toMatch(/\/salesman\/pages\//)
  await expect(page.getByText('网络异常，请稍后重试').first()).toBeVisible()
  await app.shot('installable-offline-salesman')
  await context.setOffline(false)
})
