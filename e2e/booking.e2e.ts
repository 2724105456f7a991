/**
 * The booking half of a member's journey: from a technician to a paid order. A signed-in member draws
 * a coupon, opens a technician, books, adds a service address through the map search, picks a free
 * time, applies the coupon, submits and pays from the balance; a second order is paid through the
 * WeChat Pay sandbox sheet.
 */
import { test, expect, type Backend, type Session } from './fixtures'
import type { Page } from '@playwright/test'

const ok = <T>(r: { code: number; message: string; data: T }): T => {
  expect(r.code, r.message).toBe(200)
  return r.data
}

/** Tops the balance up through a sandbox WeChat Pay recharge. */
async function topUp(backend: Backend, token: string): Promise<number> {
  const [option] = ok(await backend.api<{ id: number }[]>('member/recharge/getConfig', {}, token))
  const start = ok(await backend.api<{ message: string }>('member/recharge/save', { configId: option.id, amount: '', payMethod: 'wxPay' }, token))
  ok(await backend.post('/sandbox/confirm', { payment: start.message }))
  return balance(backend, token)
}

async function balance(backend: Backend, token: string): Promise<number> {
  return ok(await backend.api<{ amount: number }>('member/getAccount', {}, token)).amount
}

/** A technician of the fallback city that the other journeys leave alone, with a free slot this week. */
async function aTechnician(backend: Backend): Promise<{ id: number; nickname: string }> {
  const near = ok(await backend.api<{ list: { id: number; nickname: string }[] }>('common/techUser/getNearby', { page: 1, pageSize: 20, cityCode: '650100' }))
  expect(near.list.length).toBeGreaterThan(5)
  return near.list[5]
}

/** Picks the first free slot of the first day that has one. */
async function pickFreeTime(page: Page): Promise<string> {
  const tabs = page.getByRole('tab')
  await expect(tabs).toHaveCount(7)
  await expect(page.locator('.slot')).toHaveCount(48)
  await expect(page.getByText('可约', { exact: true }).first()).toBeVisible()
  for (let d = 0; d < 7; d++) {
    const tab = tabs.nth(d)
    if ((await tab.textContent())?.includes('不可约')) continue
    await tab.click()
    await expect(tab).toHaveAttribute('aria-selected', 'true')
    const free = page.locator('.slot.free').first()
    const text = (await free.textContent())!.trim()
    return text
  }
  throw new Error('no free day this week')
}

test('book a technician, add an address through the map, apply a drawn coupon and pay from the balance', async ({ app, backend, page }) => {
  const session: Session = await backend.newMember()
  const before = await topUp(backend, session.token)
  const tech = await aTechnician(backend)

  // a coupon from the drawing screen
  await app.open('/pages/user/getcoupon', { session })
  const offer = page.locator('.coupon').filter({ hasText: '周末放松券' })
  await expect(offer).toBeVisible()
  await expect(page.getByText('没有更多了')).toBeVisible()
  await app.shot('booking-getcoupon')
  await offer.getByRole('button', { name: '领取' }).click()
  await expect(page.getByText('领取成功')).toBeVisible()

  // the technician and "下单"
  await page.evaluate((id) => { location.hash = `#/pages/work/detail?id=${id}` }, tech.id)
  await expect(page.locator('.profile').getByText(tech.nickname, { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '下单' }).first().click()
  await expect.poll(() => app.route()).toMatch(/^\/pages\/order\/sure/)
  await expect(page.getByText('选择服务地址')).toBeVisible()
  await expect(page.getByText(tech.nickname, { exact: true })).toBeVisible()
  await expect(page.getByText('1张可用')).toBeVisible()
  await app.shot('booking-sure-empty')

  // a new address through the map search
  await page.getByText('选择服务地址').click()
  await expect(page.getByRole('button', { name: '增加新地址' })).toBeVisible()
  await app.shot('booking-address-empty')
  await page.getByRole('button', { name: '增加新地址' }).click()
  await expect(page.getByPlaceholder('请填写联系人姓名')).toBeVisible()
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请输入您的称呼')).toBeVisible()
  await page.getByPlaceholder('请填写联系人姓名').fill('周女士')
  await page.getByPlaceholder('请填写手机号').fill(session.phone)
  await page.getByText('请选择服务地址').click()
  const search = page.getByPlaceholder('请输入详细地址')
  await expect(search).toBeVisible()
  await search.fill('人民公园')
  const result = page.locator('.place').filter({ hasText: '乌鲁木齐人民公园' })
  await expect(result).toBeVisible()
  await app.shot('booking-map-search')
  await result.click()
  await expect(page.getByText('乌鲁木齐人民公园')).toBeVisible()
  await page.getByPlaceholder('例：6栋三单元501').fill('2号楼1单元502')
  await page.getByRole('switch', { name: '设置为默认地址' }).click()
  await app.shot('booking-address-form')
  await page.getByRole('button', { name: '保存' }).click()
  const card = page.locator('.card').filter({ hasText: '乌鲁木齐人民公园 2号楼1单元502' })
  await expect(card).toBeVisible()
  await expect(card.getByText('默认')).toBeVisible()
  await app.shot('booking-address-list')
  await card.click()

  // back on the confirmation: distance and travel fee of the new address
  await expect(page.getByText('乌鲁木齐人民公园 2号楼1单元502')).toBeVisible()
  await expect(page.getByText(`周女士  ${session.phone}`)).toBeVisible()
  await expect(page.locator('.row').filter({ hasText: '订单距离' })).toContainText(/\d+\.\d{2}k?m/)

  // a free time
  await page.getByText('服务时间', { exact: true }).click()
  await expect.poll(() => app.route()).toMatch(/^\/pages\/order\/time/)
  const slot = await pickFreeTime(page)
  await app.shot('booking-time')
  await page.locator('.slot:not(.free)').first().click()
  await expect(page.getByText('当前时间不可选择')).toBeVisible()
  await page.locator('.slot.free').first().click()
  await expect.poll(() => app.route()).toMatch(/^\/pages\/order\/sure/)
  await expect(page.getByText(new RegExp(`^\\d{4}-\\d{2}-\\d{2} ${slot}$`))).toBeVisible()

  // the coupon
  const due = page.locator('.due b')
  const full = Number((await due.textContent())!.replace('¥', ''))
  await page.getByText('1张可用').click()
  const sheet = page.getByRole('dialog', { name: '选择优惠券' })
  await expect(sheet.getByText('周末放松券')).toBeVisible()
  await app.shot('booking-coupon-sheet')
  await sheet.getByText('周末放松券').click()
  await expect(page.getByText('-￥10')).toBeVisible()
  await expect(due).toHaveText(`¥${(full - 10).toFixed(2)}`)
  await page.getByPlaceholder('可填写其他需求').fill('请带按摩油')
  await app.shot('booking-sure-ready')

  // submit and pay from the balance
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect.poll(() => app.route()).toMatch(/^\/pages\/order\/pay\?id=\d+/)
  const orderNo = app.route().split('id=')[1]
  await expect(page.getByText(`订单编号： ${orderNo}`)).toBeVisible()
  await expect(page.getByText(`合计金额： ¥${(full - 10).toFixed(2)}`)).toBeVisible()
  await expect(page.getByRole('timer')).toHaveText(/^(1[0-5]|0\d):\d{2}$/)
  await app.shot('booking-pay')
  await page.getByRole('radio', { name: '余额支付' }).click()
  await expect(page.getByRole('radio', { name: '余额支付' })).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => app.route()).toBe('/pages/order/paysuc')
  await expect(page.getByText('支付成功').last()).toBeVisible()
  await app.shot('booking-paysuc')

  const order = ok(await backend.api<{ status: number; totalAmount: number; couponAmount: number; remark: string }>(
    'member/order/getByOrderNo', { orderNo }, session.token,
  ))
  expect(order).toMatchObject({ status: 1, totalAmount: full - 10, couponAmount: 10, remark: '请带按摩油' })
  expect(await balance(backend, session.token)).toBeCloseTo(before - order.totalAmount, 2)

  await page.getByRole('button', { name: '查看订单' }).click()
  await expect.poll(() => app.route()).toMatch(/^\/pages\/order\/index/)
})

test('a second order paid through the WeChat Pay sandbox sheet', async ({ app, backend, page }) => {
  const session = await backend.newMember()
  const tech = await aTechnician(backend)
  const before = await balance(backend, session.token)

  await app.open(`/pages/work/detail?id=${tech.id}`, { session })
  await page.getByRole('button', { name: '下单' }).first().click()
  await expect.poll(() => app.route()).toMatch(/^\/pages\/order\/sure/)
  await page.getByText('选择服务地址').click()
  await page.getByRole('button', { name: '增加新地址' }).click()
  await page.getByPlaceholder('请填写联系人姓名').fill('钱先生')
  await page.getByPlaceholder('请填写手机号').fill(session.phone)
  await page.getByText('请选择服务地址').click()
  await page.getByPlaceholder('请输入详细地址').fill('火车站')
  await page.locator('.place').filter({ hasText: '乌鲁木齐火车站' }).click()
  await page.getByPlaceholder('例：6栋三单元501').fill('东广场')
  await page.getByRole('button', { name: '保存' }).click()
  await page.locator('.card').filter({ hasText: '乌鲁木齐火车站 东广场' }).click()
  await expect(page.getByText('乌鲁木齐火车站 东广场')).toBeVisible()
  await page.getByText('服务时间', { exact: true }).click()
  await pickFreeTime(page)
  await page.locator('.slot.free').last().click()
  await expect.poll(() => app.route()).toMatch(/^\/pages\/order\/sure/)
  await expect(page.getByText('暂无可用的优惠券')).toBeVisible()
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect.poll(() => app.route()).toMatch(/^\/pages\/order\/pay\?id=\d+/)
  const orderNo = app.route().split('id=')[1]
  await expect(page.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')

  // cancelled in the sheet: the payment screen stays as it was
  await page.getByRole('button', { name: '确认支付' }).click()
  const sheet = page.getByRole('dialog').filter({ hasText: '微信支付' })
  await expect(sheet).toBeVisible()
  await app.shot('booking-wxpay-sheet')
  await sheet.getByRole('button', { name: /取消/ }).click()
  await expect(sheet).toBeHidden()
  await expect(page.getByText(`订单编号： ${orderNo}`)).toBeVisible()
  expect(ok(await backend.api<{ status: number }>('member/order/getByOrderNo', { orderNo }, session.token)).status).toBe(0)

  // paid in the sheet
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: /确认支付|支付/ }).last().click()
  await expect.poll(() => app.route()).toBe('/pages/order/paysuc')
  expect(ok(await backend.api<{ status: number }>('member/order/getByOrderNo', { orderNo }, session.token)).status).toBe(1)
  expect(await balance(backend, session.token)).toBe(before)
})
