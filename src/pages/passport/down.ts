import { Page } from '@/app/page'
import type { Config } from '@/records'
import type { TimerId } from '@/platform/types'
import { isRecord } from '@/utils/api'

/** A configuration reply without data is asked for again this much later. */
export const RETRY_MS = 500
export const NOT_READY_TEXT = '系统开发中，请耐心等待'
export const SIZE_TEXT = '大小：66.5 MB'
/** WeChat's own browser names itself so in its user-agent text. */
export const WECHAT_MARK = 'micromessenger'

export type { WebWindow } from '@/platform/types'

/**
 * The only addresses the page sends the browser to: http or https, or a path on this site. The address
 * comes from the server configuration, and a `javascript:` or `data:` one must never run here.
 */
export function safeAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  const u = url.trim()
  if (/^https?:\/\/[^\s/]/i.test(u) || /^\/(?![/\\])/.test(u)) return u
  return undefined
}

/** The download page of the installable application, for browsers. */
export default class Down extends Page {
  config: Config | null = null
  isIos = false
  show = false
  version = ''
  time = 0
  /** Where the install goes, shown as a link when the browser cannot be sent there itself. */
  link = ''

  private retry: TimerId | undefined

  onLoad() {
    const { api, store, globalData, clock } = this.ctx
    api.setTitle()
    this.config = store.get('config') ?? null
    this.isIos = store.get('isIos') === true
    this.version = globalData.version
    this.time = clock.now()
    if (!this.inWeChat) this.install()
  }

  get inWeChat(): boolean {
    const ua = this.ctx.platform.web.userAgent()
    return ua.toLowerCase().includes(WECHAT_MARK)
  }

  get logo(): string {
    return this.config ? String(this.config.logo ?? '') : ''
  }

  get name(): string {
    return this.config ? String(this.config.web_name ?? '') : ''
  }

  get versionText(): string {
    return `版本：${this.version} (build 1)`
  }

  /** "安装": the fresh configuration decides where to go. */
  install() {
    this.clearTimer(this.retry)
    this.retry = undefined
    void this.ctx.api.ajax({
      url: 'common/config/getList',
      method: 'GET',
      success: (res) => {
        if (!isRecord(res.data)) {
          this.retry = this.setTimeout(() => this.install(), RETRY_MS)
          return
        }
        this.config = res.data as Config
        this.proceed(this.config)
      },
    })
  }

  hideTip() {
    this.show = false
  }

  private proceed(config: Config) {
    if (this.isIos) {
      if (config.ios_app_download_url === 'null') {
        this.notReady()
        return
      }
      this.send(config.ios_app_download_url)
      return
    }
    if (this.inWeChat) {
      this.show = true
      return
    }
    this.send(config.android_app_download_url)
  }

  private send(url: unknown) {
    const address = safeAddress(url)
    if (!address) {
      this.notReady()
      return
    }
    this.link = address
    this.ctx.platform.web.open(address)
  }

  private notReady() {
    void this.ctx.ui.modal({ title: '', content: NOT_READY_TEXT, showCancel: false, confirmText: '确认' })
  }
}
