import { ListPage } from '@/app/listPage'
import { loadPage } from '@/utils/paging'
import type { TechUser } from '@/records'

export const PAGE_SIZE = 20
export const DONE_TEXT = '操作成功'
export const NO_INTRO_TEXT = '暂无介绍'
/** `isLike` of a row the member has just unfollowed here; anything else is followed. */
export const NOT_FOLLOWED = 1
export const FOLLOWED = 2

/** The technicians the member follows; unfollow and follow again without leaving the list. */
export default class Like extends ListPage<TechUser> {
  pageSize = PAGE_SIZE

  onLoad() {
    this.getList()
  }

  getList() {
    loadPage(this, { url: 'member/focus/getList', method: 'GET' })
  }

  /** Height of the scrolling list below the header. */
  get listHeight(): number {
    return this.scrollHeight()
  }

  followed(row: TechUser): boolean {
    return Number(row.isLike) !== NOT_FOLLOWED
  }

  gender(row: TechUser): 'male' | 'female' | '' {
    const g = Number(row.gender)
    return g === 1 ? 'male' : g === 2 ? 'female' : ''
  }

  /** The age as it comes; nothing when there is none. */
  age(row: TechUser): string {
    const a: unknown = row.age
    return a === undefined || a === null ? '' : String(a)
  }

  intro(row: TechUser): string {
    return typeof row.personProduce === 'string' && row.personProduce !== '' ? row.personProduce : NO_INTRO_TEXT
  }

  open(row: TechUser) {
    this.go(`/pages/work/detail?id=${encodeURIComponent(String(row.id ?? ''))}`)
  }

  /** The follow button: one toggling call; the row stays, its mark flips. */
  toggle(row: TechUser) {
    void this.ctx.api.ajax({
      url: 'member/focus/focusOrCancel',
      method: 'POST',
      data: { techUserId: Number(row.id) || undefined },
      success: () => {
        this.$toast(DONE_TEXT)
        row.isLike = Number(row.isLike) === NOT_FOLLOWED ? FOLLOWED : NOT_FOLLOWED
      },
    })
  }
}
