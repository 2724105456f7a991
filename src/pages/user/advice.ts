import { Page } from '@/app/page'
import { isRecord } from '@/utils/api'

export const MAX_CONTENT = 200
/** The form leaves this long after a sent feedback, so the toast stays readable. */
export const LEAVE_DELAY_MS = 2000
export const EMPTY_TEXT = '请输入反馈内容'
export const DONE_TEXT = '操作成功'
/** The upload answered without an address (a refused picture). */
export const UPLOAD_FAILED_TEXT = '上传失败，请重试'

/** The feedback form: a text and any number of pictures. */
export default class Advice extends Page {
  value = ''
  imgs: string[] = []

  readonly maxContent = MAX_CONTENT

  setValue(text: string) {
    this.value = String(text ?? '').slice(0, MAX_CONTENT)
  }

  /** The add tile: one picture, appended once uploaded. */
  addImage() {
    void this.ctx.api.uploadimg({
      success: (data: unknown) => {
        const url = isRecord(data) ? data.imgUrl : undefined
        if (typeof url === 'string' && url !== '') this.imgs.push(url)
        else this.$toast(UPLOAD_FAILED_TEXT)
      },
    })
  }

  /** A tap on a thumbnail takes it out. */
  removeImage(index: number) {
    if (index >= 0 && index < this.imgs.length) this.imgs.splice(index, 1)
  }

  /** "提交意见" */
  submit() {
    if (this.value === '') {
      this.$toast(EMPTY_TEXT)
      return
    }
    void this.submitOnce(
      'submit',
      () =>
        this.ctx.api.ajax({
          url: 'member/feedback/save',
          method: 'POST',
          data: { content: this.value, imgs: this.imgs.join('|') },
          success: () => {
            this.$toast(DONE_TEXT)
            this.exit({ back: 1 }, { delay: LEAVE_DELAY_MS })
          },
        }),
      { leaves: true },
    )
  }
}
