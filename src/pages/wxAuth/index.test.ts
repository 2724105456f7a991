import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok, type TestShell } from '@/shells/testing'
import { Page } from '@/app/page'
import type WxAuth from './index'
import { authCounter } from './auth'

/** The page that sent the member to authorise; counts its loads. */
class Asker extends Page {
  loads: Record<string, string>[] = []
  onLoad(q: Record<string, string>) {
    this.loads.push(q)
  }
}
class Bind extends Page {}

const wxToken = (unionid = 'u-1') => ok({ session_key: 'sk-1', openid: 'o-1', unionid })

function makeShell() {
  const shell = createTestShell({
    pages: { '/pages/user/edit': Asker, '/pages/wxAuth/bindphone': Bind, '/pages/index/index': Asker },
  })
  shell.backend.on('common/xcx/auth', wxToken())
  shell.backend.on('common/xcx/regitser', ok({ tokenHead: 'Bearer', token: 'wx-t' }))
  shell.backend.on('member/getUser', ok({ id: 5, phone: '13800000005', nickname: '微信用户' }))
  shell.wechat.profile = { nickName: '微信小王', avatarUrl: '/static/avatar/wang.svg' }
  return shell
}

async function tapAuthorize(shell: TestShell) {
  shell.top<WxAuth>().authorize()
  await shell.settle()
}

describe('WeChat authorisation', () => {
  test('the load fetches the token, stores its three values and counts once; nothing else', async () => {
    const shell = makeShell()
    shell.ctx.globalData.tuijianren = 'INV1'
    await shell.open('/pages/wxAuth/index')
    expect(shell.backend.last('common/xcx/auth')).toMatchObject({ params: { code: 'wx-test-code' }, encoding: 'form' })
    expect([shell.store.get('session_key'), shell.store.get('xcxopenid'), shell.store.get('unionid')]).toEqual([
      'sk-1',
      'o-1',
      'u-1',
    ])
    expect(authCounter(shell.ctx).value).toBe(1)
    expect(shell.backend.calls('common/xcx/regitser')).toHaveLength(0)
    await tapAuthorize(shell)
    // the profile is asked for with its purpose, and its encrypted part reaches the backend
    expect(shell.wechat.profileAsks).toEqual(['用于完善会员资料'])
    const sent = shell.backend.last('common/xcx/regitser')!.params
    expect(sent).toEqual({
      encryptedData: expect.any(String),
      iv: 'dGVzdGluZy1zaGVsbC1pdg==',
      sessionKey: 'sk-1',
      openId: 'o-1',
      unionId: 'u-1',
      inviteCode: 'INV1',
    })
    expect(JSON.parse(Buffer.from(sent.encryptedData, 'base64').toString('utf8'))).toEqual({
      nickName: '微信小王',
      avatarUrl: '/static/avatar/wang.svg',
    })
  })

  test('a member with a phone returns over every authorisation page and the page below loads again', async () => {
    const shell = makeShell()
    await shell.open('/pages/user/edit?from=center')
    await shell.open('/pages/wxAuth/index')
    await shell.open('/pages/wxAuth/index')
    await tapAuthorize(shell)
    expect(shell.store.get('token')).toBe('Bearer wx-t')
    expect(shell.store.get('userInfo')).toMatchObject({ phone: '13800000005' })
    expect(shell.ui.lastToast?.title).toBe('登录成功')
    expect(shell.paths()).toEqual(['/pages/user/edit'])
    expect(shell.top<Asker>().loads).toEqual([{ from: 'center' }, { from: 'center' }])
  })

  test('a member without a phone moves on to the binding screen, which replaces the authorisation', async () => {
    const shell = makeShell()
    shell.backend.on('member/getUser', ok({ id: 5, phone: '' }))
    await shell.open('/pages/user/edit')
    await shell.open('/pages/wxAuth/index')
    await tapAuthorize(shell)
    expect(shell.paths()).toEqual(['/pages/user/edit', '/pages/wxAuth/bindphone'])
  })

  test('a reply without a token retries until the counter reaches 6: five attempts after the first opening, six after a reset', async () => {
    const shell = makeShell()
    shell.backend.on('common/xcx/regitser', fail('解密失败'))
    await shell.open('/pages/wxAuth/index')
    await tapAuthorize(shell)
    expect(shell.backend.calls('common/xcx/regitser')).toHaveLength(5)
    expect(shell.ui.lastToast?.title).toBe('授权失败,请重新授权')
    expect(authCounter(shell.ctx).value).toBe(0)
    // each retry sends the session key it has just fetched
    let n = 0
    shell.backend.on('common/xcx/auth', () => ok({ session_key: `sk-${++n}`, openid: 'o-1', unionid: 'u-1' }))
    await tapAuthorize(shell)
    const attempts = shell.backend.calls('common/xcx/regitser').slice(5)
    expect(attempts.map((r) => r.params.sessionKey)).toEqual(['sk-1', 'sk-1', 'sk-2', 'sk-3', 'sk-4', 'sk-5'])
    expect(shell.store.get('token')).toBeUndefined()
  })

  test('the counter lives across openings of the screen', async () => {
    const shell = makeShell()
    shell.backend.on('common/xcx/regitser', ok({}))
    await shell.open('/pages/wxAuth/index')
    await shell.open('/pages/wxAuth/index', 'relaunch')
    await shell.open('/pages/wxAuth/index', 'relaunch')
    expect(authCounter(shell.ctx).value).toBe(3)
    await tapAuthorize(shell)
    expect(shell.backend.calls('common/xcx/regitser')).toHaveLength(3)
    expect(shell.ui.toastTitles()).toContain('授权失败,请重新授权')
    expect(authCounter(createTestShell().ctx).value).toBe(0)
  })

  test('without a union id every attempt goes through the token fetch and the counter ends it', async () => {
    const shell = makeShell()
    shell.backend.on('common/xcx/auth', wxToken(''))
    await shell.open('/pages/wxAuth/index')
    await tapAuthorize(shell)
    expect(shell.backend.calls('common/xcx/auth')).toHaveLength(6)
    expect(shell.backend.calls('common/xcx/regitser')).toHaveLength(0)
    expect(shell.ui.lastToast?.title).toBe('授权失败,请重新授权')
  })

  test('a token with a refusal is kept, and nothing more happens', async () => {
    const shell = makeShell()
    shell.backend.on('common/xcx/regitser', {
      code: 500,
      message: '账号异常',
      data: { tokenHead: 'Bearer', token: 'half' },
    })
    await shell.open('/pages/wxAuth/index')
    await tapAuthorize(shell)
    expect(shell.store.get('token')).toBe('Bearer half')
    expect(shell.backend.calls('member/getUser')).toHaveLength(0)
    expect(shell.paths()).toEqual(['/pages/wxAuth/index'])
  })

  test.each([
    ['a refused WeChat sign-in', (s: TestShell) => void (s.wechat.refuse = true)],
    ['a refused token reply', (s: TestShell) => void s.backend.on('common/xcx/auth', fail('code无效'))],
  ])('%s stops without counting; a declined profile sends nothing', async (_name, breakIt) => {
    const shell = makeShell()
    breakIt(shell)
    await shell.open('/pages/wxAuth/index')
    expect(authCounter(shell.ctx).value).toBe(0)
    expect(shell.store.get('unionid')).toBeUndefined()
    shell.wechat.profile = null
    await tapAuthorize(shell)
    expect(shell.backend.calls('common/xcx/regitser')).toHaveLength(0)
  })

  test('"暂不授权" leaves a fresh home screen alone on the stack; an only page returns home too', async () => {
    const shell = makeShell()
    await shell.open('/pages/user/edit')
    await shell.open('/pages/wxAuth/index')
    shell.top<WxAuth>().skip()
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/index/index'])
    await shell.open('/pages/wxAuth/index', 'relaunch')
    await tapAuthorize(shell)
    expect(shell.paths()).toEqual(['/pages/index/index'])
  })
})
