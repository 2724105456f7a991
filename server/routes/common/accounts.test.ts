/*
 * Drives the account routes over HTTP against one test server: registration, sign-in, profile
 * edits, SMS codes, captchas, WeChat sign-in, uploads and feedback. The tests share that server,
 * its database and its hand-moved clock, so data and elapsed time carry over from one to the next.
 * They stay apart by registering new phones through `register`, which gets its code from
 * `codeFor`, and by signing in afresh instead of reusing tokens. Expected refusals are checked by
 * the envelope's `code` or its exact message.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { SMS_RESEND_MS } from '../../lib/sms'
import { startServer, type TestServer } from '../../test/build'

let s: TestServer
beforeAll(async () => {
  // The month counts from 0, so this is 4 March 2030, 09:10 local time. A fixed start keeps the
  // time-based checks independent of the day they run.
  s = await startServer({ startAt: new Date(2030, 2, 4, 9, 10).getTime() })
})
afterAll(() => s.close())

/**
 * Accounts the seeded database already holds, one per mount, with the same password.
 */
const DEMO = { member: '13800000001', sales: '13900000001', password: 'demo123456' }
let phoneSeq = 0
/**
 * Counts up so that no two tests share a phone and its code limits: the first call gives
 * 15510001000, the next 15510001001. `slice(-4)` keeps the number at 11 digits.
 */
const freshPhone = () => `1551000${String(1000 + phoneSeq++).slice(-4)}`

/** asks for a code and reads it from the demo outbox; moves the clock past the resend wait first */
async function codeFor(phone: string, sendType: number, mount: 'api' | 'sales' = 'api', token?: string) {
  // The clock belongs to the whole file, so each code also ages the tokens and codes handed out
  // earlier.
  s.clock.advance(SMS_RESEND_MS)
  // `sendType` has to fit the later use: here 1 goes with registration, 2 with binding a phone and
  // 3 with signing in by code.
  const sent = await s[mount]('common/sendCode', { phone, sendType }, token)
  expect(sent).toMatchObject({ code: 200 })
  return (await s.get('/dev/sms', { phone })).data.code as string
}

/**
 * `extra` is spread last, so it can replace a default such as the empty `inviteCode`. The check on
 * 200 makes a failed setup show up here and not in the test that called it.
 */
async function register(phone = freshPhone(), extra: Record<string, string> = {}) {
  const code = await codeFor(phone, 1)
  const res = await s.api('common/register', { username: phone, password: 'secret123', code, inviteCode: '', ...extra })
  expect(res.code).toBe(200)
  return { phone, token: res.data.token as string, member: res.data.member }
}

describe("an account's life", () => {
  test('register with a code, sign in, use the token, and lose it on expiry', async () => {
    // `SDEMO1` is the demo promoter's own invitation code, which is why that promoter's list is
    // read below.
    const { phone, member } = await register(freshPhone(), { inviteCode: 'SDEMO1' })
    expect(member).toMatchObject({ phone, inviteCode: expect.stringMatching(/^[A-Z0-9]{6}$/) })
    const login = await s.api('common/login', { username: phone, password: 'secret123', registrationId: '' })
    expect(login.data).toMatchObject({ tokenHead: 'Bearer', member: { phone } })
    // Sent with its `tokenHead` in front, as a client would put the two together from the sign-in
    // answer.
    const token = `${login.data.tokenHead} ${login.data.token}`
    expect((await s.api('member/getUser', {}, token)).data.phone).toBe(phone)
    // the promoter who invited sees the new member
    const sales = await s.sales('common/login', { username: DEMO.sales, password: DEMO.password })
    const brought = await s.sales('salesUser/spread/getMemberList', { page: 1, pageSize: 99 }, sales.data.token)
    expect(brought.data.list.length).toBeGreaterThan(0)

    // One millisecond past the lifetime, read from the settings so that the test follows a changed
    // value.
    s.clock.advance(s.app.settings.tokenTtlMs + 1)
    expect(await s.api('member/getUser', {}, token)).toMatchObject({ code: 401, message: '请先登录' })
  })

  // The unknown token has 64 hex digits, the shape of a real one, so it is refused for not being
  // on record and not for its form.
  test.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer ' + 'ab'.repeat(32)],
    ['a malformed header', 'Bearer nonsense'],
  ])('member routes refuse %s', async (_name, token) => {
    for (const path of ['member/getUser', 'member/center/count', 'member/focus/getList', 'member/updateInfo']) {
      expect(await s.api(path, {}, token)).toMatchObject({ code: 401, message: '请先登录' })
    }
  })

  // Both tokens are valid at this moment; each fails at the other mount and the last check shows
  // the promoter's working at its own.
  test('a token works only at its own mount', async () => {
    const m = await s.api('common/login', { username: DEMO.member, password: DEMO.password })
    const p = await s.sales('common/login', { username: DEMO.sales, password: DEMO.password })
    expect(await s.sales('salesUser/getUser', {}, m.data.token)).toMatchObject({ code: 401 })
    expect(await s.api('member/getUser', {}, p.data.token)).toMatchObject({ code: 401 })
    expect((await s.sales('salesUser/getUser', {}, p.data.token)).data).toMatchObject({
      phone: DEMO.sales,
      inviteCode: 'SDEMO1',
    })
  })

  test('profile edits touch only the caller, any subset at a time', async () => {
    const a = await register()
    // The second member is the control: its nickname has to survive the edits made by the first.
    const b = await register()
    expect(
      (
        await s.api(
          'member/updateInfo',
          { nickname: '小安', gender: '2', age: '30', personSign: '你好', photos: '', targets: 'a,b' },
          a.token,
        )
      ).code,
    ).toBe(200)
    // Sends a single field. The read that follows expects the earlier fields next to it, so a
    // field left out must keep its value and not be cleared.
    expect((await s.api('member/updateInfo', { noticeStatus: 2 }, a.token)).code).toBe(200)
    const mine = (await s.api('member/getUser', {}, a.token)).data
    // `gender` and `age` went in as text ('2', '30') and come back as numbers.
    expect(mine).toMatchObject({
      nickname: '小安',
      gender: 2,
      age: 30,
      personSign: '你好',
      targets: 'a,b',
      noticeStatus: 2,
    })
    expect((await s.api('member/getUser', {}, b.token)).data.nickname).toBe(b.member.nickname)
    // Text that is no number is refused with the field's own message instead of being stored.
    expect(await s.api('member/updateInfo', { age: 'old' }, a.token)).toMatchObject({ code: 400, message: '年龄有误' })
  })

  test('follows are per member and toggle', async () => {
    const a = await register()
    const b = await register()
    expect((await s.api('member/focus/focusOrCancel', { techUserId: 5 }, a.token)).data.isFocus).toBe(true)
    // The same technician is read with two tokens: `isFocus` depends on who asks, so it is true
    // for the follower and false for the other member.
    expect((await s.api('common/techUser/get', { techUserId: 5 }, a.token)).data.isFocus).toBe(true)
    expect((await s.api('common/techUser/get', { techUserId: 5 }, b.token)).data.isFocus).toBe(false)
    expect((await s.api('member/focus/getList', {}, b.token)).data.list).toEqual([])
    expect((await s.api('member/center/count', {}, a.token)).data.focusNum).toBe(1)
    // The same call as before now removes the follow, so the answer gives the new state and not
    // merely success.
    expect((await s.api('member/focus/focusOrCancel', { techUserId: 5 }, a.token)).data.isFocus).toBe(false)
    expect((await s.api('member/focus/getList', {}, a.token)).data).toMatchObject({ list: [], total: 0 })
    // The 500 is the `code` inside the envelope, used here for a refusal by a business rule.
    expect(await s.api('member/focus/focusOrCancel', { techUserId: 99999 }, a.token)).toMatchObject({
      code: 500,
      message: '技师不存在',
    })
  })

  test('password reset: sign in by code, then set a new password', async () => {
    const { phone } = await register()
    const code = await codeFor(phone, 3)
    const byCode = await s.api('common/loginByCode', { username: phone, code })
    expect(byCode.code).toBe(200)
    // The mismatch is tried first with the same token, which must still work for the correct
    // attempt after it.
    expect(
      await s.api('member/setPassword', { password: 'newpass1', comfirmPassword: 'other' }, byCode.data.token),
    ).toMatchObject({ message: '两次输入的密码不一致' })
    expect(
      (await s.api('member/setPassword', { password: 'newpass1', comfirmPassword: 'newpass1' }, byCode.data.token))
        .code,
    ).toBe(200)
    // Both passwords are tried: the new one has to work and the one from `register` has to stop
    // working.
    expect((await s.api('common/login', { username: phone, password: 'newpass1' })).code).toBe(200)
    expect(await s.api('common/login', { username: phone, password: 'secret123' })).toMatchObject({
      message: '账号或密码错误',
    })
  })

  test('account deletion signs out and frees the phone', async () => {
    const { phone, token } = await register()
    expect((await s.api('member/deleteUser', {}, token)).code).toBe(200)
    expect(await s.api('member/getUser', {}, token)).toMatchObject({ code: 401 })
    // A deleted account gets the same message as a wrong password.
    expect(await s.api('common/login', { username: phone, password: 'secret123' })).toMatchObject({
      message: '账号或密码错误',
    })
    // This proves the phone is free, because a registration code is refused for a phone that still
    // has an account.
    await register(phone)
  })

  test('promoters register with a region at /sales-api/', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone, 1, 'sales')
    const base = { username: phone, password: 'secret123', code }
    // Refused for lack of a region, yet the same code is accepted below: this refusal must not use
    // the code up.
    expect(await s.sales('common/register', base)).toMatchObject({ code: 400, message: '请选择注册城市' })
    const region = {
      province: '辽宁省',
      city: '沈阳市',
      area: '和平区',
      provinceCode: '210000',
      cityCode: '210100',
      areaCode: '210102',
    }
    const res = await s.sales('common/register', { ...base, ...region })
    expect(res.data.member).toMatchObject({
      phone,
      city: '沈阳市',
      areaCode: '210102',
      inviteCode: expect.stringMatching(/^S/),
    })
  })
})

describe('registration refusals change nothing', () => {
  // Each case overrides one field of an otherwise valid form. In the taken-phone case the code was
  // sent to a different phone, so getting that message shows the phone is checked before the code.
  test.each([
    ['a taken phone', { username: DEMO.member }, '该手机号已注册'],
    ['a short password', { password: '123' }, '密码至少6位'],
    ['a bad phone', { username: '1234' }, '请输入正确手机号码'],
    ['an unknown invitation', { inviteCode: 'NOPE00' }, '邀请码不存在'],
  ])('%s', async (_name, override, message) => {
    const phone = freshPhone()
    const code = await codeFor(phone, 1)
    expect(await s.api('common/register', { username: phone, password: 'secret123', code, ...override })).toMatchObject(
      { message },
    )
    // the code was not spent by the refused attempt (except where the phone itself was wrong)
    if (!('username' in override))
      expect((await s.api('common/register', { username: phone, password: 'secret123', code })).code).toBe(200)
  })
})

describe('SMS codes', () => {
  test('one send per phone per 60 s', async () => {
    const phone = freshPhone()
    // `codeFor` moves the clock before it sends, not after, so the next request falls at the very
    // same moment and has to be refused.
    await codeFor(phone, 1)
    expect((await s.api('common/sendCode', { phone, sendType: 1 })).message).toMatch(/^发送过于频繁/)
    // Exactly the full wait is enough; the limit ends at that millisecond.
    s.clock.advance(SMS_RESEND_MS)
    expect((await s.api('common/sendCode', { phone, sendType: 1 })).code).toBe(200)
  })

  test('the demo resend setting shortens the wait in demo mode only', async () => {
    // The same 2000 ms setting is tried in both modes: the second send passes with `demo` true and
    // is refused with `demo` false, hence the comparison with `demo` itself.
    for (const demo of [true, false]) {
      // A server of its own, since the mode is chosen at start; the shared one and its clock stay
      // as they are.
      const t = await startServer({ demo, demoSmsResendMs: 2000, seeded: false })
      try {
        const phone = freshPhone()
        expect((await t.api('common/sendCode', { phone, sendType: 1 })).code).toBe(200)
        t.clock.advance(2000)
        const again = await t.api('common/sendCode', { phone, sendType: 1 })
        expect(again.code === 200, `demo ${demo}: ${again.message}`).toBe(demo)
      } finally {
        // Closed even when a check fails, so that no server outlives the test.
        await t.close()
      }
    }
  })

  test('codes are single use, expire after 5 minutes, and a few wrong tries void them', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone, 1)
    const form = { username: phone, password: 'secret123' }
    // Exactly five minutes already counts as expired.
    s.clock.advance(5 * 60_000)
    expect(await s.api('common/register', { ...form, code })).toMatchObject({ message: '验证码已失效，请重新获取' })

    const fresh = await codeFor(phone, 1)
    // Picks a guess that differs from the real code, which could by chance be 000000.
    const wrong = fresh === '000000' ? '111111' : '000000'
    // Four wrong tries get the plain message, the fifth voids the code, and after that even the
    // right code is refused as expired.
    for (let i = 0; i < 4; i++)
      expect(await s.api('common/register', { ...form, code: wrong })).toMatchObject({ message: '验证码错误' })
    expect(await s.api('common/register', { ...form, code: wrong })).toMatchObject({
      message: '验证码错误次数过多，请重新获取',
    })
    expect(await s.api('common/register', { ...form, code: fresh })).toMatchObject({
      message: '验证码已失效，请重新获取',
    })

    // A newly sent code works again after the void. The registration then makes the phone eligible
    // for the sign-in code below.
    const last = await codeFor(phone, 1)
    expect((await s.api('common/register', { ...form, code: last })).code).toBe(200)
    const again = await codeFor(phone, 3)
    expect((await s.api('common/loginByCode', { username: phone, code: again })).code).toBe(200)
    // The second use comes straight after the first, with the clock unmoved, so it fails for being
    // used and not for its age.
    expect(await s.api('common/loginByCode', { username: phone, code: again })).toMatchObject({
      message: '验证码已失效，请重新获取',
    })
  })

  // The two types ask for opposite things: registration needs a phone without an account, sign-in
  // by code needs one with an account.
  test.each([
    [1, '13800000001', '该手机号已注册'],
    [3, '15599999999', '该手机号未注册'],
  ])('sendType %i refuses %s', async (sendType, phone, message) => {
    expect(await s.api('common/sendCode', { phone, sendType })).toMatchObject({ message })
  })

  test('the payment-password code goes only to the signed-in account’s own phone', async () => {
    const m = await s.api('common/login', { username: DEMO.member, password: DEMO.password })
    // Without a token the request is refused with 401 even for a phone that has an account; with
    // one, a phone other than the account's own is refused next.
    expect(await s.api('common/sendCode', { phone: DEMO.member, sendType: 4 })).toMatchObject({ code: 401 })
    expect(await s.api('common/sendCode', { phone: '13811119999', sendType: 4 }, m.data.token)).toMatchObject({
      message: '请使用账号绑定的手机号',
    })
    s.clock.advance(SMS_RESEND_MS)
    expect((await s.api('common/sendCode', { phone: DEMO.member, sendType: 4 }, m.data.token)).code).toBe(200)
  })
})

test('password sign-in is limited per phone', async () => {
  const { phone } = await register()
  // Five failures fill the limit, so the sixth attempt is refused although its password is right.
  // The correct password works again once the 15 minutes have passed.
  for (let i = 0; i < 5; i++)
    expect(await s.api('common/login', { username: phone, password: 'wrongpass' })).toMatchObject({
      message: '账号或密码错误',
    })
  expect(await s.api('common/login', { username: phone, password: 'secret123' })).toMatchObject({
    message: '登录失败次数过多，请15分钟后再试',
  })
  s.clock.advance(15 * 60_000 + 1)
  expect((await s.api('common/login', { username: phone, password: 'secret123' })).code).toBe(200)
})

test('a captcha is a real PNG and is good for one answer only', async () => {
  const { checkCaptcha } = await import('../../lib/captcha')
  const c = (await s.get('/api/common/captcha')).data
  // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter and is skipped.
  expect(Buffer.from(c.img, 'base64').subarray(1, 4).toString()).toBe('PNG')
  const { answer } = (await s.get('/dev/captcha', { cToken: c.cToken })).data
  // Returns a function because `toThrow` has to make the call itself. Each `expect` therefore runs
  // a real check: the first uses the captcha up and the second is refused for the same answer.
  const check = (a: string) => () => checkCaptcha(s.app.db, c.cToken, a, s.clock.now)
  expect(check(answer)).not.toThrow()
  expect(check(answer)).toThrow('图形验证码错误或已过期')
  const late = (await s.get('/api/common/captcha')).data
  s.clock.advance(5 * 60_000)
  expect(() => checkCaptcha(s.app.db, late.cToken, '0000', s.clock.now)).toThrow('图形验证码错误或已过期')
})

describe('WeChat stand-in', () => {
  // Signs in in two steps: the code is exchanged for a session key and ids, which then go back
  // with the profile. The sandbox reads the profile as base64 of plain JSON. The same `code` leads
  // to the same account, so a test that needs a new member must pass a new one.
  async function wxSignIn(code: string, profile = { nickName: '微信小王', avatarUrl: 'https://example.com/a.png' }) {
    const auth = await fetch(`${s.url}/api/common/xcx/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `code=${code}`,
    }).then((r) => r.json())
    const { session_key, openid, unionid } = auth.data
    return s.api('common/xcx/regitser', {
      encryptedData: Buffer.from(JSON.stringify(profile)).toString('base64'),
      iv: '',
      sessionKey: session_key,
      openId: openid,
      unionId: unionid,
      inviteCode: '',
    })
  }

  test('sign in, bind a phone, then sign in by password', async () => {
    const reg = await wxSignIn('sandbox-1')
    // A WeChat member starts with an empty phone and cannot sign in by password until `bindPhone`
    // has set both.
    expect(reg.data.member).toMatchObject({ phone: '', nickname: '微信小王' })
    const phone = freshPhone()
    const code = await codeFor(phone, 2)
    const bound = await s.api(
      'bindPhone',
      { phone, code, password: 'secret123', confirmPassword: 'secret123' },
      reg.data.token,
    )
    // Binding answers like a sign-in, with a token head and the member.
    expect(bound.data).toMatchObject({ tokenHead: 'Bearer', member: { phone } })
    expect((await s.api('common/login', { username: phone, password: 'secret123' })).code).toBe(200)
    // the same WeChat identity signs in to the same account
    expect((await wxSignIn('sandbox-1')).data.member.phone).toBe(phone)
  })

  test.each([
    ['/static/avatar/member-wechat.svg', '/static/avatar/member-wechat.svg'],
    ['/static/../server.db', 'default'],
    ['javascript:alert(1)', 'default'],
  ])(
    'the profile picture %s of a new WeChat member is kept only when it is a picture of the web or of the site',
    async (avatarUrl, kept) => {
      // The three addresses have different lengths (32, 20 and 19), so each case gets its own code
      // and with it a new member.
      const reg = await wxSignIn(`sandbox-pic-${avatarUrl.length}`, { nickName: '微信沙箱用户', avatarUrl })
      expect(reg.data.member.nickname).toBe('微信沙箱用户')
      // A refused address must not appear in the picture at all; a kept site path comes back as a
      // full URL with the host in front.
      if (kept === 'default') expect(reg.data.member.headImg).not.toContain(avatarUrl)
      else expect(reg.data.member.headImg).toMatch(new RegExp(`^https?://[^/]+${kept}$`))
    },
  )

  test('a stale or forged session key is refused', async () => {
    const auth = (await s.api('common/xcx/auth', { code: 'sandbox-2' })).data
    // The ids are the real ones from the exchange and the session key alone is made up, so knowing
    // the ids is not enough to sign in.
    const forged = await s.api('common/xcx/regitser', {
      sessionKey: 'AAAA',
      openId: auth.openid,
      unionId: auth.unionid,
    })
    expect(forged).toMatchObject({ code: 500, message: '微信授权已过期，请重新授权' })
    // The refusal carries no `data`, and so no token.
    expect(forged.data).toBeUndefined()
  })
})

describe('uploads', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
    'base64',
  )
  // Sends a multipart form. No content type is set by hand, because `fetch` adds it with the
  // boundary that separates the parts.
  const post = (path: string, body: Buffer, token?: string, name = 'a.png') => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(body)]), name)
    return fetch(`${s.url}/api/${path}`, {
      method: 'POST',
      body: form,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    }).then((r) => r.json())
  }

  test('a picture is stored under a generated name and served back; other files and strangers are refused', async () => {
    const { token } = await register()
    // The client's file name tries to climb out of the folder; the stored name must be 32 hex
    // digits plus the extension, with nothing of it left.
    const res = await post('common/upload', PNG, token, '../../evil.png')
    expect(res.data.imgUrl).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    const back = await fetch(res.data.imgUrl)
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true)
    // The name ends in .png but the content is text, so the refusal rests on the bytes and not on
    // the extension.
    expect(await post('common/upload', Buffer.from('<script>'), token, 'x.png')).toMatchObject({ code: 400 })
    expect(await post('common/upload', PNG)).toMatchObject({ code: 401 })

    // Here `data` is the picture's URL itself, while `common/upload` wraps it in `imgUrl`.
    const head = await post('member/updateHeadImg', PNG, token)
    expect((await s.api('member/getUser', {}, token)).data.headImg).toBe(head.data)
  })
})

test('feedback needs content', async () => {
  const { token } = await register()
  // `imgs` is empty in both calls, so the missing text alone causes the refusal and pictures are
  // optional.
  expect(await s.api('member/feedback/save', { content: '', imgs: '' }, token)).toMatchObject({
    code: 400,
    message: '请输入反馈内容',
  })
  expect((await s.api('member/feedback/save', { content: '很好用', imgs: '' }, token)).code).toBe(200)
})
