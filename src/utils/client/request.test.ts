import { describe, expect, test } from 'vitest'
import { createTestShell, ok, fail, raw, noReply, delayed } from '@/platform/testing'
import { NETWORK_FAILURE_TEXT } from './request'
import { Page } from '@/app/page'

class Blank extends Page {}

describe('ajax', () => {
  const cases = [
    { name: 'a success', reply: ok({ a: 1 }), success: true, toast: undefined, code: 200 },
    { name: 'a refusal', reply: fail('余额不足', 500), success: false, toast: '余额不足', code: 500 },
    { name: 'a body that is not JSON', reply: raw('<html>502</html>'), success: false, toast: NETWORK_FAILURE_TEXT, code: -1 },
    { name: 'a body without code', reply: { data: 1 }, success: false, toast: NETWORK_FAILURE_TEXT, code: -1 },
  ]
  test.each(cases)('$name', async ({ reply, success, toast, code }) => {
    const shell = createTestShell()
    shell.backend.on('member/getUser', reply)
    const seen: string[] = []
    await shell.ctx.api.ajax({
      url: 'member/getUser',
      data: { a: 1 },
      success: () => void seen.push('success'),
      complete: (res) => void seen.push(`complete ${res.code}`),
    })
    expect(seen).toEqual([...(success ? ['success'] : []), `complete ${code}`])
    expect(shell.ui.lastToast?.title).toBe(toast)
  })

  test('sends the stored token as Authorization, an empty header without one, and POST unless told', async () => {
    const shell = createTestShell()
    shell.backend.on('member/getUser', ok())
    await shell.ctx.api.ajax({ url: 'member/getUser' })
    shell.store.set('token', 'Bearer abc')
    await shell.ctx.api.ajax({ url: 'member/getUser', method: 'GET', data: { id: 3 } })
    const [first, second] = shell.backend.calls('member/getUser')
    expect([first.method, first.headers.Authorization]).toEqual(['POST', ''])
    expect([second.method, second.headers.Authorization, second.params]).toEqual(['GET', 'Bearer abc', { id: 3 }])
    expect(second.url).toBe('/api/member/getUser')
  })

  test('no reply within 60000 ms is a failure with complete still called', async () => {
    const shell = createTestShell()
    shell.backend.on('member/getUser', noReply())
    let completed = 0
    let succeeded = 0
    void shell.ctx.api.ajax({ url: 'member/getUser', success: () => void succeeded++, complete: () => void completed++ })
    await shell.advance(59_999)
    expect(completed).toBe(0)
    await shell.advance(1)
    expect([completed, succeeded]).toEqual([1, 0])
    expect(shell.ui.lastToast?.title).toBe(NETWORK_FAILURE_TEXT)
  })

  test('a data of the wrong shape is a failure', async () => {
    const shell = createTestShell()
    shell.backend.on('member/recharge/getConfig', ok('oops'))
    let succeeded = false
    await shell.ctx.api.ajax({ url: 'member/recharge/getConfig', shape: Array.isArray, success: () => void (succeeded = true) })
    expect(succeeded).toBe(false)
    expect(shell.ui.lastToast?.title).toBe(NETWORK_FAILURE_TEXT)
  })

  test('several "not signed in" replies at once open the sign-in page once; the launch check stays silent', async () => {
    const shell = createTestShell({ pages: { '/pages/passport/login': Blank, '/pages/index/ad': Blank } })
    shell.backend.on('member/getAccount', fail('请先登录', 401))
    await shell.open('/pages/index/ad')
    await shell.ctx.api.ajax({ url: 'member/getAccount', isAuth: true })
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/index/ad'])
    expect(shell.ui.toasts).toEqual([])
    await Promise.all([1, 2, 3].map(() => shell.ctx.api.ajax({ url: 'member/getAccount' })))
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/index/ad', '/pages/passport/login'])
    // the message shows on the sign-in page, not hidden by its opening
    expect(shell.ui.showing?.title).toBe('请先登录')
  })

  test('a toast stays on its screen: the next navigation hides it, one shown after it stays', async () => {
    const shell = createTestShell({ pages: { '/pages/index/ad': Blank, '/pages/user/about': Blank } })
    await shell.open('/pages/index/ad')
    shell.ctx.api.$toast('请选择服务地址')
    expect(shell.ui.showing?.title).toBe('请选择服务地址')
    shell.ctx.api.go('/pages/user/about')
    await shell.settle()
    expect(shell.ui.showing).toBeNull()
    shell.ctx.api.$toast('操作成功')
    await shell.ctx.nav.back()
    expect(shell.ui.showing).toBeNull()
    // a back from the only page changes nothing on top, and hides nothing
    shell.ctx.api.$toast('已是首页')
    await shell.ctx.nav.back()
    expect(shell.ui.showing?.title).toBe('已是首页')
  })

  test('the promoter client opens the promoter sign-in page', async () => {
    const shell = createTestShell({ role: 'kolmarsales', pages: { '/salesman/pages/passport/login': Blank } })
    shell.backend.on('salesUser/getUser', fail('请先登录', 401))
    await shell.ctx.salesApi.ajax({ url: 'salesUser/getUser' })
    await shell.settle()
    expect(shell.backend.last()?.mount).toBe('sales')
    expect(shell.paths()).toEqual(['/salesman/pages/passport/login'])
  })

  test('replies arrive in any order and each handler sees its own', async () => {
    const shell = createTestShell()
    shell.backend.on('common/captcha', delayed(300, ok('slow'))).on('common/config/getList', delayed(100, ok('fast')))
    const order: string[] = []
    void shell.ctx.api.ajax({ url: 'common/captcha', success: (r) => void order.push(String(r.data)) })
    void shell.ctx.api.ajax({ url: 'common/config/getList', success: (r) => void order.push(String(r.data)) })
    await shell.advance(300)
    expect(order).toEqual(['fast', 'slow'])
  })
})
