import { PasswordForm, SIGN_IN_ROLES } from '@/screens-shared/forms'

/** Forgotten password: sign in by SMS code, then set the new password with that sign-in. */
export default class Password extends PasswordForm {
  isAgree = false

  get role() {
    return SIGN_IN_ROLES.member
  }

  override get agreed() {
    return this.isAgree
  }

  override toggleAgree() {
    this.isAgree = !this.isAgree
  }
}
