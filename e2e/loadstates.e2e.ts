/*
 * Makes the app's first loads fail or lag by intercepting its API requests in the browser, then
 * checks what each screen shows meanwhile and how it recovers. The failing cases go through
 * breakPath, which breaks one API path until told to stop and counts the requests it broke. The
 * order is fixed: break the path, let the page send its request, check the failed state, mend,
 * then press the retry button. The slow case has its own route, which passes on the real reply
 * late.
 */
import { test, expect, DEMO_MEMBER_PHONE, DEMO_PASSWORD } from './fixtures'
import type { Page, Route } from '@playwright/test'

const URUMQI_LOCATION = {
  adcode: 650100,
  city: '乌鲁木齐市',
  city_code: '650100',
  location: { lat: 43.825377, lng: 87.616824 },
  nation: '中国',
  nation_code: '156',
  province: '新疆维吾尔自治区',
  district: '天山区',
  name: '中国,新疆维吾尔自治区,乌鲁木齐市,天山区',
  address: '',
  title: '',
}
const STORE = { config: { caner_status: 0 }, location: URUMQI_LOCATION }

/** Breaks one backend path in a given way until `mend()` is called; answers how many requests it broke. */
async function breakPath(page: Page, apiPath: string, how: (route: Route) => Promise<void>) {
  let broken = 0
  // The leading stars match whatever origin serves the API, and the trailing ones let a query
  // string follow the path.
  const pattern = `**/api/${apiPath}**`
  const handler = async (route: Route) => {
    // Counted before `how` runs, so a request that ends in an abort is counted too.
    broken += 1
    await how(route)
  }
  await page.route(pattern, handler)
  return {
    count: () => broken,
    // unroute removes a route only when given the same pattern and the same function, hence both
    // are kept in constants.
    mend: () => page.unroute(pattern, handler),
  }
}

test('an aborted first load of the home list shows "重新加载", which loads the technicians', async ({ app, page }) => {
  const cut = await breakPath(page, 'common/techUser/getNearby', (route) => route.abort('connectionreset'))
  await app.open('/pages/index/index', { store: STORE })
  const retry = page.getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible()
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  // A failed load must not pass for an empty result, so the empty picture has to stay away.
  await expect(page.locator('.no-data')).toHaveCount(0)
  await app.shot('states-home-failed')
  // Exactly one request by now means the page did not retry by itself; the next one comes from the
  // button.
  expect(cut.count()).toBe(1)
  // Mending has to come before the click, or the retry would be aborted as well.
  await cut.mend()
  await retry.click()
  await expect(page.locator('.grid .card').first()).toBeVisible()
  await expect(retry).toHaveCount(0)
})

test('HTTP 500 on the order list, then "重新加载"; a page that is not JSON on the personal center shows no made-up figures', async ({
  app,
  backend,
  page,
}) => {
  const session = await backend.signIn(DEMO_MEMBER_PHONE, DEMO_PASSWORD)
  const orders = await breakPath(page, 'member/order/getList', (route) =>
    route.fulfill({ status: 500, body: 'Internal Server Error' }),
  )
  await app.open('/pages/order/index', { store: STORE, session })
  const retry = page.getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible()
  // The end-of-list text would claim that the orders had been loaded.
  await expect(page.getByText('没有更多了')).toHaveCount(0)
  await app.shot('states-orders-failed')
  await orders.mend()
  await retry.click()
  await expect(page.locator('.card[data-order]').first()).toBeVisible()
  await expect(page.getByText('没有更多了')).toBeVisible()

  // Status 200 with an HTML body looks like success until the body is read, so this covers replies
  // that a check of the status alone would let through. The route is in place before the tap that
  // opens the personal center.
  const account = await breakPath(page, 'member/getAccount', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }),
  )
  await page.getByText('我的', { exact: true }).click()
  await expect(page.getByText('查看编辑资料')).toBeVisible()
  // Locators are resolved anew at each use, so `retry` now finds the button of the personal
  // center.
  await expect(retry).toBeVisible()
  await expect(page.getByText('余额（元）')).toHaveCount(0)
  await app.shot('states-center-failed')
  await account.mend()
  await retry.click()
  await expect(page.getByText('余额（元）')).toBeVisible()
  await expect(page.locator('.counts .num').first()).not.toHaveText('-')
  await app.shot('states-center-recovered')
})

test('a slow first load (6 s) keeps the skeleton, not the empty picture, until the reply', async ({ app, page }) => {
  await page.route('**/api/common/article/getList**', async (route) => {
    // The real reply is fetched at once, held for six seconds and then passed on unchanged, so
    // what appears afterwards is genuine data.
    const response = await route.fetch()
    await new Promise((r) => setTimeout(r, 6000))
    await route.fulfill({ response })
  })
  await app.open('/pages/user/help', { store: STORE })
  // the skeleton fades in after a short delay, so that a quick reply never flashes it
  await expect(page.locator('[aria-busy="true"]')).toHaveCSS('opacity', '1')
  await expect(page.locator('.no-data')).toHaveCount(0)
  await app.shot('states-help-loading')
  // The reply is held for longer than the five seconds Playwright's expect waits by default, hence
  // the wider limit.
  await expect(page.locator('.entry').first()).toBeVisible({ timeout: 15_000 })
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)
})
