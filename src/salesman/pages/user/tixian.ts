import type { AppContext } from '@/app/context'
import { WithdrawalPage, WALLET } from '@/screens-shared/wallet'

/** The promoter's withdrawal of commission to the card kept by the backend. */
export default class SalesTixian extends WithdrawalPage {
  constructor(ctx: AppContext) {
    super(ctx, WALLET.sales)
  }
}
