import { Page } from '@/app/page'
import { isRecord } from '@/utils/api'
import { loadRecords, type LoadState } from '@/utils/loadState'

/** A help article or notice. */
export interface Article {
  id?: number | string
  title?: string
  produce?: string
  image?: string
  content?: string
  [field: string]: unknown
}

/** The article reader: one help article or notice, its body as sanitised rich text. */
export default class HelpDetail extends Page<{ id?: string }> {
  id = ''
  info: Article | null = null
  loadState: LoadState = 'loading'

  onLoad(query: { id?: string }) {
    this.id = query.id ?? ''
    this.reload()
  }

  /** Loads the article; "重新加载" after a failed first load. */
  reload() {
    void loadRecords(this, 'loadState', () =>
      this.ctx.api.ajax({
        url: 'common/article/get',
        method: 'GET',
        data: { articleId: this.id },
        success: (res) => {
          this.info = isRecord(res.data) ? res.data : null
        },
      }),
    )
  }

  get title(): string {
    return this.info && typeof this.info.title === 'string' ? this.info.title : ''
  }

  get content(): string {
    return this.info && typeof this.info.content === 'string' ? this.info.content : ''
  }
}
