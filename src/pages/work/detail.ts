import { Page } from '@/app/page'
import type { Query } from '@/platform/types'
import { isList, isRecord, type ReplyOf } from '@/utils/api'
import { html } from '@/utils/filters'
import { loadRecords, type LoadState } from '@/utils/loadState'
import type { OrderInfo } from '@/records'
import { ratingText, type TechUser, type TechUserProject } from '@/records'
import { handedOver } from './seen'
import { firstPhoto, techRequest } from './ahead'

/** Scroll depth from which the compact header shows. */
export const COMPACT_HEADER_PX = 40
/** How far a section tab scrolls the page, so that the sections fill the screen. */
export const SECTION_SCROLL_PX = 2000
/** Height of the section tab row. */
export const SECTION_TABS_PX = 44
/** The section list never shrinks below this, whatever the window reports. */
export const MIN_SECTION_PX = 360
/** Photos shown on the wall; the last of them carries the count of the rest. */
export const PHOTO_TILES = 3
/** Agreement category of the ordering notes. */
export const ORDER_NOTES_CATE = 8
export const DONE_TEXT = '操作成功'

export type Section = 'goods' | 'order-tip'

/** The ordering notes: an agreement whose `detail` is rich text. */
export interface OrderNotes {
  detail?: string
  [field: string]: unknown
}

export interface PhotoTile {
  url: string
  index: number
  /** "+N" on the last tile, N being the photos less two. */
  more: string
}

/** Splits a "|"-joined list of addresses, dropping empty parts. */
export function splitAddresses(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return []
  return text
    .split('|')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** True when a backend value means "yes" (1 or "1"). */
export const isOne = (v: unknown): boolean => v === 1 || v === '1'

/** The technician detail: profile, figures, photo wall, service items and the ordering notes. */
export default class Detail extends Page {
  id = ''
  info: TechUser | null = null
  /** The list row this detail was opened from, drawn until the reply comes. */
  row: TechUser | undefined = undefined
  loadState: LoadState = 'loading'
  isLike = false
  list: TechUserProject[] = []
  photos: string[] = []
  km: number | string = ''
  rules: OrderNotes | null = null
  scrollTo: Section = 'goods'
  show = false
  isShow = true

  onLoad(query: Query) {
    this.id = query.id ?? ''
    this.row = handedOver(this.ctx, this.id)
    this.isShow = !isOne(this.ctx.store.get('config')?.caner_status)
    this.getInfo()
    this.getDistance()
    this.getRules()
  }

  getInfo() {
    void loadRecords(this, 'loadState', () =>
      this.ctx.api.ajax({
        ...techRequest(this.id),
        success: (res) => {
          const data: Partial<ReplyOf<'common/techUser/get'>> = isRecord(res.data) ? res.data : {}
          const tech = isRecord(data.techUser) ? (data.techUser as TechUser) : null
          this.info = tech
          this.isLike = data.isFocus === true
          this.list = isList(data.projectList) ? (data.projectList.filter(isRecord) as TechUserProject[]) : []
          this.photos = tech ? splitAddresses(tech.photos) : []
        },
      }),
    )
  }

  /** "重新加载" after a failed first load: the technician, and the distance and notes where they are missing. */
  reload() {
    this.getInfo()
    if (this.km === '') this.getDistance()
    if (!this.rules) this.getRules()
  }

  getDistance() {
    const location = this.ctx.store.get('location')
    if (!location) return
    void this.ctx.api.ajax({
      url: 'member/order/caculateDistance',
      method: 'GET',
      data: { userId: this.id, lng: location.location.lng, lat: location.location.lat },
      success: (res) => {
        this.km = typeof res.data === 'number' || (typeof res.data === 'string' && res.data !== '') ? res.data : 0
      },
    })
  }

  getRules() {
    void this.ctx.api.ajax({
      url: 'common/agreement/get',
      method: 'GET',
      data: { cate: ORDER_NOTES_CATE },
      success: (res) => {
        this.rules = isRecord(res.data) ? (res.data as OrderNotes) : null
      },
    })
  }

  onPageScroll(e: { scrollTop: number }) {
    const show = e.scrollTop >= COMPACT_HEADER_PX
    if (show !== this.show) this.show = show
  }

  // ------------------------------------------------------------- display

  get tech(): Partial<TechUser> {
    return this.info || this.row || {}
  }

  /** The state drawn: the row handed over shows at once, while its reply is still on the way. */
  get shownState(): LoadState {
    return this.loadState === 'loading' && this.row ? 'ready' : this.loadState
  }

  /** The picture at the top: the technician's first photo; none without photos (the header's own colour). */
  get heroPhoto(): string {
    return firstPhoto(this.tech.photos)
  }

  get photoTiles(): PhotoTile[] {
    return this.photos.slice(0, PHOTO_TILES).map((url, index) => ({
      url,
      index,
      more: index === PHOTO_TILES - 1 ? `+${this.photos.length - 2}` : '',
    }))
  }

  get hasRating(): boolean {
    return this.ratingText !== ''
  }

  /** "4.5分", the style of the technician list too. */
  get ratingText(): string {
    return ratingText(this.tech.commentStar)
  }

  /** The ordering notes, prepared and made inert for display. */
  get notesHtml(): string {
    return html(this.rules ? this.rules.detail : '')
  }

  /** Status-bar height, for the own headers. */
  get bartop(): number {
    return this.ctx.store.get('bartop') ?? 0
  }

  /** Height of the section list, so that tabs and list fill the screen below the compact header. */
  get sectionHeight(): number {
    return Math.max(MIN_SECTION_PX, this.scrollHeight(SECTION_TABS_PX))
  }

  get genderMark(): 'male' | 'female' | '' {
    const g = this.tech.gender
    return g === 1 ? 'male' : g === 2 ? 'female' : ''
  }

  // ------------------------------------------------------------- actions

  preview(index: number) {
    this.ctx.ui.previewImage({ urls: [...this.photos], current: index })
  }

  focus() {
    void this.ctx.api.ajax({
      url: 'member/focus/focusOrCancel',
      method: 'POST',
      data: { techUserId: Number(this.id) || undefined },
      success: () => {
        this.$toast(DONE_TEXT)
        this.isLike = !this.isLike
      },
    })
  }

  tab(section: Section) {
    this.scrollTo = section
    this.ctx.nav.scrollTo(SECTION_SCROLL_PX)
  }

  order(project: TechUserProject) {
    if (!this.info) return
    const record: OrderInfo = { user: this.info, project }
    this.ctx.store.set('orderInfo', JSON.parse(JSON.stringify(record)) as OrderInfo)
    this.go('/pages/order/sure')
  }

  /** The technician id as a query value; a deep link's id must not add parameters of its own. */
  get idParam(): string {
    return encodeURIComponent(this.id)
  }

  openPoster() {
    this.go('/pages/work/posteruser')
  }

  openShopInfo() {
    this.go('/pages/work/shopinfo?id=' + this.idParam)
  }

  openQualification() {
    this.go('/pages/work/info?id=' + this.idParam + '&type=2')
  }

  openHealth() {
    this.go('/pages/work/info?id=' + this.idParam + '&type=3')
  }

  openReviews() {
    this.go('/pages/work/pingjialist?id=' + (this.info ? encodeURIComponent(String(this.info.id)) : this.idParam))
  }
}
