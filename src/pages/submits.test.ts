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
import { HOME_PAGE, SALES_HOME_PAGE } from '@/app/registry'
import type Sure from './order/sure'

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
  /** For the rows whose success navigates: the success reply, and the page on top once the screen has left. */
  lands?: { reply: unknown; endsOn: string; then?: (shell: TestShell) => void | Promise<void> }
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

const BELOW = '/pages/user/index'
const SALES_BELOW = SALES_HOME_PAGE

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
    lands: { reply: ok(), endsOn: '/pages/order/paysuc' },
  },
  {
    screen: 'recharge payment',
    url: '/pages/user/pay?amount=100&id=1',
    tap: (p) => p.pay(),
    path: 'member/recharge/save',
    busy: 'pay',
    lands: { reply: ok({ message: 'pay' }), endsOn: BELOW, then: (shell) => shell.payments[0].complete() },
  },
  {
    screen: 'withdrawal',
    url: '/pages/user/tixian',
    fill: { price: '10', password: '123456' },
    tap: (p) => p.apply(),
    path: 'salesUser/withdraw/apply',
    busy: 'apply',
    leavesOn: ok(),
    lands: { reply: ok(), endsOn: BELOW },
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
    lands: { reply: ok(), endsOn: SALES_BELOW },
  },
  {
    screen: 'promoter bank card',
    url: '/salesman/pages/user/bank',
    role: 'kolmarsales',
    fill: card,
    tap: (p) => p.save(),
    path: 'salesUser/applyBank',
    busy: 'save',
    lands: { reply: ok(), endsOn: SALES_BELOW },
  },
  {
    screen: 'payment password',
    url: '/pages/passport/pay',
    fill: payPassword,
    tap: (p) => p.submit(),
    path: 'techUser/updatePayPassword',
    busy: 'submit',
    leavesOn: ok(),
    lands: { reply: ok(), endsOn: BELOW },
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
    lands: { reply: ok(), endsOn: SALES_BELOW },
  },
  {
    screen: 'registration',
    url: '/pages/passport/register',
    fill: { isAgree: true, phone: '13800000002', password: '1', sms: '123456' },
    tap: (p) => p.register(),
    path: 'common/register',
    busy: 'submit',
    leavesOn: ok(signIn),
    lands: { reply: ok(signIn), endsOn: HOME_PAGE },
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
    lands: { reply: ok(signIn), endsOn: SALES_HOME_PAGE },
  },
  {
    screen: 'password reset',
    url: '/pages/passport/password',
    fill: { isAgree: true, phone: '13800000002', password: '1', comfirmPassword: '1', sms: '1' },
    tap: (p) => p.reset(),
    path: 'common/loginByCode',
    busy: 'submit',
    lands: { reply: ok(signIn), endsOn: HOME_PAGE },
  },
  {
    screen: 'sign-in',
    url: '/pages/passport/login',
    fill: { isAgree: true, phone: '13800000002', password: '123456' },
    tap: (p) => p.login(),
    path: 'common/login',
    busy: 'submit',
    leavesOn: ok(signIn),
    lands: { reply: ok(signIn), endsOn: HOME_PAGE },
  },
  {
    screen: 'address form',
    url: '/pages/user/addaddress',
    fill: { name: '张三', phone: '13800000002', address: '大巴扎', addressDetail: '501' },
    tap: (p) => p.save(),
    path: 'member/address/save',
    busy: 'save',
    lands: { reply: ok(), endsOn: BELOW },
  },
  {
    screen: 'profile',
    url: '/pages/user/edit',
    tap: (p) => p.save(),
    path: 'member/updateInfo',
    busy: 'save',
    leavesOn: ok(),
    lands: { reply: ok(), endsOn: BELOW },
  },
  {
    screen: 'review',
    url: '/pages/user/pingjia?id=4',
    fill: { value: '很好' },
    tap: (p) => p.submit(),
    path: 'member/order/comment',
    busy: 'submit',
    leavesOn: ok(),
    lands: { reply: ok(), endsOn: BELOW },
  },
  {
    screen: 'feedback',
    url: '/pages/user/advice',
    fill: { value: '建议' },
    tap: (p) => p.submit(),
    path: 'member/feedback/save',
    busy: 'submit',
    leavesOn: ok(),
    lands: { reply: ok(), endsOn: BELOW },
  },
  {
    screen: 'order appeal',
    url: '/pages/user/apply',
    fill: { No: 'N1', value: '没来' },
    tap: (p) => p.submit(),
    path: 'member/forms/appeal',
    busy: 'submit',
    leavesOn: ok(),
    lands: { reply: ok(), endsOn: BELOW },
  },
  {
    screen: 'refund request',
    url: '/pages/user/applyback',
    fill: { No: 'N1', value: '改期' },
    tap: (p) => p.submit(),
    path: 'member/forms/refund',
    busy: 'submit',
    lands: { reply: ok(), endsOn: BELOW },
  },
  {
    screen: 'technician recruitment',
    url: '/pages/user/join',
    fill: Object.fromEntries(CHECKS.map((c) => [c.field, '1'])),
    tap: (p) => p.submit(),
    path: 'member/forms/join',
    busy: 'submit',
    leavesOn: ok(),
    lands: { reply: ok(), endsOn: BELOW },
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
    lands: { reply: ok({ tokenHead: 'Bearer', token: 't2' }), endsOn: BELOW },
  },
]

async function openRow(row: SubmitRow): Promise<{ shell: TestShell; page: AnyPage }> {
  const shell = createTestShell({ role: row.role, store: row.store as never })
  shell.backend
    .on('common/getBankSelector', bankList)
    .on('salesUser/getBank', ok())
    .on('common/captcha', ok({ img: 'iVBORw0KGgo=', cToken: 'c1' }))
    .on('member/setPassword', ok())
    .defer(row.path)
  // a page below, for the screens that go back
  await shell.open(row.role === 'kolmarsales' ? SALES_BELOW : BELOW)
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

/** The screens whose reply navigates that are no submit of a record: deletes confirmed in their dialog, a choice. */
const OTHERS: SubmitRow[] = [
  {
    screen: 'order delete',
    url: '/pages/order/detail?id=4',
    tap: (p) => p.remove(),
    path: 'member/order/delete',
    busy: '',
    lands: { reply: ok(), endsOn: BELOW },
  },
  {
    screen: 'order refund',
    url: '/pages/order/detail?id=4',
    tap: (p) => p.refund(),
    path: 'member/order/applyRefund',
    busy: '',
    lands: { reply: ok(), endsOn: BELOW },
  },
  {
    screen: 'address delete',
    url: '/pages/user/addaddress?id=5',
    tap: (p) => p.remove(),
    path: 'member/address/delete',
    busy: '',
    lands: { reply: ok(), endsOn: BELOW },
  },
  {
    screen: 'city choice',
    url: '/pages/index/city',
    tap: (p) => p.cityClick({ cityName: '北京市', cityCode: '110100' }),
    path: 'common/txAddress/get',
    busy: '',
    lands: {
      reply: ok(
        JSON.stringify({
          data: [{ title: '北京市', location: { lat: 39.9, lng: 116.4 }, ad_info: { adcode: '110100' } }],
        }),
      ),
      endsOn: BELOW,
    },
  },
]

/** A page the member opens over the screen while its reply is out. */
const OTHER = { kolmar: '/pages/user/about', kolmarsales: '/salesman/pages/index/zijinlist' } as const

describe('a reply that lands after the member has opened another page', () => {
  const navigating = [...ROWS, ...OTHERS].filter((r) => r.lands)

  test.each(navigating)('$screen: the page on top stays; shown again, the screen has left', async (row) => {
    const { shell, page } = await openRow(row)
    shell.ui.autoModal = true
    row.tap(page)
    await shell.settle()
    const other = OTHER[row.role ?? 'kolmar']
    await shell.open(other)
    shell.backend.heldFor(row.path)[0].reply(row.lands!.reply as never)
    await shell.settle()
    await row.lands!.then?.(shell)
    await shell.advance(3000)
    expect(shell.paths().at(-1)).toBe(other)
    expect(shell.paths()).toContain(row.url.split('?')[0])
    await shell.nav.back()
    await shell.advance(3000)
    expect(shell.paths().at(-1)).toBe(row.lands!.endsOn)
    expect(shell.paths()).not.toContain(row.url.split('?')[0])
    expect(shell.backend.calls(row.path)).toHaveLength(1)
  })

  test('order confirmation: shown again, it offers the payment of the order it made, never a second order', async () => {
    const row = ROWS.find((r) => r.screen === 'order confirmation')!
    const { shell, page } = await openRow(row)
    const sure = page as unknown as Sure
    sure.submit()
    await shell.settle()
    await shell.open('/pages/user/address?type=order&id=7')
    shell.backend.heldFor(row.path)[0].reply(ok('N9'))
    await shell.advance(3000)
    expect(shell.paths().at(-1)).toBe('/pages/user/address')
    await shell.nav.back()
    await shell.settle()
    expect(shell.top()).toBe(page)
    expect(sure.busy.submit).toBe(false)
    expect(sure.submitText).toBe('去支付')
    sure.submit()
    await shell.settle()
    expect(shell.paths()).toEqual([BELOW, '/pages/order/pay'])
    expect(shell.nav.top()!.query).toEqual({ id: 'N9' })
    expect(shell.backend.calls(row.path)).toHaveLength(1)
  })

  test('a page asked for just before the reply lands is not the one the reply closes', async () => {
    const row = ROWS.find((r) => r.screen === 'address form')!
    const { shell, page } = await openRow(row)
    row.tap(page)
    await shell.settle()
    // the map search is asked for; its module is still loading when the reply comes
    const opening = shell.nav.push('/pages/user/map')
    shell.backend.heldFor(row.path)[0].reply(ok())
    await opening
    await shell.settle()
    expect(shell.paths()).toEqual([BELOW, '/pages/user/addaddress', '/pages/user/map'])
  })

  test('a success with the screen on top still leaves it at once', async () => {
    const row = ROWS.find((r) => r.screen === 'order confirmation')!
    const { shell, page } = await openRow(row)
    page.submit()
    await shell.settle()
    shell.backend.heldFor(row.path)[0].reply(ok('N9'))
    await shell.settle()
    expect(shell.paths()).toEqual([BELOW, '/pages/order/pay'])
  })
})
