/*
 * Exercises `ajax` from the sent fields and headers to the callbacks, toasts and navigation that
 * follow a reply. Replies are scripted per path on the shell's backend before the call goes out,
 * and time moves only when a test advances it, so slow and absent replies can be checked to the
 * millisecond. The second group follows the `Idempotency-Key` across double taps, retries and
 * refusals, comparing the keys of recorded calls.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, ok, fail, raw, noReply, delayed } from '@/shells/testing'
import { NETWORK_FAILURE_TEXT, REPEAT_KEY_HEADER, REPEAT_SAFE_PATHS, randomRepeatKey } from './request'
import { Page } from '@/app/page'

/**
 * An empty page for routes where only the page stack matters, not what is drawn.
 */
class Blank extends Page {}

describe('ajax', () => {
  test('an empty field is left out, never sent as ""; 0, false and text go as they are', async () => {
    const shell = createTestShell()
    shell.backend.on('member/getUser', ok({}))
    await shell.ctx.api.ajax({
      url: 'member/getUser',
      data: { blank: '', none: null, unset: undefined, zero: 0, no: false, text: 'a', space: ' ' },
    })
    // `toStrictEqual` also fails on a key that is present with the value undefined, which
    // `toEqual` would let pass. The single space stays because `sentFields` drops only the exact
    // empty string and does not trim.
    expect(shell.backend.last('member/getUser')?.params).toStrictEqual({ zero: 0, no: false, text: 'a', space: ' ' })
  })

  // Code -1 marks the envelope `ajax` makes up when the body cannot be read as one; a readable
  // refusal keeps its own code, here 500. `{ data: 1 }` parses well but has no numeric `code`, so
  // `readEnvelope` gives undefined and it counts as a network failure.
  const cases = [
    { name: 'a success', reply: ok({ a: 1 }), success: true, toast: undefined, code: 200 },
    { name: 'a refusal', reply: fail('余额不足', 500), success: false, toast: '余额不足', code: 500 },
    {
      name: 'a body that is not JSON',
      reply: raw('<html>502</html>'),
      success: false,
      toast: NETWORK_FAILURE_TEXT,
      code: -1,
    },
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
    // The order matters too: `success` runs before `complete`, and a failure reaches `complete`
    // alone.
    expect(seen).toEqual([...(success ? ['success'] : []), `complete ${code}`])
    expect(shell.ui.lastToast?.title).toBe(toast)
  })

  test('sends the stored token as Authorization, an empty header without one, and POST unless told', async () => {
    const shell = createTestShell()
    shell.backend.on('member/getUser', ok())
    await shell.ctx.api.ajax({ url: 'member/getUser' })
    // The token is stored between two calls of the same client, which shows that it is read at the
    // time of the request and not when the client is created.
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
    // Not awaited, since the promise cannot settle before the clock is advanced below.
    void shell.ctx.api.ajax({
      url: 'member/getUser',
      success: () => void succeeded++,
      complete: () => void completed++,
    })
    // One millisecond short of the limit nothing may have run; the next one reaches 60000 and ends
    // the request.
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
    await shell.ctx.api.ajax({
      url: 'member/recharge/getConfig',
      shape: Array.isArray,
      success: () => void (succeeded = true),
    })
    expect(succeeded).toBe(false)
    expect(shell.ui.lastToast?.title).toBe(NETWORK_FAILURE_TEXT)
  })

  test('several "not signed in" replies at once open the sign-in page once; the launch check stays silent', async () => {
    const shell = createTestShell({ pages: { '/pages/passport/login': Blank, '/pages/index/ad': Blank } })
    shell.backend.on('member/getAccount', fail('请先登录', 401))
    await shell.open('/pages/index/ad')
    // With `isAuth` a 401 neither toasts nor navigates, so the first page must still be the only
    // one.
    await shell.ctx.api.ajax({ url: 'member/getAccount', isAuth: true })
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/index/ad'])
    expect(shell.ui.toasts).toEqual([])
    // The three replies share one opening: `openLogin` hands out the pending promise while the
    // push runs, and returns at once when the sign-in page is already on top. Without that the
    // stack would hold the page up to three times.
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
    // Called on the navigator directly, because the client's own `back` would relaunch the home
    // page when the stack holds a single page.
    await shell.ctx.nav.back()
    expect(shell.ui.showing?.title).toBe('已是首页')
  })

  // No page is opened first, so the stack holds just the sign-in page that the 401 brings up. Both
  // the backend mount and that page's path must be those of the promoter role.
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
    // Advancing 300 ms covers both delays: the reply due at 100 comes first although it was asked
    // for second.
    await shell.advance(300)
    expect(order).toEqual(['fast', 'slow'])
  })
})

describe('Idempotency-Key on the calls that make a record or move money', () => {
  const keyOf = (r: { headers: Record<string, string> } | undefined) => r?.headers[REPEAT_KEY_HEADER]
  // Reused as it is by the calls below: the open key is looked up by method, path, token and the
  // JSON of the fields, so equal data means the same action.
  const order = { techUserProjectId: 3, addressId: 9, serviceTime: '2026-03-03 10:00:00', num: 1 }

  test('a double tap sends one key twice; the next action after the reply gets a fresh one; other calls send none', async () => {
    const shell = createTestShell()
    // `defer` holds the replies back, so the second tap goes out while the first still has no
    // answer.
    shell.backend.defer('member/order/add').on('member/order/getList', ok({ list: [], totalPage: 0 }))
    void shell.ctx.api.ajax({ url: 'member/order/add', data: order })
    void shell.ctx.api.ajax({ url: 'member/order/add', data: order })
    await shell.settle()
    const [first, second] = shell.backend.calls('member/order/add')
    // 16 random bytes at two hex digits each make 32 characters.
    expect(keyOf(first)).toMatch(/^[0-9a-f]{32}$/)
    expect(keyOf(second)).toBe(keyOf(first))
    // The first reply read removes the open key, and the second finds nothing left to remove; from
    // here on the same order counts as a new action.
    for (const h of shell.backend.heldFor('member/order/add')) h.reply(ok('20260303100000000001'))
    await shell.settle()
    void shell.ctx.api.ajax({ url: 'member/order/add', data: order })
    await shell.settle()
    expect(keyOf(shell.backend.last('member/order/add'))).not.toBe(keyOf(first))
    await shell.ctx.api.ajax({ url: 'member/order/getList', data: { page: 1 } })
    expect(keyOf(shell.backend.last('member/order/getList'))).toBeUndefined()
  })

  test('a retry after no reply keeps the key; after a refusal, or with other parameters, it is a new action', async () => {
    const shell = createTestShell()
    shell.backend.on('member/recharge/save', noReply())
    void shell.ctx.api.ajax({ url: 'member/recharge/save', data: { configId: 1, payMethod: 'wxPay' } })
    // After 60000 ms the request fails without an envelope, which leaves the key open for the
    // retry.
    await shell.advance(60_000)
    shell.backend.on('member/recharge/save', fail('充值套餐不存在，请重新选择'))
    await shell.ctx.api.ajax({ url: 'member/recharge/save', data: { configId: 1, payMethod: 'wxPay' } })
    await shell.ctx.api.ajax({ url: 'member/recharge/save', data: { configId: 1, payMethod: 'wxPay' } })
    await shell.ctx.api.ajax({ url: 'member/recharge/save', data: { configId: 2, payMethod: 'wxPay' } })
    const keys = shell.backend.calls('member/recharge/save').map(keyOf)
    // Four calls, three keys: the retry shares the first call's key, its refusal closes that key,
    // the third call gets a second one, and `configId` 2 makes the fourth a different action with
    // a third.
    expect(keys[1]).toBe(keys[0])
    expect(new Set(keys).size).toBe(3)
  })

  test('the promoter client sends it on a withdrawal too, and keys are random', async () => {
    const shell = createTestShell({ role: 'kolmarsales' })
    shell.backend.on('salesUser/withdraw/apply', ok())
    await shell.ctx.salesApi.ajax({ url: 'salesUser/withdraw/apply', data: { amount: '10' } })
    expect(keyOf(shell.backend.last('salesUser/withdraw/apply'))).toMatch(/^[0-9a-f]{32}$/)
    expect(REPEAT_SAFE_PATHS.has('member/order/pay')).toBe(true)
    expect(new Set(Array.from({ length: 50 }, randomRepeatKey)).size).toBe(50)
  })
})
