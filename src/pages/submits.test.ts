/**
 * Every submit that creates a record or moves money, in both builds: while its request is held, a second
 * tap sends nothing and the button is busy; a refusal frees it for another try; a success that leaves the
 * screen keeps it busy until the screen has gone.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok, type TestShell } from '@/shells/testing'
import type { Page } from '@/app/page'
import type { Role } from '@/app/settings'
import { CHECKS } from './user/join'

type AnyPage = Page & Record<string, any>

interface SubmitRow {
  screen: string
  url: string
  role?: Role
  store?: Record<string, unknown>
  /** Fields the member has filled in before the tap. */
  fill?: Record<string, unknown>
  tap: (p: AnyPage) => unknown
  /** The request of the tap (the first one, where the submit sends two in turn). */
  path: string
  busy: string
  /** A success reply, for the rows whose success leaves the screen after its toast. */
  leavesOn?: unknown
}

const orderInfo = { user: { id: 7, nickname: '小林' }, project: { id: 3, projectName: '全身推拿', price: 100 } }
const address = {
  id: 5,
  address: '大巴扎',
  addressDetail: '501',
  realname: '张三',
  phone: '13800000002',
  coordinate: '87.6,43.8',
}
const signIn = { tokenHead: 'Bearer', token: 't1', member: { id: 9, phone: '13800000002' } }
const bankList = ok([{ bankName: '中国银行' }])
const payPassword = { password: '123456', surePassword: '123456', codeText: 'ab12', sms: '1234' }
const card = { bankIndex: 0, bankNo: '6222', name: '李四', bankSub: '新市区支行' }

const ROWS: SubmitRow[] = [
  {
    screen: 'order confirmation',
    url: '/pages/order/sure',
    store: { orderInfo: { ...orderInfo, address } },
    fill: { time: '2026-12-24 10:00:00' },
    tap: (p) => p.submit(),
    path: 'member/order/add',
    busy: 'submit',
  },
  {
    screen: 'order payment',
    url: '/pages/order/pay?id=N1',
    fill: { payType: 'balance' },
    tap: (p) => p.pay(),
    path: 'member/order/pay',
    busy: 'pay',
  },
  {
    screen: 'recharge payment',
    url: '/pages/user/pay?amount=100&id=1',
    tap: (p) => p.pay(),
    path: 'member/recharge/save',
    busy: 'pay',
  },
  {
    screen: 'withdrawal',
    url: '/pages/user/tixian',
    fill: { price: '10', password: '123456' },
    tap: (p) => p.apply(),
    path: 'salesUser/withdraw/apply',
    busy: 'apply',
    leavesOn: ok(),
  },
  {
    screen: 'promoter withdrawal',
    url: '/salesman/pages/user/tixian',
    role: 'kolmarsales',
    fill: { price: '10', password: '123456' },
    tap: (p) => p.apply(),
    path: 'salesUser/withdraw/apply',
    busy: 'apply',
    leavesOn: ok(),
  },
  {
    screen: 'promoter bank card',
    url: '/salesman/pages/user/bank',
    role: 'kolmarsales',
    fill: card,
    tap: (p) => p.save(),
    path: 'salesUser/applyBank',
    busy: 'save',
  },
  {
    screen: 'payment password',
    url: '/pages/passport/pay',
    fill: payPassword,
    tap: (p) => p.submit(),
    path: 'techUser/updatePayPassword',
    busy: 'submit',
    leavesOn: ok(),
  },
  {
    screen: 'promoter payment password',
    url: '/salesman/pages/passport/pay',
    role: 'kolmarsales',
    fill: payPassword,
    tap: (p) => p.submit(),
    path: 'salesUser/updatePayPassword',
    busy: 'submit',
    leavesOn: ok(),
  },
  {
    screen: 'registration',
    url: '/pages/passport/register',
    fill: { isAgree: true, phone: '13800000002', password: '1', sms: '123456' },
    tap: (p) => p.register(),
    path: 'common/register',
    busy: 'submit',
    leavesOn: ok(signIn),
  },
  {
    screen: 'promoter registration',
    url: '/salesman/pages/passport/register',
    role: 'kolmarsales',
    fill: { isAgree: true, phone: '13800000002', password: '1', sms: '123456', addressText: '新疆 乌鲁木齐 天山区' },
    tap: (p) => p.register(),
    path: 'common/register',
    busy: 'submit',
    leavesOn: ok(signIn),
  },
  {
    screen: 'password reset',
    url: '/pages/passport/password',
    fill: { isAgree: true, phone: '13800000002', password: '1', comfirmPassword: '1', sms: '1' },
    tap: (p) => p.reset(),
    path: 'common/loginByCode',
    busy: 'submit',
  },
  {
    screen: 'sign-in',
    url: '/pages/passport/login',
    fill: { isAgree: true, phone: '13800000002', password: '123456' },
    tap: (p) => p.login(),
    path: 'common/login',
    busy: 'submit',
    leavesOn: ok(signIn),
  },
  {
    screen: 'address form',
    url: '/pages/user/addaddress',
    fill: { name: '张三', phone: '13800000002', address: '大巴扎', addressDetail: '501' },
    tap: (p) => p.save(),
    path: 'member/address/save',
    busy: 'save',
  },
  {
    screen: 'profile',
    url: '/pages/user/edit',
    tap: (p) => p.save(),
    path: 'member/updateInfo',
    busy: 'save',
    leavesOn: ok(),
  },
  {
    screen: 'review',
    url: '/pages/user/pingjia?id=4',
    fill: { value: '很好' },
    tap: (p) => p.submit(),
    path: 'member/order/comment',
    busy: 'submit',
    leavesOn: ok(),
  },
  {
    screen: 'feedback',
    url: '/pages/user/advice',
    fill: { value: '建议' },
    tap: (p) => p.submit(),
    path: 'member/feedback/save',
    busy: 'submit',
    leavesOn: ok(),
  },
  {
    screen: 'order appeal',
    url: '/pages/user/apply',
    fill: { No: 'N1', value: '没来' },
    tap: (p) => p.submit(),
    path: 'member/forms/appeal',
    busy: 'submit',
    leavesOn: ok(),
  },
  {
    screen: 'refund request',
    url: '/pages/user/applyback',
    fill: { No: 'N1', value: '改期' },
    tap: (p) => p.submit(),
    path: 'member/forms/refund',
    busy: 'submit',
  },
  {
    screen: 'technician recruitment',
    url: '/pages/user/join',
    fill: Object.fromEntries(CHECKS.map((c) => [c.field, '1'])),
    tap: (p) => p.submit(),
    path: 'member/forms/join',
    busy: 'submit',
    leavesOn: ok(),
  },
  {
    screen: 'complaint',
    url: '/pages/order/detail?id=4',
    fill: { reason: '迟到' },
    tap: (p) => p.submitComplaint(),
    path: 'member/order/complaint',
    busy: 'complaint',
  },
  {
    screen: 'phone binding',
    url: '/pages/wxAuth/bindphone',
    fill: { username: '13800000002', password: '1', confirmPassword: '1', sms: '1' },
    tap: (p) => p.bind(),
    path: 'bindPhone',
    busy: 'submit',
  },
]

async function openRow(row: SubmitRow): Promise<{ shell: TestShell; page: AnyPage }> {
  const shell = createTestShell({ role: row.role, store: row.store as never })
  shell.backend
    .on('common/getBankSelector', bankList)
    .on('salesUser/getBank', ok())
    .on('common/captcha', ok({ img: 'iVBORw0KGgo=', cToken: 'c1' }))
    .defer(row.path)
  // a page below, for the screens that go back
  await shell.open(row.role === 'kolmarsales' ? '/salesman/pages/index/index' : '/pages/user/index')
  const page = await shell.open<AnyPage>(row.url)
  Object.assign(page, row.fill ?? {})
  shell.backend.clearLog()
  return { shell, page }
}

describe('submits that create records or move money', () => {
  test.each(ROWS)(
    '$screen: two taps while the reply is held send one request; a refusal frees the button',
    async (row) => {
      const { shell, page } = await openRow(row)
      row.tap(page)
      row.tap(page)
      await shell.settle()
      expect(shell.backend.calls(row.path)).toHaveLength(1)
      expect(page.busy[row.busy]).toBe(true)
      shell.backend.heldFor(row.path)[0].reply(fail('稍后再试'))
      await shell.settle()
      expect(page.busy[row.busy]).toBe(false)
      expect(shell.ui.toastTitles()).toContain('稍后再试')
      // what a refusal clears (a captcha answer) the member types again
      Object.assign(page, row.fill ?? {})
      row.tap(page)
      await shell.settle()
      expect(shell.backend.calls(row.path)).toHaveLength(2)
    },
  )

  test.each(ROWS.filter((r) => r.leavesOn))(
    '$screen: after a success the button stays busy while the toast shows',
    async (row) => {
      const { shell, page } = await openRow(row)
      row.tap(page)
      await shell.settle()
      shell.backend.heldFor(row.path)[0].reply(row.leavesOn as never)
      await shell.settle()
      row.tap(page)
      await shell.settle()
      expect(shell.backend.calls(row.path)).toHaveLength(1)
      expect(page.busy[row.busy]).toBe(true)
    },
  )

  test('a payment keeps the button busy until the platform payment has ended', async () => {
    const { shell, page } = await openRow(ROWS.find((r) => r.screen === 'recharge payment')!)
    page.pay()
    await shell.settle()
    shell.backend.heldFor('member/recharge/save')[0].reply(ok({ message: 'order-string' }))
    await shell.settle()
    page.pay()
    await shell.settle()
    expect(shell.payments).toHaveLength(1)
    expect(page.busy.pay).toBe(true)
    shell.payments[0].cancel()
    await shell.settle()
    expect(page.busy.pay).toBe(false)
  })

  test('the reset stays busy over both of its requests', async () => {
    const { shell, page } = await openRow(ROWS.find((r) => r.screen === 'password reset')!)
    shell.backend.defer('member/setPassword')
    page.reset()
    await shell.settle()
    shell.backend.heldFor('common/loginByCode')[0].reply(ok(signIn))
    await shell.settle()
    page.reset()
    await shell.settle()
    expect(shell.backend.calls('common/loginByCode')).toHaveLength(1)
    expect(shell.backend.calls('member/setPassword')).toHaveLength(1)
    expect(page.busy.submit).toBe(true)
  })
})
