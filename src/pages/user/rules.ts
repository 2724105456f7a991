import { Page } from '@/app/page'
import { isRecord } from '@/utils/api'

/** One agreement text by its category (`type`); the title bar shows its title. */
export default class Rules extends Page<{ type?: string }> {
  title = ''
  detail = ''
  loaded = false

  onLoad(query: { type?: string }) {
    void this.ctx.api.ajax<{ title?: unknown; detail?: unknown }>({
      url: 'common/agreement/get',
      method: 'GET',
      data: { cate: query.type ?? '' },
      success: (res) => {
        const d = isRecord(res.data) ? res.data : {}
        this.title = typeof d.title === 'string' ? d.title : ''
        this.detail = typeof d.detail === 'string' ? d.detail : ''
        this.ctx.nav.setTitle(this.title)
      },
      complete: () => {
        this.loaded = true
      },
    })
  }
}
