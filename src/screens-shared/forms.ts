/**
 * The sign-in, registration and password-reset forms of both roles. The member screens and the promoter
 * screens are the same forms; what differs between them is one row of SIGN_IN_ROLES, and the fields only
 * one role's registration has (the member's invitation code, the promoter's city) live in its own screen.
 */
import { Page } from '@/app/page'
import { PROFILES } from '@/app/profiles'
import { LOGIN_PAGE, SALES_LOGIN_PAGE } from '@/app/registry'
import type { ServiceClient } from '@/utils/api'
import { isSignInReply, storeSignIn } from '@/utils/signIn'
import { isCounting, requestSmsCode, SMS_IDLE_TEXT, SMS_VARIANTS, type SmsVariant } from '@/utils/smsCode'
import type { ValidateEntry } from '@/utils/validate'
import { checkFields, markField, refusedAt, type FieldErrors } from '@/utils/fieldErrors'

/** How long the success toast shows before the next screen opens. */
export const LEAVE_MS = 2000
export const MIN_PASSWORD_LENGTH = 6
/** The backend's refusal of a new password once the code sign-in is too old: a new code is needed. */
export const CODE_FIRST_TEXT = '请先通过短信验证码验证后再设置密码'

export interface SignInRole {
  /** Which service client carries the calls. */
  client: 'member' | 'sales'
  loginPage: string
  registerPage: string
  passwordPage: string
  setPasswordUrl: 'member/setPassword' | 'salesUser/setPassword'
  /** Whether the agreement names open the agreements. */
  agreementLinks: boolean
  /** Whether registration's "找回密码" opens the reset screen. */
  registerToPassword: boolean
  sms: { register: SmsVariant; password: SmsVariant }
  /** Whether the forms draw a header with the back arrow. */
  header: boolean
  /** The line above the heading. */
  brand: string
}

export const SIGN_IN_ROLES = {
  member: {
    client: 'member',
    loginPage: LOGIN_PAGE,
    registerPage: '/pages/passport/register',
    passwordPage: '/pages/passport/password',
    setPasswordUrl: 'member/setPassword',
    agreementLinks: true,
    registerToPassword: true,
    sms: { register: SMS_VARIANTS.register, password: SMS_VARIANTS.password },
    header: true,
    brand: 'NUVESSA',
  },
  sales: {
    client: 'sales',
    loginPage: SALES_LOGIN_PAGE,
    registerPage: '/salesman/pages/passport/register',
    passwordPage: '/salesman/pages/passport/password',
    setPasswordUrl: 'salesUser/setPassword',
    agreementLinks: false,
    registerToPassword: false,
    sms: { register: SMS_VARIANTS.salesRegister, password: SMS_VARIANTS.salesPassword },
    header: false,
    brand: 'NUVESSA · 推广员',
  },
} as const satisfies Record<string, SignInRole>

type FormClient = Pick<ServiceClient, 'ajax' | 'validate'>

/** What every form shares: its role row and that role's service client. */
export abstract class SignInForm extends Page {
  abstract get role(): SignInRole
  /** The error under each field, after a try that did not pass (also toasted). */
  errors: FieldErrors = {}

  /** Where a sign-in, a registration and a finished reset land: the running build's home. */
  get home(): string {
    return PROFILES[this.ctx.role].home
  }

  protected get client(): FormClient {
    return this.role.client === 'sales' ? this.ctx.salesApi : this.ctx.api
  }

  /** Toasts a check's text and shows it under its field. */
  protected fieldError(field: string, text: string): void {
    markField(this, field, text)
    this.$toast(text)
  }

  /** A refusal of a code sign-in or registration: under the code when it names the code, else under the phone. */
  protected refusedByCode(res: { code: number; message?: string }): void {
    refusedAt(this, /验证码/.test(res.message ?? '') ? 'sms' : 'phone', res)
  }

  /** An agreement name: opens the agreement where the role links them. */
  openAgreement(url: string) {
    if (this.role.agreementLinks) this.go(url)
  }
}

/** Password sign-in. */
export abstract class LoginForm extends SignInForm {
  phone = ''
  password = ''
  isAgree = false

  toggleAgree() {
    this.isAgree = !this.isAgree
  }

  login() {
    if (!this.isAgree) return this.$toast('请阅读并同意用户协议')
    if (!this.phone) return this.fieldError('phone', '请输入登录账号')
    if (!this.password || this.password.length < MIN_PASSWORD_LENGTH)
      return this.fieldError('password', '请输入正确密码')
    this.errors = {}
    void this.submitOnce(
      'submit',
      () =>
        this.client.ajax({
          url: 'common/login',
          data: { username: this.phone, password: this.password, registrationId: '' },
          shape: isSignInReply,
          // a refusal ("账号或密码错误") is about the account and password: under the last of them
          complete: (res) => refusedAt(this, 'password', res),
          success: (res) => {
            storeSignIn(this.ctx.store, res.data)
            this.$toast('登录成功')
            this.exit({ relaunch: this.home }, { delay: LEAVE_MS })
          },
        }),
      { leaves: true },
    )
  }

  toRegister() {
    this.go(this.role.registerPage)
  }

  toPassword() {
    this.go(this.role.passwordPage)
  }
}

/** Registration with an SMS code; each role adds its own fields through `extraEntries` and `extraParams`. */
export abstract class RegisterForm extends SignInForm {
  phone = ''
  sms = ''
  password = ''
  isAgree = false
  smsTxt = SMS_IDLE_TEXT

  /** Checked after the phone, the password and the code. */
  protected abstract extraEntries(): ValidateEntry[]
  /** Sent after `username`, `password` and `code`. */
  protected abstract extraParams(): Record<string, string>

  toggleAgree() {
    this.isAgree = !this.isAgree
  }

  /** The code button takes its counting look while its text is not the idle one. */
  get counting(): boolean {
    return isCounting(this)
  }

  getCode() {
    requestSmsCode(this, this.role.sms.register, this.phone)
  }

  register() {
    if (!this.isAgree) return this.$toast('请阅读并同意用户协议')
    const valid = checkFields(this, (e) => this.client.validate(e), [
      { field: 'phone', value: this.phone, text: '请输入正确手机号码', rules: 'phone' },
      { field: 'password', value: this.password, text: '请输入登录密码' },
      { field: 'sms', value: this.sms, text: '请输入验证码' },
      ...this.extraEntries().map((e, i) => ({ field: `extra${i}`, ...e })),
    ])
    if (!valid) return
    void this.submitOnce(
      'submit',
      () =>
        this.client.ajax({
          url: 'common/register',
          data: { username: this.phone, password: this.password, code: this.sms, ...this.extraParams() },
          shape: isSignInReply,
          complete: (res) => this.refusedByCode(res),
          success: (res) => {
            this.$toast('注册成功')
            storeSignIn(this.ctx.store, res.data)
            this.exit({ relaunch: this.home }, { delay: LEAVE_MS })
          },
        }),
      { leaves: true },
    )
  }

  /** "密码登录": the sign-in screen this one was opened from. */
  toLogin() {
    this.back(1)
  }

  toPassword() {
    if (this.role.registerToPassword) this.go(this.role.passwordPage)
  }
}

/** Forgotten password: sign in by SMS code, then set the new password with that sign-in. */
export abstract class PasswordForm extends SignInForm {
  phone = ''
  password = ''
  comfirmPassword = ''
  sms = ''
  smsTxt = SMS_IDLE_TEXT
  /**
   * The phone whose code sign-in has succeeded on this screen: the code is used up then, so a retry (the
   * new password refused) goes straight to setting it with the sign-in it already has.
   */
  signedInPhone = ''

  /** The agreement tick: undefined where the screen shows a fixed tick that is no control and no test. */
  get agreed(): boolean | undefined {
    return undefined
  }

  toggleAgree?(): void

  /** The code button takes its counting look while its text is not the idle one. */
  get counting(): boolean {
    return isCounting(this)
  }

  getCode() {
    requestSmsCode(this, this.role.sms.password, this.phone)
  }

  reset() {
    if (this.agreed === false) return this.$toast('请阅读并同意用户协议')
    const valid = checkFields(this, (e) => this.client.validate(e), [
      { field: 'phone', value: this.phone, text: '请输入手机号码', rules: 'phone' },
      { field: 'password', value: this.password, text: '请输入新登录密码' },
      { field: 'comfirmPassword', value: this.comfirmPassword, text: '请输入确认新密码' },
      { field: 'sms', value: this.sms, text: '请输入验证码' },
    ])
    if (!valid) return
    const { password, comfirmPassword } = this
    const client = this.client
    // busy over both steps: the code sign-in, then the new password with that sign-in
    const phone = this.phone
    void this.submitOnce(
      'submit',
      async () => {
        if (this.signedInPhone !== phone || !this.ctx.store.get('token')) {
          const signIn = await client.ajax({
            url: 'common/loginByCode',
            method: 'POST',
            data: { username: phone, code: this.sms },
            shape: isSignInReply,
            complete: (res) => this.refusedByCode(res),
            success: (res) => storeSignIn(this.ctx.store, res.data),
          })
          if (signIn.code !== 200) return signIn
          this.signedInPhone = phone
        }
        return client.ajax({
          url: this.role.setPasswordUrl,
          method: 'POST',
          data: { password, comfirmPassword },
          success: () => {
            this.$toast('操作成功')
            this.exit({ relaunch: this.home }, { delay: LEAVE_MS })
          },
          complete: (res) => {
            refusedAt(this, 'comfirmPassword', res)
            // the sign-in is too old to set a password: the next try signs in by a new code
            if (res.message === CODE_FIRST_TEXT) this.signedInPhone = ''
          },
        })
      },
      { leaves: true },
    )
  }

  toLogin() {
    this.go(this.role.loginPage, 2)
  }

  toRegister() {
    this.go(this.role.registerPage, 2)
  }
}
