/**
 * A member's account from the outside: registering with the code from the SMS outbox, the personal
 * center, signing out and in, resetting the password by code; and a WeChat member without a phone who is
 * sent to bind one at launch and comes back to where they were.
 */
import { test, expect, tapUntil, freshPhone, type Backend } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/**
 * Unwraps an API reply and fails the test unless the `code` inside the body is 200. The server's
 * `message` is the assertion text, so a refusal reads as its own reason, and `data` is never used
 * from a failed call.
 */
const ok = <T>(r: { code: number; message: string; data: T }): T => {
  expect(r.code, r.message).toBe(200)
  return r.data
}

/** The latest outbox code for a phone, once one of the given purpose has arrived. */
async function codeFor(backend: Backend, phone: string, sendType: number): Promise<string> {
  // Filled as a side effect of the poll below. Code and purpose come from the same reply, so the
  // value returned belongs to the round that matched. A failed lookup counts as 0, which none of
  // the purposes asked for here (1, 2 and 3) equals, so polling goes on.
  let code = ''
  await expect
    .poll(async () => {
      const r = await backend.get<{ code: string; sendType: number }>('/dev/sms', { phone })
      code = r.code === 200 ? String(r.data.code) : ''
      return r.code === 200 ? r.data.sendType : 0
    })
    .toBe(sendType)
  return code
}

/** Pages below the top one stay mounted, hidden: look only at what shows. */
const shown = (l: Locator) => l.filter({ visible: true })

/**
 * Each form has its own agreement box, so this is called again after every move to another one.
 * The visibility filter matters because a hidden page underneath may hold a box with the same
 * label, and Playwright refuses a click that matches two elements.
 */
async function tickAgreement(page: Page) {
  await shown(page.getByRole('checkbox', { name: /已阅读并同意/ })).click()
}

/**
 * The pattern accepts both 确认 and 确定 as the whole label, so a cancel button cannot match.
 */
async function confirmDialog(page: Page) {
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^确[认定]$/ })
    .click()
}

test('register with a second code, personal center, sign out, sign in, reset the password by code and sign in with it', async ({
  app,
  page,
  backend,
}) => {
  const phone = freshPhone()
  const password = 'first-pass1'
  const newPassword = 'second-pass2'

  // the page's clock runs the code button's minute at once; the journey's backend sends a code whenever asked
  await page.clock.install()
  // The fake clock has to be in place before the page loads; timers the page had already started
  // would not follow `runFor`.
  await app.open('/pages/passport/register')
  await expect(page.getByRole('heading', { name: '手机号注册' })).toBeVisible()
  // Pressed with nothing filled in or ticked. The message is about the agreement, so that check
  // answers before the ones on the fields.
  await page.getByRole('button', { name: '注册' }).click()
  await expect(page.getByText('请阅读并同意用户协议')).toBeVisible()
  await tickAgreement(page)
  // `exact` is needed: by substring, 请输入 would also match the code field's 请输入验证码.
  await shown(page.getByPlaceholder('请输入', { exact: true })).fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('button', { name: '60s' })).toBeVisible()
  const first = await codeFor(backend, phone, 1)
  // The countdown starts at 60, so 59 seconds later it reads 1s, the last moment at which the
  // button must still refuse.
  await page.clock.runFor(59_000)
  await expect(page.getByRole('button', { name: '1s' })).toBeVisible()
  // A tap during the wait must not restart the countdown: the label stays at 1s instead of jumping
  // back to 60s.
  await page.getByRole('button', { name: '1s' }).click()
  await expect(page.getByRole('button', { name: '1s' })).toBeVisible()
  await page.clock.runFor(1_000)
  // the minute is over: the button asks again, and the new code replaces the first
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  // The first code has purpose 1 too, so a single `codeFor` call could return it again. The outer
  // poll repeats until the value differs, and its assignment leaves the new code in `second`.
  let second = first
  await expect.poll(async () => (second = await codeFor(backend, phone, 1))).not.toBe(first)
  await page.getByPlaceholder('设置输入新密码').fill(password)
  // The replaced code must be refused although it was really sent to this phone. Afterwards only
  // the code field is refilled; phone, password and tick are kept from the failed attempt.
  await page.getByPlaceholder('请输入验证码').fill(first)
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByRole('alert').filter({ hasText: '验证码错误' })).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(second)
  await app.shot('account-register')
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect.poll(() => app.route()).toContain('/pages/index/index')

  // The default nickname is 用户 plus the last four digits, so a phone ending in 5678 shows 用户5678.
  // Seeing it proves that the center has loaded this member, and the route can then be read
  // without polling.
  await tapUntil(shown(page.getByText('我的', { exact: true })), page.getByText(`用户${phone.slice(-4)}`))
  expect(app.route()).toContain('/pages/user/index')
  const counts = page.locator('.counts .num')
  // An array here demands exactly three elements in this order. The first may be written 0 or with
  // decimals, such as 0.00; the other two must be a bare 0.
  await expect(counts).toHaveText([/^0(\.0+)?$/, '0', '0'])
  await app.shot('account-center')

  await shown(page.getByRole('button', { name: '退出登录' })).click()
  await expect(page.getByText('是否确认退出该账号')).toBeVisible()
  await app.shot('account-signout-dialog')
  await confirmDialog(page)
  await expect(page.getByRole('heading', { name: '手机号密码登录' })).toBeVisible()
  // `getItem` gives null only for a key that is absent, so signing out has to remove all three
  // entries, not blank them.
  expect(await page.evaluate(() => ['token', 'userInfo', 'openid'].map((k) => localStorage.getItem(k)))).toEqual([
    null,
    null,
    null,
  ])

  await tickAgreement(page)
  // More than one field can carry this placeholder on the login screen, hence `first()` for the
  // phone; the password is reached by its input type instead.
  await shown(page.getByPlaceholder('请输入', { exact: true }))
    .first()
    .fill(phone)
  // The wrong password goes first, and the retry changes that field alone, so the later success
  // shows that the phone and the tick survived the refusal.
  await page.locator('input[type="password"]').fill('wrong-pass')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('alert').filter({ hasText: '账号或密码错误' })).toBeVisible()
  await page.locator('input[type="password"]').fill(password)
  await app.shot('account-login')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect.poll(() => app.route()).toContain('/pages/index/index')

  // signed in: the center knows the member; then sign out again and reset from the login screen
  await tapUntil(shown(page.getByText('我的', { exact: true })), page.getByText(`用户${phone.slice(-4)}`))
  await shown(page.getByRole('button', { name: '退出登录' })).click()
  await confirmDialog(page)
  await expect(page.getByRole('heading', { name: '手机号密码登录' })).toBeVisible()
  await tapUntil(page.getByText('找回密码'), page.getByRole('heading', { name: '修改登录密码' }))
  await tickAgreement(page)
  await shown(page.getByPlaceholder('请输入', { exact: true })).fill(phone)
  await page.getByPlaceholder('请输入密码').fill(newPassword)
  await page.getByPlaceholder('请确认密码').fill(newPassword)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  // Purpose 3 is the reset. The registration code may still be the latest in the outbox at this
  // point, and `codeFor` waits until a message of the right purpose has taken its place.
  await page.getByPlaceholder('请输入验证码').fill(await codeFor(backend, phone, 3))
  await app.shot('account-reset')
  // The reset form's button is also called 登录, and it does sign in: the home screen follows, and
  // the center then offers 退出登录 without another login.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect.poll(() => app.route()).toContain('/pages/index/index')

  // the old password no longer opens the account, the new one does
  const old = await backend.api('common/login', { username: phone, password })
  // The raw reply is compared, not passed through `ok`, because a refusal is the expected result
  // here.
  expect(old.code).not.toBe(200)
  await tapUntil(shown(page.getByText('我的', { exact: true })), shown(page.getByRole('button', { name: '退出登录' })))
  await shown(page.getByRole('button', { name: '退出登录' })).click()
  await confirmDialog(page)
  await expect(page.getByRole('heading', { name: '手机号密码登录' })).toBeVisible()
  await tickAgreement(page)
  await shown(page.getByPlaceholder('请输入', { exact: true }))
    .first()
    .fill(phone)
  await page.locator('input[type="password"]').fill(newPassword)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect.poll(() => app.route()).toContain('/pages/index/index')
})

test('the agreement links open the agreement text with its title', async ({ app, page }) => {
  await app.open('/pages/passport/login')
  // `exact` picks the link itself, not the longer agreement sentence around it.
  await page.getByText('用户协议', { exact: true }).click()
  await expect.poll(() => app.route()).toContain('/pages/user/rules?type=1')
  await expect(page.locator('.rules .content')).not.toBeEmpty()
  await app.shot('account-rules')
})

test('a WeChat member without a phone is sent to bind one at launch and returns to the page below', async ({
  app,
  page,
  backend,
}) => {
  const wx = ok(
    await backend.api<{ session_key: string; openid: string; unionid: string }>('common/xcx/auth', {
      code: `e2e-${freshPhone()}`,
    }),
  )
  // The identity from the previous call is handed on under other names: `session_key` becomes
  // `sessionKey`, `openid` becomes `openId` and `unionid` becomes `unionId`.
  const signIn = ok(
    await backend.api<{ tokenHead: string; token: string; member: Record<string, unknown> }>('common/xcx/regitser', {
      encryptedData: '',
      iv: '',
      sessionKey: wx.session_key,
      openId: wx.openid,
      unionId: wx.unionid,
      inviteCode: '',
    }),
  )
  // Precondition of the journey: null, a missing field and an empty string all count as no phone.
  // With a phone there would be nothing to bind.
  expect(signIn.member.phone ?? '').toBe('')
  const phone = freshPhone()
  // The stored token includes its head, joined by a space. The center is opened on purpose, as it
  // is the page the member must return to after binding.
  await app.open('/pages/user/index', {
    session: { token: `${signIn.tokenHead} ${signIn.token}`, phone: '', password: '', member: signIn.member },
  })
  await expect.poll(() => app.route()).toContain('/pages/wxAuth/bindphone')
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  // Ten digits, one short of a mainland mobile number. The button must still read 获取验证码 for the
  // next tap, so the refusal may not start the countdown.
  await page.getByPlaceholder('请输入手机号').fill(phone.slice(0, 10))
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('请输入正确手机号')).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('button', { name: /^重新发送\(\d+s\)$/ })).toBeVisible()
  await page.getByPlaceholder('请输入密码').fill('bind-pass1')
  await page.getByPlaceholder('请确认密码').fill('bind-pass1')
  // Purpose 2 is binding a phone, as opposed to 1 for registering and 3 for resetting.
  await page.getByPlaceholder('请输入验证码').fill(await codeFor(backend, phone, 2))
  await app.shot('account-bindphone')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  await expect.poll(() => app.route()).toContain('/pages/user/index')
  await expect(page.locator('.counts .num').nth(1)).toHaveText('0')
  // the bound phone now signs in with the password set here
  ok(await backend.api('common/login', { username: phone, password: 'bind-pass1' }))
  await app.shot('account-bound-center')
})

test('WeChat authorisation through the sandbox sign-in registers a member with the sandbox profile and moves on to binding a phone', async ({
  app,
  backend,
  page,
}) => {
  await app.open('/pages/wxAuth/index')
  const sheet = page.locator('[data-sheet="wxlogin"]')
  await expect(sheet.getByText('微信授权登录')).toBeVisible()
  await sheet.getByRole('button', { name: '确认登录' }).click()
  await expect(page.getByText('暂未授权')).toBeVisible()
  await expect(sheet).toBeHidden()
  // The overlay can outlast the sheet for a moment and would catch the next tap, so both have to
  // be gone first.
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0)
  await app.shot('account-wxauth')
  await page.getByRole('button', { name: '微信授权' }).click()
  const profileSheet = page.locator('[data-sheet="wxprofile"]')
  await expect(profileSheet.getByText('Nuvessa 申请获取你的微信昵称和头像，用于完善会员资料。')).toBeVisible()
  await profileSheet.getByRole('button', { name: '允许' }).click()
  await expect.poll(() => app.route()).toContain('/pages/wxAuth/bindphone')
  await expect(page.getByText('登录成功')).toBeVisible()
  // The entry is stored as JSON, with quotes around the string. Parsing removes them and leaves
  // head and token together, ready to be passed to the API as they are.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!) as string
  expect(token).toMatch(/^Bearer [0-9a-f]{64}$/)
  // the sandbox profile reached the backend: the new member carries its name and picture
  const member = ok(await backend.api<{ nickname: string; headImg: string }>('member/getUser', {}, token))
  expect(member.nickname).toBe('微信沙箱用户')
  expect(member.headImg).toMatch(/\/static\/avatar\/member-wechat\.svg$/)
})
