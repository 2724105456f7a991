import { Page } from '@/app/page'
import { isMember } from '@contract/shapes'
import { LOGIN_PAGE } from '@/app/registry'
import type { StoreValues } from '@/app/store'
import { isRecord } from '@/utils/api'
import { clearSession } from '@/utils/signIn'
import { loadRecords, type LoadState } from '@/utils/loadState'
import type { Account, Member } from '@/records'

/** The counters of `member/center/count`. */
export interface CenterCount {
  couponNum?: number | string
  focusNum?: number | string
}

export interface MenuRow {
  text: string
  icon: string
  /** A page to open, or the action of the row. */
  to: string | 'deleteUser' | 'service'
}

export const MENU: readonly MenuRow[] = [
  { text: '服务地址', icon: 'address', to: '/pages/user/address' },
  { text: '关于我们', icon: 'about', to: '/pages/user/about' },
  { text: '意见反馈', icon: 'advice', to: '/pages/user/advice' },
  { text: '申请退款', icon: 'refund', to: '/pages/user/applyback' },
  { text: '订单申诉', icon: 'appeal', to: '/pages/user/apply' },
  { text: '问题帮助', icon: 'help', to: '/pages/user/help' },
  { text: '联系客服', icon: 'service', to: 'service' },
]

/** A value as it comes: an absent one shows nothing. */
const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The personal center: who is signed in, balance and counters, the member menu, the ways out. */
export default class UserCenter extends Page {
  user: Member | null = null
  info: Account | null = null
  coupon: CenterCount | null = null
  /** The counter card: a skeleton until the first replies, the error look when they failed. */
  loadState: LoadState = 'loading'

  readonly menu = MENU

  onShow() {
    const { api, store } = this.ctx
    void loadRecords(this, 'loadState', () => [
      api.ajax({
        url: 'member/getUser',
        method: 'GET',
        shape: isMember,
        success: (res) => {
          const data = isRecord(res.data) ? res.data : null
          this.user = data
          store.set('userInfo', (res.data ?? '') as StoreValues['userInfo'])
        },
        // Without a reply (offline, say) the band keeps the member of the last good load, stored on the phone
        // by the sign-in or an earlier visit, instead of a blank name.
        complete: (res) => {
          if (res.code !== 200 && !this.user) this.user = store.get('userInfo') ?? null
        },
      }),
      api.ajax({
        url: 'member/getAccount',
        method: 'GET',
        success: (res) => {
          this.info = isRecord(res.data) ? res.data : null
        },
      }),
      api.ajax({
        url: 'member/center/count',
        method: 'GET',
        success: (res) => {
          this.coupon = isRecord(res.data) ? res.data : null
        },
      }),
    ])
  }

  /** "重新加载" after a failed first load. */
  reload() {
    this.onShow()
  }

  get amountText(): string {
    return this.info ? shown(this.info.amount) : ''
  }

  get couponText(): string {
    return this.coupon ? shown(this.coupon.couponNum) : ''
  }

  get focusText(): string {
    return this.coupon ? shown(this.coupon.focusNum) : ''
  }

  get headImg(): string {
    return this.user ? String(this.user.headImg ?? '') : ''
  }

  get nickname(): string {
    return this.user ? String(this.user.nickname ?? '') : ''
  }

  openEdit() {
    this.go('/pages/user/edit')
  }

  openBalance() {
    this.go('/pages/user/balance')
  }

  openCoupons() {
    this.go('/pages/user/coupon')
  }

  openLikes() {
    this.go('/pages/user/like')
  }

  openJoin() {
    this.go('/pages/user/join')
  }

  tapRow(row: MenuRow) {
    if (row.to === 'deleteUser') this.deleteUser()
    else if (row.to === 'service') this.service()
    else this.go(row.to)
  }

  /** "联系客服" */
  service() {
    const config = this.ctx.store.get('config')
    if (!config) return
    this.callPhone(config.kefu_tel)
  }

  /** "退出登录" */
  logout() {
    void this.ctx.api.showModal({
      title: '账号退出',
      content: '是否确认退出该账号',
      success: () => {
        clearSession(this.ctx.store)
        this.go(LOGIN_PAGE, 3)
      },
    })
  }

  /** What a deletion takes with it, as far as the figures shown say: the balance and the coupons. */
  get deleteText(): string {
    const lost: string[] = []
    if (this.amountText !== '') lost.push(`余额 ¥${this.amountText}`)
    if (this.couponText !== '') lost.push(`${this.couponText}张优惠券`)
    const what = lost.length ? lost.join('和') : '余额和优惠券'
    return `注销后账户数据将被清空且无法恢复，${what}将一并作废，请谨慎操作`
  }

  /** "注销账号", set apart under the ordinary rows */
  deleteUser() {
    void this.ctx.api.showModal({
      title: '注销账号',
      content: this.deleteText,
      success: () => {
        void this.ctx.api.ajax({
          url: 'member/deleteUser',
          method: 'POST',
          data: {},
          success: () => {
            clearSession(this.ctx.store)
            this.exit({ relaunch: LOGIN_PAGE })
          },
        })
      },
    })
  }
}
