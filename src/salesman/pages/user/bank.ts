import type { AppContext } from '@/app/context'
import { BankCardPage, WALLET } from '@/screens-shared/wallet'

/** The promoter's bank card, kept by the backend. */
export default class SalesBank extends BankCardPage {
  constructor(ctx: AppContext) {
    super(ctx, WALLET.sales)
  }
}
