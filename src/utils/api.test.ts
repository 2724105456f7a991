/*
 * Drives the service client through a test shell whose backend replies, toasts, page paths,
 * payments and clipboard the tests script and then read back. A test first registers the replies
 * it needs, then starts a call, lets it end by awaiting it or by advancing the shell's time, and
 * compares what the handlers and the shell recorded. Tests that need a shell create a new one, so
 * each starts with its own store and request list. The first group covers `ajax` with the toasts
 * and sign-in navigation around it, the second the client's other operations.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, ok, fail, raw, noReply, delayed } from '@/platform/testing'
import { NETWORK_FAILURE_TEXT, qqMapTransBMap, hideText } from './api'
import { Page } from '@/app/page'

class Blank extends Page {}

describe('ajax', () => {
  // The first two replies carry a code, and `complete` hears it unchanged. The last two have none
  // to read, so `complete` hears -1 and the toast is the general network text, not a server
  // message.
  const cases = [
    { name: 'a success', reply: ok({ a: 1 }), success: true, toast: undefined, code: 200 },
    { name: 'a refusal', reply: fail('余额不足', 500), success: false, toast: '余额不足', code: 500 },
    { name: 'a body that is not JSON', reply: raw('<html>502</html>'), success: false, toast: NETWORK_FAILURE_TEXT, code: -1 },
    { name: 'a body without code', reply: { data: 1 }, success: false, toast: NETWORK_FAILURE_TEXT, code: -1 },
  ]
  test.each(cases)('$name', async ({ reply, success, toast, code }) => {
    const shell = createTestShell()
    shell.backend.on('member/x', reply)
    const seen: string[] = []
    await shell.ctx.api.ajax({
      url: 'member/x',
      data: { a: 1 },
      success: () => void seen.push('success'),
      complete: (res) => void seen.push(`complete ${res.code}`),
    })
    // One comparison covers presence and order: `success` comes before `complete`, and `complete`
    // runs for failures too. The refusal row, for example, must give exactly ['complete 500'].
    expect(seen).toEqual([...(success ? ['success'] : []), `complete ${code}`])
    expect(shell.ui.lastToast?.title).toBe(toast)
  })

  test('sends the stored token as Authorization, an empty header without one, and POST unless told', async () => {
    const shell = createTestShell()
    shell.backend.on('member/x', ok())
    await shell.ctx.api.ajax({ url: 'member/x' })
    // Set between two calls on the same client: the token is read from the store for each request,
    // so the second call carries it without the client being built again.
    shell.store.set('token', 'Bearer abc')
    await shell.ctx.api.ajax({ url: 'member/x', method: 'GET', data: { id: 3 } })
    const [first, second] = shell.backend.calls('member/x')
    expect([first.method, first.headers.Authorization]).toEqual(['POST', ''])
    expect([second.method, second.headers.Authorization, second.params]).toEqual(['GET', 'Bearer abc', { id: 3 }])
    expect(second.url).toBe('/api/member/x')
  })

  test('no reply within 60000 ms is a failure with complete still called', async () => {
    const shell = createTestShell()
    shell.backend.on('member/x', noReply())
    let completed = 0
    let succeeded = 0
    // Not awaited, because the call ends only when the shell's time moves on below; awaiting it
    // here would block the test.
    void shell.ctx.api.ajax({ url: 'member/x', success: () => void succeeded++, complete: () => void completed++ })
    // Stops one millisecond short of the limit to pin the boundary: nothing has completed at
    // 59,999, and the next millisecond ends the call.
    await shell.advance(59_999)
    expect(completed).toBe(0)
    await shell.advance(1)
    expect([completed, succeeded]).toEqual([1, 0])
    expect(shell.ui.lastToast?.title).toBe(NETWORK_FAILURE_TEXT)
  })

  test('a data of the wrong shape is a failure', async () => {
    const shell = createTestShell()
    shell.backend.on('member/list', ok('oops'))
    let succeeded = false
    // The reply itself is a success, but `shape` is run on its `data`: Array.isArray('oops') is
    // false, so the call takes the failure path and `success` is skipped.
    await shell.ctx.api.ajax({ url: 'member/list', shape: Array.isArray, success: () => void (succeeded = true) })
    expect(succeeded).toBe(false)
    expect(shell.ui.lastToast?.title).toBe(NETWORK_FAILURE_TEXT)
  })

  test('several "not signed in" replies at once open the sign-in page once; the launch check stays silent', async () => {
    const shell = createTestShell({ pages: { '/pages/passport/login': Blank, '/pages/index/ad': Blank } })
    shell.backend.on('member/a', fail('请先登录', 401))
    await shell.open('/pages/index/ad')
    // `isAuth` marks the launch check: the same 401 reply that opens the sign-in page further down
    // must here leave both the path list and the toasts untouched.
    await shell.ctx.api.ajax({ url: 'member/a', isAuth: true })
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/index/ad'])
    expect(shell.ui.toasts).toEqual([])
    // All three calls are under way together and each gets the 401, yet the path list may gain the
    // sign-in page only one time.
    await Promise.all([1, 2, 3].map(() => shell.ctx.api.ajax({ url: 'member/a' })))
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
    // `go` is not awaited, so the navigation has to settle before the toast is looked at.
    await shell.settle()
    expect(shell.ui.showing).toBeNull()
    shell.ctx.api.$toast('操作成功')
    // Goes back through `ctx.nav` and not the client's `back`, so hiding the toast must not depend
    // on the client's own navigation calls.
    await shell.ctx.nav.back()
    expect(shell.ui.showing).toBeNull()
    // a back from the only page changes nothing on top, and hides nothing
    shell.ctx.api.$toast('已是首页')
    await shell.ctx.nav.back()
    expect(shell.ui.showing?.title).toBe('已是首页')
  })

  test('the promoter client opens the promoter sign-in page', async () => {
    // No page is opened first, so the path list holds only what the refused request opens.
    const shell = createTestShell({ role: 'kolmarsales', pages: { '/salesman/pages/passport/login': Blank } })
    shell.backend.on('salesUser/getUser', fail('请先登录', 401))
    await shell.ctx.salesApi.ajax({ url: 'salesUser/getUser' })
    await shell.settle()
    expect(shell.backend.last()?.mount).toBe('sales')
    expect(shell.paths()).toEqual(['/salesman/pages/passport/login'])
  })

  test('replies arrive in any order and each handler sees its own', async () => {
    const shell = createTestShell()
    shell.backend.on('a', delayed(300, ok('slow'))).on('b', delayed(100, ok('fast')))
    const order: string[] = []
    void shell.ctx.api.ajax({ url: 'a', success: (r) => void order.push(r.data) })
    void shell.ctx.api.ajax({ url: 'b', success: (r) => void order.push(r.data) })
    // The replies are due at 100 and 300 ms, so one advance of 300 delivers both. `b` was sent
    // second but finishes first, and each handler pushes the data of its own reply.
    await shell.advance(300)
    expect(order).toEqual(['fast', 'slow'])
  })
})

describe('service client helpers', () => {
  test('uploadimg: three pictures, three uploads with the token, three successes, one loading', async () => {
    const shell = createTestShell({ store: { token: 'Bearer t' } })
    // One queue entry is the outcome of one pick, here a pick of three files.
    shell.pickQueue.push([1, 2, 3].map((i) => ({ path: `f${i}`, name: `${i}.jpg`, size: 1 })))
    // The reply repeats the uploaded file's name, so each `success` can be traced to its picture.
    shell.backend.on('common/upload', (p) => ok({ imgUrl: `/uploads/${p.file.name}` }))
    const got: string[] = []
    await shell.ctx.api.uploadimg({ length: 3, success: (d) => void got.push(d.imgUrl) })
    // Sorted because the uploads run side by side and the order of their successes is no part of
    // the contract.
    expect(got.sort()).toEqual(['/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg'])
    expect(shell.ui.loadingHistory).toEqual(['上传中'])
    expect(shell.ui.loading).toBeNull()
    // The token travels twice with each upload, as a form field and as the Authorization header.
    expect(shell.backend.calls('common/upload').map((r) => [r.params.token, r.headers.Authorization])).toEqual(
      Array(3).fill(['Bearer t', 'Bearer t']),
    )
  })

  test('uploadimg: a cancelled pick shows the shell message and uploads nothing', async () => {
    const shell = createTestShell()
    await shell.ctx.api.uploadimg({})
    expect(shell.ui.lastToast?.title).toBe('chooseImage:fail cancel')
    expect(shell.backend.requests).toEqual([])
  })

  test('showModal runs success only on confirm', async () => {
    const shell = createTestShell()
    const seen: string[] = []
    // The promise is kept and awaited only after the dialog has been answered, since the answer is
    // what lets it finish.
    const p1 = shell.ctx.api.showModal({ content: '确定删除?', success: () => void seen.push('yes'), cancel: () => void seen.push('no') })
    shell.ui.lastModal!.cancel()
    await p1
    const p2 = shell.ctx.api.showModal({ content: '确定删除?', success: () => void seen.push('yes') })
    shell.ui.lastModal!.confirm()
    await p2
    expect(seen).toEqual(['no', 'yes'])
  })

  test('wxPay maps the provider and calls success only on a completed payment', async () => {
    const shell = createTestShell()
    let paid = 0
    const a = shell.ctx.api.wxPay({ payType: 'aliPay', data: 'order-1', success: () => void paid++ })
    // A cancelled payment still lets the call resolve, so `await a` returns and `paid` stays 0;
    // only the second payment raises it to 1.
    shell.payments[0].cancel()
    await a
    const b = shell.ctx.api.wxPay({ payType: 'wxPay', data: 'order-2', success: () => void paid++ })
    shell.payments[1].complete()
    await b
    expect(shell.payments.map((p) => p.options)).toEqual([
      { provider: 'alipay', orderInfo: 'order-1' },
      { provider: 'wxpay', orderInfo: 'order-2' },
    ])
    expect(paid).toBe(1)
  })

  test('uniCopy: empty, success and failure texts', async () => {
    const shell = createTestShell()
    const seen: string[] = []
    // Both handlers push into one list, so the test fixes the texts and their order, not which
    // handler received each.
    const opts = { success: (t: string) => void seen.push(t), error: (t: string) => void seen.push(t) }
    await shell.ctx.api.uniCopy({ content: '', ...opts })
    // A number is accepted as content and reaches the clipboard as a string, as the last check
    // shows.
    await shell.ctx.api.uniCopy({ content: 20260302, ...opts })
    // Makes the next copy fail, so 'x' never replaces the text copied before it.
    shell.clipboard.failNext = true
    await shell.ctx.api.uniCopy({ content: 'x', ...opts })
    expect(seen).toEqual(['复制的内容不能为空 !', '复制成功~', '复制失败~'])
    expect(shell.clipboard.text).toBe('20260302')
  })

  test('getToken sends the WeChat code form-encoded, and fails without a code', async () => {
    const shell = createTestShell()
    shell.backend.on('common/xcx/auth', ok({ openid: 'o1', session_key: 's', unionid: 'u' }))
    const r = await shell.ctx.api.getToken()
    expect(r.errMsg).toBe('request:ok')
    expect(r.data?.data.openid).toBe('o1')
    expect(shell.backend.last()).toMatchObject({ params: { code: 'wx-test-code' }, encoding: 'form', method: 'POST' })
    shell.wechat.refuse = true
    // The rejection value is the plain string 'error', not an Error object, hence `toBe` and not
    // `toThrow`.
    await expect(shell.ctx.api.getToken()).rejects.toBe('error')
    expect(shell.logs.at(-1)?.[0]).toBe('获取用户登录态失败！')
  })

  test('qqMapTransBMap of the origin and hideText', () => {
    // At the origin the distance is 0 and the angle 0.000003, so both products are 0 and only the
    // fixed offsets 0.0065 and 0.006 remain.
    const r = qqMapTransBMap(0, 0)
    expect(r.lng).toBeCloseTo(0.0065, 10)
    expect(r.lat).toBeCloseTo(0.006, 10)
    // Each second character becomes a star, starting with the second: 1, 8, 0, 0, 2 and 4 stay,
    // and the length is still 11.
    expect(hideText('13800001234')).toBe('1*8*0*0*2*4')
  })
})
