import { Page } from '@/app/page'
import { isList, isRecord, type Envelope } from '@/utils/api'
import { loadRecords, type LoadState } from '@/utils/loadState'
import { km as formatKm, money as formatMoney, price as money } from '@/utils/filters'
import type { TechUser, TechUserProject, Address, MemberCoupon } from '@/records'
import { validityText } from '@/pages/user/coupon'

export const ADDRESS_PAGE = '/pages/user/address'
export const TIME_PAGE = '/pages/order/time'
export const PAY_PAGE = '/pages/order/pay'
export const ROAD_FEE_RULES = '/pages/user/rules?type=6'
export const SERVICE_AGREEMENT = '/pages/user/rules?type=4'
export const TECH_LIST_PAGE = '/pages/work/index'
/** Opened without a booking record (a reload, a link): nothing to submit. */
export const NO_BOOKING_TEXT = '暂无待提交的预约'
export const NO_BOOKING_ACTION = '去选择技师'
/** An address farther than this from the technician (m, as the distance call answers) is called far. */
export const FAR_METERS = 50_000
export const FAR_TITLE = '服务地址较远'
export const FAR_CONFIRM_TEXT = '仍然提交'
/** Everything the coupon sheet may hold at once. */
export const COUPON_PAGE_SIZE = 99

export type UsableCoupon = MemberCoupon & { isChoose: boolean }

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** What a read that had nothing to ask answers (no address yet, so no distance). */
const NOTHING_ASKED: Envelope = { code: 200, message: '', data: undefined }

/** The longitude and the latitude of an address's "lng,lat" coordinate. */
export function lngLat(address: Address): { lng: string; lat: string } {
  const [lng = '', lat = ''] = String(address.coordinate ?? '').split(',')
  return { lng: lng.trim(), lat: lat.trim() }
}

/** The order confirmation: turns the booking record into an order. */
export default class Sure extends Page {
  user: TechUser | null = null
  info: TechUserProject | null = null
  num = 1
  price: number | string = 0
  couponPrice = 0
  fee = 0
  isAgree = true
  time = ''
  address: Address | null = null
  remark = ''
  list: MemberCoupon[] = []
  coupon: MemberCoupon | null = null
  couponList: UsableCoupon[] = []
  km: number | string = ''
  /** Whether the coupon sheet is up. */
  showCoupon = false
  /** The rows the backend fills (distance, travel fee, coupons): a skeleton until they come, "重新加载" if they failed. */
  loadState: LoadState = 'loading'
  /** The member said the far address is meant; asked again once another address is chosen. */
  farConfirmed = false

  /** The number of the order this screen made, once made: the screen then offers its payment, never a second order. */
  madeOrder = ''

  /** Each distance-and-fee chain's number; a reply of an older chain is for an address no longer chosen. */
  private chain = 0

  onLoad() {
    this.readOrderInfo()
    // without a booking the screen shows its empty state and asks the backend nothing
    if (!this.hasBooking) return
    this.load()
  }

  /** The distance and travel fee of the booking's address (of the default address, asked first, without one), and the coupons. */
  load() {
    void loadRecords(this, 'loadState', () => [
      this.address === null ? this.getDefaultAddress() : this.runChain(),
      this.getCoupons(),
    ])
  }

  /** "重新加载" after a failed first load. */
  reload() {
    this.load()
  }

  /** Whether a booking record named a technician and an item. */
  get hasBooking(): boolean {
    return this.user !== null && this.info !== null
  }

  /** The empty state's way out: the technician list. */
  toTechList() {
    this.go(TECH_LIST_PAGE)
  }

  /** The booking record, read once; a missing or broken one leaves the screen empty. */
  readOrderInfo() {
    const o = this.ctx.store.get('orderInfo')
    if (!o || !isRecord(o.user) || !isRecord(o.project)) return
    this.user = o.user
    this.info = o.project
    const n = Math.floor(num(o.num))
    this.num = n >= 1 ? n : 1
    if (isRecord(o.address)) this.address = o.address
    this.computeTotal()
  }

  // ------------------------------------------------------------- display
  get addressLine(): string {
    return this.address ? [this.address.address ?? '', this.address.addressDetail ?? ''].join(' ') : ''
  }

  get contactLine(): string {
    return this.address ? [this.address.realname ?? '', this.address.phone ?? ''].join('  ') : ''
  }

  /** Whether the chosen address lies beyond `FAR_METERS` from the technician. */
  get isFar(): boolean {
    return !!this.address && num(this.km) > FAR_METERS
  }

  /** The notice under the distance, and the question before a far order is submitted. */
  get farText(): string {
    if (!this.isFar) return ''
    return `服务地址距技师约${formatKm(this.km)}，超过${FAR_METERS / 1000}km，往返路费较高，请确认地址无误`
  }

  get isDefaultAddress(): boolean {
    return !!this.address && Number(this.address.status) === 1
  }

  /** The coupon row's text. */
  get couponText(): string {
    if (this.coupon) return formatMoney(this.couponPrice, '-')
    return this.couponList.length ? `${this.couponList.length}张可用` : '暂无可用的优惠券'
  }

  validityText(c: MemberCoupon): string {
    return validityText(c)
  }

  isChosen(c: MemberCoupon): boolean {
    return !!this.coupon && String(this.coupon.id) === String(c.id)
  }

  // ------------------------------------------------------------- rules

  /** count × unit price − coupon + travel fee, as text with two decimals; not clamped at zero. */
  computeTotal() {
    const unit = this.info ? num(this.info.price) : 0
    this.price = money(this.num * unit - this.couponPrice + this.fee)
  }

  /** The coupons whose threshold the payable total reaches. Never clears the chosen one. */
  computeUsable() {
    if (!this.list.length) return
    const total = num(this.price)
    this.couponList = this.list.filter((c) => num(c.fullAmount) <= total).map((c) => ({ ...c, isChoose: false }))
  }

  /**
   * Distance, then the travel fee for it, then the total and the usable set. Resolves with the fee's reply, or the
   * distance's when no fee was asked.
   */
  async runChain(): Promise<Envelope> {
    // without a booking there is no technician to measure from
    if (!this.address || !this.user) return NOTHING_ASKED
    const address = this.address
    const chain = ++this.chain
    const { lng, lat } = lngLat(address)
    const userId = this.user ? this.user.id : ''
    let fee: Promise<Envelope> | undefined
    const distance = await this.ctx.api.ajax({
      url: 'member/order/caculateDistance',
      method: 'GET',
      data: { userId, lng, lat },
      success: (res) => {
        if (chain !== this.chain) return
        const km = res.data === undefined || res.data === null ? 0 : res.data
        this.km = km
        fee = this.ctx.api.ajax({
          url: 'member/order/caculateRoadFee',
          method: 'GET',
          data: { userId, cityCode: address.cityCode ?? '', lng, lat },
          success: (r) => {
            if (chain !== this.chain) return
            this.fee = num(r.data)
            this.computeTotal()
            this.computeUsable()
          },
        })
      },
    })
    return fee ?? distance
  }

  getCoupons(): Promise<Envelope> {
    return this.ctx.api.ajax({
      url: 'member/memberCoupon/getList',
      method: 'GET',
      data: { page: 1, pageSize: COUPON_PAGE_SIZE, status: 0 },
      success: (res) => {
        this.list =
          isRecord(res.data) && isList(res.data.list) ? (res.data.list.filter(isRecord) as MemberCoupon[]) : []
        this.computeUsable()
      },
    })
  }

  /** Resolves with the distance-and-fee chain of the default address, or the reply when there is none. */
  async getDefaultAddress(): Promise<Envelope> {
    let chain: Promise<Envelope> | undefined
    const reply = await this.ctx.api.ajax({
      url: 'member/address/getDefaltAddress',
      method: 'GET',
      success: (res) => {
        // an address handed back meanwhile is the member's own choice and stays
        if (this.address !== null || !isRecord(res.data)) return
        this.address = res.data
        chain = this.runChain()
      },
    })
    return chain ?? reply
  }

  /** Once the order is made its rows are read-only: they no longer change what is paid. */
  get locked(): boolean {
    return this.madeOrder !== ''
  }

  // ------------------------------------------------------------- hand-backs

  setAddress(address: unknown) {
    if (this.locked || !isRecord(address)) return
    this.address = address
    this.farConfirmed = false
    void loadRecords(this, 'loadState', () => this.runChain())
  }

  setTime(result: unknown) {
    if (this.locked) return
    if (isRecord(result) && typeof result.date === 'string') this.time = result.date
  }

  // ------------------------------------------------------------- actions

  plus() {
    if (this.locked) return
    this.num += 1
    this.computeTotal()
    this.computeUsable()
  }

  minus() {
    if (this.locked || this.num <= 1) return
    this.num -= 1
    this.computeTotal()
    this.computeUsable()
  }

  openCoupons() {
    if (this.locked) return
    this.computeUsable()
    this.showCoupon = true
  }

  closeCoupons() {
    this.showCoupon = false
  }

  chooseCoupon(c: MemberCoupon) {
    if (this.locked) return
    this.coupon = c
    this.couponPrice = num(c.amount)
    this.computeTotal()
    this.showCoupon = false
  }

  toggleAgree() {
    this.isAgree = !this.isAgree
  }

  chooseAddress() {
    if (this.locked) return
    const id = this.address ? (this.address.id ?? '') : ''
    this.go(`${ADDRESS_PAGE}?type=order&id=${encodeURIComponent(String(id))}`)
  }

  chooseTime() {
    if (this.locked) return
    const id = this.user ? this.user.id : ''
    this.go(`${TIME_PAGE}?id=${encodeURIComponent(String(id ?? ''))}`)
  }

  openFeeRules() {
    this.go(ROAD_FEE_RULES)
  }

  openAgreement() {
    this.go(SERVICE_AGREEMENT)
  }

  /** The platform map at the technician's usual position. */
  openMap() {
    const u = this.user
    this.ctx.platform.geo.openMap({
      latitude: u ? num(u.alwaysLat) : 0,
      longitude: u ? num(u.alwaysLng) : 0,
      name: u ? (u.nickname ?? '') : '',
    })
  }

  /** A far address is asked about once; "仍然提交" submits, the other button leaves the form as it was. */
  async confirmFar() {
    const r = await this.ctx.ui.modal({
      title: FAR_TITLE,
      content: this.farText,
      confirmText: FAR_CONFIRM_TEXT,
      showCancel: true,
    })
    if (!r.confirm) return
    this.farConfirmed = true
    this.submit()
  }

  get submitText(): string {
    return this.madeOrder ? '去支付' : '提交订单'
  }

  private toPayment() {
    // Not the throttled go: the order exists now and its payment must open. A member who opened another
    // page meanwhile finds the order here, with its payment, when this screen shows again.
    this.exit(
      { replace: `${PAY_PAGE}?id=${encodeURIComponent(this.madeOrder)}` },
      { onReturn: () => (this.busy.submit = false) },
    )
  }

  submit() {
    if (this.madeOrder) return this.toPayment()
    if (!this.hasBooking) return
    if (!this.address) return this.$toast('请选择服务地址')
    if (!this.time) return this.$toast('请选择服务时间')
    if (this.isFar && !this.farConfirmed) return void this.confirmFar()
    const address = this.address
    void this.submitOnce(
      'submit',
      () =>
        this.ctx.api.ajax({
          url: 'member/order/add',
          method: 'POST',
          data: {
            techUserProjectId: this.info ? this.info.id : '',
            addressId: address.id ?? '',
            serviceTime: this.time,
            couponId: this.coupon ? this.coupon.id : '',
            remark: this.remark,
            num: this.num,
          },
          success: (res) => {
            this.madeOrder = String(res.data ?? '')
            this.toPayment()
          },
        }),
      { leaves: true },
    )
  }
}
