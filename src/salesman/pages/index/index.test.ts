/*
 * Runs the promoter's dashboard in a test shell with a scripted backend and checks its texts, its
 * stored data and where its buttons lead. Each test builds its own shell, so replies and stored
 * values don't leak between tests. Replies are scripted before the page opens, because its onLoad
 * sends the three reads at once; a test that changes a reply afterwards has to trigger another
 * load to see it. Asynchronous work is then let through with settle or advance before the
 * expectations run.
 */
import { describe, expect, test, vi } from 'vitest'
import { createTestShell, fail, noReply, ok } from '@/shells/testing'
import { NETWORK_TIMEOUT_MS } from '@/platform/types'
import { Page } from '@/app/page'
import type SalesIndex from './index'

/**
 * An empty page registered for every path in ROUTES, so navigation from the dashboard has
 * somewhere to land without loading the real screens.
 */
class Stand extends Page {}
const ROUTES = [
  '/salesman/pages/index/zijinlist',
  '/salesman/pages/user/tixian',
  '/salesman/pages/index/invitelist',
  '/salesman/pages/passport/password',
  '/salesman/pages/passport/pay',
  '/salesman/pages/user/posteruser',
  '/salesman/pages/user/poster',
  '/salesman/pages/passport/login',
]
const user = {
  id: 1,
  phone: '13900000001',
  nickname: '推广员0001',
  headImg: 'http://h/static/a.png',
  inviteCode: 'SK2M4Q',
}
/**
 * The zero `amount` reaches no figure: the dashboard reads only `spmission` from this reply.
 */
const account = { spmission: 12.5, amount: 0 }
/**
 * The zero technician count is deliberate input for the text conversion, which blanks only null
 * and undefined: 0 must show as "0人", not "人".
 */
const counts = { totalSpreadAmount: 88.8, spreadMemberNum: 3, spreadTechUserNum: 0 }

/**
 * The stored `userInfo` has just an id and a phone, fewer fields than `user`, so a test can tell
 * whether the promoter reply overwrote it.
 */
function shellWith() {
  const shell = createTestShell({
    role: 'kolmarsales',
    store: {
      isSalesman: true,
      token: 'Bearer s1',
      userInfo: { id: 1, phone: '13900000001' },
      config: { kefu_tel: '4001234567' },
    },
    pages: Object.fromEntries(ROUTES.map((p) => [p, Stand])),
  })
  shell.backend.on('salesUser/getUser', ok(user))
  shell.backend.on('salesUser/getAccount', ok(account))
  shell.backend.on('salesUser/spread/count', ok(counts))
  return shell
}

async function openDashboard() {
  const shell = shellWith()
  const page = await shell.open<SalesIndex>('/salesman/pages/index/index')
  return { shell, page }
}

/**
 * Collects the displayed texts in a fixed order; the expected arrays below rely on that order:
 * name, invitation code, total earned, withdrawable commission, members, technicians.
 */
const figures = (p: SalesIndex) => [
  p.nickname,
  p.inviteCodeText,
  p.totalSpreadAmount,
  p.spmission,
  p.memberNum,
  p.techNum,
]

describe('promoter dashboard', () => {
  test('loads the account, the promoter and the counters from the promoter API, and keeps the promoter as userInfo', async () => {
    const { shell, page } = await openDashboard()
    // The order is that of the array in getData, which issues the account read first and the
    // counters last.
    expect(shell.backend.requests.map((r) => `${r.mount} ${r.method} ${r.path}`)).toEqual([
      'sales GET salesUser/getAccount',
      'sales GET salesUser/getUser',
      'sales GET salesUser/spread/count',
    ])
    expect(figures(page)).toEqual(['推广员0001', '邀请码: SK2M4Q', '88.8', '12.5', '3人', '0人'])
    expect(page.headImg).toBe(user.headImg)
    expect(shell.store.get('userInfo')).toEqual(user)
  })

  test('replies without data, or refused, leave empty figures', async () => {
    const shell = shellWith()
    shell.backend.on('salesUser/getUser', ok())
    shell.backend.on('salesUser/getAccount', ok())
    shell.backend.on('salesUser/spread/count', fail('服务器繁忙，请稍后再试'))
    const page = await shell.open<SalesIndex>('/salesman/pages/index/index')
    // Missing records become empty text, but the fixed parts stay: the code keeps its "邀请码: "
    // prefix and both counts keep their "人".
    expect(figures(page)).toEqual(['', '邀请码: ', '', '', '人', '人'])
    // The store is written only when the reply holds a record, so an empty one must not erase the
    // promoter kept there.
    expect(shell.store.get('userInfo')).toEqual({ id: 1, phone: '13900000001' })
  })

  test('without a network the figures fail and "重新加载" brings them; the band keeps the promoter stored on the phone', async () => {
    const shell = shellWith()
    // The stored name differs from the one in `user`, so seeing it on the page proves it came from
    // the store and not from a reply.
    shell.store.set('userInfo', { ...user, nickname: '上次的名字' })
    for (const p of ['salesUser/getAccount', 'salesUser/getUser', 'salesUser/spread/count'])
      shell.backend.on(p, noReply())
    const page = await shell.open<SalesIndex>('/salesman/pages/index/index')
    // Unanswered requests fail only once the network timeout has passed, so the clock is moved by
    // that much before the failed state is checked.
    await shell.advance(NETWORK_TIMEOUT_MS)
    expect(page.loadState).toBe('failed')
    expect([page.nickname, page.inviteCodeText, page.headImg]).toEqual(['上次的名字', '邀请码: SK2M4Q', user.headImg])

    shell.backend.on('salesUser/getUser', ok(user))
    shell.backend.on('salesUser/getAccount', ok(account))
    shell.backend.on('salesUser/spread/count', ok(counts))
    page.reload()
    await shell.settle()
    expect(page.loadState).toBe('ready')
    expect(figures(page)).toEqual(['推广员0001', '邀请码: SK2M4Q', '88.8', '12.5', '3人', '0人'])
  })

  test('a promoter reply without data is what the band shows, even when another read failed', async () => {
    const shell = shellWith()
    // The full promoter is stored on purpose: if the page fell back to the store after a
    // successful but empty reply, the name would appear and the test would fail. The fallback is
    // for codes other than 200.
    shell.store.set('userInfo', user)
    shell.backend.on('salesUser/getUser', ok())
    shell.backend.on('salesUser/spread/count', fail('服务器繁忙'))
    const page = await shell.open<SalesIndex>('/salesman/pages/index/index')
    expect(page.loadState).toBe('failed')
    expect([page.nickname, page.inviteCodeText]).toEqual(['', '邀请码: '])
  })

  test('a pull-down asks again and ends with the counters reply, not with the other two', async () => {
    const { shell, page } = await openDashboard()
    // The spy is set after the first load, whose counters reply has already called
    // stopPullDownRefresh once; only calls from the pull-down are counted.
    const stop = vi.spyOn(shell.nav, 'stopPullDownRefresh')
    // Deferred requests stay open until the test replies to them, which lets it answer two reads
    // and look at the page while the counters are still pending.
    for (const p of ['salesUser/getAccount', 'salesUser/getUser', 'salesUser/spread/count']) shell.backend.defer(p)
    page.onPullDownRefresh()
    await shell.settle()
    shell.backend.heldFor('salesUser/getAccount')[0].reply(ok({ spmission: 0 }))
    shell.backend.heldFor('salesUser/getUser')[0].reply(ok(user))
    await shell.settle()
    expect(stop).not.toHaveBeenCalled()
    expect(page.spmission).toBe('0')
    shell.backend.heldFor('salesUser/spread/count')[0].reply(ok({ ...counts, spreadMemberNum: 4 }))
    await shell.settle()
    expect(stop).toHaveBeenCalledTimes(1)
    expect(page.memberNum).toBe('4人')
  })

  test('a refused counters reply ends the pull-down too', async () => {
    const { shell, page } = await openDashboard()
    const stop = vi.spyOn(shell.nav, 'stopPullDownRefresh')
    shell.backend.on('salesUser/spread/count', fail('服务器繁忙，请稍后再试'))
    page.onPullDownRefresh()
    await shell.settle()
    expect(stop).toHaveBeenCalledTimes(1)
    // A refused reply doesn't run the success handler, so the count from the first load stays on
    // screen.
    expect(page.memberNum).toBe('3人')
  })

  test('coming back from the withdrawal does not refresh the figures', async () => {
    const { shell, page } = await openDashboard()
    page.toWithdraw()
    await shell.settle()
    // Had the page asked again on return, the figure would turn from "12.5" to "0"; the request
    // count of one below confirms that no second read went out.
    shell.backend.on('salesUser/getAccount', ok({ spmission: 0 }))
    await shell.nav.back()
    await shell.settle()
    expect(page.spmission).toBe('12.5')
    expect(shell.backend.calls('salesUser/getAccount')).toHaveLength(1)
  })

  // `as const` keeps each action a literal method name, which is what lets `page[action]()`
  // type-check.
  test.each([
    ['toDetail', '/salesman/pages/index/zijinlist'],
    ['toWithdraw', '/salesman/pages/user/tixian'],
    ['toInviteList', '/salesman/pages/index/invitelist'],
    ['toPassword', '/salesman/pages/passport/password'],
    ['toPayPassword', '/salesman/pages/passport/pay'],
  ] as const)('%s opens %s', async (action, path) => {
    const { shell, page } = await openDashboard()
    page[action]()
    await shell.settle()
    expect(shell.paths()).toEqual(['/salesman/pages/index/index', path])
  })

  test('the invitation sheet: the button opens and closes it, a tap closes it, a row also opens its poster', async () => {
    const { shell, page } = await openDashboard()
    page.toggleShow()
    expect(page.show).toBe(true)
    page.toggleShow()
    expect(page.show).toBe(false)
    page.toggleShow()
    page.closeSheet()
    expect(page.show).toBe(false)
    // Toggling and a plain tap must not navigate: the dashboard is still the only page on the
    // stack.
    expect(shell.paths()).toHaveLength(1)
    page.toggleShow()
    page.closeSheet('user')
    await shell.settle()
    expect([page.show, shell.paths().at(-1)]).toEqual([false, '/salesman/pages/user/posteruser'])
    await shell.nav.back()
    await shell.advance(501)
    page.toggleShow()
    page.closeSheet('tech')
    await shell.settle()
    expect(shell.paths().at(-1)).toBe('/salesman/pages/user/poster')
  })

  test('"退出" asks first; confirmed, it removes only the sign-in and relaunches the promoter sign-in', async () => {
    const { shell, page } = await openDashboard()
    page.logout()
    await shell.settle()
    expect(shell.ui.lastModal?.options).toMatchObject({ content: '是否确认退出', showCancel: true })
    expect(shell.ui.lastModal?.options.title).toBeUndefined()
    // Cancelling must leave the sign-in alone, since the removal happens only in the dialog's
    // success handler.
    shell.ui.lastModal!.cancel()
    await shell.settle()
    expect(shell.store.get('token')).toBe('Bearer s1')
    page.logout()
    await shell.settle()
    shell.ui.lastModal!.confirm()
    await shell.settle()
    expect([shell.store.get('token'), shell.store.get('userInfo')]).toEqual([undefined, undefined])
    // The role flag and the configuration outlive the sign-out; only `token` and `userInfo` are
    // removed.
    expect([shell.store.get('isSalesman'), shell.store.get('config')]).toEqual([true, { kefu_tel: '4001234567' }])
    // A single path shows that the dashboard was dropped from the stack, so going back can't
    // return to it.
    expect(shell.paths()).toEqual(['/salesman/pages/passport/login'])
  })

  test('"联系客服" dials the configured service phone', async () => {
    const { shell, page } = await openDashboard()
    page.service()
    // The number comes from `kefu_tel` in the configuration that shellWith puts in the store, not
    // from a backend reply.
    expect(shell.phoneCalls).toEqual(['4001234567'])
  })
})
