import { Page } from '@/app/page'
import { HOME_PAGE, LOGIN_PAGE } from '@/app/registry'
import { isSignInReply, storeSignIn } from '@/utils/signIn'
import { isCounting, requestSmsCode, SMS_IDLE_TEXT, SMS_VARIANTS } from '@/utils/smsCode'
import { LEAVE_MS } from './login'

/** Forgotten password: sign in by SMS code, then set the new password with that sign-in. */
export default class Password extends Page {
  phone = ''
  password = ''
  comfirmPassword = ''
  sms = ''
  isAgree = false
  smsTxt = SMS_IDLE_TEXT

  toggleAgree() {
    this.isAgree = !this.isAgree
  }

  openAgreement(url: string) {
    this.go(url)
  }

  /** The code button takes its counting look while its text is not the idle one. */
  get counting(): boolean {
    return isCounting(this)
  }

  getCode() {
    requestSmsCode(this, SMS_VARIANTS.password, this.phone)
  }

  reset() {
    if (!this.isAgree) return this.$toast('请阅读并同意用户协议')
    const valid = this.ctx.api.validate([
      { value: this.phone, text: '请输入手机号码', rules: 'phone' },
      { value: this.password, text: '请输入新登录密码' },
      { value: this.comfirmPassword, text: '请输入确认新密码' },
      { value: this.sms, text: '请输入验证码' },
    ])
    if (!valid) return
    const { password, comfirmPassword } = this
    void this.ctx.api.ajax({
      url: 'common/loginByCode',
      method: 'POST',
      data: { username: this.phone, code: this.sms },
      shape: isSignInReply,
      success: (res) => {
        storeSignIn(this.ctx.store, res.data)
        void this.ctx.api.ajax({
          url: 'member/setPassword',
          method: 'POST',
          data: { password, comfirmPassword },
          success: () => {
            this.$toast('操作成功')
            this.go(HOME_PAGE, 3, LEAVE_MS)
          },
        })
      },
    })
  }

  toLogin() {
    this.go(LOGIN_PAGE, 2)
  }

  toRegister() {
    this.go('/pages/passport/register', 2)
  }
}
