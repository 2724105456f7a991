import { Page } from '@/app/page'
import { isList, isRecord } from '@/utils/api'
import type { Address } from '@/records'
import { loadRecords, type LoadState } from '@/utils/loadState'
import type Sure from '@/pages/order/sure'

export const FORM_PAGE = '/pages/user/addaddress'
export const ALL_AT_ONCE = 99

/** The member's service addresses; in choose mode (`type` given) a tap hands one back. */
export default class AddressList extends Page<{ type?: string; id?: string }> {
  list: Address[] = []
  loadState: LoadState = 'loading'
  type = ''
  id = ''

  /** Only the latest load's reply shows, whatever the order of arrival. */
  private load = 0
  private picked = false

  onLoad(query: { type?: string; id?: string }) {
    this.type = query?.type ?? ''
    this.id = query?.id ?? ''
  }

  onShow() {
    this.getList()
  }

  getList() {
    const load = ++this.load
    void loadRecords(this, 'loadState', () =>
      this.ctx.api.ajax({
        url: 'member/address/getList',
        method: 'GET',
        data: { page: 1, pageSize: ALL_AT_ONCE },
        success: (res) => {
          if (load !== this.load) return
          this.list = isRecord(res.data) && isList(res.data.list) ? (res.data.list.filter(isRecord) as Address[]) : []
        },
      }),
    )
  }

  /** "重新加载" after a failed first load. */
  reload() {
    this.getList()
  }

  isChecked(a: Address): boolean {
    return this.id !== '' && String(a.id ?? '') === this.id
  }

  addressLine(a: Address): string {
    return [a.address ?? '', a.addressDetail ?? ''].join(' ')
  }

  contactLine(a: Address): string {
    return [a.realname ?? '', a.phone ?? ''].join('  ')
  }

  choose(a: Address) {
    if (this.type === '' || this.picked) return
    this.picked = true
    void this.handBack<Sure>(1, (p) => p.setAddress?.(a))
  }

  edit(a: Address) {
    this.ctx.store.set('addressinfo', a)
    this.go(`${FORM_PAGE}?id=${encodeURIComponent(String(a.id ?? ''))}`)
  }

  add() {
    this.go(FORM_PAGE)
  }
}
