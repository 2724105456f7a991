import { Page } from '@/app/page'
import type { Config } from '@/records'

export const DONE_TEXT = '操作成功'
export const NOTICE_ON = 1
export const NOTICE_OFF = 2

export const LINKS: readonly { text: string; to: string }[] = [
  { text: '隐私协议', to: '/pages/user/rules?type=2' },
  { text: '平台申明', to: '/pages/user/rules?type=3' },
]

/** Logo, name and version, the two agreement links, and the system-notification switch. */
export default class About extends Page {
  config: Config | null = null
  verson = ''
  notice = false

  readonly links = LINKS

  onLoad() {
    const { store, globalData } = this.ctx
    this.verson = globalData.version
    this.config = store.get('config') ?? null
    this.notice = Number(store.get('userInfo')?.noticeStatus) === NOTICE_ON
  }

  get logo(): string {
    return this.config ? String(this.config.logo ?? '') : ''
  }

  get name(): string {
    return this.config ? String(this.config.web_name ?? '') : ''
  }

  get versionText(): string {
    return `当前版本${this.verson}`
  }

  open(to: string) {
    this.go(to)
  }

  /** Every change is saved at once; a refused save leaves the switch where the member put it. */
  setNotice(on: boolean) {
    this.notice = on
    void this.ctx.api.ajax({
      url: 'member/updateInfo',
      method: 'POST',
      data: { noticeStatus: on ? NOTICE_ON : NOTICE_OFF },
      success: () => {
        this.$toast(DONE_TEXT)
      },
    })
  }
}
