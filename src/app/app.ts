import type { AppContext } from './context'
import type { Location } from '@/records'
import { settings } from './settings'
import { reverseGeocode } from './geocoder'

/** Models whose iPhone has a home button (no 34 px bottom inset). */
export const HOME_BUTTON_MODELS = [
  'iPhone8',
  'iPhone8Pro',
  'iPhone7',
  'iPhone7Pro',
  'iPhone6',
  'iPhone6Pro',
  'iPhone5',
  'iPhoneSE',
]

export const DOWNLOAD_PAGE = '/pages/passport/down'
export const BIND_PHONE_PAGE = '/pages/wxAuth/bindphone'

/** The Location stored when no position can be had; `fallback` tells the screens that nobody located the phone. */
export function fallbackLocation(): Location {
  return {
    fallback: true,
    adcode: 650100,
    city: '乌鲁木齐市',
    city_code: '650100',
    location: { lat: 43.825377, lng: 87.616824 },
    nation: '中国',
    nation_code: '156',
    province: settings.fallbackProvince,
    district: settings.fallbackDistrict,
    name: ['中国', settings.fallbackProvince, '乌鲁木齐市', settings.fallbackDistrict].join(','),
    address: settings.fallbackAddress,
    title: settings.fallbackTitle,
  }
}

/** The application object: launch, show and hide, and the operations they run. */
export class Application {
  /** The page the launch opens (the start screen, or the page a link names). */
  private launchPath = ''
  /**
   * Set when a member launch found no stored Config: the position is then asked as soon as the first
   * Config arrives, so that the first run does not wait out the home screen's fallback.
   */
  private locationAfterConfig = false

  constructor(readonly ctx: AppContext) {}

  get globalData() {
    return this.ctx.globalData
  }

  /** `path` is the page the launch opens, when the shell knows it before the page is on the stack. */
  onLaunch(options: { path?: string; query?: Record<string, string> } = {}): void {
    const { store, platform, globalData } = this.ctx
    platform.console.log('App Launch')
    this.launchPath = options.path ?? ''
    globalData.tuijianren = options.query?.invite ?? ''
    void platform.device.info().then(
      (info) => {
        globalData.height = info.windowHeight
        if (info.platform === 'ios') {
          store.set('bartop', info.statusBarHeight)
          store.set('isIos', true)
          store.set('isIphonex', true)
          for (const m of HOME_BUTTON_MODELS) if (info.model.includes(m)) store.set('isIphonex', false)
        } else if (info.platform === 'android') {
          store.set('bartop', info.statusBarHeight)
          store.set('isIos', false)
        } else if (info.platform === 'devtools') {
          store.set('bartop', info.statusBarHeight)
        }
        store.set('model', info.model)
      },
      () => undefined,
    )
    store.remove('isSalesman')
    if (globalData.appRole !== 'kolmar') store.set('isSalesman', true)
    if (globalData.appRole === 'kolmar') {
      this.locationAfterConfig = !store.get('config')
      this.getLocation()
      this.getUser()
    }
  }

  onShow(): void {
    this.getConfig()
    this.tellTop('onAppShow')
  }

  onHide(): void {
    this.ctx.platform.console.log('App Hide')
    this.tellTop('onAppHide')
  }

  /** Tells the page on top that the whole app went to the background or came back, where it listens. */
  private tellTop(hook: 'onAppShow' | 'onAppHide'): void {
    const top = this.ctx.nav.pages().at(-1)?.page
    const fn = top?.[hook]
    if (typeof fn === 'function') (fn as () => void).call(top)
  }

  getConfig(): void {
    void this.ctx.api.ajax({
      url: 'common/config/getList',
      method: 'GET',
      success: (res) => {
        if (!res.data || typeof res.data !== 'object') return
        this.ctx.store.set('config', res.data)
        if (this.locationAfterConfig) {
          this.locationAfterConfig = false
          this.getLocation()
        }
      },
    })
  }

  getLocation(): void {
    const { store, nav, api } = this.ctx
    const current = nav.pages().at(-1)?.path ?? this.launchPath
    if (current === DOWNLOAD_PAGE) return
    const config = store.get('config')
    if (!config || Number(config.caner_status) === 1) return
    void api.getLocation({
      success: (r) => void this.addReverse(r.latitude, r.longitude),
      complete: (r) => {
        if (String(r.errMsg).includes('getLocation:fail')) store.set('location', fallbackLocation())
      },
    })
  }

  async addReverse(lat: number, lng: number): Promise<void> {
    const loc = await reverseGeocode(this.ctx.platform, this.ctx.globalData.mapKey, lat, lng)
    if (loc) this.ctx.store.set('location', loc)
  }

  getUser(): void {
    void this.ctx.api.ajax({
      url: 'member/getUser',
      method: 'GET',
      isAuth: true,
      success: (res) => {
        if (!res.data || !res.data.phone) void this.ctx.nav.push(BIND_PHONE_PAGE)
      },
    })
  }
}
