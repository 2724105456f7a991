import { Page } from '@/app/page'
import { isRecord } from '@/utils/api'
import { tokenText } from '@/utils/signIn'
import { isCounting, requestSmsCode, SMS_IDLE_TEXT, SMS_VARIANTS } from '@/utils/smsCode'
import { returnAndReload } from './auth'

/** Binds a phone and a password to the signed-in WeChat account. */
export default class BindPhone extends Page {
  username = ''
  password = ''
  confirmPassword = ''
  sms = ''
  smsTxt = SMS_IDLE_TEXT
  logo = ''

  onLoad() {
    this.logo = String(this.ctx.store.get('config')?.logo ?? '')
  }

  get counting(): boolean {
    return isCounting(this)
  }

  getCode() {
    requestSmsCode(this, SMS_VARIANTS.bindphone, this.username)
  }

  /** "确定" */
  bind() {
    const valid = this.ctx.api.validate([
      { value: this.username, text: '', rules: 'phone' },
      { value: this.password, text: '请输入登录密码' },
      { value: this.confirmPassword, text: '请确认登录密码' },
    ])
    if (!valid) return
    if (!this.sms) return this.$toast('请输入验证码')
    void this.submitOnce(
      'submit',
      () =>
        this.ctx.api.ajax({
          url: 'bindPhone',
          method: 'POST',
          data: {
            phone: this.username,
            code: this.sms,
            password: this.password,
            confirmPassword: this.confirmPassword,
          },
          shape: (d) => isRecord(d) && typeof d.token === 'string' && d.token !== '',
          success: (res) => {
            this.ctx.store.set('token', tokenText(res.data.tokenHead, res.data.token))
            // the message is for the screen the member returns to
            returnAndReload(this, 1, () => this.$toast('绑定成功'))
          },
        }),
      { leaves: true },
    )
  }
}
