import { Page } from '@/app/page'
import { isList, isRecord } from '@/utils/api'
import type { Article } from './helpdetail'
import { loadRecords, type LoadState } from '@/utils/loadState'

/** `cateId` of the help questions. */
export const HELP_CATE = 1

/** The help questions, in the order the backend gives them; each opens its article. */
export default class Help extends Page {
  list: Article[] = []
  loadState: LoadState = 'loading'

  onLoad() {
    this.reload()
  }

  /** Loads the questions; "重新加载" after a failed first load. */
  reload() {
    void loadRecords(this, 'loadState', () =>
      this.ctx.api.ajax({
        url: 'common/article/getList',
        method: 'GET',
        data: { cateId: HELP_CATE },
        success: (res) => {
          this.list = isList(res.data) ? (res.data.filter(isRecord) as Article[]) : []
        },
      }),
    )
  }

  /** "3、" + title for the third entry. */
  heading(index: number): string {
    const title = this.list[index]?.title
    return `${index + 1}、${typeof title === 'string' ? title : ''}`
  }

  open(article: Article) {
    this.go(`/pages/user/helpdetail?id=${encodeURIComponent(String(article.id ?? ''))}`)
  }
}
