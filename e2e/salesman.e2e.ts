/**
 * The promoter build from the outside: signing in as the demo promoter, the dashboard's figures and the
 * two lists of the people brought in, the invitation sheet, signing out; and registering a new promoter
 * with the code from the SMS outbox and a registration city.
 */
import {
  test,
  expect,
  tapUntil,
  freshPhone,
  DEMO_MEMBER_PHONE,
  DEMO_PASSWORD,
  DEMO_SALES_PHONE,
  CONSENT_KEY,
  type Backend,
} from './fixtures'
import type { Locator, Page } from '@playwright/test'

/**
 * Unwraps a backend reply: anything but code 200 fails the test at once with the backend's own
 * message as the label, so a bad setup call doesn't surface later as a missing property.
 */
const ok = <T>(r: { code: number; message: string; data: T }): T => {
  expect(r.code, r.message).toBe(200)
  return r.data
}

/** Pages below the top one stay mounted, hidden: look only at what shows. */
const shown = (l: Locator) => l.filter({ visible: true })

/** The latest outbox code for a phone, once one of the given purpose has arrived. */
async function codeFor(backend: Backend, phone: string, sendType: number): Promise<string> {
  // Declared outside the poll because the poll hands on just the purpose to be matched. The code
  // is taken from the same reply as that purpose, so once the poll succeeds the two belong
  // together.
  let code = ''
  await expect
    .poll(async () => {
      const r = await backend.get<{ code: string; sendType: number }>('/dev/sms', { phone })
      code = r.code === 200 ? String(r.data.code) : ''
      // While the outbox has nothing for the phone the poll yields 0, which equals none of the
      // purposes asked for here (1 and 3), so it keeps asking instead of failing.
      return r.code === 200 ? r.data.sendType : 0
    })
    .toBe(sendType)
  return code
}

/** Opens the promoter build signed out, past its start screen. */
async function openSalesBuild(page: Page) {
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // ahead of the goto for the app to start with the consent already given.
  await page.addInitScript((key) => {
    // The mark in sessionStorage lasts as long as the tab, so the consent is written on the first
    // load alone and later loads keep whatever the app has stored itself.
    if (sessionStorage.getItem('e2e-init')) return
    sessionStorage.setItem('e2e-init', '1')
    localStorage.setItem(key, 'true')
  }, CONSENT_KEY)
  await page.goto('/salesman/')
  // The label begins with the seconds left, so the pattern leaves the number out and matches at
  // any point of the countdown.
  await page.getByText(/s后跳过/).click()
}

/**
 * The app keeps its path in the hash: '/salesman/#/salesman/pages/index/index' gives
 * '/salesman/pages/index/index'. It reads the address once, without retrying, so callers first
 * wait for something on the target page.
 */
const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))

/**
 * The path is relative to the folder the run starts in, and a second shot under the same name
 * replaces the first.
 */
async function shot(page: Page, name: string) {
  await page.screenshot({ path: `e2e/screens/${name}.png` })
}

test('the demo promoter signs in, sees the figures and both lists, opens the invitation sheet and signs out', async ({
  page,
  backend,
}) => {
  // The expected figures and lists are read over the API before the browser opens, so the screen
  // is compared with live data and not with numbers written down here. This holds as long as
  // nothing changes the demo account in between.
  const session = ok(
    await backend.api('common/login', { username: DEMO_SALES_PHONE, password: DEMO_PASSWORD }, '', 'sales'),
  )
  // The head and the token joined by one space make the full credential, the same form another
  // test below puts in the app's storage.
  const token = `${session.tokenHead} ${session.token}`
  const me = ok(await backend.api('salesUser/getUser', {}, token, 'sales'))
  const count = ok(await backend.api('salesUser/spread/count', {}, token, 'sales'))
  const account = ok(await backend.api('salesUser/getAccount', {}, token, 'sales'))
  // At most 20 rows are fetched, and the checks on the list page compare the screen with this one
  // page of results.
  const techs = ok(await backend.api('salesUser/spread/getTechUserList', { page: 1, pageSize: 20 }, token, 'sales'))
  const members = ok(await backend.api('salesUser/spread/getMemberList', { page: 1, pageSize: 20 }, token, 'sales'))

  // A member signed in to the member build of this browser: the promoter build never touches that sign-in.
  const member = await backend.signIn(DEMO_MEMBER_PHONE, DEMO_PASSWORD)
  // Has to be registered before openSalesBuild loads the page, so that the member's token is
  // already there when the promoter build starts.
  await page.addInitScript((t) => {
    // This runs on each load, so it writes just where the key is absent. A token changed by the
    // app would stay changed and show up in the comparisons below.
    if (localStorage.getItem('token') === null) localStorage.setItem('token', JSON.stringify(t))
  }, member.token)

  // Signed out, the dashboard's first call sends the promoter to the promoter sign-in.
  await openSalesBuild(page)
  const heading = page.getByRole('heading', { name: '手机号密码登录' })
  await expect(heading).toBeVisible()
  expect(route(page)).toContain('/salesman/pages/passport/login')
  // Nothing is filled in yet and the agreement is not ticked. The agreement message is the one
  // that must show, although the phone and the password are empty too.
  await shown(page.getByRole('button', { name: '登录', exact: true })).click()
  await expect(page.getByText('请阅读并同意用户协议')).toBeVisible()
  await shown(page.getByRole('checkbox', { name: /已阅读并同意/ })).click()
  // The exact match keeps out longer placeholders that merely begin with the same words, and
  // first() settles on one field, as Playwright refuses to fill when a locator matches several.
  await shown(page.getByPlaceholder('请输入', { exact: true }))
    .first()
    .fill(DEMO_SALES_PHONE)
  await shown(page.locator('input[type="password"]')).fill(DEMO_PASSWORD)
  await shot(page, 'salesman-login')
  await shown(page.getByRole('button', { name: '登录', exact: true })).click()
  await expect(page.getByText('登录成功')).toBeVisible()

  // The dashboard shows the backend's own figures.
  await expect(page.getByText(`邀请码: ${me.inviteCode}`)).toBeVisible()
  // Safe to read once at this point, because the wait for the invitation code above proves that
  // the dashboard has replaced the sign-in page.
  expect(route(page)).toContain('/salesman/pages/index/index')
  const dash = page.locator('[data-page="/salesman/pages/index/index"]')
  await expect(dash.getByText(me.nickname, { exact: true })).toBeVisible()
  // Given an array, toHaveText wants exactly these elements in this order: the total brought in
  // first, then the account's spmission. Both are compared as plain numbers turned to text, with
  // no rounding or padding.
  await expect(dash.locator('.fee .num')).toHaveText([String(count.totalSpreadAmount), String(account.spmission)])
  // Members come before technicians; a count of 3 must read '3人'.
  await expect(dash.locator('.spread .num')).toHaveText([`${count.spreadMemberNum}人`, `${count.spreadTechUserNum}人`])
  // Guards the comparison above: with a total of 0, a dashboard that shows a default zero would
  // match just as well.
  expect(Number(count.totalSpreadAmount)).toBeGreaterThan(0)
  // The promoter build stores under the 'salesman:' prefix. If the key is absent, the fallback
  // gives an empty object, and the matcher then reports the invitation code as the difference.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('salesman:userInfo'))) ?? '{}')).toMatchObject({
    inviteCode: me.inviteCode,
  })
  // Both builds run on one origin and share its localStorage, so the prefix is what keeps them
  // apart. The member's token under the bare key must come through the promoter's sign-in
  // unchanged.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? 'null')).toBe(member.token)
  await shot(page, 'salesman-dashboard')

  // The invitation sheet opens from the QR-code button and closes with a tap on it.
  await dash.getByRole('button', { name: '邀请码' }).click()
  const sheet = page.getByRole('dialog', { name: '邀请' })
  await expect(sheet.getByRole('button', { name: '邀请用户' })).toBeVisible()
  await expect(sheet.getByRole('button', { name: '邀请技师' })).toBeVisible()
  await shot(page, 'salesman-invite-sheet')
  // The position counts from the sheet's top left corner, 180 pixels across and 100 down, instead
  // of Playwright's default of the centre, so the tap goes to a chosen spot and not to whatever
  // sits in the middle.
  await sheet.click({ position: { x: 180, y: 100 } })
  await expect(sheet).toBeHidden()

  // Both lists of the people brought in.
  const list = page.locator('[data-page="/salesman/pages/index/invitelist"]')
  await tapUntil(dash.getByText('查看全部'), list.getByRole('heading', { name: '我的推广' }))
  // The checks below read the first and the last entry, so an empty list has to fail here with a
  // clear cause.
  expect(techs.list.length).toBeGreaterThan(0)
  // a windowed list: it holds every row, builds those in sight, and shows the last at its end
  await expect(list.locator('.nv-vlist')).toHaveAttribute('data-count', String(techs.list.length))
  await expect(list.locator('.row .name').first()).toHaveText(techs.list[0].nickname)
  await expect(list.locator('.row').first()).toContainText(`累计产生收益（元）${techs.list[0].devoteAmount}`)
  // scrollHeight is more than the furthest scroll position, and the browser stops at the end, so
  // this reaches the bottom whatever the height of the window. The next check retries until the
  // last rows have been built.
  await list.locator('.nv-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(list.locator('.row .name').last()).toHaveText(techs.list[techs.list.length - 1].nickname)
  await expect(list.getByText('没有更多了')).toBeVisible()
  // Back to the top, so that the picture shows the first rows.
  await list.locator('.nv-scroll').evaluate((el) => el.scrollTo({ top: 0 }))
  await shot(page, 'salesman-invitelist-tech')
  await list.getByRole('tab', { name: '新用户' }).click()
  await expect(list.getByRole('tab', { name: '新用户' })).toHaveAttribute('aria-selected', 'true')
  expect(members.list.length).toBeGreaterThan(0)
  // Unlike the technicians' check, this wants all the names in the page at once and in the
  // backend's order, so it holds while the member list is short enough for each of its rows to be
  // built.
  await expect(list.locator('.row .name')).toHaveText(members.list.map((u: { nickname: string }) => u.nickname))
  await shot(page, 'salesman-invitelist-members')
  await list.getByRole('button', { name: '返回' }).click()
  await expect(list).toBeHidden()

  // Signing out asks first, removes the sign-in and shows the promoter sign-in again.
  await tapUntil(dash.getByRole('button', { name: '退出' }), page.getByText('是否确认退出'))
  await shot(page, 'salesman-signout-dialog')
  // Accepts either usual wording of the confirm button, 确认 or 确定; the anchors keep longer labels
  // out.
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^确[认定]$/ })
    .click()
  await expect(heading).toBeVisible()
  expect(route(page)).toContain('/salesman/pages/passport/login')
  // getItem returns null for a removed key, so the token and the user record must be gone, while
  // the isSalesman flag outlives the sign-out.
  expect(
    await page.evaluate(() => ['token', 'userInfo', 'isSalesman'].map((k) => localStorage.getItem(`salesman:${k}`))),
  ).toEqual([null, null, 'true'])
  // Signing out clears the promoter's own keys alone; the member's sign-in is still the one
  // planted at the start.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? 'null')).toBe(member.token)
})

test('a new promoter registers with the outbox code and a registration city and lands on the dashboard', async ({
  page,
  backend,
}) => {
  // The number must have no account yet, as the journey registers it, and the dashboard's greeting
  // name is later derived from it.
  const phone = freshPhone()
  await openSalesBuild(page)
  await expect(page.getByRole('heading', { name: '手机号密码登录' })).toBeVisible()
  const form = page.locator('[data-page="/salesman/pages/passport/register"]')
  await tapUntil(shown(page.getByText('注册', { exact: true })), form.getByRole('heading', { name: '手机号注册' }))

  await form.getByPlaceholder('请输入', { exact: true }).fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The button turning into a countdown shows that the request for a code was taken, so the outbox
  // is worth polling from here on.
  await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  // Purpose 1 goes with registration; the reset further down waits for purpose 3.
  await form.getByPlaceholder('请输入验证码').fill(await codeFor(backend, phone, 1))
  await form.getByPlaceholder('设置输入新密码').fill('promo-pass1')
  await form.getByRole('checkbox', { name: /已阅读并同意/ }).click()
  // Everything but the city is filled in, so this first attempt must stop at the city message and
  // leave the form open.
  await form.getByRole('button', { name: '注册', exact: true }).click()
  // The picker's title uses the same words, and an assertion on a locator with several matches
  // fails in strict mode, hence last().
  await expect(page.getByText('请选择注册城市').last()).toBeVisible()

  await form.getByPlaceholder('请选择注册城市').click()
  const picker = page.locator('.van-picker').filter({ visible: true })
  await expect(picker.getByText('请选择注册城市')).toBeVisible()
  await shot(page, 'salesman-region-picker')
  // Confirmed without turning a column, so the region the picker offers at the start is the one
  // registered. Its name is read back from the field and not assumed.
  await picker.getByRole('button', { name: '确认' }).click()
  // Until the overlay has gone it lies over the form and would catch the next tap.
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0)
  // This check retries until the field is filled. It has to precede the line below, since
  // inputValue reads once and could return an empty text.
  await expect(form.getByPlaceholder('请选择注册城市')).not.toHaveValue('')
  const city = await form.getByPlaceholder('请选择注册城市').inputValue()
  await shot(page, 'salesman-register')
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('注册成功')).toBeVisible()

  const dash = page.locator('[data-page="/salesman/pages/index/index"]')
  // The default nickname is 推广员 and the last four digits of the number, so a phone ending in 5678
  // is greeted as 推广员5678.
  await expect(dash.getByText(`推广员${phone.slice(-4)}`)).toBeVisible()
  await expect(dash.locator('.spread .num')).toHaveText(['0人', '0人'])
  await shot(page, 'salesman-new-dashboard')
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('salesman:userInfo'))) ?? '{}')
  expect(stored.phone).toBe(phone)
  // The field joins the levels of the region with spaces, so the first piece is the province:
  // '新疆维吾尔自治区 乌鲁木齐市 天山区' gives '新疆维吾尔自治区', which must equal the stored one.
  expect(city.split(' ')[0]).toBe(stored.province)
})

test('the promoter reset shows a fixed agreement tick and checks the number before asking for a code', async ({
  page,
}) => {
  // Written on each load without a once-only mark, because this test changes no stored state that
  // a second write could undo.
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), CONSENT_KEY)
  await page.goto('/salesman/#/salesman/pages/passport/password')
  const form = page.locator('[data-page="/salesman/pages/passport/password"]')
  await expect(form.getByRole('heading', { name: '修改登录密码' })).toBeVisible()
  // The agreement here can't be switched, so no element may present itself as a checkbox.
  await expect(form.getByRole('checkbox')).toHaveCount(0)
  await expect(form.getByRole('button', { name: '返回' })).toHaveCount(0)
  // Ten digits, one short of a mainland mobile number, so the form has to refuse it before it asks
  // for a code.
  await form.getByPlaceholder('请输入', { exact: true }).fill('1390000000')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('请正确手机号')).toBeVisible()
  // The button keeps its first label; a countdown in its place would mean that a code had been
  // asked for after all.
  await expect(form.getByRole('button', { name: '获取验证码' })).toBeVisible()
  await shot(page, 'salesman-reset')
})

test("the promoter's home is the dashboard: the back arrow of a lone page and a finished reset both end there", async ({
  page,
  backend,
}) => {
  // a promoter of this journey's own: a reset ends every other session of the account
  const phone = freshPhone()
  // The code must be requested before codeFor polls for it below, otherwise the outbox has nothing
  // for this number and the poll runs out.
  ok(await backend.api('common/sendCode', { phone, sendType: 1 }, '', 'sales'))
  // The names here and the codes on the next line describe the same three levels and are sent
  // together, so change them as pairs.
  const region = { province: '新疆维吾尔自治区', city: '乌鲁木齐市', area: '天山区' }
  const codes = { provinceCode: '650000', cityCode: '650100', areaCode: '650102' }
  const registered = { username: phone, password: DEMO_PASSWORD, code: await codeFor(backend, phone, 1) }
  const session = ok(await backend.api('common/register', { ...registered, ...region, ...codes }, '', 'sales'))
  await page.addInitScript(
    ([key, token]) => {
      // The token may be planted once only. If a later load ran this again, it would put the first
      // token back over whatever the app has stored since.
      if (sessionStorage.getItem('e2e-init')) return
      sessionStorage.setItem('e2e-init', '1')
      localStorage.setItem(key, 'true')
      localStorage.setItem('salesman:token', JSON.stringify(token))
    },
    [CONSENT_KEY, `${session.tokenHead} ${session.token}`],
  )
  const dashboard = page.locator('[data-page="/salesman/pages/index/index"]')

  // A fresh link to the fund records: the only page; its back arrow opens the dashboard.
  await page.goto('/salesman/#/salesman/pages/index/zijinlist')
  const records = page.locator('[data-page="/salesman/pages/index/zijinlist"]')
  await records.getByRole('button', { name: '返回' }).click()
  // The invitation code of this new account was never fetched, so the label alone is matched.
  await expect(dashboard.getByText(/邀请码: /)).toBeVisible()
  expect(route(page)).toContain('/salesman/pages/index/index')
  await expect(page.getByText('敬请期待')).toHaveCount(0)

  // The reset, with the code from the outbox.
  await page.goto('/salesman/#/salesman/pages/passport/password')
  // The address changed in its hash alone, so the document isn't loaded again and earlier pages
  // can still be mounted. Scoping by data-page keeps the fields of this form apart from theirs.
  const form = page.locator('[data-page="/salesman/pages/passport/password"]')
  await form.getByPlaceholder('请输入', { exact: true }).fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The outbox already has this phone's registration code of purpose 1. Waiting for purpose 3
  // keeps that older code from being typed into the reset form.
  const code = await codeFor(backend, phone, 3)
  await form.getByPlaceholder('请输入密码').fill('newpass123')
  await form.getByPlaceholder('请确认密码').fill('newpass123')
  await form.getByPlaceholder('请输入验证码').fill(code)
  // The reset's submit button bears the sign-in label, and a finished reset leads straight to the
  // dashboard with no separate sign-in.
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(dashboard.getByText(/邀请码: /)).toBeVisible()
  expect(route(page)).toContain('/salesman/pages/index/index')
  await expect(page.getByText('敬请期待')).toHaveCount(0)
})
