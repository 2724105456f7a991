/*
 * Binds the shared payment password page to the member wallet through its constructor.
 */
import type { AppContext } from '@/app/context'
import { PayPasswordPage, WALLET } from '@/screens-shared/wallet'

/** The member's payment password. */
export default class PayPassword extends PayPasswordPage {
  constructor(ctx: AppContext) {
    super(ctx, WALLET.member)
  }
}
