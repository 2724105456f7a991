/**
 * The app as an installed one: each build's manifest is served and complete, its service worker takes
 * control, and with the network cut a reload still starts the app from the cache, its screens showing
 * that nothing could be loaded ("重新加载", which loads them once the network is back). A new build is taken
 * by the update prompt's restart, not before.
 */
import { test, expect, DEMO_PASSWORD, DEMO_SALES_PHONE } from './fixtures'
import type { APIRequestContext } from '@playwright/test'
import { createHash, generateKeyPairSync, sign } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { BRAND_COLOUR } from '../contract/brand'
import { buildApp } from '../server/app'
import { readSettings } from '../server/settings'
import { DIST } from '../scripts/web-build'
import { buildPackage, signedText } from '../src/platform/updatePackage'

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

test('the member app: its worker takes control, offline a reload starts from the cache, and "重新加载" recovers', async ({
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

  const retry = page.getByRole('button', { name: '重新加载' })
  const failedHome = async () => {
    await expect(page.getByText('网络异常，请稍后重试').first()).toBeVisible()
    await expect(page.getByText('附近技师')).toBeVisible()
    // the list says it could not load: no empty picture, no technicians
    await expect(retry).toBeVisible()
    await expect(page.locator('.no-data')).toHaveCount(0)
    await expect(page.locator('.grid .card')).toHaveCount(0)
  }
  await context.setOffline(true)
  await page.reload()
  await failedHome()
  expect(app.route()).toContain('/pages/index/index')
  await app.shot('installable-offline-home')
  // opened afresh, as from the home-screen icon: the start screen, then home
  await page.goto('/')
  await expect(page.getByText(/s后跳过/)).toBeVisible()
  await app.shot('installable-offline-start')
  await page.getByText(/s后跳过/).click()
  await expect.poll(() => app.route()).toContain('/pages/index/index')
  await failedHome()

  // the network is back: "重新加载" lists the technicians
  await context.setOffline(false)
  await retry.click()
  await expect(page.locator('.grid .card').first()).toBeVisible()
  await expect(retry).toHaveCount(0)
})

test('the promoter app: its own worker, offline its dashboard says what failed, and "重新加载" recovers', async ({
  app,
  backend,
  page,
  context,
}) => {
  // the demo promoter, signed in earlier on this phone
  const session = await backend.api(
    'common/login',
    { username: DEMO_SALES_PHONE, password: DEMO_PASSWORD },
    '',
    'sales',
  )
  expect(session.code, session.message).toBe(200)
  const token = `${session.data.tokenHead} ${session.data.token}`
  const me = (await backend.api('salesUser/getUser', {}, token, 'sales')).data
  await page.addInitScript(
    ({ token, member }) => {
      if (sessionStorage.getItem('e2e-init')) return
      sessionStorage.setItem('e2e-init', '1')
      localStorage.setItem('nuvessa.consent', 'true')
      localStorage.setItem('salesman:token', JSON.stringify(token))
      localStorage.setItem('salesman:userInfo', JSON.stringify(member))
    },
    { token, member: session.data.member },
  )
  await page.goto('/salesman/')
  await expect(page.getByText(/s后跳过/)).toBeVisible()
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
  expect(new URL(scope).pathname).toBe('/salesman/')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await page.getByText(/s后跳过/).click()
  const figures = page.getByText('累计收益（元）')
  await expect(figures).toBeVisible()

  const retry = page.getByRole('button', { name: '重新加载' })
  const failedDashboard = async () => {
    await expect.poll(() => app.route()).toContain('/salesman/pages/index/index')
    await expect(page.getByText('网络异常，请稍后重试').first()).toBeVisible()
    // no blank figures: the cards say they could not load, the band keeps the promoter of the last load
    await expect(retry).toBeVisible()
    await expect(figures).toHaveCount(0)
    await expect(page.getByText(me.nickname)).toBeVisible()
    await expect(page.getByText(`邀请码: ${me.inviteCode}`)).toBeVisible()
  }
  await context.setOffline(true)
  await page.reload()
  await failedDashboard()
  await app.shot('installable-offline-salesman')
  // opened afresh, as from the home-screen icon: the start screen, then the dashboard
  await page.goto('/salesman/')
  await expect(page.getByText(/s后跳过/)).toBeVisible()
  await page.getByText(/s后跳过/).click()
  await failedDashboard()

  await context.setOffline(false)
  await retry.click()
  await expect(figures).toBeVisible()
  await expect(retry).toHaveCount(0)
})

test("the update prompt stores the server's new build, and its restart starts it", async ({ app, page }) => {
  // A server of this journey's own, on a copy of the member build, so the build it serves can change.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-update-'))
  const web = path.join(dir, 'web')
  fs.cpSync(DIST, web, { recursive: true, filter: (src) => path.relative(DIST, src) !== 'salesman' })
  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  const payload = new TextEncoder().encode('the next bundle')
  const sha256 = createHash('sha256').update(payload).digest('hex')
  const signature = sign(null, signedText('40006', sha256), privateKey).toString('base64')
  fs.writeFileSync(path.join(web, 'next.wgt'), buildPackage({ version: '40006', sha256, signature }, payload))
  const server = await buildApp({
    ...readSettings({}),
    db: ':memory:',
    uploadDir: path.join(dir, 'uploads'),
    demo: true,
    webRoot: web,
    logger: false,
    port: 0,
    webApp: {
      updatePublicKey: publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64'),
      hotPackage: '/next.wgt',
    },
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  try {
    await page.addInitScript(() => localStorage.setItem('nuvessa.consent', 'true'))
    await page.goto(`${origin}/`)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    // The server now serves a new build (a page with a mark of its own, and the worker that lists it) and
    // its Config offers the new version.
    const rewrite = (file: string, change: (text: string) => string) => {
      const full = path.join(web, file)
      fs.writeFileSync(full, change(fs.readFileSync(full, 'utf8')))
      for (const twin of ['.br', '.gz']) fs.rmSync(full + twin, { force: true })
    }
    rewrite('index.html', (html) => html.replace('<head>', '<head><meta name="nuvessa-build" content="next">'))
    rewrite('sw.js', (sw) => {
      const next = sw.replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1next"')
      expect(next, 'the worker lists index.html with its revision').not.toBe(sw)
      return next
    })
    server.db.prepare("UPDATE config SET value = '40006' WHERE name IN ('android_version', 'ios_version')").run()

    const newBuild = page.locator('meta[name="nuvessa-build"]')
    await page.reload()
    const prompt = page.getByRole('dialog', { name: '发现新版本' })
    await expect(prompt).toBeVisible()
    await expect(prompt.getByRole('button', { name: '更新成功,立即重启' })).toBeVisible()
    // stored, not taken: the running build stays until the restart
    await expect(newBuild).toHaveCount(0)
    await app.shot('installable-update-ready')
    await prompt.getByRole('button', { name: '更新成功,立即重启' }).click()
    await expect(newBuild).toHaveCount(1)
  } finally {
    await server.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
