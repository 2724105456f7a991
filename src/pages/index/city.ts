import { Page } from '@/app/page'
import type { Location } from '@/records'
import { isList, isRecord } from '@/utils/api'
import { CITIES, hotCities, type City } from '@/data/cities'
import type Home from './index'

/** Around which region the place search looks first (it widens to the whole country without a match). */
export const SEARCH_BOUNDARY = 'region(厦门,1)'
export const NO_PLACE_TEXT = '查询不到该地址'
export const LOCATE_FAILED_TEXT = '定位失败，请在设置中允许定位后重试'
/** The heading over the current city, by where it came from. */
export const ACTIVE_LABELS = {
  located: '当前定位城市',
  chosen: '当前选择城市',
  fallback: '未获取定位，当前显示城市',
} as const

/** The first place of a place-search reply, as far as this screen uses it. */
interface Place {
  title?: string
  location?: { lat: number; lng: number }
  ad_info?: { adcode?: number | string }
}

/** The `data` of `common/txAddress/get` is the map service's reply as JSON text; its `data` lists the places. */
function placesOf(data: unknown): Place[] {
  let reply = data
  if (typeof reply === 'string') {
    try {
      reply = JSON.parse(reply)
    } catch {
      return []
    }
  }
  const list = isRecord(reply) ? reply.data : undefined
  return isList(list) ? list.filter(isRecord) : []
}

/** The city choice: moves the stored Location to the chosen city and hands back to the home screen. */
export default class CityChoice extends Page {
  formatName = 'cityName'
  activeCity: City = {}
  hotCity: City[] = []
  obtainCitys: readonly City[] = []
  /** Where the current city came from: a position, the member's choice, or the fallback. */
  activeFrom: keyof typeof ACTIVE_LABELS = 'located'

  onLoad() {
    this.formatName = 'cityName'
    const loc = this.ctx.store.get('location')
    if (loc) {
      this.activeCity = { cityName: loc.city, cityCode: loc.adcode }
      this.activeFrom = loc.fallback === true ? 'fallback' : loc.chosen === true ? 'chosen' : 'located'
    }
    this.hotCity = hotCities()
    this.obtainCitys = CITIES
  }

  /** `cityClick` of the picker. */
  async cityClick(city: City) {
    const name = String(city?.cityName ?? '')
    if (!name) return
    const res = await this.ctx.api.ajax({
      url: 'common/txAddress/get',
      method: 'GET',
      loading: true,
      data: { key: this.ctx.globalData.mapKey, keyword: name, boundary: SEARCH_BOUNDARY },
    })
    if (res.code !== 200) return
    const place = placesOf(res.data)[0]
    const lat = Number(place?.location?.lat)
    const lng = Number(place?.location?.lng)
    if (!place || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      this.$toast(NO_PLACE_TEXT)
      return
    }
    // a chosen city is neither a position nor the fallback
    const { fallback: _fallback, ...stored }: Partial<Location> = this.ctx.store.get('location') ?? {}
    const next = {
      ...stored,
      chosen: true,
      location: { lat, lng },
      city: String(place.title ?? ''),
      adcode: place.ad_info?.adcode ?? '',
    } as Location
    this.ctx.store.set('location', next)
    this.exit<Home>({ back: 1 }, { handTo: (p) => p.init?.() })
  }

  get activeLabel(): string {
    return ACTIVE_LABELS[this.activeFrom]
  }

  /** `refresh` of the picker ("重新定位"). */
  refresh() {
    void this.ctx.api.getLocation({
      success: (r) => {
        void this.ctx.actions.addReverse({
          data: { lat: r.latitude, lng: r.longitude },
          success: (loc) => {
            this.activeCity = { cityName: loc.city, cityCode: loc.adcode }
            this.activeFrom = 'located'
          },
        })
      },
      error: () => this.$toast(LOCATE_FAILED_TEXT),
    })
  }

  /** `back` of the picker ("取消"). */
  cancel() {
    this.back()
  }
}
