import { Page } from '@/app/page'
import { settings } from '@/app/settings'
import type { Query } from '@/platform/types'
import { isRecord } from '@/utils/api'
import licenceSvg from '@/static/tech/licence.svg?url&no-inline'
import permitSvg from '@/static/tech/permit.svg?url&no-inline'
import type { TechUser } from '@/records'
import type { TechUserCard } from './info'
import { splitAddresses } from './detail'
import { loadIdentityOverrides } from './identity'
import { loadRecords, type LoadState } from '@/utils/loadState'

/** Deployment settings of the two fixed entries: the operating company's licences and its name. */
export const companySettings = {
  get businessLicenceImg(): string {
    return settings.businessLicenceImg || licenceSvg
  },
  get operatingPermitImg(): string {
    return settings.operatingPermitImg || permitSvg
  },
  get companyName(): string {
    return settings.companyName
  },
}

export const NOTICE_TEXT = '所有技师签约入驻本平台，身份信息均已通过认证'

/** One section of the screen: a heading, its caption and one or several images joined by "|". */
export interface QualificationEntry {
  title: string
  url: string
  tip?: string
}

export interface QualificationSection extends QualificationEntry {
  images: string[]
  /** Several images, shown in three columns. */
  grid: boolean
}

/** The qualifications screen: the masked identity number, the certificates and the company licences. */
export default class ShopInfo extends Page {
  id = ''
  info: TechUserCard | null = null
  list: QualificationEntry[] = []
  idCard = ''
  loadState: LoadState = 'loading'

  onLoad(query: Query) {
    this.id = query.id ?? ''
    this.reload()
  }

  /** Loads the certificates and the identity number; "重新加载" after a failed first load. */
  reload() {
    const overrides = loadIdentityOverrides(this.ctx.platform)
    this.list = [
      { title: '营业执照', url: companySettings.businessLicenceImg, tip: companySettings.companyName },
      { title: '经营许可证', url: companySettings.operatingPermitImg, tip: companySettings.companyName },
    ]
    void loadRecords(this, 'loadState', () => [
      this.ctx.api.ajax({
        url: 'common/techUser/getCard',
        method: 'GET',
        data: { techUserId: this.id },
        success: (res) => {
          const card = isRecord(res.data) ? (res.data as TechUserCard) : null
          this.info = card
          if (!card) return
          if (typeof card.healthCard === 'string' && card.healthCard !== '')
            this.list.unshift({ title: '健康证', url: card.healthCard })
          if (typeof card.qualification === 'string' && card.qualification !== '')
            this.list.unshift({ title: '行业资质', url: card.qualification })
        },
      }),
      this.ctx.api.ajax({
        url: 'common/techUser/get',
        method: 'GET',
        data: { techUserId: this.id },
        success: async (res) => {
          const tech = isRecord(res.data) && isRecord(res.data.techUser) ? (res.data.techUser as TechUser) : undefined
          if (!tech) return
          const table = await overrides
          this.idCard = table.get(this.id) ?? identityText(tech)
        },
      }),
    ])
  }

  get sections(): QualificationSection[] {
    return this.list.map((e) => {
      const grid = e.url.includes('|')
      return { ...e, grid, images: grid ? splitAddresses(e.url) : [e.url] }
    })
  }

  preview(url: string) {
    this.ctx.ui.previewImage({ urls: [url], current: 0 })
  }
}

/** `areaCode`, "0" and `code` as one text; nothing when the record carries neither part. */
export function identityText(tech: Pick<TechUser, 'areaCode' | 'code'>): string {
  const part = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const area = part(tech.areaCode)
  const code = part(tech.code)
  return area === '' && code === '' ? '' : `${area}0${code}`
}
