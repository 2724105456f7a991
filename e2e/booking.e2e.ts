/**
 * The booking half of a member's journey: from a technician to a paid order. A signed-in member draws
 * a coupon, opens a technician, books, adds a service address through the map search, picks a free
 * time, applies the coupon, submits and pays from the balance; a second order is paid through the
 * WeChat Pay sandbox sheet.
 */
import { test, expect, tapTo, type App, type Backend, type Session } from './fixtures'
import type { Locator, Page } from '@playwright/test'

// The shell remembers the privacy consent as the text "true".
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the consent is already
  // there when the app first looks for it.
  await page.addInitScript(() => localStorage.setItem('nuvessa.consent', 'true'))
})

/**
 * Success is judged by the `code` in the reply body; when it is not 200 the test stops with the
 * server's message.
 */
const ok = <T>(r: { code: number; message: string; data: T }): T => {
  expect(r.code, r.message).toBe(200)
  return r.data
}

/** Tops the balance up through a sandbox WeChat Pay recharge of the largest option. */
async function topUp(backend: Backend, token: string): Promise<number> {
  // Works in three steps that need this order: choose an option, start the recharge, confirm its
  // payment in the sandbox. Only then is the balance read, so the result already includes the
  // recharge.
  const options = ok(await backend.api<{ id: number; amount: number }[]>('member/recharge/getConfig', {}, token))
  // Keeps the larger amount at each step, and the earlier option on a tie: 100, 500, 300 gives
  // 500. An empty list makes `reduce` throw, as it has no starting value.
  const option = options.reduce((a, b) => (b.amount > a.amount ? b : a))
  const start = ok(
    await backend.api<{ message: string }>(
      'member/recharge/save',
      { configId: option.id, amount: '', payMethod: 'wxPay' },
      token,
    ),
  )
  // The `message` inside the recharge's data is the payment reference that the sandbox expects,
  // not a text for display.
  ok(await backend.post('/sandbox/confirm', { payment: start.message }))
  return balance(backend, token)
}

/**
 * Asks the backend anew on each call, so a value taken before a payment can be compared with one
 * taken after it.
 */
async function balance(backend: Backend, token: string): Promise<number> {
  return ok(await backend.api<{ amount: number }>('member/getAccount', {}, token)).amount
}

/**
 * A technician of the fallback city that the other journeys leave alone, with a free slot this week. Each
 * journey here books its own (`nth`): two running side by side would otherwise race for the same first slot.
 */
async function aTechnician(backend: Backend, nth: number): Promise<{ id: number; nickname: string }> {
  const near = ok(
    await backend.api<{ list: { id: number; nickname: string }[] }>('common/techUser/getNearby', {
      page: 1,
      pageSize: 20,
      cityCode: '650100',
    }),
  )
  // `nth` counts from 0, so index 5 needs at least six technicians. Without this check a short
  // list would give undefined and fail later, far from the cause.
  expect(near.list.length).toBeGreaterThan(nth)
  return near.list[nth]
}

/** Where the member was when they last opened the home screen: the fallback city. */
const URUMQI = {
  nation: '中国',
  nation_code: '156',
  province: '新疆维吾尔自治区',
  city: '乌鲁木齐市',
  district: '天山区',
  adcode: 650100,
  city_code: '650100',
  name: '中国,新疆维吾尔自治区,乌鲁木齐市,天山区',
  location: { lat: 43.825377, lng: 87.616824 },
  address: '新疆维吾尔自治区乌鲁木齐市天山区',
  title: '乌鲁木齐市政府',
}

/** The page on top; the pages under it stay mounted, hidden. */
const topPage = (page: Page) => page.locator('section.nv-page[aria-hidden="false"]')

/** Picks the first day with a free slot; answers that slot's text. */
async function pickFreeDay(top: Locator): Promise<string> {
  // The locators are looked up again at each use, so after a tab is tapped `.slot` means the slots
  // of the newly selected day.
  const tabs = top.getByRole('tab')
  await expect(tabs).toHaveCount(7)
  await expect(top.locator('.slot')).toHaveCount(48)
  // each day says "可约" or "不可约" once its slots have come
  for (let d = 0; d < 7; d++) await expect(tabs.nth(d)).toContainText(/可约/)
  // 可约 is also part of 不可约, so the wait above is met by either label. To tell them apart, the test
  // has to be for the longer one.
  for (let d = 0; d < 7; d++) {
    const tab = tabs.nth(d)
    if ((await tab.textContent())?.includes('不可约')) continue
    await tab.click()
    await expect(tab).toHaveAttribute('aria-selected', 'true')
    // The slot is only read, not tapped. The day stays selected, which lets the caller choose any
    // free slot of it; the text returned is that of the first one.
    return (await top.locator('.slot.free').first().textContent())!.trim()
  }
  // Reached only when all seven days say 不可约.
  throw new Error('no free day this week')
}

/** From the confirmation: a new address through the map search, chosen in the list. */
async function addAddress(app: App, name: string, phone: string, keyword: string, placeTitle: string, door: string) {
  // Stops on the map with the search result in view and hands back `finish` for the rest, so a
  // caller can take a picture or look at the results in between. Until `finish` has run, no
  // address is saved.
  const page = app.page
  // One locator serves all the screens below: it is resolved at each use and so follows whichever
  // page is on top.
  const top = topPage(page)
  await tapTo(app, top.getByText('选择服务地址'), /^\/pages\/user\/address\?type=order/)
  await tapTo(app, top.getByRole('button', { name: '增加新地址' }), /^\/pages\/user\/addaddress$/)
  await top.getByPlaceholder('请填写联系人姓名').fill(name)
  await top.getByPlaceholder('请填写手机号').fill(phone)
  await tapTo(app, top.getByText('请选择服务地址'), /^\/pages\/user\/map$/)
  await top.getByPlaceholder('请输入详细地址').fill(keyword)
  const result = top.locator('.place').filter({ hasText: placeTitle })
  await expect(result.first()).toBeVisible()
  return {
    result,
    // Picks the place, completes and saves the form, then chooses the new address in the list. It
    // ends on the confirmation with that address showing. `shoot` is optional, and without it no
    // pictures are taken.
    finish: async (shoot?: (name: string) => Promise<void>, makeDefault = false) => {
      await result.first().click()
      await expect(top.getByText(placeTitle, { exact: true })).toBeVisible()
      await top.getByPlaceholder('例：6栋三单元501').fill(door)
      if (makeDefault) {
        await top.getByRole('switch').click()
        await expect(top.getByRole('switch')).toHaveAttribute('aria-checked', 'true')
      }
      await shoot?.('booking-address-form')
      await top.getByRole('button', { name: '保存' }).click()
      // The card joins place and door with a space, for example 乌鲁木齐人民公园 2号楼1单元502. Matching on
      // both keeps it apart from another address at the same place.
      const card = top.locator('.card').filter({ hasText: `${placeTitle} ${door}` })
      await expect(card).toBeVisible()
      if (makeDefault) await expect(card.getByText('默认')).toBeVisible()
      await shoot?.('booking-address-list')
      // The toast of the save must be gone before the card is tapped, so that it neither covers
      // the list nor lingers on the confirmation.
      await expect(page.getByText('操作成功')).toBeHidden()
      // The list was opened with `type=order`, and there a tap on a card selects the address and
      // leads back to the order.
      await card.click()
      await expect.poll(() => app.route()).toMatch(/^\/pages\/order\/sure/)
      await expect(top.getByText(`${placeTitle} ${door}`)).toBeVisible()
    },
  }
}

test('book a technician, add an address through the map, apply a drawn coupon and pay from the balance', async ({
  app,
  backend,
  page,
}) => {
  const route = () => app.route()
  const top = topPage(page)
  const session: Session = await backend.newMember()
  // Taken after the recharge and before any order, so it serves both as the available balance
  // shown at payment and as the starting point for the final sum.
  const before = await topUp(backend, session.token)
  // Index 5 here and 4 in the WeChat Pay journey: the two must stay different, or parallel runs
  // compete for one technician's slots.
  const tech = await aTechnician(backend, 5)

  // a coupon from the drawing screen
  await app.open('/pages/user/getcoupon', { session, store: { location: URUMQI } })
  const offer = top.locator('.coupon').filter({ hasText: '周末放松券' })
  await expect(offer).toBeVisible()
  await expect(top.getByText('没有更多了')).toBeVisible()
  await app.shot('booking-getcoupon')
  await offer.getByRole('button', { name: '领取' }).click()
  await expect(page.getByText('领取成功')).toBeVisible()

  // the technician and "下单"
  await page.evaluate((id) => {
    // Changing only the hash moves within the running app without reloading the document.
    location.hash = `#/pages/work/detail?id=${id}`
  }, tech.id)
  await expect(top.locator('.profile').getByText(tech.nickname, { exact: true })).toBeVisible()
  await tapTo(app, top.getByRole('button', { name: '下单', exact: true }).first(), /^\/pages\/order\/sure$/)
  await expect(top.getByText('选择服务地址')).toBeVisible()
  await expect(top.locator('.tech').getByText(tech.nickname, { exact: true })).toBeVisible()
  // The coupon drawn a moment ago is the one counted here; a member who has drawn none sees
  // 暂无可用的优惠券 instead.
  await expect(top.getByText('1张可用')).toBeVisible()
  await app.shot('booking-sure-empty')

  // a new address through the map search; the form checks its fields first
  const adding = await addAddress(app, '周女士', session.phone, '人民公园', '乌鲁木齐人民公园', '2号楼1单元502')
  await app.shot('booking-map-search')
  await adding.finish((n) => app.shot(n), true)
  await expect(top.getByText(`周女士  ${session.phone}`)).toBeVisible()
  // Kilometres must have two decimals and metres none: 3.25km and 800m pass, 3.2km does not.
  await expect(top.locator('.row').filter({ hasText: '订单距离' })).toContainText(/\d+(\.\d{2}km|m)/)

  // a free time; the confirmation's toast does not stay over the time picker
  await top.getByRole('button', { name: '提交订单' }).click()
  const noTime = page.getByText('请选择服务时间', { exact: true })
  await expect(noTime).toBeVisible()
  await tapTo(app, top.getByText('服务时间', { exact: true }), /^\/pages\/order\/time\?id=\d+$/)
  // The short timeout is the point of the check: the toast has to disappear within a second of the
  // move, not after Playwright's usual longer wait.
  await expect(noTime).toBeHidden({ timeout: 1000 })
  const slot = await pickFreeDay(top)
  await app.shot('booking-time')
  // an unavailable slot is aria-disabled (which Playwright waits out) yet still answers a tap with the reason
  await top.locator('.slot:not(.free)').first().click({ force: true })
  await expect(page.getByText('当前时间不可选择')).toBeVisible()
  await expect(page.getByText('当前时间不可选择')).toBeHidden()
  // The refused tap changed nothing, so the first free slot is still the one whose text
  // `pickFreeDay` returned, and the confirmation must show that text after a date.
  await top.locator('.slot.free').first().click()
  await expect.poll(route).toMatch(/^\/pages\/order\/sure$/)
  await expect(top.getByText(new RegExp(`^\\d{4}-\\d{2}-\\d{2} ${slot}$`))).toBeVisible()

  // the coupon
  const due = top.locator('.due b')
  // The price before the coupon, on which the later amounts are based: a full price of 298 must
  // become ¥288.00 with the coupon's 10 taken off. Number and sign are split here because the sums
  // need a plain number.
  const full = Number((await due.textContent())!.replace('¥', ''))
  await top.getByText('1张可用').click()
  const sheet = top.getByRole('dialog', { name: '选择优惠券' })
  await expect(sheet.getByText('周末放松券')).toBeVisible()
  await app.shot('booking-coupon-sheet')
  await sheet.getByText('周末放松券').click()
  await expect(top.getByText('-¥10')).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect(due).toHaveText(`¥${(full - 10).toFixed(2)}`)
  await top.getByPlaceholder('可填写其他需求').fill('请带按摩油')
  await app.shot('booking-sure-ready')

  // submit, a second tap while the reply is on its way sending nothing, and pay from the balance
  let release!: () => void
  // The promise's executor runs at once, so `release` is set by the time it is called. Until then
  // each intercepted request waits on `held`, which keeps the page in its busy state for as long
  // as the checks need.
  const held = new Promise<void>((r) => (release = r))
  let adds = 0
  // Must be registered before the first tap on submit. The count goes up before the wait, so a
  // second request would be noticed even while the first is held.
  await page.route('**/api/member/order/add', async (r) => {
    adds += 1
    await held
    await r.continue()
  })
  // Read now because the confirmation is left on submitting; the name is compared again on the
  // paid screen.
  const itemName = (await top.locator('.item .name').textContent())!.trim()
  const submit = top.getByRole('button', { name: '提交订单' })
  await submit.click()
  // this technician's usual place lies some 80 km out of town: the member is asked once
  const far = page.getByRole('dialog').filter({ hasText: '服务地址较远' })
  await far.getByRole('button', { name: '仍然提交' }).click()
  await expect(submit).toBeDisabled()
  // `force` is required, since Playwright would otherwise wait for the disabled button to become
  // enabled, which cannot happen before `release()`.
  await submit.click({ force: true })
  await app.shot('booking-sure-busy')
  release()
  await expect.poll(route).toMatch(/^\/pages\/order\/pay\?id=\d+$/)
  await page.unroute('**/api/member/order/add')
  // Checked only after the order has gone through, when both taps have had their chance to send
  // something.
  expect(adds).toBe(1)
  // The order number is what follows `id=`: /pages/order/pay?id=123 gives 123. It stays a string,
  // as the later address and API call take it.
  const orderNo = route().split('id=')[1]
  await expect(top.getByText(`订单编号： ${orderNo}`)).toBeVisible()
  await expect(top.getByText(`合计金额： ¥${(full - 10).toFixed(2)}`)).toBeVisible()
  // Accepts 15:59 down to 00:00, so the time left to pay may not start above sixteen minutes.
  await expect(top.getByRole('timer')).toHaveText(/^(1[0-5]|0\d):\d{2}$/)
  await app.shot('booking-pay')
  await expect(top.getByRole('radio', { name: '余额支付' })).toContainText(`可用 ¥${before.toFixed(2)}`)
  await top.getByRole('radio', { name: '余额支付' }).click()
  await expect(top.getByRole('radio', { name: '余额支付' })).toHaveAttribute('aria-checked', 'true')
  await top.getByRole('button', { name: '确认支付' }).click()
  // The dialog's button has the same name as the one on the page beneath, so it has to be looked
  // up inside the dialog.
  const ask = page.getByRole('dialog').filter({ hasText: `确认使用余额支付 ¥${(full - 10).toFixed(2)}？` })
  const yes = ask.getByRole('button', { name: '确认支付' })
  await expect(yes).toBeVisible()
  await app.shot('booking-pay-balance-confirm')
  await yes.click()
  await expect.poll(route).toBe(`/pages/order/paysuc?id=${orderNo}`)
  await expect(top.getByText('支付成功').last()).toBeVisible()
  await expect(top.getByText(`实付 ¥${(full - 10).toFixed(2)}`)).toBeVisible()
  await expect(top.locator('.item').getByText(itemName, { exact: true })).toBeVisible()
  await expect(top.getByRole('button', { name: '返回首页' })).toBeVisible()
  await app.shot('booking-paysuc')

  const order = ok(
    await backend.api<{ status: number; totalAmount: number; couponAmount: number; remark: string }>(
      'member/order/getByOrderNo',
      { orderNo },
      session.token,
    ),
  )
  // The screens have shown the discounted price; this holds the stored order to the same numbers,
  // with the coupon's share kept apart from the total.
  expect(order).toMatchObject({ totalAmount: full - 10, couponAmount: 10, remark: '请带按摩油' })
  // An unpaid order has status 0, as the cancelled payment in the next journey shows. The exact
  // value is left open because it may already have moved past 1.
  expect(order.status).toBeGreaterThanOrEqual(1)
  // Compared to two decimals, since subtracting amounts in floating point can leave a tiny
  // remainder.
  expect(await balance(backend, session.token)).toBeCloseTo(before - order.totalAmount, 2)

  await tapTo(app, top.getByRole('button', { name: '查看订单' }), /^\/pages\/order\/index/)

  // the coupon is used now
  await page.evaluate(() => {
    location.hash = '#/pages/user/coupon'
  })
  await expect(top.getByRole('tab', { name: '未使用' })).toHaveAttribute('aria-selected', 'true')
  await expect(top.getByText('周末放松券')).toBeHidden()
  await top.getByRole('tab', { name: '已使用' }).click()
  const used = top.locator('.coupon').filter({ hasText: '周末放松券' })
  await expect(used.getByRole('img', { name: '已使用' })).toBeVisible()
  await app.shot('booking-coupons-used')
})

test('a second order paid through the WeChat Pay sandbox sheet, after one cancel in the sheet', async ({
  app,
  backend,
  page,
}) => {
  const route = () => app.route()
  const top = topPage(page)
  const session = await backend.newMember()
  const tech = await aTechnician(backend, 4)
  // No recharge here: the amount is kept only to show at the end that paying through WeChat leaves
  // the balance untouched.
  const before = await balance(backend, session.token)

  await app.open(`/pages/work/detail?id=${tech.id}`, { session, store: { location: URUMQI } })
  await tapTo(app, top.getByRole('button', { name: '下单', exact: true }).first(), /^\/pages\/order\/sure$/)
  await expect(top.getByText('暂无可用的优惠券')).toBeVisible()
  const adding = await addAddress(app, '钱先生', session.phone, '火车站', '乌鲁木齐火车站', '东广场')
  await adding.finish()
  await tapTo(app, top.getByText('服务时间', { exact: true }), /^\/pages\/order\/time\?id=\d+$/)
  await pickFreeDay(top)
  // The last free slot of the day, so the text that `pickFreeDay` returns, which belongs to the
  // first one, is of no use here.
  await top.locator('.slot.free').last().click()
  await expect.poll(route).toMatch(/^\/pages\/order\/sure$/)
  // Kept as text with its ¥, because the payment sheet must show the same string.
  const due = (await top.locator('.due b').textContent())!
  await top.getByRole('button', { name: '提交订单' }).click()
  await expect.poll(route).toMatch(/^\/pages\/order\/pay\?id=\d+$/)
  const orderNo = route().split('id=')[1]
  await expect(top.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')

  // cancelled in the sheet: the payment screen stays as it was
  await top.getByRole('button', { name: '确认支付' }).click()
  const sheet = page.locator('[data-sheet="pay"]')
  await expect(sheet).toBeVisible()
  await expect(sheet.getByText('微信支付')).toBeVisible()
  await expect(sheet.getByText(due)).toBeVisible()
  await app.shot('booking-wxpay-sheet')
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  await expect(page.getByRole('status').filter({ hasText: '已取消支付' })).toBeVisible()
  await expect(top.getByText(`订单编号： ${orderNo}`)).toBeVisible()
  // The backend is asked as well as the screen: after a cancel the order must still exist and
  // still be unpaid, so that the same order can be paid next.
  expect(
    ok(await backend.api<{ status: number }>('member/order/getByOrderNo', { orderNo }, session.token)).status,
  ).toBe(0)

  // paid in the sheet
  await top.getByRole('button', { name: '确认支付' }).click()
  // The same locator finds the sheet when it opens again, and the order number is unchanged: the
  // second attempt pays the existing order.
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(route).toMatch(/^\/pages\/order\/paysuc\?id=\d+$/)
  expect(
    ok(await backend.api<{ status: number }>('member/order/getByOrderNo', { orderNo }, session.token)).status,
  ).toBeGreaterThanOrEqual(1)
  expect(await balance(backend, session.token)).toBe(before)
})

test('a confirmation opened by its link without a booking shows the empty state and leads to the technician list', async ({
  app,
  page,
}) => {
  const top = topPage(page)
  await app.open('/pages/order/sure')
  await expect(top.getByText('暂无待提交的预约')).toBeVisible()
  // Zero matches means that the button is not on the page at all, which is stricter than hidden.
  // The empty text is awaited first, so this is not met merely because the page has yet to render.
  await expect(top.getByRole('button', { name: '提交订单' })).toHaveCount(0)
  await expect(top.getByText('应付：')).toHaveCount(0)
  await app.shot('booking-sure-no-booking')
  await tapTo(app, top.getByRole('button', { name: '去选择技师' }), /^\/pages\/work\/index/)
})

test('booking a Beijing technician for an address in 乌鲁木齐 warns of the distance and asks once', async ({
  app,
  backend,
  page,
}) => {
  const route = () => app.route()
  const top = topPage(page)
  const session = await backend.newMember()
  // Saved straight through the API, as the address form is covered elsewhere. `coordinate` is
  // longitude first, then latitude, the reverse of the order in `URUMQI.location`.
  ok(
    await backend.api<number>(
      'member/address/save',
      {
        realname: '孙女士',
        phone: session.phone,
        province: '新疆维吾尔自治区',
        city: '乌鲁木齐市',
        area: '天山区',
        provinceCode: '650000',
        cityCode: '650100',
        areaCode: '650102',
        address: '乌鲁木齐市天山区红山公园',
        addressDetail: '3栋501',
        status: 1,
        coordinate: '87.60,43.80',
      },
      session.token,
    ),
  )
  const beijing = ok(
    await backend.api<{ list: { id: number; serviceStatus: number }[] }>('common/techUser/getNearby', {
      page: 1,
      pageSize: 20,
      cityCode: '110100',
    }),
  ).list.filter((t) => t.serviceStatus === 1)
  // Index 2 is used below, so at least three technicians must remain after the filter on
  // `serviceStatus`.
  expect(beijing.length).toBeGreaterThan(2)

  await app.open(`/pages/work/detail?id=${beijing[2].id}`, { session, store: { location: URUMQI } })
  await tapTo(app, top.getByRole('button', { name: '下单', exact: true }).first(), /^\/pages\/order\/sure$/)
  // No address has been picked in this journey: the confirmation takes the saved one by itself and
  // measures the distance from it before any time is chosen.
  const notice = top.getByRole('alert').filter({ hasText: '服务地址距技师约' })
  // Accepts 2000.00 to 2999.99 km, for example 约2417.35km，超过50km. The range leaves room for where
  // the chosen technician happens to be.
  await expect(notice).toContainText(/约2\d{3}\.\d{2}km，超过50km/)
  await tapTo(app, top.getByText('服务时间', { exact: true }), /^\/pages\/order\/time\?id=\d+$/)
  await pickFreeDay(top)
  await top.locator('.slot.free').first().click()
  await expect.poll(route).toMatch(/^\/pages\/order\/sure$/)
  await app.shot('booking-far-notice')

  await top.getByRole('button', { name: '提交订单' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '服务地址较远' })
  await expect(dialog).toContainText('往返路费较高')
  await app.shot('booking-far-confirm')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // Cancelling must leave the member on the confirmation with the booking intact, since the next
  // tap submits it without filling anything in again.
  expect(route()).toBe('/pages/order/sure')

  // A cancelled warning is not remembered as an answer: the second submit has to ask again, and
  // only 仍然提交 lets the order through.
  await top.getByRole('button', { name: '提交订单' }).click()
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '仍然提交' }).click()
  await expect.poll(route).toMatch(/^\/pages\/order\/pay\?id=\d+$/)
})
