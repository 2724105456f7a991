import { RegisterForm, SIGN_IN_ROLES } from '@/screens-shared/forms'
import type { Region } from '@/platform/types'

export interface RegionPart {
  /** The code. */
  value: string
  /** The name. */
  label: string
}

/** A region as the registration keeps it: province, city and area, each a code and a name. */
export interface RegionChoice {
  province: RegionPart
  city: RegionPart
  area: RegionPart
}

export const REGION_TITLE = '请选择注册城市'

export function regionChoice(r: Region): RegionChoice {
  return {
    province: { value: r.province.code, label: r.province.name },
    city: { value: r.city.code, label: r.city.name },
    area: { value: r.district.code, label: r.district.name },
  }
}

/** The region as the city row shows it. */
export function regionText(r: Region): string {
  return [r.province.name, r.city.name, r.district.name].filter(Boolean).join(' ')
}

/** The promoter's registration: instead of an invitation code, the city the promoter registers in. */
export default class SalesRegister extends RegisterForm {
  addressShow = false
  addressText = ''
  addressCode: RegionChoice | null = null
  province = ''
  city = ''
  area = ''
  provinceCode = ''
  cityCode = ''
  areaCode = ''

  get role() {
    return SIGN_IN_ROLES.sales
  }

  /** The city row: opens the region picker at the region chosen so far. */
  async toggleRegion() {
    if (this.addressShow) return
    this.addressShow = true
    const region = await this.ctx.ui.regionPicker({
      title: REGION_TITLE,
      value: this.areaCode || this.cityCode || this.provinceCode,
    })
    this.addressShow = false
    if (region) this.confirmRegion(regionText(region), regionChoice(region))
  }

  confirmRegion(text: string, code: RegionChoice) {
    this.addressText = text
    this.addressCode = code
    this.provinceCode = code.province.value
    this.cityCode = code.city.value
    this.areaCode = code.area.value
    this.province = code.province.label
    this.city = code.city.label
    this.area = code.area.label
  }

  protected extraEntries() {
    return [{ value: this.addressText, text: REGION_TITLE }]
  }

  protected extraParams() {
    const { provinceCode, cityCode, areaCode, province, city, area } = this
    return { provinceCode, cityCode, areaCode, province, city, area }
  }
}
