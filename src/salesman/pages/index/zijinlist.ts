/*
 * Runs the shared records screen on the sales wallet settings, adding no behaviour itself.
 */
import type { AppContext } from '@/app/context'
import { RecordsPage, WALLET } from '@/screens-shared/wallet'

/** The promoter's commission records. */
export default class SalesZijinlist extends RecordsPage {
  constructor(ctx: AppContext) {
    super(ctx, WALLET.sales)
  }
}
