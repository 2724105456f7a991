/*
 * Runs the shared payment password screen on the sales wallet settings, adding no behaviour
 * itself.
 */
import type { AppContext } from '@/app/context'
import { PayPasswordPage, WALLET } from '@/screens-shared/wallet'

/** The promoter's payment password. */
export default class SalesPayPassword extends PayPasswordPage {
  constructor(ctx: AppContext) {
    super(ctx, WALLET.sales)
  }
}
