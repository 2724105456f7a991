import { Page } from '@/app/page'
import { HOME_PAGE } from '@/app/registry'
import { isSignInReply, storeSignIn } from '@/utils/signIn'
import { isCounting, requestSmsCode, SMS_IDLE_TEXT, SMS_VARIANTS } from '@/utils/smsCode'
import { LEAVE_MS } from './login'

/** Registration with an SMS code and an optional invitation code. */
export default class Register extends Page<{ invite?: string }> {
  phone = ''
  sms = ''
  password = ''
  invite = ''
  isAgree = false
  smsTxt = SMS_IDLE_TEXT

  onLoad(query: { invite?: string }) {
    this.invite = query.invite ?? ''
  }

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
    requestSmsCode(this, SMS_VARIANTS.register, this.phone)
  }

  register() {
    if (!this.isAgree) return this.$toast('请阅读并同意用户协议')
    const valid = this.ctx.api.validate([
      { value: this.phone, text: '请输入正确手机号码', rules: 'phone' },
      { value: this.password, text: '请输入登录密码' },
      { value: this.sms, text: '请输入验证码' },
    ])
    if (!valid) return
    void this.ctx.api.ajax({
      url: 'common/register',
      data: { username: this.phone, password: this.password, code: this.sms, inviteCode: this.invite },
      shape: isSignInReply,
      success: (res) => {
        this.$toast('注册成功')
        storeSignIn(this.ctx.store, res.data)
        this.go(HOME_PAGE, 3, LEAVE_MS)
      },
    })
  }

  /** "密码登录": the login screen this one was opened from. */
  toLogin() {
    this.back(1)
  }

  toPassword() {
    this.go('/pages/passport/password')
  }
}
