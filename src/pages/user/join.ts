import { HEADER_PX, Page } from '@/app/page'
import { isRecord } from '@/utils/api'

/** The screen leaves this long after a sent application, so the toast stays readable. */
export const LEAVE_DELAY_MS = 2000
/** Space kept under the scrolling area besides the header and the status bar. */
export const SCROLL_GAP_PX = 15
export const SUBMIT_URL = 'member/forms/join'
export const SUCCESS_TEXT = '提交成功等待审核'
/** A reply to an upload that carries no picture address (the upload was refused). */
export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试'

export type TextField = 'name' | 'phone' | 'address' | 'idCard'
export type PictureField = 'idcardFace' | 'idcardBack' | 'idcardFaceHand' | 'health' | 'zizhi'

/** The four text rows, top to bottom. */
export const TEXT_ROWS: readonly { field: TextField; label: string; placeholder: string }[] = [
  { field: 'name', label: '姓名', placeholder: '请输入您的姓名' },
  { field: 'phone', label: '手机号', placeholder: '请输入您的手机号' },
  { field: 'address', label: '现住址', placeholder: '请输入您的居住地址' },
  { field: 'idCard', label: '身份证', placeholder: '请输入您的身份证号' },
]

/** The picture sections and their slots, top to bottom. */
export const PICTURE_SECTIONS: readonly { heading: string; slots: { field: PictureField; caption: string }[] }[] = [
  {
    heading: '上传身份证',
    slots: [
      { field: 'idcardFace', caption: '身份证正面' },
      { field: 'idcardBack', caption: '身份证反面' },
      { field: 'idcardFaceHand', caption: '手持身份证正面照片' },
    ],
  },
  { heading: '上传健康证', slots: [{ field: 'health', caption: '健康证' }] },
  { heading: '上传行业资质', slots: [{ field: 'zizhi', caption: '行业资质' }] },
]

/** Every field in the order it is checked, with the message of a missing one. */
export const CHECKS: readonly { field: TextField | PictureField; text: string }[] = [
  { field: 'name', text: '请输入您的真实姓名' },
  { field: 'phone', text: '请输入您的手机号码' },
  { field: 'address', text: '请输入您的居住地址' },
  { field: 'idCard', text: '请输入您的真实身份证' },
  { field: 'idcardFace', text: '请上传身份证正面' },
  { field: 'idcardBack', text: '请上传身份证反面' },
  { field: 'idcardFaceHand', text: '请上传手持身份证' },
  { field: 'health', text: '请上传健康证' },
  { field: 'zizhi', text: '请上传行业资质' },
]

/** The uploaded picture's address of an upload reply, or '' when it has none. */
export function imgUrlOf(data: unknown): string {
  const url = isRecord(data) ? data.imgUrl : undefined
  return typeof url === 'string' ? url : ''
}

/** A member applies to work as a technician: identity, contact and five certificate pictures. */
export default class Join extends Page {
  name = ''
  phone = ''
  address = ''
  idCard = ''
  idcardFace = ''
  idcardBack = ''
  idcardFaceHand = ''
  health = ''
  zizhi = ''

  readonly textRows = TEXT_ROWS
  readonly sections = PICTURE_SECTIONS

  get bartop(): number {
    return this.ctx.store.get('bartop') ?? 0
  }

  /** Height of the scrolling form. */
  get scrollPx(): number {
    return Math.max(0, this.ctx.globalData.height - HEADER_PX - this.bartop - SCROLL_GAP_PX)
  }

  setText(field: TextField, text: string) {
    this[field] = String(text ?? '')
  }

  /** Picks one picture for a slot; a new one replaces the old. */
  upload(field: PictureField) {
    void this.ctx.api.uploadimg({
      success: (data) => {
        const url = imgUrlOf(data)
        if (url) this[field] = url
        else this.$toast(UPLOAD_FAILED_TEXT)
      },
    })
  }

  submit() {
    const ok = this.ctx.api.validate(CHECKS.map((c) => ({ value: this[c.field], text: c.text, rules: '' as const })))
    if (!ok) return
    void this.submitOnce(
      'submit',
      () =>
        this.ctx.api.ajax({
          url: SUBMIT_URL,
          method: 'POST',
          data: {
            name: this.name,
            phone: this.phone,
            address: this.address,
            idCard: this.idCard,
            idcardFace: this.idcardFace,
            idcardBack: this.idcardBack,
            idcardFaceHand: this.idcardFaceHand,
            health: this.health,
            zizhi: this.zizhi,
          },
          success: () => {
            this.$toast(SUCCESS_TEXT)
            this.exit({ back: 1 }, { delay: LEAVE_DELAY_MS })
          },
        }),
      { leaves: true },
    )
  }
}
