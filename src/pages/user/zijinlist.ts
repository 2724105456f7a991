import type { AppContext } from '@/app/context'
import { RecordsPage, WALLET } from '@/screens-shared/wallet'

/** The member's fund records: every movement of the balance. */
export default class Zijinlist extends RecordsPage {
  constructor(ctx: AppContext) {
    super(ctx, WALLET.member)
  }
}
