import { ListPage } from '@/app/listPage'
import type { Query } from '@/platform/types'
import { isRecord } from '@/utils/api'
import { loadPage } from '@/utils/paging'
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
export default class PingjiaList extends ListPage<ReviewEntry> {
  id = ''
  active: ReviewTab = 1
  pageSize = PAGE_SIZE
  nums: CommentCount | null = null
  num = 0
  /** Whether a tab-1 reply has given `num`: until then "全部" shows no count, as the other tabs do. */
  private counted = false

  onLoad(query: Query) {
    this.id = query.id ?? ''
    this.getList()
    this.getNums()
  }

  getList() {
    const tab = this.active
    loadPage(this, {
      url: 'member/order/getCommentList',
      method: 'GET',
      data: { commentType: tab - 1, techUserId: this.id },
      // the count of all reviews holds whenever it arrives, even after the member has moved to another tab
      extras: ({ data }) => {
        if (tab === 1 && data.total !== undefined && data.total !== null) {
          this.num = Number(data.total) || 0
          this.counted = true
        }
      },
    })
  }

  getNums() {
    void this.ctx.api.ajax({
      url: 'member/order/countCommentNum',
      method: 'GET',
      data: { techUserId: this.id },
      success: (res) => {
        this.nums = isRecord(res.data) ? (res.data as CommentCount) : null
      },
    })
  }

  tab(n: ReviewTab) {
    this.active = n
    this.page = 1
    this.listState = 'loading'
    this.getList()
  }

  // ------------------------------------------------------------- display

  get tabs(): { n: ReviewTab; text: string }[] {
    const c = this.nums || {}
    const count = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    return [
      { n: 1, text: `全部(${this.counted ? this.num : ''})` },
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
