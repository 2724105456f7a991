import { Page } from '@/app/page'
import { isRecord } from '@/utils/api'
import { checkFields, refusedAt, type FieldErrors } from '@/utils/fieldErrors'
import type { Place } from '@/records'
import { REGION_ONLY_TEXT, isRegionOnly } from './map'

export const MAP_PAGE = '/pages/user/map'
/** How long "操作成功" stays readable after a delete before the form goes back. */
export const DELETE_BACK_MS = 2000

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The six-digit region codes of a district code. */
export function regionCodes(adcode: unknown): { provinceCode: string; cityCode: string; areaCode: string } {
  const code = text(adcode)
  return { provinceCode: `${code.slice(0, 2)}0000`, cityCode: `${code.slice(0, 4)}00`, areaCode: code }
}

/** The address form: adds, edits and deletes one service address. */
export default class AddAddress extends Page<{ id?: string }> {
  id = ''
  name = ''
  phone = ''
  address = ''
  addressDetail = ''
  isDefault = false
  province = ''
  city = ''
  area = ''
  provinceCode = ''
  cityCode = ''
  areaCode = ''
  lat = ''
  lng = ''
  /** The error under each field, after a save that did not pass. */
  errors: FieldErrors = {}

  /** Set once the form goes back, so that a second quick success does not close the page below too. */
  private leaving = false

  onLoad(query: { id?: string }) {
    this.id = query?.id ?? ''
    if (!this.id) return
    const a = this.ctx.store.get('addressinfo')
    if (a) {
      this.name = text(a.realname)
      this.phone = text(a.phone)
      this.provinceCode = text(a.provinceCode)
      this.cityCode = text(a.cityCode)
      this.areaCode = text(a.areaCode)
      this.province = text(a.province)
      this.city = text(a.city)
      this.area = text(a.area)
      this.address = text(a.address)
      this.addressDetail = text(a.addressDetail)
      this.isDefault = Number(a.status) === 1
      const [lng = '', lat = ''] = text(a.coordinate).split(',')
      this.lng = lng
      this.lat = lat
    }
    this.ctx.store.remove('addressinfo')
  }

  get isEdit(): boolean {
    return this.id !== ''
  }

  /** The header: "编辑服务地址" for an address that exists. */
  get title(): string {
    return this.isEdit ? '编辑服务地址' : '新增服务地址'
  }

  get saveText(): string {
    return this.isEdit ? '编辑' : '保存'
  }

  openMap() {
    this.go(MAP_PAGE)
  }

  /** A place handed back by the map search: region, position and title; the typed fields stay. */
  getAddress(place: unknown) {
    if (!isRecord(place)) return
    const p = place as Place
    if (isRegionOnly(p)) {
      this.errors = { address: REGION_ONLY_TEXT }
      return this.$toast(REGION_ONLY_TEXT)
    }
    if (this.errors.address) this.errors = {}
    const d = isRecord(p.ad_info) ? p.ad_info : p
    this.province = text(d.province)
    this.city = text(d.city)
    this.area = text(d.district)
    Object.assign(this, regionCodes(d.adcode))
    this.lat = text(p.location?.lat)
    this.lng = text(p.location?.lng)
    this.address = text(p.title)
  }

  save() {
    const ok = checkFields(this, (e) => this.ctx.api.validate(e), [
      { field: 'name', value: this.name, text: '请输入您的称呼', rules: '' },
      { field: 'phone', value: this.phone, text: '请输入正确手机号码', rules: 'phone' },
      { field: 'address', value: this.address, text: '请选择服务地址', rules: '' },
      { field: 'addressDetail', value: this.addressDetail, text: '请输入具体服务地址', rules: '' },
    ])
    if (!ok) return
    void this.submitOnce(
      'save',
      () =>
        this.ctx.api.ajax({
          url: this.isEdit ? 'member/address/update' : 'member/address/save',
          method: 'POST',
          data: {
            ...(this.isEdit ? { id: Number(this.id) } : {}),
            realname: this.name,
            phone: this.phone,
            provinceCode: this.provinceCode,
            cityCode: this.cityCode,
            areaCode: this.areaCode,
            province: this.province,
            city: this.city,
            area: this.area,
            address: this.address,
            addressDetail: this.addressDetail,
            status: this.isDefault ? 1 : 0,
            coordinate: `${this.lng},${this.lat}`,
          },
          complete: (res) => refusedAt(this, 'address', res),
          success: () => {
            if (this.leaving) return this.$toast('操作成功')
            this.leaving = true
            // the message is for the list the member returns to
            this.exit({ back: 1 }, { then: () => this.$toast('操作成功') })
          },
        }),
      { leaves: true },
    )
  }

  remove() {
    void this.ctx.api.showModal({
      title: '删除地址',
      content: '是否确认删除该地址',
      success: () => {
        void this.ctx.api.ajax({
          url: 'member/address/delete',
          method: 'POST',
          data: { id: Number(this.id) },
          success: () => {
            this.$toast('操作成功')
            if (this.leaving) return
            this.leaving = true
            this.exit({ back: 1 }, { delay: DELETE_BACK_MS })
          },
        })
      },
    })
  }
}
