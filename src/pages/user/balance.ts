import { Page } from '@/app/page'
import { buildTarget } from '@/app/registry'
import { isList, isRecord } from '@/utils/api'
import { loadRecords, type LoadState } from '@/utils/loadState'
import type { Account, RechargeOption } from '@/records'

export const RECORDS_PAGE = '/pages/user/zijinlist'
export const RECHARGE_PAY_PAGE = '/pages/user/pay'
export const RECHARGED_TEXT = '充值成功'

/** The balance and the recharge offers. */
export default class Balance extends Page {
  list: RechargeOption[] = []
  amount: RechargeOption | null = null
  info: Account | null = null
  /** The balance card, and the recharge offers below it. */
  loadState: LoadState = 'loading'
  optionsState: LoadState = 'loading'

  onLoad() {
    this.getAccount()
    this.getOptions()
  }

  // Every show, the first included: a recharge shows once the backend has credited it.
  onShow() {
    this.getAccount()
  }

  getAccount() {
    void loadRecords(this, 'loadState', () =>
      this.ctx.api.ajax({
        url: 'member/getAccount',
        method: 'GET',
        success: (res) => {
          this.info = isRecord(res.data) ? res.data : null
        },
      }),
    )
  }

  getOptions() {
    void loadRecords(this, 'optionsState', () =>
      this.ctx.api.ajax({
        url: 'member/recharge/getConfig',
        method: 'GET',
        success: (res) => {
          this.list = isList(res.data) ? res.data.filter((o: unknown): o is RechargeOption => isRecord(o)) : []
        },
      }),
    )
  }

  /** "重新加载" of the balance card or of the offers: whichever failed. */
  reload() {
    if (this.loadState === 'failed') this.getAccount()
    if (this.optionsState === 'failed') this.getOptions()
  }

  get balanceText(): string {
    const v = this.info ? this.info.amount : undefined
    return v === undefined || v === null ? '' : String(v)
  }

  isChosen(o: RechargeOption): boolean {
    return this.amount !== null && o.id === this.amount.id
  }

  /** "满100送20元" */
  bonusText(o: RechargeOption): string {
    return `满${o.amount ?? ''}送${o.sendAmount ?? ''}元`
  }

  choose(o: RechargeOption) {
    this.amount = o
  }

  /** Handed back by the recharge payment once paid: the offer is used, the balance (fetched on show) is new. */
  recharged() {
    this.amount = null
    this.$toast(RECHARGED_TEXT)
  }

  records() {
    this.go(RECORDS_PAGE)
  }

  recharge() {
    if (!this.amount) return this.$toast('请选择充值金额')
    this.go(
      buildTarget(RECHARGE_PAY_PAGE, { amount: String(this.amount.amount ?? ''), id: String(this.amount.id ?? '') }),
    )
  }
}
