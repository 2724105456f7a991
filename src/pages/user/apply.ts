import { HEADER_PX, Page } from '@/app/page'
import { imgUrlOf, LEAVE_DELAY_MS, SCROLL_GAP_PX, UPLOAD_FAILED_TEXT } from './join'

export { LEAVE_DELAY_MS }

export const MAX_NO = 4
export const MAX_VALUE = 200
export const NO_MISSING_TEXT = '请输入订单编号'
/** Both forms ask for their text with the same words. */
export const VALUE_MISSING_TEXT = '请输入申诉内容'

export interface OrderRequestKind {
  title: string
  heading: string
  placeholder: string
  button: string
  success: string
  url: 'member/forms/appeal' | 'member/forms/refund'
}

/** What the order appeal and the refund request differ in; everything else is one form. */
export const ORDER_REQUESTS = {
  apply: {
    title: '订单申诉',
    heading: '申诉内容',
    placeholder: '请输入您要反馈的内容',
    button: '提交申诉',
    success: '申诉成功，等待处理',
    url: 'member/forms/appeal',
  },
  applyback: {
    title: '申请退款',
    heading: '申请原因',
    placeholder: '请输入内容',
    button: '提交申请',
    success: '提交成功，等待处理',
    url: 'member/forms/refund',
  },
} as const satisfies Record<string, OrderRequestKind>

/** An appeal about an order: order number, text, screenshots. The refund request is the same form. */
export default class Apply extends Page {
  No = ''
  value = ''
  imgs: string[] = []

  readonly kind: OrderRequestKind = ORDER_REQUESTS.apply
  readonly maxNo = MAX_NO
  readonly maxValue = MAX_VALUE

  get bartop(): number {
    return this.ctx.store.get('bartop') ?? 0
  }

  get scrollPx(): number {
    return Math.max(0, this.ctx.globalData.height - HEADER_PX - this.bartop - SCROLL_GAP_PX)
  }

  setNo(text: string) {
    this.No = String(text ?? '').slice(0, MAX_NO)
  }

  setValue(text: string) {
    this.value = String(text ?? '').slice(0, MAX_VALUE)
  }

  addImg() {
    void this.ctx.api.uploadimg({
      success: (data) => {
        const url = imgUrlOf(data)
        if (url) this.imgs.push(url)
        else this.$toast(UPLOAD_FAILED_TEXT)
      },
    })
  }

  removeImg(index: number) {
    if (index >= 0 && index < this.imgs.length) this.imgs.splice(index, 1)
  }

  submit() {
    const ok = this.ctx.api.validate([
      { value: this.No, text: NO_MISSING_TEXT, rules: '' },
      { value: this.value, text: VALUE_MISSING_TEXT, rules: '' },
    ])
    if (!ok) return
    void this.submitOnce(
      'submit',
      () =>
        this.ctx.api.ajax({
          url: this.kind.url,
          method: 'POST',
          data: { orderNo: this.No, content: this.value, imgs: this.imgs.join('|') },
          success: () => {
            this.$toast(this.kind.success)
            this.exit({ back: 1 }, { delay: LEAVE_DELAY_MS })
          },
        }),
      { leaves: true },
    )
  }
}
