/*
 * Covers the promoter registration: its guards, the region picker, the SMS code countdown and the
 * ways off the screen. One helper opens the form with registration and code sending scripted as
 * successful, another answers the region picker. The region has to be chosen through the picker or
 * the guards stop the form before any request, and the countdown tests move the clock by hand.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import { Page } from '@/app/page'
import type { Region } from '@/platform/types'
import { LEAVE_MS } from '@/screens-shared/forms'
import { SMS_TICK_MS } from '@/utils/smsCode'
import type SalesRegister from './register'

/**
 * Stands in at the dashboard path, so a successful registration can relaunch to it without the
 * real screen's loading.
 */
class Stand extends Page {}
const DASHBOARD = '/salesman/pages/index/index'
const promoter = { id: 5, phone: '13900000005', nickname: '推广员0005', inviteCode: 'SQ7K2M' }
const region: Region = {
  province: { code: '650000', name: '新疆维吾尔自治区' },
  city: { code: '650100', name: '乌鲁木齐市' },
  district: { code: '650102', name: '天山区' },
}
/**
 * Everything the form needs except the region, which comes from the picker. The single-character
 * password passes here, as the guard cases refuse only an empty one.
 */
const filled = { isAgree: true, phone: '13900000005', password: '1', sms: '246810' }

async function openRegister() {
  const shell = createTestShell({ role: 'kolmarsales', store: { isSalesman: true }, pages: { [DASHBOARD]: Stand } })
  shell.backend.on('common/register', ok({ tokenHead: 'Bearer', token: 'r5', member: promoter }))
  shell.backend.on('common/sendCode', ok())
  const page = await shell.open<SalesRegister>('/salesman/pages/passport/register')
  return { shell, page }
}

/**
 * Opens the picker and answers it with a region, or with null to dismiss it.
 */
async function chooseRegion(
  shell: Awaited<ReturnType<typeof openRegister>>['shell'],
  page: SalesRegister,
  r: Region | null,
) {
  // Not awaited, because the promise resolves only after the picker is answered two steps below;
  // awaiting it here would hang the test.
  void page.toggleRegion()
  await shell.settle()
  // The last entry is the picker just opened, as earlier ones stay in the list.
  shell.ui.regions.at(-1)!.answer(r)
  await shell.settle()
}

describe('promoter registration', () => {
  test.each([
    { change: { isAgree: false, phone: '', password: '', sms: '' }, toast: '请阅读并同意用户协议' },
    { change: { phone: '1390000000' }, toast: '请输入正确手机号码' },
    { change: { password: '' }, toast: '请输入登录密码' },
    { change: { sms: '' }, toast: '请输入验证码' },
    { change: {}, toast: '请选择注册城市' },
  ])('guard: $toast', async ({ change, toast }) => {
    const { shell, page } = await openRegister()
    // The case's changes are laid over the filled form. The last case changes nothing, so the
    // missing region alone stops it, and that check comes after the others.
    Object.assign(page, filled, change)
    page.register()
    await shell.settle()
    expect(shell.ui.toastTitles()).toEqual([toast])
    expect(shell.backend.requests).toHaveLength(0)
  })

  test('the region picker fills the six fields, and the registration sends them instead of an invitation code', async () => {
    const { shell, page } = await openRegister()
    // The picker is opened by hand here, not through the helper, so that addressShow can be
    // checked while it is still open.
    void page.toggleRegion()
    await shell.settle()
    expect(page.addressShow).toBe(true)
    shell.ui.regions[0].answer(region)
    await shell.settle()
    expect(page.addressShow).toBe(false)
    expect(page.addressText).toBe('新疆维吾尔自治区 乌鲁木齐市 天山区')
    expect(page.addressCode).toEqual({
      province: { value: '650000', label: '新疆维吾尔自治区' },
      city: { value: '650100', label: '乌鲁木齐市' },
      area: { value: '650102', label: '天山区' },
    })
    // Opened again, the picker starts at the region chosen; dismissing it keeps that region.
    await chooseRegion(shell, page, null)
    // The picker starts from the most precise code held: 650102 is the district, used ahead of the
    // city's 650100 and the province's 650000.
    expect(shell.ui.regions[1].options.value).toBe('650102')
    expect(page.addressText).toBe('新疆维吾尔自治区 乌鲁木齐市 天山区')

    Object.assign(page, filled)
    page.register()
    await shell.settle()
    const call = shell.backend.last('common/register')!
    expect(call.mount).toBe('sales')
    // toEqual would fail on an extra defined key, so this also shows that no invitation code is
    // sent.
    expect(call.params).toEqual({
      username: '13900000005',
      password: '1',
      code: '246810',
      provinceCode: '650000',
      cityCode: '650100',
      areaCode: '650102',
      province: '新疆维吾尔自治区',
      city: '乌鲁木齐市',
      area: '天山区',
    })
    expect(shell.ui.lastToast?.title).toBe('注册成功')
    expect(shell.store.get('token')).toBe('Bearer r5')
    expect(shell.store.get('userInfo')).toEqual(promoter)
    await shell.advance(LEAVE_MS)
    expect(shell.paths()).toEqual([DASHBOARD])
  })

  test('a refused registration keeps the form and stores nothing', async () => {
    const { shell, page } = await openRegister()
    shell.backend.on('common/register', fail('该手机号已注册'))
    // Without a region the guard would stop the form before the request, and the scripted refusal
    // would never be reached.
    await chooseRegion(shell, page, region)
    Object.assign(page, filled)
    page.register()
    await shell.advance(LEAVE_MS)
    expect(shell.ui.lastToast?.title).toBe('该手机号已注册')
    expect(shell.store.get('token')).toBeUndefined()
    expect([page.sms, page.addressText, shell.paths()]).toEqual([
      '246810',
      '新疆维吾尔自治区 乌鲁木齐市 天山区',
      ['/salesman/pages/passport/register'],
    ])
  })

  // One digit short and one digit too long for a phone number of eleven digits.
  test.each(['1390000000', '139000000055'])(
    'the code button refuses the %s number and starts nothing',
    async (phone) => {
      const { shell, page } = await openRegister()
      page.phone = phone
      page.getCode()
      // A full tick passes so that a countdown started by mistake would have changed the button
      // text.
      await shell.advance(SMS_TICK_MS)
      expect(shell.ui.lastToast?.title).toBe('请正确手机号')
      expect([page.smsTxt, shell.backend.calls('common/sendCode').length]).toEqual(['获取验证码', 0])
    },
  )

  test('the countdown shows 59s after the first second; a second tap within it restarts and asks again', async () => {
    const { shell, page } = await openRegister()
    page.phone = '13900000005'
    page.getCode()
    await shell.advance(SMS_TICK_MS - 1)
    expect(page.smsTxt).toBe('获取验证码')
    // Tapped one millisecond before the first tick, while the text still looks idle, so a second
    // code is asked for.
    page.getCode()
    // Almost two ticks have passed since the first tap. An unchanged text shows that its timer was
    // dropped, as it would otherwise have ticked by now.
    await shell.advance(SMS_TICK_MS - 1)
    expect(page.smsTxt).toBe('获取验证码')
    await shell.advance(1)
    expect(page.smsTxt).toBe('59s')
    // The countdown is visible now, so this third tap sends nothing and the list below still holds
    // two requests.
    page.getCode()
    await shell.settle()
    const sends = shell.backend.calls('common/sendCode')
    expect(sends.map((c) => [c.mount, c.params])).toEqual([
      ['sales', { phone: '13900000005', sendType: 1 }],
      ['sales', { phone: '13900000005', sendType: 1 }],
    ])
    // With the tick already spent this makes 60 since the second tap, and the button is back to
    // its idle text.
    await shell.advance(59 * SMS_TICK_MS)
    expect(page.smsTxt).toBe('获取验证码')
  })

  test('a refused send restores the button at once', async () => {
    const { shell, page } = await openRegister()
    shell.backend.on('common/sendCode', fail('发送过于频繁，请稍后再试'))
    page.phone = '13900000005'
    page.getCode()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('发送过于频繁，请稍后再试')
    // Had the countdown survived the refusal, three ticks would show it as 57s.
    await shell.advance(3 * SMS_TICK_MS)
    expect(page.smsTxt).toBe('获取验证码')
  })

  test('"密码登录" goes back to the sign-in screen; "找回密码" opens nothing here', async () => {
    const { shell } = await openRegister()
    // Puts the sign-in screen at the bottom of the stack, so that going back from the registration
    // has a screen to return to.
    await shell.open('/salesman/pages/passport/login', 'relaunch')
    const page = await shell.open<SalesRegister>('/salesman/pages/passport/register')
    await shell.advance(501)
    page.toPassword()
    await shell.settle()
    expect(shell.paths()).toEqual(['/salesman/pages/passport/login', '/salesman/pages/passport/register'])
    page.toLogin()
    await shell.settle()
    expect(shell.paths()).toEqual(['/salesman/pages/passport/login'])
  })
})
