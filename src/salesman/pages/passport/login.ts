import { LoginForm, SIGN_IN_ROLES } from '@/screens-shared/forms'

/** The promoter's password sign-in. */
export default class SalesLogin extends LoginForm {
  get role() {
    return SIGN_IN_ROLES.sales
  }
}
