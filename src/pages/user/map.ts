import { Page } from '@/app/page'
import { isList, isRecord } from '@/utils/api'
import type { Place } from '@/records'
import { loadRecords, type LoadState } from '@/utils/loadState'
import type AddAddress from './addaddress'

/** The city searched in when no Location is stored. */
export const DEFAULT_CITY = '沈阳市'
export const NO_RESULT_TEXT = '查询不到该地址'
/** Said when a city or a district is tapped: a technician needs a street, an estate or a building. */
export const REGION_ONLY_TEXT = '请选择具体的街道、小区或楼宇'
/** The place search's category of cities, districts and other administrative areas. */
const REGION_CATEGORY = /行政区划|行政地名/

/** A result that names only a province, a city or a district ("北京市"), no place a technician can go to. */
export function isRegionOnly(place: Place): boolean {
  if (typeof place.category === 'string' && REGION_CATEGORY.test(place.category)) return true
  const title = String(place.title ?? '').trim()
  const d = isRecord(place.ad_info) ? place.ad_info : place
  return title !== '' && [d.province, d.city, d.district].some((name) => name === title)
}

/** The places of the relayed place-search reply: a JSON text (or record) whose `data` is the list. */
export function readPlaces(data: unknown): Place[] {
  let body = data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return []
    }
  }
  return isRecord(body) && isList(body.data) ? (body.data.filter(isRecord) as Place[]) : []
}

/** The map search: finds a place by text and hands it back to the address form. */
export default class MapSearch extends Page {
  value = ''
  value1 = ''
  list: Place[] = []
  /** The places around the stored Location, searched at once: loading until their reply. */
  loadState: LoadState = 'ready'

  private picked = false

  onLoad() {
    this.reload()
  }

  /** Searches the stored Location's place, or the text typed; "重新加载" after a failed first search. */
  reload() {
    const location = this.ctx.store.get('location')
    if (this.value === '') {
      if (!location) return
      this.value1 = typeof location.title === 'string' ? location.title : ''
      if (this.value1 !== '' && !this.list.length) this.loadState = 'loading'
    }
    this.search()
  }

  /** Every change of the text searches; an emptied field has nothing to look for. */
  input(value: string) {
    this.value = value
    this.search()
  }

  search() {
    const keyword = this.value1 !== '' ? this.value1 : this.value
    if (keyword.trim() === '') return
    const city = this.ctx.store.get('location')?.city || DEFAULT_CITY
    void loadRecords(this, 'loadState', () =>
      this.ctx.api.ajax({
        url: 'common/txAddress/get',
        method: 'GET',
        data: { key: this.ctx.globalData.mapKey, keyword, boundary: `region(${city},1)` },
        success: (res) => {
          const places = readPlaces(res.data)
          if (places.length) this.list = places
          else this.$toast(NO_RESULT_TEXT)
        },
        complete: () => {
          this.value1 = ''
        },
      }),
    )
  }

  /** The hint under a result that only names a region. */
  regionOnly(place: Place): boolean {
    return isRegionOnly(place)
  }

  choose(place: Place) {
    if (isRegionOnly(place)) return this.$toast(REGION_ONLY_TEXT)
    if (this.picked) return
    this.picked = true
    void this.handBack<AddAddress>(1, (p) => p.getAddress?.(place))
  }

  cancel() {
    this.back()
  }
}
