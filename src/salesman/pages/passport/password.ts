import { PasswordForm, SIGN_IN_ROLES } from '@/screens-shared/forms'

/** The promoter's password reset by SMS code; also the dashboard's "修改登录密码". */
export default class SalesPassword extends PasswordForm {
  get role() {
    return SIGN_IN_ROLES.sales
  }
}
