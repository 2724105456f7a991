import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import { Page } from '@/app/page'
import type BindPhone from './bindphone'
import { PHONE_MESSAGE } from '@/utils/validate'

class Asker extends Page {
  loads = 0
  onLoad() {
    this.loads += 1
  }
}

const filled = { username: '13800000006', password: 'pw1', confirmPassword: 'pw2', sms: '246810' }

async function openBind() {
  const shell = createTestShell({
    pages: { '/pages/user/index': Asker, '/pages/index/index': Asker },
    store: { config: { logo: '//img/logo.png' }, token: 'Bearer wx-old' },
  })
  shell.backend.on('bindPhone', ok({ tokenHead: 'Bearer', token: 'bound' }))
  shell.backend.on('common/sendCode', ok())
  await shell.open('/pages/user/index')
  const page = await shell.open<BindPhone>('/pages/wxAuth/bindphone')
  return { shell, page }
}

describe('phone binding', () => {
  test.each([
    { change: { username: '' }, toast: PHONE_MESSAGE },
    { change: { password: '', confirmPassword: '' }, toast: '请输入登录密码' },
    { change: { confirmPassword: '' }, toast: '请确认登录密码' },
    { change: { sms: '' }, toast: '请输入验证码' },
  ])('guard: $toast', async ({ change, toast }) => {
    const { shell, page } = await openBind()
    Object.assign(page, filled, change)
    page.bind()
    await shell.settle()
    expect(shell.ui.toastTitles()).toEqual([toast])
    expect(shell.backend.calls('bindPhone')).toHaveLength(0)
  })

  test('binding stores the new token, goes back one page and loads it again', async () => {
    const { shell, page } = await openBind()
    expect(page.logo).toBe('//img/logo.png')
    Object.assign(page, filled)
    page.bind()
    await shell.settle()
    const req = shell.backend.last('bindPhone')!
    expect(req).toMatchObject({ mount: 'member', method: 'POST' })
    expect(req.params).toEqual({ phone: '13800000006', code: '246810', password: 'pw1', confirmPassword: 'pw2' })
    expect(req.headers.Authorization).toBe('Bearer wx-old')
    expect(shell.ui.lastToast?.title).toBe('绑定成功')
    expect(shell.store.get('token')).toBe('Bearer bound')
    expect(shell.paths()).toEqual(['/pages/user/index'])
    expect(shell.top<Asker>().loads).toBe(2)
  })

  test('a refused binding keeps the screen and its inputs', async () => {
    const { shell, page } = await openBind()
    shell.backend.on('bindPhone', fail('验证码错误'))
    Object.assign(page, filled)
    page.bind()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('验证码错误')
    expect(shell.store.get('token')).toBe('Bearer wx-old')
    expect(page.sms).toBe('246810')
    expect(shell.paths()).toEqual(['/pages/user/index', '/pages/wxAuth/bindphone'])
  })

  test('the code button: 10 digits are refused, 11 send a binding code by POST with the long countdown', async () => {
    const { shell, page } = await openBind()
    page.username = '1380000000'
    page.getCode()
    expect(shell.ui.lastToast?.title).toBe('请输入正确手机号')
    page.username = '13800000006'
    page.getCode()
    await shell.advance(1000)
    expect(shell.backend.last('common/sendCode')).toMatchObject({
      method: 'POST',
      params: { phone: '13800000006', sendType: 2 },
    })
    expect([page.smsTxt, page.counting]).toEqual(['重新发送(59s)', true])
  })
})
