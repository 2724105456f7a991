/*
 * Runs recharge, payment password, withdrawal and promoter commission against one running server,
 * through its HTTP calls and by reading its database. The server, its database and its settable
 * clock are shared by the tests, so each test makes its own member or promoter and looks only at
 * rows of that owner. Requests and replies carry yuan while the stored amounts are in fen, so 110
 * in a reply is 11000 in the database. Code that moves the clock affects whatever runs after it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { demoAnswers, newCaptcha } from '../../lib/captcha'
import { sendSmsCode } from '../../lib/sms'
import { startServer, type TestServer } from '../../test/build'
import { T0, fixtures, placeOrder } from '../../test/moneyFixtures'

let s: TestServer
let f: ReturnType<typeof fixtures>

beforeAll(async () => {
  // The rate of 0.1 is what the commission figures below rest on: 10% of 112.00 is 11.20.
  s = await startServer({ startAt: T0, demoTechAcceptMs: 0, commissionRate: 0.1 })
  f = fixtures(s)
})
afterAll(() => s.close())

/**
 * Posts without a token and hands back the parsed body, so callers look at the `code` inside the
 * reply, not the HTTP status.
 */
const post = (path: string, body: object) =>
  fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json())

/**
 * The keys are the request's parameter names and also those of the getLast reply, so the same
 * object is spread into applications and matched against what is read back.
 */
const card = { accountName: '张三', bank: '中国银行', bankSub: '沈阳分行', bankAccount: '6216600000001234' }

describe('recharge', () => {
  test('credits amount and bonus once the payment is confirmed, never before, and only once', async () => {
    const m = f.member()
    const options = (await s.api('member/recharge/getConfig', {}, m.token)).data
    const opt = options.find((o: { amount: number }) => o.amount === 100)
    expect(opt.sendAmount).toBe(10)
    // The amount must agree with the chosen option: 99 sent with the id of the 100 option is
    // refused.
    expect(
      (await s.api('member/recharge/save', { amount: '99', payMethod: 'wxPay', configId: opt.id }, m.token)).code,
    ).not.toBe(200)

    const { data } = await s.api(
      'member/recharge/save',
      { amount: '100', payMethod: 'wxPay', configId: opt.id },
      m.token,
    )
    // Saving a recharge only creates the payment, so the balance stays 0 until it is confirmed.
    expect(f.balance('member', m.id)).toBe(0)
    // Both confirmations go out together for the same payment, to show that a repeat cannot credit
    // twice.
    const replies = await Promise.all([
      post('/sandbox/confirm', { payment: data.message }),
      post('/sandbox/confirm', { payment: data.message }),
    ])
    // Either request may win, so the codes are sorted before comparing: one succeeds and the other
    // gets 500.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500])
    // 100 yuan paid plus 10 yuan bonus is 110 yuan, stored as 11000 fen; a double credit would
    // give 22000.
    expect(f.balance('member', m.id)).toBe(11000)
    expect((await s.api('member/getAccount', {}, m.token)).data.amount).toBe(110)
    const records = (await s.api('member/account/getList', { page: 1, pageSize: 20 }, m.token)).data.list
    // Payment and bonus are separate records, and the comparison is ordered: the bonus is listed
    // ahead of the payment.
    expect(
      records.map((r: { inOut: number; amount: number; remark: string }) => [r.inOut, r.amount, r.remark]),
    ).toEqual([
      [1, 10, '充值赠送'],
      [1, 100, '余额充值（微信支付）'],
    ])
  })
})

describe('payment password', () => {
  // Makes the captcha and SMS code that the password calls demand, straight through the library
  // functions. The captcha answer is looked up by its token, and the code is read from the newest
  // outbox row for the phone. `kind`, `phone` and sendType 4 must match what the route checks, or
  // the code would not be accepted.
  async function proof(kind: 'member' | 'sales', phone: string) {
    const { cToken } = newCaptcha(f.db, s.app.settings, s.clock.now)
    const captcha = demoAnswers.get(cToken)!.answer
    sendSmsCode(f.db, s.app.settings, { kind, phone, sendType: 4, now: s.clock.now })
    const code = f.db
      .prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC')
      .pluck()
      .get(phone) as string
    s.clock.advance(61_000) // the next code for this phone may be sent
    return { cToken, captcha, code }
  }

  // Each row replaces good parameters with bad ones. The short password is put in both fields,
  // because otherwise the check that the two are equal would answer first.
  test.each([
    ['passwords that differ', { comfirmPassword: '654321' }, '两次输入的密码不一致'],
    ['a wrong captcha', { captcha: 'x' }, '图形验证码错误或已过期'],
    ['a wrong SMS code', { code: '000000x' }, '验证码错误'],
    ['a password that is not 6 digits', { password: '12ab', comfirmPassword: '12ab' }, '交易密码须为6位数字'],
  ])('refuses %s', async (_n, bad, message) => {
    const m = f.member()
    // `bad` is spread last so that it wins over the valid proof, for instance a wrong captcha over
    // the real answer.
    const r = await s.api(
      'techUser/updatePayPassword',
      { password: '123456', comfirmPassword: '123456', ...(await proof('member', m.phone)), ...bad },
      m.token,
    )
    expect(r.message).toBe(message)
    // The message alone would not show that nothing was written, so the table is checked too.
    expect(f.db.prepare("SELECT 1 FROM pay_passwords WHERE kind = 'member' AND owner_id = ?").get(m.id)).toBeUndefined()
  })

  test('a member sets it at /api/ and a promoter at /sales-api/, each then withdraws with it', async () => {
    const m = f.member({ balance: 10000 })
    expect(
      (
        await s.api(
          'techUser/updatePayPassword',
          { password: '123456', comfirmPassword: '123456', ...(await proof('member', m.phone)) },
          m.token,
        )
      ).code,
    ).toBe(200)
    // Withdrawing 1 yuan with the new password shows that what was stored is what the withdrawal
    // check compares with.
    expect(
      (
        await s.api(
          'salesUser/withdraw/apply',
          { method: 1, type: 1, amount: '1', payPassword: '123456', ...card },
          m.token,
        )
      ).code,
    ).toBe(200)

    const p = f.salesUser()
    // The code must go to the number stored for this promoter, as the route takes the phone from
    // the account and not from the request.
    const phone = f.db.prepare('SELECT phone FROM sales_users WHERE id = ?').pluck().get(p.id) as string
    expect(
      (
        await s.sales(
          'salesUser/updatePayPassword',
          { password: '654321', comfirmPassword: '654321', ...(await proof('sales', phone)) },
          p.token,
        )
      ).code,
    ).toBe(200)
    // Passwords are kept by kind and owner id together, so a member and a promoter with the same
    // id do not share one.
    expect(f.db.prepare("SELECT 1 FROM pay_passwords WHERE kind = 'sales' AND owner_id = ?").get(p.id)).toBeDefined()
  })
})

describe('withdrawal', () => {
  // Each row spoils one parameter of a valid 10 yuan application. The first wrong password leaves
  // 4 of 5 tries, 1.005 is refused and not rounded, and 100.01 is one fen above the 100.00
  // available. Method 2 draws commission, which a member account has no right to.
  test.each([
    ['a wrong payment password', { payPassword: '000000' }, '交易密码错误，还可尝试4次'],
    ['a negative amount', { amount: '-5' }, '请输入正确的提现金额（大于0，最多两位小数）'],
    ['three decimals', { amount: '1.005' }, '请输入正确的提现金额（大于0，最多两位小数）'],
    ['zero', { amount: '0' }, '请输入正确的提现金额（大于0，最多两位小数）'],
    ['more than available', { amount: '100.01' }, '可提现金额不足，最多可提现100.00元'],
    ['no card', { bankAccount: '' }, '请先添加银行卡'],
    ['commission from a member account', { method: 2 }, '提现方式不正确'],
  ])('refuses %s and holds nothing', async (_n, bad, message) => {
    const m = f.member({ balance: 10000 })
    await f.payPassword('member', m.id, '123456')
    const r = await s.api(
      'salesUser/withdraw/apply',
      { method: 1, type: 1, amount: '10', payPassword: '123456', ...card, ...bad },
      m.token,
    )
    expect(r.message).toBe(message)
    expect(f.balance('member', m.id)).toBe(10000)
    // The balance could be intact while a withdrawal row was left behind, so both are checked.
    expect(
      f.db.prepare("SELECT COUNT(*) FROM withdrawals WHERE kind = 'member' AND owner_id = ?").pluck().get(m.id),
    ).toBe(0)
  })

  test('an application holds the amount until review and remembers the card', async () => {
    const m = f.member({ balance: 10000 })
    await f.payPassword('member', m.id, '123456')
    // Before the first application there is no card to recall, and the reply has no data.
    expect((await s.api('salesUser/withdraw/getLast', { type: 1 }, m.token)).data).toBeUndefined()
    expect(
      (
        await s.api(
          'salesUser/withdraw/apply',
          { method: 1, type: 1, amount: '99.99', payPassword: '123456', ...card },
          m.token,
        )
      ).code,
    ).toBe(200)
    // 100.00 less 99.99 leaves 0.01 to spend; the held 99.99 is shown as frozen.
    expect(await s.api('salesUser/getAccount', {}, m.token)).toMatchObject({
      data: { amount: 0.01, frozenAmount: 99.99 },
    })
    expect((await s.api('salesUser/withdraw/getLast', { type: 1 }, m.token)).data).toMatchObject(card)
    // Only the unfrozen 0.01 counts as available, so even 0.02 is too much.
    expect(
      (
        await s.api(
          'salesUser/withdraw/apply',
          { method: 1, type: 1, amount: '0.02', payPassword: '123456', ...card },
          m.token,
        )
      ).message,
    ).toBe('可提现金额不足，最多可提现0.01元')
    // The refused second application left no record: the last one is still the 9999 fen going out.
    expect(f.records('member', m.id).slice(-1)).toEqual([
      { in_out: 2, amount: 9999, biz: 'withdraw', channel: 'balance' },
    ])
  })

  test('five wrong payment passwords lock it, even against the right one', async () => {
    const m = f.member({ balance: 10000 })
    await f.payPassword('member', m.id, '123456')
    const tryWith = (payPassword: string) =>
      s.api('salesUser/withdraw/apply', { method: 1, amount: '1', payPassword, ...card }, m.token)
    // Four failures leave the password usable; the fifth, below, sets the lock and answers with
    // its own message.
    for (let i = 0; i < 4; i++) await tryWith('111111')
    expect((await tryWith('111111')).message).toBe('交易密码错误次数过多，请15分钟后再试')
    // The right password is refused as well while the lock holds, with a different wording from
    // the attempt that set it.
    expect((await tryWith('123456')).message).toBe('交易密码错误次数过多，请稍后再试')
    // Moving the clock on by 15 minutes ends the lock without any real waiting.
    s.clock.advance(15 * 60_000)
    expect((await tryWith('123456')).code).toBe(200)
    // The clock is shared, so it is put back for the tests that follow.
    s.clock.now = T0
  })
})

describe('promoter money', () => {
  test('a finished order of an invited member and an invited technician books commission to the promoter', async () => {
    const p = f.salesUser()
    // The member and the technician both belong to promoter p, so a single order earns commission
    // on two counts.
    const m = f.member({ balance: 50000, salesUserId: p.id })
    const t = f.tech({ salesUserId: p.id })
    const o = await placeOrder(s, m, t)
    await s.api('member/order/pay', { orderNo: o.orderNo, payMethod: 'balance' }, m.token)
    // Paying alone books nothing: the total stays 0 until the order is finished.
    expect((await s.sales('salesUser/spread/count', {}, p.token)).data).toEqual({
      totalSpreadAmount: 0,
      spreadMemberNum: 1,
      spreadTechUserNum: 1,
    })
    // Two steps take the paid order to the state in which the member may finish it.
    await post(`/dev/orders/${o.orderNo}/advance`, {})
    await post(`/dev/orders/${o.orderNo}/advance`, {})
    expect((await s.api('member/order/finish', { orderId: o.id }, m.token)).code).toBe(200)

    // 10% of 112.00, once for the member and once for the technician
    expect((await s.sales('salesUser/spread/count', {}, p.token)).data.totalSpreadAmount).toBe(22.4)
    expect((await s.sales('salesUser/getAccount', {}, p.token)).data.spmission).toBe(22.4)
    const records = (await s.sales('salesUser/spmission/getList', { page: 1, pageSize: 20 }, p.token)).data.list
    const nameOf = (table: string, id: number) =>
      f.db.prepare(`SELECT nickname FROM ${table} WHERE id = ?`).pluck().get(id)
    // The order of the two records is left open here; the length check below rules out any extra
    // one.
    expect(records.map((r: { amount: number; devoteName: string }) => [r.amount, r.devoteName])).toEqual(
      expect.arrayContaining([
        [11.2, nameOf('members', m.id)],
        [11.2, nameOf('tech_users', t.id)],
      ]),
    )
    expect(records).toHaveLength(2)
    const techs = (await s.sales('salesUser/spread/getTechUserList', { page: 1, pageSize: 20 }, p.token)).data.list
    const members = (await s.sales('salesUser/spread/getMemberList', { page: 1, pageSize: 20 }, p.token)).data.list
    expect(techs).toEqual([expect.objectContaining({ devoteAmount: 11.2 })])
    expect(members).toEqual([expect.objectContaining({ devoteAmount: 11.2 })])

    await f.payPassword('sales', p.id, '123456')
    // Method 1 draws a member's balance, so a promoter is refused even with the right password.
    expect(
      (await s.sales('salesUser/withdraw/apply', { method: 1, amount: '1', payPassword: '123456', ...card }, p.token))
        .message,
    ).toBe('提现方式不正确')
    // 22.40 is the whole commission, so taking exactly what is available is allowed and leaves 0.
    expect(
      (
        await s.sales(
          'salesUser/withdraw/apply',
          { method: 2, amount: '22.40', payPassword: '123456', ...card },
          p.token,
        )
      ).code,
    ).toBe(200)
    expect((await s.sales('salesUser/getAccount', {}, p.token)).data.spmission).toBe(0)
  })

  test('the promoter card is stored on the server and read back as accountName', async () => {
    const p = f.salesUser()
    expect((await s.sales('salesUser/getBank', {}, p.token)).data).toBeUndefined()
    expect(
      (
        await s.sales(
          'salesUser/applyBank',
          { realname: '赵六', bank: '中国银行', bankSub: '和平支行', bankAccount: '6222' },
          p.token,
        )
      ).code,
    ).toBe(200)
    // The name is sent as `realname` but comes back as `accountName`, the key the withdrawal call
    // takes.
    expect((await s.sales('salesUser/getBank', {}, p.token)).data).toEqual({
      accountName: '赵六',
      bank: '中国银行',
      bankSub: '和平支行',
      bankAccount: '6222',
    })
    // A member's token does not open the promoter's card, even on the same call name.
    expect((await s.api('salesUser/getBank', {}, f.member().token)).code).toBe(401)
  })
})
