/*
 * Exercises the personal center: its three reads on show, the values it displays, sign-out,
 * account deletion and the menu. Most tests start from openCenter(), which seeds a signed-in phone
 * and good replies; those about failed or sparse reads build their own shell instead. Replies can
 * be replaced halfway through a test, and the next read then sees the new one. Dialogs are
 * answered through the shell, after settle() has let them open.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, noReply, ok } from '@/shells/testing'
import { NETWORK_TIMEOUT_MS } from '@/platform/types'
import { Page } from '@/app/page'
import type UserCenter from './index'
import { MENU } from './index'

/**
 * An empty page takes the editor's place. The real editor reads member/getUser as well, which
 * would spoil the count of the center's own reads.
 */
class Other extends Page {}
/**
 * The `extra` field is not used by the page; it shows that the whole record is stored, not just
 * the displayed fields.
 */
const member = { id: 1, phone: '13800000001', nickname: '小雅', headImg: 'http://h/a.png', extra: 'kept' }

/**
 * Entries passed in `store` are spread last and so override the defaults. The stored nickname
 * differs from the backend's, which makes it visible whether userInfo was rewritten.
 */
async function openCenter(store: Record<string, unknown> = {}) {
  const shell = createTestShell({
    store: {
      token: 'Bearer t',
      userInfo: { id: 1, nickname: '旧名' },
      openid: 'op',
      config: { kefu_tel: '4001234567' },
      ...store,
    },
    pages: { '/pages/user/edit': Other },
  })
  shell.backend.on('member/getUser', ok(member))
  shell.backend.on('member/getAccount', ok({ amount: '12.50' }))
  shell.backend.on('member/center/count', ok({ couponNum: 0, focusNum: 3 }))
  shell.backend.on('member/deleteUser', ok())
  const page = await shell.open<UserCenter>('/pages/user/index')
  return { shell, page }
}

describe('personal center', () => {
  test('every show reads the member, the account and the counters, in that order, and rewrites userInfo', async () => {
    const { shell, page } = await openCenter()
    // Compares the full request log, so an additional request or a different order fails the test.
    expect(shell.backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET member/getUser',
      'GET member/getAccount',
      'GET member/center/count',
    ])
    expect(shell.store.get('userInfo')).toEqual(member)
    // A coupon count of 0 must show as "0"; treating it as missing would leave the field blank.
    expect([page.nickname, page.amountText, page.couponText, page.focusText]).toEqual(['小雅', '12.50', '0', '3'])

    shell.backend.on('member/getUser', ok({ ...member, nickname: '新名' }))
    shell.backend.on('member/center/count', ok({ couponNum: 0, focusNum: 4 }))
    // Going to another page and back shows the center a second time without loading it anew, so
    // the second read has to come from showing the page.
    page.go('/pages/user/edit')
    await shell.settle()
    await shell.nav.back()
    await shell.settle()
    expect(shell.backend.calls('member/getUser')).toHaveLength(2)
    expect([page.nickname, page.focusText]).toEqual(['新名', '4'])
  })

  test('a failed first read shows the error state; a member reply without data stores the empty text', async () => {
    const shell = createTestShell({ store: { token: 'Bearer t' } })
    shell.backend.on('member/getUser', ok())
    shell.backend.on('member/getAccount', fail('账户异常'))
    shell.backend.on('member/center/count', ok({ couponNum: 2, focusNum: 0 }))
    const page = await shell.open<UserCenter>('/pages/user/index')
    // A member reply without data still overwrites userInfo, with an empty text, while the page's
    // own `user` stays null.
    expect(shell.kv.get('userInfo')).toBe('')
    expect(page.user).toBe(null)
    // The counters answered well, yet the failed first load as a whole is reported as failed.
    expect(page.loadState).toBe('failed')
    expect(shell.ui.lastToast?.title).toBe('账户异常')
  })

  test('without a network the counters fail and "重新加载" brings them; the band keeps the member stored on the phone', async () => {
    const shell = createTestShell({ store: { token: 'Bearer t', userInfo: { ...member, nickname: '旧名' } } })
    for (const p of ['member/getUser', 'member/getAccount', 'member/center/count']) shell.backend.on(p, noReply())
    const page = await shell.open<UserCenter>('/pages/user/index')
    // Requests without a reply end only when the timeout passes, so the clock has to be moved
    // before the failed state can be seen.
    await shell.advance(NETWORK_TIMEOUT_MS)
    // The name and picture come from the userInfo seeded above. The balance has no stored copy
    // here and stays empty.
    expect([page.loadState, page.nickname, page.headImg, page.amountText]).toEqual([
      'failed',
      '旧名',
      member.headImg,
      '',
    ])
    expect(shell.ui.lastToast?.title).toBe('网络异常，请稍后重试')

    // These replies replace the silent ones, and reload() then has to bring back all the values
    // without the page being opened again.
    shell.backend.on('member/getUser', ok(member))
    shell.backend.on('member/getAccount', ok({ amount: '12.50' }))
    shell.backend.on('member/center/count', ok({ couponNum: 0, focusNum: 3 }))
    page.reload()
    await shell.settle()
    expect([page.loadState, page.nickname, page.amountText, page.focusText]).toEqual(['ready', '小雅', '12.50', '3'])
  })

  test('values show as they come: an empty record an empty balance; a later failed read keeps the last values', async () => {
    const shell = createTestShell({ store: { token: 'Bearer t' } })
    shell.backend.on('member/getUser', ok({ nickname: '小王' }))
    shell.backend.on('member/getAccount', ok({}))
    shell.backend.on('member/center/count', ok({ couponNum: 0, focusNum: 3 }))
    const page = await shell.open<UserCenter>('/pages/user/index')
    // An account record without an amount is no failure: the balance is empty while the state is
    // ready.
    expect([page.loadState, page.amountText, page.couponText, page.focusText]).toEqual(['ready', '', '0', '3'])
    shell.backend.on('member/center/count', fail('服务器繁忙'))
    // Calls the show hook directly to repeat the reads. Once the page has loaded, a failed read
    // must neither drop the counters nor switch to the error state, unlike a failure on the first
    // load.
    page.onShow()
    await shell.settle()
    expect([page.loadState, page.couponText, page.focusText]).toEqual(['ready', '0', '3'])
  })

  test('sign-out, confirmed: no token, userInfo or openid, and the login page alone on the stack', async () => {
    const { shell, page } = await openCenter()
    page.logout()
    await shell.settle()
    expect(shell.ui.lastModal!.options).toMatchObject({ title: '账号退出', content: '是否确认退出该账号' })
    shell.ui.lastModal!.confirm()
    await shell.settle()
    // openCenter() seeded all three keys, so undefined here means that sign-out removed them.
    expect(['token', 'userInfo', 'openid'].map((k) => shell.kv.get(k))).toEqual([undefined, undefined, undefined])
    // The whole stack is compared: the center must be gone from it, not merely covered by the
    // login page.
    expect(shell.paths()).toEqual(['/pages/passport/login'])
  })

  test('account deletion asks, deletes, then signs out; a refusal keeps the member signed in', async () => {
    const { shell, page } = await openCenter()
    // The refusal is tried first, because a successful deletion would sign out and leave the
    // center.
    shell.backend.on('member/deleteUser', fail('有未完成的订单'))
    page.deleteUser()
    await shell.settle()
    expect(shell.ui.lastModal!.options).toMatchObject({
      title: '注销账号',
      content: '注销后账户数据将被清空且无法恢复，余额 ¥12.50和0张优惠券将一并作废，请谨慎操作',
    })
    // Changing the counters by hand shows that the warning follows the current values: 0 coupons
    // becomes 2 while the balance part stays 12.50.
    page.coupon = { couponNum: 2, focusNum: 3 }
    expect(page.deleteText).toBe('注销后账户数据将被清空且无法恢复，余额 ¥12.50和2张优惠券将一并作废，请谨慎操作')
    shell.ui.lastModal!.confirm()
    await shell.settle()
    expect(shell.backend.last('member/deleteUser')).toMatchObject({ method: 'POST', params: {} })
    // The token and the page are still there, so signing out depends on the deletion having
    // succeeded, not just on the confirmation.
    expect(shell.store.get('token')).toBe('Bearer t')
    expect(shell.paths()).toEqual(['/pages/user/index'])

    shell.backend.on('member/deleteUser', ok())
    // The first dialog has been answered, so the deletion is started again and the new dialog
    // confirmed.
    page.deleteUser()
    await shell.settle()
    shell.ui.lastModal!.confirm()
    await shell.settle()
    expect(['token', 'userInfo', 'openid'].map((k) => shell.kv.get(k))).toEqual([undefined, undefined, undefined])
    expect(shell.paths()).toEqual(['/pages/passport/login'])
  })

  test('cancelling either dialog changes nothing', async () => {
    const { shell, page } = await openCenter()
    // Set before both calls, so that it applies to both dialogs; confirm() is not used in this
    // test.
    shell.ui.autoModal = false
    page.logout()
    page.deleteUser()
    await shell.settle()
    // Two recorded dialogs prove that both actions did ask. Without this, the unchanged state
    // below could also mean that nothing had happened.
    expect(shell.ui.modals).toHaveLength(2)
    expect(shell.backend.calls('member/deleteUser')).toHaveLength(0)
    expect([shell.store.get('token'), shell.store.get('openid'), shell.paths()]).toEqual([
      'Bearer t',
      'op',
      ['/pages/user/index'],
    ])
  })

  test('"联系客服" dials the configured number; without a configuration nothing happens', async () => {
    const { shell, page } = await openCenter()
    // This row's target is the word "service" instead of a path, so the tap must end in a phone
    // call rather than a page change. The number comes from kefu_tel in the stored config.
    page.tapRow(MENU.find((r) => r.text === '联系客服')!)
    expect(shell.phoneCalls).toEqual(['4001234567'])
    shell.store.remove('config')
    page.service()
    // The count is still 1 from the first call: with no stored config, service() neither dials nor
    // shows a toast.
    expect(shell.phoneCalls).toHaveLength(1)
    expect(shell.ui.toasts).toHaveLength(0)
  })

  test('menu rows open their pages', () => {
    // Comparing the whole array fixes the order and number of rows as well as their targets, so a
    // menu change needs a change here too.
    expect(MENU.map((r) => [r.text, r.to])).toEqual([
      ['服务地址', '/pages/user/address'],
      ['关于我们', '/pages/user/about'],
      ['意见反馈', '/pages/user/advice'],
      ['申请退款', '/pages/user/applyback'],
      ['订单申诉', '/pages/user/apply'],
      ['问题帮助', '/pages/user/help'],
      ['联系客服', 'service'],
    ])
  })
})
