import type { AppContext } from '@/app/context'
import { BankCardPage, WALLET } from '@/screens-shared/wallet'

/** The member's bank card, kept on this phone only. */
export default class Bank extends BankCardPage {
  constructor(ctx: AppContext) {
    super(ctx, WALLET.member)
  }
}
