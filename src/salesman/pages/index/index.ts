import { Page } from '@/app/page'
import { SALES_LOGIN_PAGE } from '@/app/registry'
import { isRecord } from '@/utils/api'
import { loadRecords, type LoadState } from '@/utils/loadState'
import type { SalesAccount, SalesUser, SpreadCount } from '@/records'

export const ZIJINLIST_PAGE = '/salesman/pages/index/zijinlist'
export const TIXIAN_PAGE = '/salesman/pages/user/tixian'
export const INVITELIST_PAGE = '/salesman/pages/index/invitelist'
export const PASSWORD_PAGE = '/salesman/pages/passport/password'
export const PAY_PASSWORD_PAGE = '/salesman/pages/passport/pay'
export const POSTER_USER_PAGE = '/salesman/pages/user/posteruser'
export const POSTER_TECH_PAGE = '/salesman/pages/user/poster'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The promoter's home: who they are, what they earned, whom they brought in. */
export default class SalesIndex extends Page {
  user: SalesUser | null = null
  info: SalesAccount | null = null
  invite: SpreadCount | null = null
  /** The figures of the two cards. */
  loadState: LoadState = 'loading'
  show = false

  // The browser shell draws no tab bar of its own, so there is none to hide here.
  onLoad() {
    this.getData()
  }

  onPullDownRefresh() {
    this.getData()
  }

  /** The three figures' requests, sent together; the counters' reply ends a pull-down. */
  getData() {
    const api = this.ctx.salesApi
    void loadRecords(this, 'loadState', () => [
      api.ajax({
        url: 'salesUser/getAccount',
        method: 'GET',
        success: (res) => {
          this.info = isRecord(res.data) ? res.data : null
        },
      }),
      api.ajax({
        url: 'salesUser/getUser',
        method: 'GET',
        success: (res) => {
          this.user = isRecord(res.data) ? res.data : null
          if (this.user) this.ctx.store.set('userInfo', this.user)
        },
        // Without a reply (offline, say) the band keeps the promoter of the last good load, stored on the
        // phone by the sign-in or an earlier visit, instead of a blank name and invitation code.
        complete: (res) => {
          if (res.code !== 200 && !this.user) this.user = this.ctx.store.get('userInfo') ?? null
        },
      }),
      api.ajax({
        url: 'salesUser/spread/count',
        method: 'GET',
        success: (res) => {
          this.invite = isRecord(res.data) ? res.data : null
        },
        // A failed reply ends it too, or the indicator would spin on.
        complete: () => this.ctx.nav.stopPullDownRefresh(),
      }),
    ])
  }

  /** "重新加载" after a failed first load. */
  reload() {
    this.getData()
  }

  get nickname(): string {
    return text(this.user && this.user.nickname)
  }

  get headImg(): string {
    return text(this.user && this.user.headImg)
  }

  get inviteCodeText(): string {
    return `邀请码: ${text(this.user && this.user.inviteCode)}`
  }

  get totalSpreadAmount(): string {
    return text(this.invite && this.invite.totalSpreadAmount)
  }

  get spmission(): string {
    return text(this.info && this.info.spmission)
  }

  get memberNum(): string {
    return `${text(this.invite && this.invite.spreadMemberNum)}人`
  }

  get techNum(): string {
    return `${text(this.invite && this.invite.spreadTechUserNum)}人`
  }

  get bartop(): number {
    return this.ctx.store.get('bartop') ?? 0
  }

  /** The "邀请码" button: opens or closes the invitation sheet. */
  toggleShow() {
    this.show = !this.show
  }

  /** A tap anywhere on the open sheet closes it; a row also opens its poster. */
  closeSheet(poster?: 'user' | 'tech') {
    this.show = false
    if (poster) this.go(poster === 'user' ? POSTER_USER_PAGE : POSTER_TECH_PAGE)
  }

  toDetail() {
    this.go(ZIJINLIST_PAGE)
  }

  toWithdraw() {
    this.go(TIXIAN_PAGE)
  }

  toInviteList() {
    this.go(INVITELIST_PAGE)
  }

  toPassword() {
    this.go(PASSWORD_PAGE)
  }

  toPayPassword() {
    this.go(PAY_PASSWORD_PAGE)
  }

  /** "联系客服": dials the configured service phone, as the member's personal center does. */
  service() {
    this.callPhone(this.ctx.store.get('config')?.kefu_tel)
  }

  /** "退出" */
  logout() {
    void this.ctx.api.showModal({
      content: '是否确认退出',
      success: () => {
        this.ctx.store.remove('token')
        this.ctx.store.remove('userInfo')
        this.go(SALES_LOGIN_PAGE, 3)
      },
    })
  }
}
