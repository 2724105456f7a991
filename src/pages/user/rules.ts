import { Page } from '@/app/page'
import { isRecord } from '@/utils/api'
import { loadRecords, type LoadState } from '@/utils/loadState'

/** One agreement text by its category (`type`); the title bar shows its title. */
export default class Rules extends Page<{ type?: string }> {
  title = ''
  detail = ''
  loadState: LoadState = 'loading'
  private cate = ''

  onLoad(query: { type?: string }) {
    this.cate = query.type ?? ''
    this.reload()
  }

  /** Loads the agreement; "重新加载" after a failed first load. */
  reload() {
    void loadRecords(this, 'loadState', () =>
      this.ctx.api.ajax({
        url: 'common/agreement/get',
        method: 'GET',
        data: { cate: this.cate },
        success: (res) => {
          const d: { title?: unknown; detail?: unknown } = isRecord(res.data) ? res.data : {}
          this.title = typeof d.title === 'string' ? d.title : ''
          this.detail = typeof d.detail === 'string' ? d.detail : ''
          this.ctx.nav.setTitle(this.title)
        },
      }),
    )
  }
}
