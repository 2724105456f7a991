import type { AppContext } from '@/app/context'
import { WithdrawalPage, WALLET } from '@/screens-shared/wallet'

/** The member's withdrawal of balance to the card kept on this phone. */
export default class Tixian extends WithdrawalPage {
  constructor(ctx: AppContext) {
    super(ctx, WALLET.member)
  }
}
