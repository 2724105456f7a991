import { Page } from '@/app/page'
import { HOME_PAGE } from '@/app/registry'
import { isSignInReply, storeSignIn } from '@/utils/signIn'

/** How long the success toast shows before the home screen opens. */
export const LEAVE_MS = 2000
export const MIN_PASSWORD_LENGTH = 6
export const USER_AGREEMENT = '/pages/user/rules?type=1'
export const PRIVACY_POLICY = '/pages/user/rules?type=2'

/** Password sign-in. */
export default class Login extends Page {
  phone = ''
  password = ''
  isAgree = false

  toggleAgree() {
    this.isAgree = !this.isAgree
  }

  openAgreement(url: string) {
    this.go(url)
  }

  login() {
    if (!this.isAgree) return this.$toast('请阅读并同意用户协议')
    if (!this.phone) return this.$toast('请输入登录账号')
    if (!this.password || this.password.length < MIN_PASSWORD_LENGTH) return this.$toast('请输入正确密码')
    void this.ctx.api.ajax({
      url: 'common/login',
      data: { username: this.phone, password: this.password, registrationId: '' },
      shape: isSignInReply,
      success: (res) => {
        storeSignIn(this.ctx.store, res.data)
        this.$toast('登录成功')
        this.go(HOME_PAGE, 3, LEAVE_MS)
      },
    })
  }

  toRegister() {
    this.go('/pages/passport/register')
  }

  toPassword() {
    this.go('/pages/passport/password')
  }
}
