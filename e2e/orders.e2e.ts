/**
 * The orders half of a booking: a member with paid orders follows them in the order list and detail,
 * shows the check-off code, finishes, reviews, asks for a refund and cancels; the money on the stand-in
 * matches what was paid and paid back.
 */
import { test, expect, type Backend, type Session } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * What later steps need of an order: `id` for the detail call and the check-off code, `orderNo`
 * for paying and for finding its card and fund records, `totalAmount` for the sums at the end.
 */
interface Booked {
  id: number
  orderNo: string
  totalAmount: number
}

/**
 * The position is kept so that anAddress can place the customer close to the technician.
 */
interface Tech {
  id: number
  projectId: number
  lat: number
  lng: number
}

/**
 * Unwraps a backend reply: the outcome is the `code` in the body, and anything but 200 fails the
 * test with the backend's own message as the reason.
 */
const ok = <T>(r: { code: number; message: string; data: T }): T => {
  expect(r.code, r.message).toBe(200)
  return r.data
}

/** Tops the balance up through sandbox WeChat Pay recharges until it covers `need`; answers the balance. */
async function topUp(backend: Backend, token: string, need: number): Promise<number> {
  const options = ok(await backend.api<{ id: number; amount: number }[]>('member/recharge/getConfig', {}, token))
  // The largest option reaches `need` in the fewest rounds.
  const biggest = options.reduce((a, b) => (b.amount > a.amount ? b : a))
  // The balance is read before each recharge, so an account that already covers `need` is left
  // alone. If it starts empty and each round credits 1000, a need of 2000 takes two recharges and
  // a third read, which returns.
  for (;;) {
    const { amount } = ok(await backend.api<{ amount: number }>('member/getAccount', {}, token))
    if (amount >= need) return amount
    // Saving a recharge does not complete it: the `message` of the reply identifies the payment,
    // and the sandbox has to confirm it before the next read of the balance.
    const start = ok(
      await backend.api<{ message: string }>(
        'member/recharge/save',
        { configId: biggest.id, amount: '', payMethod: 'wxPay' },
        token,
      ),
    )
    ok(await backend.post('/sandbox/confirm', { payment: start.message }))
  }
}

/** A technician of a city no other journey books in, with their first service item. */
async function aTechnician(backend: Backend): Promise<Tech> {
  const near = ok(
    await backend.api<{ list: { id: number; serviceStatus: number }[] }>('common/techUser/getNearby', {
      page: 1,
      pageSize: 20,
      cityCode: '210100',
    }),
  )
  const bookable = near.list.filter((t) => t.serviceStatus === 1)
  // The second entry is used below, so one bookable technician would not be enough.
  expect(bookable.length).toBeGreaterThan(1)
  const got = ok(
    await backend.api<{
      techUser: { id: number; alwaysLat: number; alwaysLng: number }
      projectList: { id: number }[]
    }>('common/techUser/get', { techUserId: bookable[1].id }),
  )
  // Number() guards the sums in anAddress: if a coordinate arrived as text, adding 0.01 would
  // append characters instead of moving the point.
  return {
    id: got.techUser.id,
    projectId: got.projectList[0].id,
    lat: Number(got.techUser.alwaysLat),
    lng: Number(got.techUser.alwaysLng),
  }
}

/**
 * Saves an address a short way from the technician and answers its id. The coordinate is text with
 * longitude first and six decimals: a technician at lat 41.8, lng 123.4 gives
 * "123.410000,41.808000".
 */
async function anAddress(backend: Backend, s: Session, tech: Tech): Promise<number> {
  return ok(
    await backend.api<number>(
      'member/address/save',
      {
        realname: '赵女士',
        phone: s.phone,
        province: '辽宁省',
        city: '沈阳市',
        area: '和平区',
        provinceCode: '210000',
        cityCode: '210100',
        areaCode: '210102',
        address: '沈阳市和平区中山广场',
        addressDetail: '8号楼1201',
        status: 1,
        coordinate: `${(tech.lng + 0.01).toFixed(6)},${(tech.lat + 0.008).toFixed(6)}`,
      },
      s.token,
    ),
  )
}

/**
 * Formats the local calendar day; getMonth counts from 0, hence the added 1. The fifth of March
 * 2025 becomes "2025-03-05".
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

/** Books the technician's next free slot from tomorrow on. */
async function book(backend: Backend, s: Session, tech: Tech, addressId: number): Promise<Booked> {
  // Runs from tomorrow (1) to six days ahead (6). Every call starts again from tomorrow, so
  // booking several orders with one technician relies on the backend no longer offering, or
  // refusing, the slots already taken.
  for (let d = 1; d < 7; d++) {
    const day = ymd(new Date(Date.now() + d * 86_400_000))
    const slots = ok(
      await backend.api<string[]>('common/techUser/getServiceTime', { userId: tech.id, date: `${day} 12:00:00` }),
    )
    for (const slot of slots) {
      // This reply is not passed through ok(), because a refusal here is an expected outcome that
      // leads on to the next slot.
      const r = await backend.api<string>(
        'member/order/add',
        {
          techUserProjectId: tech.projectId,
          addressId,
          serviceTime: `${day} ${slot}:00`,
          remark: '',
          num: 1,
        },
        s.token,
      )
      // a slot can still be refused when the service runs into a later booking
      if (r.code !== 200) continue
      // Adding an order answers just its number; the id and the price have to be looked up with
      // it.
      const o = ok(
        await backend.api<{ id: number; orderNo: string; totalAmount: number }>(
          'member/order/getByOrderNo',
          { orderNo: r.data },
          s.token,
        ),
      )
      return { id: o.id, orderNo: o.orderNo, totalAmount: o.totalAmount }
    }
  }
  throw new Error('no free slot in the coming week')
}

/**
 * Pays through the API, not the page. A refused payment fails the test in ok(), so the member's
 * balance has to be topped up beforehand.
 */
async function payByBalance(backend: Backend, s: Session, o: Booked) {
  ok(await backend.api('member/order/pay', { orderNo: o.orderNo, payMethod: 'balance' }, s.token))
}

/**
 * Asks the backend directly, so a check does not depend on what the page has drawn. The tests
 * below expect 2 once a paid order is accepted, 3 once its code is scanned and 5 after a refund.
 */
async function statusOf(backend: Backend, s: Session, o: Booked): Promise<number> {
  return ok(await backend.api<{ order: { status: number } }>('member/order/get', { orderId: o.id }, s.token)).order
    .status
}

/**
 * Finds an order's card by its number. The locator is resolved at each use, so it stays valid when
 * the list is redrawn or another tab is chosen.
 */
const card = (page: Page, o: Booked) => page.locator(`[data-order="${o.orderNo}"]`)

/** Answers the confirmation dialog that a destructive action opens. */
async function confirm(page: Page, title: string, content: string) {
  // The dialog is found by its content and the title is checked separately, so a wrong title fails
  // with the text that was there.
  const dialog = page.getByRole('dialog').filter({ hasText: content })
  await expect(dialog).toContainText(title)
  // The pattern accepts either wording of the confirm button.
  await dialog.getByRole('button', { name: /确认|确定/ }).click()
  // Waiting for the dialog to go keeps it from covering whatever the caller clicks next.
  await expect(dialog).toBeHidden()
}

test('orders: check-off, finish, review, refund and cancel, with the money matching', async ({
  app,
  backend,
  page,
}) => {
  const s = await backend.newMember()
  // The balance before any payment is kept, because the last step subtracts from it.
  const credited = await topUp(backend, s.token, 2000)
  const tech = await aTechnician(backend)
  const addressId = await anAddress(backend, s, tech)
  // Three orders take three paths: `served` is paid and carried out, `refunded` is paid and given
  // back, `unpaid` is cancelled without payment. The steps below share them and depend on running
  // in this order.
  const served = await book(backend, s, tech, addressId)
  await payByBalance(backend, s, served)
  const refunded = await book(backend, s, tech, addressId)
  await payByBalance(backend, s, refunded)
  const unpaid = await book(backend, s, tech, addressId)
  // the demo technician accepts paid orders a few seconds after payment
  await expect.poll(() => statusOf(backend, s, served), { timeout: 20_000 }).toBe(2)
  await expect.poll(() => statusOf(backend, s, refunded), { timeout: 20_000 }).toBe(2)

  await test.step('the list shows each order with the buttons of its status', async () => {
    await app.open('/pages/order/index', { session: s })
    await expect(card(page, unpaid)).toContainText('待支付')
    // Given a list, toHaveText checks the number and the order of the buttons as well as their
    // labels, so an extra button fails the step.
    await expect(card(page, unpaid).getByRole('button')).toHaveText(['联系客服', '取消订单', '去支付'])
    await expect(card(page, served)).toContainText('待服务')
    await expect(card(page, served).getByRole('button')).toHaveText(['联系客服', '查看二维码'])
    await app.shot('orders-list')
  })

  await test.step('the check-off code, scanned by the technician, starts the service', async () => {
    await card(page, served).getByRole('button', { name: '查看二维码' }).click()
    const layer = page.getByRole('dialog', { name: '核销订单' })
    await expect(layer).toContainText('商户/技师APP扫一扫，完成任务')
    await expect(layer.getByRole('img', { name: '核销二维码' })).toBeVisible()
    await app.shot('orders-checkoff')
    // Plays the technician's scanner. The code joins the order id and a fixed word with a bar:
    // order 17 gives "17|kolmar".
    const scan = await backend.post<{ status: number }>(`/dev/orders/${served.orderNo}/advance`, {
      code: `${served.id}|kolmar`,
    })
    // If the reply carries no data, the value is undefined and the check fails with the backend's
    // message rather than with a type error.
    expect(scan.data?.status, scan.message).toBe(3)
    await layer.getByRole('button', { name: '关闭' }).click()
    await expect(layer).toBeHidden()
    // An order in service is still listed under this tab; just its label has changed.
    await page.getByRole('tab', { name: '待服务' }).click()
    await expect(card(page, served)).toContainText('服务中')
  })

  await test.step('finishing the service', async () => {
    await card(page, served).getByRole('button', { name: '完成服务' }).click()
    await confirm(page, '完成订单', '是否确认完成订单')
    // A toast with the same words may still be on the page from an earlier action; last() picks
    // one where two matches would be an error.
    await expect(page.getByText('操作成功').last()).toBeVisible()
    await expect(card(page, served)).toContainText('已完成')
    await expect(card(page, served).getByRole('button')).toHaveText(['联系客服', '去评价', '再来一单'])
    await app.shot('orders-finished')
  })

  await test.step('the review: one star for attitude, anonymous, then read-only', async () => {
    await card(page, served).getByRole('button', { name: '去评价' }).click()
    await expect(page.getByText('我的评价')).toBeVisible()
    // Just the attitude is rated here. The overall rating is left alone and is expected to read
    // back as five stars below.
    await page.getByRole('radiogroup', { name: '服务态度' }).getByRole('radio', { name: '1星' }).click()
    const text = page.getByPlaceholder('来写下您宝贵的评价咯')
    await text.fill('准时到达，手法专业')
    // Four characters, a full-width comma and four more make 9; the comma counts.
    await expect(page.getByText('（9/100）')).toBeVisible()
    await page.getByRole('checkbox', { name: '匿名评价' }).click()
    await app.shot('orders-review')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('操作成功').last()).toBeVisible()
    await page.getByRole('tab', { name: '已完成' }).click()
    await expect(card(page, served).getByRole('button', { name: '查看评价' })).toBeVisible()
    await card(page, served).getByRole('button', { name: '查看评价' }).click()
    // The form is opened again from the list, so these values come from the saved review and not
    // from what was just typed.
    await expect(page.getByPlaceholder('来写下您宝贵的评价咯')).toHaveValue('准时到达，手法专业')
    await expect(page.getByPlaceholder('来写下您宝贵的评价咯')).toBeDisabled()
    await expect(
      page.getByRole('radiogroup', { name: '服务态度' }).getByRole('radio', { name: '1星' }),
    ).toHaveAttribute('aria-checked', 'true')
    await expect(
      page.getByRole('radiogroup', { name: '综合评价' }).getByRole('radio', { name: '5星' }),
    ).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByRole('checkbox', { name: '匿名评价' })).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByRole('button', { name: '提交' })).toHaveCount(0)
    await app.shot('orders-review-readonly')
    await page.goBack()
  })

  await test.step('a complaint about the finished order', async () => {
    // Repeats the tap together with its check until the detail is open. The one-second limit
    // inside keeps a lost tap from using up the full wait before the next try.
    await expect(async () => {
      await card(page, served).locator('.body').click()
      await expect(page.getByText('订单详情')).toBeVisible({ timeout: 1000 })
    }).toPass()
    // toContainText with a list asks for these buttons in this order but, unlike toHaveText,
    // allows others beside them.
    await expect(page.getByRole('button')).toContainText(['我要投诉', '删除订单'])
    await page.getByRole('button', { name: '我要投诉' }).click()
    const dialog = page.getByRole('dialog', { name: '申诉原因' })
    // Sent empty first: the complaint is turned down with a message and the dialog stays open for
    // the text that follows.
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请输入投诉原因').last()).toBeVisible()
    await dialog.getByPlaceholder('请输入申诉原因').fill('技师迟到了二十分钟')
    await app.shot('orders-complaint')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('提交成功,等待处理').last()).toBeVisible()
    await expect(dialog).toBeHidden()
    await page.goBack()
  })

  await test.step('a refund from the order detail', async () => {
    await page.getByRole('tab', { name: '待服务' }).click()
    // taps within 500 ms of the last navigation are dropped: tap again as a person would
    await expect(async () => {
      await card(page, refunded).locator('.body').click()
      await expect(page.getByText('订单详情')).toBeVisible({ timeout: 1000 })
    }).toPass()
    // The order number shows that the detail belongs to the card that was tapped.
    await expect(page.getByText(refunded.orderNo)).toBeVisible()
    await expect(page.getByText('技师电话')).toBeVisible()
    await expect(page.getByText('订单已支付（余额），等待技师接单')).toBeVisible()
    await app.shot('orders-detail')
    await page.getByRole('button', { name: '申请退款' }).click()
    await confirm(page, '确定申请退款吗？', '订单申请退款后将不能恢复哦！')
    await expect(page.getByText('操作成功').last()).toBeVisible()
    // the detail closes by itself and the list below shows the backend's new state
    await expect(page.getByRole('tab', { name: '待服务' })).toBeVisible()
    // A refunded order leaves this tab, so its card has to disappear without a reload by the test.
    await expect(card(page, refunded)).toHaveCount(0)
    expect(await statusOf(backend, s, refunded)).toBe(5)
  })

  await test.step('cancelling an unpaid order', async () => {
    await page.getByRole('tab', { name: '待支付' }).click()
    await card(page, unpaid).getByRole('button', { name: '取消订单' }).click()
    await confirm(page, '取消订单', '是否确认取消订单')
    // The cancelled card stays where it was, with a new label and nothing left to do but contact
    // support.
    await expect(card(page, unpaid)).toContainText('已取消')
    await expect(card(page, unpaid).getByRole('button')).toHaveText(['联系客服'])
    await app.shot('orders-cancelled')
  })

  await test.step('balance and fund records match what was paid and paid back', async () => {
    const account = ok(await backend.api<{ amount: number }>('member/getAccount', {}, s.token))
    // The refund cancels out its payment and the unpaid order cost nothing, so just `served` is
    // missing: 2000 credited and an order of 298 leave 1702. The 2 tolerates rounding below half a
    // cent.
    expect(account.amount).toBeCloseTo(credited - served.totalAmount, 2)
    const records = ok(
      await backend.api<{ list: { inOut: number; amount: number; remark: string }[] }>(
        'member/account/getList',
        { page: 1, pageSize: 50 },
        s.token,
      ),
    ).list
    // Fund records are tied to an order by the number in their remark and reduced to pairs of
    // direction and amount. As the checks below show, 1 is money coming in and 2 is money going
    // out.
    const about = (o: Booked) => records.filter((r) => r.remark.includes(o.orderNo)).map((r) => [r.inOut, r.amount])
    expect(about(served)).toEqual([[2, served.totalAmount]])
    // sort() compares the pairs as text, "1,298" before "2,298", so the refund comes first
    // whatever order the backend lists them in.
    expect(about(refunded).sort()).toEqual([
      [1, refunded.totalAmount],
      [2, refunded.totalAmount],
    ])
    expect(about(unpaid)).toEqual([])
  })
})

test('a paid order moves on in the list and in the detail while the member only watches', async ({
  app,
  backend,
  page,
}) => {
  const s = await backend.newMember()
  await topUp(backend, s.token, 1000)
  const tech = await aTechnician(backend)
  const addressId = await anAddress(backend, s, tech)
  // Both orders start unpaid: one is watched in the list, the other in its detail.
  const listed = await book(backend, s, tech, addressId)
  const detailed = await book(backend, s, tech, addressId)

  await test.step('the list: paid elsewhere, then accepted by the technician, without a reload', async () => {
    await app.open('/pages/order/index', { session: s })
    await expect(card(page, listed)).toContainText('待支付')
    const rowsBefore = await page.locator('[data-order]').count()
    // Paid through the API behind the page's back, so the card can change only if the page fetches
    // the new state by itself.
    await payByBalance(backend, s, listed)
    // The wait has to cover the technician's delay in accepting as well as the page's own refresh.
    await expect(card(page, listed)).toContainText('待服务', { timeout: 25_000 })
    await expect(page.getByRole('status').filter({ hasText: '技师已接单' })).toBeVisible()
    await expect(card(page, listed).getByRole('button')).toHaveText(['联系客服', '查看二维码'])
    // The other order must be untouched by the update.
    await expect(card(page, detailed)).toContainText('待支付')
    // The same number of rows as before shows that refreshing neither doubled nor dropped a card.
    expect(await page.locator('[data-order]').count()).toBe(rowsBefore)
    await app.shot('orders-live-list')
  })

  await test.step('the detail: the heading, the next step and the buttons follow the order', async () => {
    await card(page, detailed).getByRole('link').last().click()
    const head = page.locator('.status-head')
    await expect(head).toContainText('待支付')
    await expect(page.getByRole('button', { name: '去支付' })).toBeVisible()
    await payByBalance(backend, s, detailed)
    await expect(head).toContainText('待服务', { timeout: 25_000 })
    await expect(head).toContainText('技师将于')
    await expect(page.getByRole('button', { name: '去支付' })).toBeHidden()
    await expect(page.getByRole('button', { name: '申请退款' })).toBeVisible()
    await app.shot('orders-live-detail')
    // The scan is again sent past the page, which stays open on the detail and has to notice the
    // start of the service.
    const scan = await backend.post<{ status: number }>(`/dev/orders/${detailed.orderNo}/advance`, {
      code: `${detailed.id}|kolmar`,
    })
    expect(scan.data?.status, scan.message).toBe(3)
    await expect(head).toContainText('服务中', { timeout: 25_000 })
    await expect(page.getByRole('status').filter({ hasText: '技师已开始服务' })).toBeVisible()
  })
})
