/**
 * A member's money: a recharge paid in the WeChat Pay sandbox sheet shows in the balance and in the fund
 * records; then a bank card, a payment password proved by captcha and SMS code, and a withdrawal that the
 * wrong password cannot make and the right one can.
 */
import { test, expect, tapUntil, type Backend, type Session } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Fails the test with the backend's message unless the code is 200, and otherwise returns the
 * data, so the calls below can use the result directly.
 */
const ok = <T>(r: { code: number; message: string; data: T }): T => {
  expect(r.code, r.message).toBe(200)
  return r.data
}

/** The page on top; the pages under it stay mounted, hidden. */
const topPage = (page: Page) => page.locator('section.nv-page[aria-hidden="false"]')

/**
 * Reads the amount from the backend and not from the screen, so the two can be checked against
 * each other.
 */
async function balanceOf(backend: Backend, s: Session): Promise<number> {
  return ok(await backend.api<{ amount: number }>('member/getAccount', {}, s.token)).amount
}

/** Opens a page by its path on top of what shows, as a link to it would. */
async function openOnTop(page: Page, route: string) {
  // The callback runs in the browser and can't see variables of the test, so the route is passed
  // in as an argument. Changing the hash loads no new document, which keeps the pages underneath
  // mounted.
  await page.evaluate((r) => {
    location.hash = r
  }, route)
}

test('a recharge paid in the WeChat Pay sandbox shows in the balance and in the fund records', async ({
  app,
  backend,
  page,
}) => {
  const session = await backend.newMember()
  const options = ok(
    await backend.api<{ id: number; amount: number; sendAmount: number }[]>(
      'member/recharge/getConfig',
      {},
      session.token,
    ),
  )
  // The second option is the one bought, so at least two are needed.
  expect(options.length).toBeGreaterThan(1)
  const option = options[1]
  const top = topPage(page)

  await app.open('/pages/user/index', { session })
  await tapUntil(top.getByRole('button', { name: /余额（元）/ }), top.getByRole('button', { name: '确认充值' }))
  // Accepts 0, 0.0 or 0.00, so the check doesn't depend on the number of decimals shown.
  await expect(top.locator('.amount')).toHaveText(/^0(\.0+)?$/)
  await expect(top.getByRole('radio')).toHaveCount(options.length)
  // A tap with nothing chosen must bring the message and stay on this page.
  await top.getByRole('button', { name: '确认充值' }).click()
  await expect(page.getByText('请选择充值金额', { exact: true })).toBeVisible()

  // nth counts from 0, so this is the tile of options[1]; it relies on the screen keeping the
  // backend's order.
  const tile = top.getByRole('radio').nth(1)
  await tile.click()
  await expect(tile).toHaveAttribute('aria-checked', 'true')
  await expect(tile).toContainText(`满${option.amount}送${option.sendAmount}元`)
  await app.shot('wallet-balance-chosen')

  await tapUntil(top.getByRole('button', { name: '确认充值' }), top.getByText('请选择支付方式'))
  // Read once without retrying, which works because the tap above waited for the payment page. The
  // route must carry both the amount and the id of the chosen option.
  expect(app.route()).toBe(`/pages/user/pay?amount=${option.amount}&id=${option.id}`)
  await expect(top.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')
  await app.shot('wallet-recharge-pay')

  const sheet = page.locator('[data-sheet="pay"]')
  // The page and the sheet each have a button with this label, so the first tap is scoped to the
  // page and the second to the sheet.
  await top.getByRole('button', { name: '确认支付' }).click()
  await expect(sheet).toBeVisible()
  await expect(sheet.getByText('微信支付')).toBeVisible()
  await app.shot('wallet-recharge-sheet')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => app.route()).toBe('/pages/user/balance')
  // The gift is credited along with the payment: 100 paid with a gift of 20 gives 120. The new
  // member started at 0, so this sum is the whole balance.
  const credited = option.amount + option.sendAmount
  await expect(top.locator('.amount')).toHaveText(String(credited))
  await expect(page.getByText('充值成功', { exact: true })).toBeVisible()
  // Back on the balance page the earlier choice must be cleared.
  await expect(top.getByRole('radio', { checked: true })).toHaveCount(0)
  expect(await balanceOf(backend, session)).toBe(credited)
  await app.shot('wallet-balance-credited')

  await tapUntil(top.getByRole('button', { name: '交易明细' }), top.getByText('余额明细'))
  const rows = top.locator('.row')
  // The payment and the gift are booked as two separate records, so one recharge gives two rows,
  // each checked below by its own amount.
  await expect(rows).toHaveCount(2)
  await expect(rows.filter({ hasText: `收入¥${option.amount}` })).toHaveCount(1)
  await expect(rows.filter({ hasText: `收入¥${option.sendAmount}` })).toHaveCount(1)
  await expect(rows.first().locator('.time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await app.shot('wallet-fund-records')
})

test('a bank card, a payment password by captcha and SMS code, and a withdrawal refused for a wrong password and made with the right one', async ({
  app,
  backend,
  page,
}) => {
  const session = await backend.newMember()
  const options = ok(
    await backend.api<{ id: number; amount: number }[]>('member/recharge/getConfig', {}, session.token),
  )
  // This recharge goes through the API, as the test above covers the screens. The reply's message
  // field is the payment handed to the sandbox, and the confirm call takes the place of the tap in
  // the sheet.
  const start = ok(
    await backend.api<{ message: string }>(
      'member/recharge/save',
      { configId: options[0].id, amount: '', payMethod: 'wxPay' },
      session.token,
    ),
  )
  ok(await backend.post('/sandbox/confirm', { payment: start.message }))
  // Measured after the payment and not computed, so any gift is included. It has to cover the 100
  // withdrawn at the end.
  const before = await balanceOf(backend, session)
  const top = topPage(page)

  await app.open('/pages/user/index', { session })
  // Waits until the user page stands before the hash changes, so the withdrawal page opens on top
  // of a finished page.
  await expect(top.getByText('退出登录')).toBeVisible()
  await openOnTop(page, '/pages/user/tixian')
  await expect(top.getByText('到账银行卡')).toBeVisible()
  await expect(top.getByRole('button', { name: '+ 添加银行卡' })).toBeVisible()
  await expect(top.getByText(`可提现金额：${before}`)).toBeVisible()
  await app.shot('wallet-withdraw-empty')

  // the bank card, kept on the phone
  await tapUntil(top.getByRole('button', { name: '+ 添加银行卡' }), top.getByRole('heading', { name: '添加银行卡' }))
  // The empty form is submitted first: the missing bank must be reported and nothing saved.
  await top.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请选择银行', { exact: true })).toBeVisible()
  await top.getByRole('button', { name: /开户银行/ }).click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  // Whatever bank the picker offered first is taken and its name read back; the later checks
  // compare with this text, so no bank is named here.
  const bankName = (await top.locator('.pick .value').textContent())!.trim()
  // 请选择 is what the field shows before a choice, so this proves that the picker's value has
  // arrived.
  expect(bankName).not.toBe('请选择')
  await top.getByLabel('银行卡号').fill('6222020200112233445')
  await top.getByLabel('提款人').fill('钱多多')
  await top.getByLabel('开户支行').fill('天山支行')
  await expect(page.getByText('请选择银行', { exact: true })).toBeHidden()
  // The message and the overlay must both have gone, or they would spoil the picture and could
  // catch the tap on the confirm button.
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0)
  await app.shot('wallet-bank-card')
  await top.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => app.route()).toBe('/pages/user/tixian')
  // The message names the card by its last four digits, here 3445 from the number typed above.
  await expect(page.getByRole('status').filter({ hasText: `已保存${bankName}卡（尾号3445）` })).toBeVisible()
  await expect(top.locator('.card .bank')).toHaveText(bankName)
  await expect(top.getByText('9:00-17:00提交，当天24点前到账')).toBeVisible()

  // the payment password
  const captchaReply = page.waitForResponse((r) => r.url().includes('/api/common/captcha'))
  // The wait for the captcha's reply was started before this tap; started afterwards, it could
  // miss a reply that had already come in.
  await tapUntil(top.getByText('设置交易密码'), page.getByText('新的二级密码', { exact: true }))
  // This token identifies the captcha now on the screen, and the outbox endpoint below needs it to
  // give the matching answer.
  const cToken = String(((await (await captchaReply).json()) as { data: { cToken: string } }).data.cToken)
  // Shows the first four and the last three digits with four stars between them: 01234567890 would
  // read 0123****890.
  await expect(top.getByText(`手机号：${session.phone.slice(0, 4)}****${session.phone.slice(-3)}`)).toBeVisible()
  await top.getByRole('button', { name: '确定修改' }).click()
  await expect(page.getByText('请输入新的二级密码', { exact: true })).toBeVisible()
  await top.getByLabel('新的二级密码', { exact: true }).fill('246810')
  await top.getByLabel('确认新的二级密码').fill('246810')
  await top.getByLabel('图形验证码').fill(ok(await backend.get<{ answer: string }>('/dev/captcha', { cToken })).answer)
  // the registration's code came a moment ago; the journey's backend sends the next one at once
  let smsCode = ''
  await top.getByRole('button', { name: '获取验证码' }).click()
  await expect
    .poll(async () => {
      const r = await backend.get<{ code: string; sendType: number }>('/dev/sms', { phone: session.phone })
      // Taken from the same reply as the purpose the poll compares. The registration's code may
      // still be the latest at first, so the poll waits for purpose 4 before this value is used.
      smsCode = r.code === 200 ? String(r.data.code) : ''
      return r.code === 200 ? r.data.sendType : 0
    })
    .toBe(4)
  await expect(top.getByRole('button', { name: /^重新发送\(\d+s\)$/ })).toBeVisible()
  await top.getByLabel('手机验证码').fill(smsCode)
  await app.shot('wallet-pay-password')
  await top.getByRole('button', { name: '确定修改' }).click()
  await expect(page.getByText('操作成功', { exact: true })).toBeVisible()
  await expect.poll(() => app.route()).toBe('/pages/user/tixian')
  // The card chosen before the detour to the password page must still be selected on return.
  await expect(top.locator('.card .bank')).toHaveText(bankName)

  // the withdrawal
  await top.getByRole('button', { name: '提现' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '请输入提现金额' })).toBeVisible()
  await top.getByLabel('提现金额').fill('100')
  // Differs from the password set above, so the backend has to refuse it.
  await top.getByLabel('交易密码').fill('135790')
  await top.getByRole('button', { name: '提现' }).click()
  // Anchored at the start alone, so the message may go on with further details after these words.
  await expect(page.getByRole('alert').filter({ hasText: /^交易密码错误/ })).toBeVisible()
  await app.shot('wallet-withdraw-refused')
  // A refused withdrawal must leave the balance untouched.
  expect(await balanceOf(backend, session)).toBe(before)
  // The amount stays in the form after the refusal, so only the password is typed again below.
  await expect(top.getByLabel('提现金额')).toHaveValue('100')

  await top.getByLabel('交易密码').fill('246810')
  // Listening starts before the tap, so the request can't slip by unseen.
  const applied = page.waitForRequest((r) => r.url().includes('/api/salesUser/withdraw/apply'))
  await top.getByRole('button', { name: '提现' }).click()
  // The amount travels as the text '100', just as typed. toMatchObject ignores further fields, so
  // the request may carry more than is listed here.
  expect((await applied).postDataJSON()).toMatchObject({
    method: 1,
    type: 1,
    amount: '100',
    payPassword: '246810',
    bank: bankName,
    accountName: '钱多多',
  })
  await expect(page.getByText('申请成功，等待审核', { exact: true })).toBeVisible()
  await app.shot('wallet-withdraw-applied')
  await expect.poll(() => app.route()).toBe('/pages/user/index')
  // The amount leaves the balance as soon as the request is made, while approval is still pending:
  // 500 before would be 400 now.
  expect(await balanceOf(backend, session)).toBe(before - 100)
  const last = ok(
    await backend.api<{ bank: string; bankAccount: string; amount: number }>(
      'salesUser/withdraw/getLast',
      { type: 1 },
      session.token,
    ),
  )
  // The stored record has the full card number and the amount as a number, although it was sent as
  // text.
  expect(last).toMatchObject({ bank: bankName, bankAccount: '6222020200112233445', amount: 100 })
})
