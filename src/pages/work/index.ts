import { ListPage } from '@/app/listPage'
import { cityCodeOf, type Location } from '@/records'
import { fallbackLocation } from '@/app/app'
import { isList } from '@/utils/api'
import { loadPage, nextPage as loadNextPage } from '@/utils/paging'
import { ratingText, type TechUser } from '@/records'
import { handOver } from './seen'
import type { TimerId } from '@/platform/types'

/**
 * How long the screen waits before looking for a Location again, and how many more looks it takes before
 * it stores the fallback location itself (about as long as the home screen waits for one).
 */
export const LOCATION_WAIT_MS = 500
export const LOCATION_LOOKS = 12
export const LIST_PAGE_SIZE = 20
export const TAG_COUNT = 3

export const SORT = 1
export const PROJECTS = 2
export const CONDITIONS = 3

export interface Option<V> {
  name: string
  value: V
}

export const SORTS: readonly Option<string>[] = [
  { name: '综合排序', value: '1' },
  { name: '订单最多', value: '2' },
  { name: '距离最近', value: '3' },
  { name: '最近加入', value: '4' },
  { name: '评分最高', value: '5' },
]
export const GENDERS: readonly Option<number>[] = [
  { name: '男', value: 1 },
  { name: '女', value: 2 },
]
export const RATES: readonly Option<number>[] = [
  { name: '3.5以上', value: 3.5 },
  { name: '4.0以上', value: 4 },
  { name: '4.5以上', value: 4.5 },
]

/** A service-item option of the second panel. */
export interface ProjectOption {
  id: number | string
  name: string
  isChoose: boolean
}

/** The technician list: sort, narrow by service items, gender and rating, or search by name. */
export default class WorkList extends ListPage<TechUser> {
  type = SORT
  show = false
  showSearch = false
  sort: string = ''
  name = ''
  projectList: ProjectOption[] = []
  sex: number | '' = ''
  rate: number | '' = ''
  pageSize = LIST_PAGE_SIZE
  override totalPage = 1
  isRefresh = false
  location: Location | null = null
  isShow = true
  private waitTimer: TimerId | undefined = undefined

  readonly sorts = SORTS
  readonly genders = GENDERS
  readonly rates = RATES

  onLoad() {
    const config = this.ctx.store.get('config')
    this.isShow = !config || Number(config.caner_status) !== 1
    this.waitLocation()
    this.getProjects()
  }

  onShow() {
    this.waitLocation()
  }

  override onReachBottom() {
    this.nextPage()
  }

  // ------------------------------------------------------------------ loading

  /**
   * Loads page 1 once a Location is stored. A screen opened before there is one keeps looking, and stores
   * the fallback location after its last look, so that the list never stays empty for want of a place.
   * While a request is under way nothing changes: its reply is placed as asked for.
   */
  waitLocation(looksLeft = LOCATION_LOOKS) {
    this.clearTimer(this.waitTimer)
    this.waitTimer = undefined
    let stored = this.ctx.store.get('location')
    if (!stored && looksLeft > 0) {
      this.waitTimer = this.setTimeout(() => {
        this.waitTimer = undefined
        this.waitLocation(looksLeft - 1)
      }, LOCATION_WAIT_MS)
      return
    }
    if (!stored) {
      stored = fallbackLocation()
      this.ctx.store.set('location', stored)
    }
    this.location = stored
    if (this.isRefresh) return
    this.page = 1
    this.getList()
  }

  /** "重新加载" after a failed first load. */
  override reload() {
    this.refresh()
  }

  getProjects() {
    void this.ctx.api.ajax({
      url: 'common/getProjectSelector',
      method: 'GET',
      success: (res) => {
        const list = isList(res.data) ? res.data : []
        this.projectList = list.map((p) => ({ id: p.id, name: String(p.name ?? ''), isChoose: false }))
      },
    })
  }

  get projectIds(): string {
    return this.projectList
      .filter((p) => p.isChoose)
      .map((p) => p.id)
      .join(',')
  }

  /** One list request at a time: a fetch while one is under way does nothing. */
  getList() {
    const loc = this.location || undefined
    loadPage(this, {
      url: 'common/techUser/search',
      method: 'GET',
      data: {
        nickname: this.name,
        qualificationStatus: this.isShow ? '' : '1',
        sortType: this.sort,
        gender: this.sex,
        commentStar: this.rate,
        projectIds: this.projectIds,
        lng: loc?.location?.lng ?? '',
        lat: loc?.location?.lat ?? '',
        cityCode: cityCodeOf(loc),
      },
      flag: 'isRefresh',
    })
  }

  /** Closes the panel and loads page 1 again (the pull-down, "搜索", "重置", the search bar). */
  refresh() {
    this.show = false
    if (this.isRefresh) return
    this.page = 1
    this.getList()
  }

  nextPage() {
    loadNextPage(this, () => this.getList())
  }

  // ------------------------------------------------------------------ filter heads and panels

  get sortText(): string {
    return SORTS.find((s) => s.value === this.sort)?.name ?? SORTS[0].name
  }

  /** Whether a head's arrow points up. */
  isOpen(type: number): boolean {
    return this.show && this.type === type
  }

  openPanel(type: number) {
    this.type = type
    this.show = true
  }

  /** The veil: closes the panel without fetching. */
  closePanel() {
    this.show = false
  }

  chooseSort(value: string) {
    this.sort = value
    this.refresh()
  }

  toggleProject(option: ProjectOption) {
    option.isChoose = !option.isChoose
  }

  chooseSex(value: number) {
    this.sex = this.sex === value ? '' : value
  }

  chooseRate(value: number) {
    this.rate = this.rate === value ? '' : value
  }

  /** "搜索" */
  search() {
    this.refresh()
  }

  /** "重置": clears the choices of the open panel only, then refreshes. */
  reset() {
    if (this.type === PROJECTS) for (const p of this.projectList) p.isChoose = false
    if (this.type === CONDITIONS) {
      this.sex = ''
      this.rate = ''
    }
    this.refresh()
  }

  // ------------------------------------------------------------------ search bar

  openSearch() {
    this.showSearch = true
    this.refresh()
  }

  /** The keyboard's confirm key. */
  confirmSearch() {
    this.refresh()
  }

  cancelSearch() {
    this.showSearch = false
    this.name = ''
    this.refresh()
  }

  // ------------------------------------------------------------------ rows

  openTech(tech: TechUser) {
    handOver(this.ctx, tech)
    this.go(`/pages/work/detail?id=${tech.id}`)
  }

  openCredentials(tech: TechUser) {
    this.go(`/pages/work/shopinfo?id=${tech.id}`)
  }

  statusText(tech: TechUser): string {
    return Number(tech.serviceStatus) === 1 ? '可预约' : '休息中'
  }

  /** The recommendation mark goes with the bookable badge only. */
  showsRecommend(tech: TechUser): boolean {
    return Number(tech.serviceStatus) === 1 && Number(tech.redCardStatus) === 1
  }

  scoreText(tech: TechUser): string {
    return ratingText(tech.commentStar) || '暂无评分'
  }

  isCertified(tech: TechUser): boolean {
    return [tech.realnameStatus, tech.healthStatus, tech.qualificationStatus].some((s) => Number(s) === 1)
  }

  tags(tech: TechUser): string[] {
    const targets = String(tech.targets ?? '')
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean)
    if (targets.length) return targets.slice(0, TAG_COUNT)
    const tags: string[] = []
    if (String(tech.photos ?? '').includes('|')) tags.push('多张图片')
    if (Number(tech.redCardStatus) === 1) tags.push('明星推荐')
    return tags
  }
}
