import { Page } from '@/app/page'
import { isList } from '@/utils/api'
import { loadRecords, type LoadState } from '@/utils/loadState'

/** A notice as the list shows it: an Article of the notice category. */
export interface Notice {
  id: number | string
  title?: string
  image?: string
  [field: string]: unknown
}

/** The notice category of `common/article/getList`. */
export const NOTICE_CATEGORY = 2

/** The notices ("公告"): every article of the notice category as a picture card. */
export default class Ad extends Page {
  list: Notice[] = []
  loadState: LoadState = 'loading'

  onLoad() {
    this.reload()
  }

  /** Loads the notices; "重新加载" after a failed first load. */
  reload() {
    void loadRecords(this, 'loadState', () =>
      this.ctx.api.ajax({
        url: 'common/article/getList',
        method: 'GET',
        data: { cateId: NOTICE_CATEGORY },
        success: (res) => {
          this.list = isList(res.data) ? res.data : []
        },
      }),
    )
  }

  open(item: Notice) {
    this.go(`/pages/user/helpdetail?id=${encodeURIComponent(String(item.id ?? ''))}`)
  }
}
