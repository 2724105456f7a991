import { PROFILES } from '@/app/profiles'
import { HOME_PAGE as HOME_PATH } from '@/app/registry'
import { ListPage } from '@/app/listPage'
import { cityCodeOf, type Location } from '@/records'
import { fallbackLocation } from '@/app/app'
import { isList } from '@/utils/api'
import { loadPage } from '@/utils/paging'
import type { Banner } from '@/utils/global'
import type { TechUser } from '@/records'
import { handOver } from '@/pages/work/seen'
import { HOME_BANNERS } from './banner'
import type { TimerId } from '@/platform/types'

/** How long the screen waits before looking for a Location again. */
export const LOCATION_WAIT_MS = 1000
/** Waits before the fallback location is used (the sixth wait ends in the fallback). */
export const LOCATION_WAITS = 5
export const HOME_PAGE_SIZE = 6
export const CAROUSEL_MS = 3000
export const NEARBY = 1
export const STARS = 2

export const LOCATE_FAILED_TEXT = '定位失败，请在设置中允许定位后重试'

/** The home screen: the current city, the home banners and the technicians near the current location. */
export default class Home extends ListPage<TechUser> {
  banner: Banner[] = [{ img: '' }]
  /** Whether the last banner read came to nothing (the placeholder slide stays). */
  bannerFailed = false
  pageSize = HOME_PAGE_SIZE
  override totalPage: number | undefined = undefined
  active = NEARBY
  location: Location | null = null
  times = 0
  isShow = true
  private waitTimer: TimerId | undefined = undefined

  onLoad() {
    const config = this.ctx.store.get('config')
    this.isShow = !config || Number(config.caner_status) !== 1
    if (this.ctx.globalData.appRole === 'kolmar') this.init()
    this.ctx.platform.updater.checkShellUpgrade()
  }

  onShow() {
    this.location = this.ctx.store.get('location') ?? null
    // a promoter opened the member's home: the running role's own home takes its place
    const home = PROFILES[this.ctx.role].home
    if (this.ctx.store.get('isSalesman') && home !== HOME_PATH) void this.ctx.nav.replace(home)
  }

  /** Reloads the banners and the technician list from page 1; the city choice calls it on its way back. */
  init() {
    this.getBanner()
    // the rows of another city are not shown under the new one while its list is on the way
    this.listState = 'loading'
    this.waitLocation()
  }

  /** "重新加载" after a failed first load: everything that failed, the banners too. */
  override reload() {
    if (this.bannerFailed) this.getBanner()
    this.waitLocation()
  }

  /** "附近技师" (1) or "明星榜" (2). */
  switchList(active: number) {
    this.active = active
    this.page = 1
    this.listState = 'loading'
    this.getList()
  }

  openCity() {
    this.go('/pages/index/city')
  }

  openNotices() {
    this.go('/pages/index/ad')
  }

  openTech(tech: TechUser) {
    handOver(this.ctx, tech)
    this.go(`/pages/work/detail?id=${tech.id}`)
  }

  /** Said while the city shown is the fallback: nobody located the phone. */
  get locationNotice(): string {
    return this.location && this.location.fallback === true ? `未获取定位，已为您显示${this.city}` : ''
  }

  /** "重新定位": asks for the position again; a position found replaces the fallback and reloads the list. */
  relocate() {
    void this.ctx.api.getLocation({
      success: (r) => {
        void this.ctx.actions.addReverse({
          data: { lat: r.latitude, lng: r.longitude },
          success: () => this.init(),
        })
      },
      error: () => this.$toast(LOCATE_FAILED_TEXT),
    })
  }

  get city(): string {
    return this.location ? String(this.location.city ?? '') : ''
  }

  statusText(tech: TechUser): string {
    return Number(tech.serviceStatus) === 1 ? '可预约' : '休息中'
  }

  getBanner() {
    void this.ctx.api.ajax({
      ...HOME_BANNERS,
      data: { ...HOME_BANNERS.data },
      success: (res) => {
        this.banner = isList(res.data) ? res.data : []
      },
      complete: (res) => {
        this.bannerFailed = res.code !== 200
      },
    })
  }

  waitLocation() {
    this.clearTimer(this.waitTimer)
    this.waitTimer = undefined
    this.page = 1
    const stored = this.ctx.store.get('location')
    if (stored) {
      this.location = stored
      this.getList()
    } else if (this.times <= LOCATION_WAITS) {
      this.waitTimer = this.setTimeout(() => {
        this.waitTimer = undefined
        this.times += 1
        this.waitLocation()
      }, LOCATION_WAIT_MS)
    } else {
      const fallback = fallbackLocation()
      this.ctx.store.set('location', fallback)
      this.location = fallback
      this.getList()
    }
  }

  getList() {
    const loc = this.location || undefined
    loadPage(this, {
      url: 'common/techUser/getNearby',
      method: 'GET',
      data: {
        qualificationStatus: this.isShow ? '' : '1',
        redCardStatus: this.active === STARS ? '1' : '',
        lng: loc?.location?.lng ?? '',
        lat: loc?.location?.lat ?? '',
        cityCode: cityCodeOf(loc),
      },
    })
  }
}
