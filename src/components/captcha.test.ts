import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import { Page } from '@/app/page'
import { captchaParams, captchaSrc, loadCaptcha, type CaptchaReply } from './captcha'

/** A protected form as the payment-password screens build it. */
class Protected extends Page {
  code: CaptchaReply | null = null
  codeText = ''
  onLoad() {
    void loadCaptcha(this)
  }
  submit() {
    void this.ctx.api.ajax({
      url: 'techUser/updatePayPassword',
      method: 'POST',
      data: { password: 'x', ...captchaParams(this) },
    })
  }
}

describe('image captcha', () => {
  test('loads on open, each tap replaces the picture and its cToken, the answer goes with the picture on display', async () => {
    const shell = createTestShell({ pages: { '/pages/passport/pay': Protected } })
    let n = 0
    shell.backend.on('common/captcha', () => ok({ img: `iVBOR${++n}`, cToken: `c${n}` }))
    shell.backend.on('techUser/updatePayPassword', fail('图形验证码错误或已过期'))
    const page = await shell.open<Protected>('/pages/passport/pay')
    expect(captchaSrc(page.code)).toBe('data:image/png;base64,iVBOR1')
    await loadCaptcha(page)
    page.codeText = '4821'
    page.submit()
    await shell.settle()
    expect(shell.backend.last('techUser/updatePayPassword')!.params).toMatchObject({ cToken: 'c2', captcha: '4821' })
    // a refused protected request does not fetch a new picture
    expect(shell.backend.calls('common/captcha')).toHaveLength(2)
  })

  test('a reply that is not a picture keeps the one on display', async () => {
    const shell = createTestShell({ pages: { '/pages/passport/pay': Protected } })
    shell.backend.on('common/captcha', ok({ img: 'QUJD', cToken: 'c1' }))
    const page = await shell.open<Protected>('/pages/passport/pay')
    shell.backend.on('common/captcha', ok({ img: '"><script>', cToken: 'c2' }))
    await loadCaptcha(page)
    expect(page.code).toEqual({ img: 'QUJD', cToken: 'c1' })
  })
})
