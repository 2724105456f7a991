import { Page } from '@/app/page'
import type { Query } from '@/platform/types'
import { isRecord } from '@/utils/api'
import { loadRecords, type LoadState } from '@/utils/loadState'

export const MAX_CONTENT = 100
export const STAR_COUNT = 5
/** The screen leaves this long after a submitted review, so the toast stays readable. */
export const LEAVE_DELAY_MS = 2000
export const EMPTY_TEXT = '请输入评价内容'

export type StarRow = 'zhIndex' | 'realIndex' | 'jinengIndex' | 'taiduIndex'

/** The three rows of the "服务评价" card, in display order. */
export const SERVICE_ROWS: readonly { key: StarRow; label: string }[] = [
  { key: 'realIndex', label: '真实描述' },
  { key: 'jinengIndex', label: '服务技能' },
  { key: 'taiduIndex', label: '服务态度' },
]

/** A stored score (1 to 5) as a star index (0 to 4); anything unreadable shows five stars. */
function indexOf(score: unknown): number {
  const n = Math.round(Number(score))
  if (!Number.isFinite(n)) return STAR_COUNT - 1
  return Math.min(STAR_COUNT - 1, Math.max(0, n - 1))
}

/** Reviews a finished order once, or shows its review read-only. */
export default class Pingjia extends Page {
  id = ''
  value = ''
  zhIndex = 4
  realIndex = 4
  jinengIndex = 4
  taiduIndex = 4
  isName = false
  isDisable = false
  /** Whether the order's review (if any) has been read: the form shows only then. */
  loadState: LoadState = 'loading'

  readonly serviceRows = SERVICE_ROWS
  readonly stars = [0, 1, 2, 3, 4] as const

  onLoad(query: Query) {
    this.id = String(query?.id ?? '')
    this.getComment()
  }

  getComment() {
    void loadRecords(this, 'loadState', () =>
      this.ctx.api.ajax({
        url: 'member/order/getCommentByOrderNo',
        method: 'GET',
        data: { orderId: this.id },
        success: (res) => {
          const c = isRecord(res.data) ? res.data.comment : undefined
          if (!isRecord(c)) return
          this.value = String(c.content ?? '')
          this.isName = Number(c.anonymousStatus) === 1
          this.zhIndex = indexOf(c.starNum)
          this.realIndex = indexOf(c.realDescNum)
          this.jinengIndex = indexOf(c.skillNum)
          this.taiduIndex = indexOf(c.attitudeNum)
          this.isDisable = true
        },
      }),
    )
  }

  /** "重新加载" after a failed first load. */
  reload() {
    this.getComment()
  }

  /**
   * The form's own state: a failed read of an earlier review leaves the form to fill in (the service client's
   * toast and a small retry line say the read failed), never a failure in its place.
   */
  get formState(): LoadState {
    return this.loadState === 'failed' ? 'ready' : this.loadState
  }

  get counterText(): string {
    return `（${this.value.length}/${MAX_CONTENT}）`
  }

  lit(row: StarRow, k: number): boolean {
    return this[row] >= k
  }

  setStar(row: StarRow, k: number) {
    if (this.isDisable) return
    this[row] = Math.min(STAR_COUNT - 1, Math.max(0, Math.floor(k)))
  }

  setValue(text: string) {
    if (this.isDisable) return
    this.value = String(text ?? '').slice(0, MAX_CONTENT)
  }

  toggleName() {
    if (this.isDisable) return
    this.isName = !this.isName
  }

  submit() {
    if (this.isDisable) return
    if (this.value === '') {
      this.$toast(EMPTY_TEXT)
      return
    }
    void this.submitOnce(
      'submit',
      () =>
        this.ctx.api.ajax({
          url: 'member/order/comment',
          method: 'POST',
          data: {
            orderId: Number(this.id) || undefined,
            content: this.value,
            attitudeNum: this.taiduIndex + 1,
            skillNum: this.jinengIndex + 1,
            realDescNum: this.realIndex + 1,
            starNum: this.zhIndex + 1,
            anonymousStatus: this.isName ? 1 : 0,
          },
          success: () => {
            this.$toast('操作成功')
            this.exit({ back: 1 }, { delay: LEAVE_DELAY_MS })
          },
        }),
      { leaves: true },
    )
  }
}
