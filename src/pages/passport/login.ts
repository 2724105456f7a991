/*
 * Binds the shared login form to the member role and keeps the agreement paths beside its
 * re-exported limits.
 */
import { LoginForm, SIGN_IN_ROLES } from '@/screens-shared/forms'

export { LEAVE_MS, MIN_PASSWORD_LENGTH } from '@/screens-shared/forms'
export const USER_AGREEMENT = '/pages/user/rules?type=1'
export const PRIVACY_POLICY = '/pages/user/rules?type=2'

/** Password sign-in. */
export default class Login extends LoginForm {
  get role() {
    return SIGN_IN_ROLES.member
  }
}
