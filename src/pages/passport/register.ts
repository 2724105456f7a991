import { RegisterForm, SIGN_IN_ROLES } from '@/screens-shared/forms'

/** Registration with an SMS code and an optional invitation code. */
export default class Register extends RegisterForm {
  invite = ''

  get role() {
    return SIGN_IN_ROLES.member
  }

  onLoad(query: { invite?: string }) {
    this.invite = query.invite ?? ''
  }

  protected extraEntries() {
    return []
  }

  protected extraParams() {
    return { inviteCode: this.invite }
  }
}
