import { Page } from '@/app/page'
import type { Query } from '@/platform/types'
import { isList, isRecord } from '@/utils/api'
import { isOne } from './detail'

export const PAGE_SIZE = 20
export const STAR_COUNT = 5
export const ANONYMOUS_NAME = '匿名用户'
export const END_TEXT = '没有更多了'

/** The fields of a review that the list shows. */
export interface ReviewComment {
  headImg?: string
  anonymousStatus?: number | string
  memberName?: string
  starNum?: number
  content?: string
  realDescNum?: number
  skillNum?: number
  attitudeNum?: number
}

export interface ReviewEntry {
  comment?: ReviewComment
}

/** Review counters of a technician. */
export interface CommentCount {
  goodNum?: number
  mediumNum?: number
  badNum?: number
}

export type ReviewTab = 1 | 2 | 3 | 4

/** The reviews of a technician's orders, filtered by good, medium and bad. */
export default class PingjiaList extends Page {
  id = ''
  active: ReviewTab = 1
  page = 1
  pageSize = PAGE_SIZE
  totalPage = 1
  list: ReviewEntry[] = []
  nums: CommentCount | '' = ''
  num = 0
  /** Bumped on every tab change, so that a late reply of the tab before lands nowhere. */
  private generation = 0

  onLoad(query: Query) {
    this.id = query.id ?? ''
    this.getList()
    this.getNums()
  }

  getList() {
    const generation = this.generation
    const tab = this.active
    const page = this.page
    void this.ctx.api.ajax({
      url: 'member/order/getCommentList',
      method: 'GET',
      data: { page, pageSize: this.pageSize, commentType: tab - 1, techUserId: this.id },
      success: (res) => {
        const data = isRecord(res.data) ? res.data : {}
        if (tab === 1 && data.total !== undefined && data.total !== null) this.num = Number(data.total) || 0
        if (generation !== this.generation) return
        if (!isList(data.list)) {
          this.list = []
          return
        }
        const rows = data.list.filter(isRecord) as ReviewEntry[]
        this.list = page === 1 ? rows : [...this.list, ...rows]
        this.totalPage = Number(data.totalPage) || 0
      },
    })
  }

  getNums() {
    void this.ctx.api.ajax({
      url: 'member/order/countCommentNum',
      method: 'GET',
      data: { techUserId: this.id },
      success: (res) => {
        this.nums = isRecord(res.data) ? (res.data as CommentCount) : ''
      },
    })
  }

  tab(n: ReviewTab) {
    this.generation += 1
    this.active = n
    this.page = 1
    this.getList()
  }

  onReachBottom() {
    if (this.page >= this.totalPage) return
    this.page += 1
    this.getList()
  }

  // ------------------------------------------------------------- display

  get tabs(): { n: ReviewTab; text: string }[] {
    const c = this.nums || {}
    const count = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    return [
      { n: 1, text: `全部(${this.num})` },
      { n: 2, text: `好评(${count(c.goodNum)})` },
      { n: 3, text: `中评(${count(c.mediumNum)})` },
      { n: 4, text: `差评(${count(c.badNum)})` },
    ]
  }

  /** The reviewer as the list shows them (masked by the view). */
  reviewer(entry: ReviewEntry): string {
    const c = entry.comment ?? {}
    return isOne(c.anonymousStatus) ? ANONYMOUS_NAME : String(c.memberName ?? '')
  }

  /** Five stars, the first `starNum` of them lit. */
  stars(entry: ReviewEntry): boolean[] {
    const n = Math.max(0, Math.min(STAR_COUNT, Math.round(Number(entry.comment?.starNum) || 0)))
    return Array.from({ length: STAR_COUNT }, (_, i) => i < n)
  }
}
