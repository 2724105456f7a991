import { Page } from '@/app/page'
import { isList } from '@/utils/api'
import type { Banner } from '@/utils/global'
import type { TimerId } from '@/platform/types'
import { PROFILES } from '@/app/profiles'

export const START_SECONDS = 5
export const TICK_MS = 1000
/** How long the screen waits before looking for a Config again. */
export const CONFIG_WAIT_MS = 500
export const CAROUSEL_MS = 3000
/** Gap between the status bar and the skip button. */
export const SKIP_MARGIN_PX = 12

/** The entry page: start banners under a countdown; leaves once a Config is stored. */
export default class Start extends Page {
  time = START_SECONDS
  banner: Banner[] = []
  timer: TimerId | undefined = undefined

  onLoad() {
    this.getBanner()
    this.countDown()
  }

  get skipText(): string {
    return `${this.time}s后跳过`
  }

  /** The skip button sits below the status bar. */
  get skipTop(): number {
    return (this.ctx.store.get('bartop') ?? 0) + SKIP_MARGIN_PX
  }

  getBanner() {
    void this.ctx.api.ajax({
      url: 'common/banner/getList',
      method: 'GET',
      data: { location: '2' },
      success: (res) => {
        this.banner = isList(res.data) ? res.data : []
      },
    })
  }

  countDown() {
    this.clearTimer(this.timer)
    this.timer = this.setInterval(() => {
      this.time -= 1
      if (this.time <= 0) {
        this.clearTimer(this.timer)
        this.timer = undefined
        this.time = START_SECONDS
        this.leave()
      }
    }, TICK_MS)
  }

  /** The skip button and every slide. */
  skip() {
    this.clearTimer(this.timer)
    this.timer = undefined
    this.leave()
  }

  leave() {
    const { store, nav } = this.ctx
    if (!store.get('config')) {
      this.setTimeout(() => this.leave(), CONFIG_WAIT_MS)
      return
    }
    // the running build's home: the promoter's dashboard takes this screen's place
    const home = PROFILES[this.ctx.role].home
    if (this.ctx.role === 'kolmarsales') void nav.replace(home)
    else void nav.relaunch(home)
  }
}
