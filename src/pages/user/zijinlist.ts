import type { AppContext } from '@/app/context'
import { RecordsPage, WALLET } from '@/pages/user/wallet'

/** The member's fund records: every movement of the balance. */
export default class Zijinlist extends RecordsPage {
  constructor(ctx: AppContext) {
    super(ctx, WALLET.member)
  }
}
