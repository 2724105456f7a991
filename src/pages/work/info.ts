import { Page } from '@/app/page'
import type { Query } from '@/platform/types'
import { isRecord } from '@/utils/api'
import { splitAddresses } from './detail'
import { loadRecords, type LoadState } from '@/utils/loadState'

/** A technician's certificate record. */
export interface TechUserCard {
  /** Trade qualification images joined by "|"; may be empty. */
  qualification?: string
  /** Health certificate images joined by "|"; may be empty. */
  healthCard?: string
}

export const TITLES: Record<string, string> = { '1': '身份证信息', '2': '资质信息' }
export const OTHER_TITLE = '健康信息'

/** One kind of a technician's certificate images: the trade qualification (2) or the health certificate (3). */
export default class Info extends Page {
  id = ''
  type: number | string = 1
  info: TechUserCard | null = null
  imgs: string[] | '' = ''
  loadState: LoadState = 'loading'

  onLoad(query: Query) {
    this.id = query.id ?? ''
    this.type = query.type ?? ''
    this.reload()
  }

  /** Loads the certificate record; "重新加载" after a failed first load. */
  reload() {
    void loadRecords(this, 'loadState', () =>
      this.ctx.api.ajax({
        url: 'common/techUser/getCard',
        method: 'GET',
        data: { techUserId: this.id },
        success: (res) => {
          const card = isRecord(res.data) ? (res.data as TechUserCard) : null
          this.info = card
          const t = String(this.type)
          this.imgs = !card
            ? []
            : t === '2'
              ? splitAddresses(card.qualification)
              : t === '3'
                ? splitAddresses(card.healthCard)
                : []
        },
      }),
    )
  }

  get title(): string {
    return TITLES[String(this.type)] ?? OTHER_TITLE
  }

  get images(): string[] {
    return this.imgs || []
  }

  preview(index: number) {
    this.ctx.ui.previewImage({ urls: [...this.images], current: index })
  }
}
