import { Page } from '@/app/page'
import { isList } from '@/utils/api'
import { loadRecords, type LoadState } from '@/utils/loadState'
import type Sure from './sure'

export const DAY_MS = 86400000
export const DAYS = 7
export const SLOTS_PER_DAY = 48
export const NOT_FREE_TEXT = '当前时间不可选择'

export interface DayTab {
  time: number
}

export interface Slot {
  time: string
  isChoose: boolean
}

/** The 48 half-hour slot texts of a day: 00:00, 00:30 ... 23:30. */
export function slotTexts(): string[] {
  return Array.from({ length: SLOTS_PER_DAY }, (_, i) => {
    const h = Math.floor(i / 2)
    return `${h <= 9 ? '0' : ''}${h}:${i % 2 ? '30' : '00'}`
  })
}

/** The service time picker: a technician's free half-hour slots over seven days from now. */
export default class Time extends Page<{ id?: string }> {
  navs: DayTab[] = []
  active = 0
  times: Slot[] = []
  workTime: string[] = []
  /** Each day's slots: loading, ready or failed. */
  dayStates: LoadState[] = []
  id = ''

  /** Set once a slot was taken, so that a second quick tap does not go back twice. */
  private picked = false

  onLoad(query: { id?: string }) {
    this.id = query?.id ?? ''
    const t = this.ctx.clock.now()
    for (let d = 0; d < DAYS; d++) {
      this.navs.push({ time: t + d * DAY_MS })
      this.workTime[d] = ''
      this.dayStates[d] = 'loading'
      this.getServiceTime(d)
    }
    this.times = slotTexts().map((time) => ({ time, isChoose: false }))
  }

  getServiceTime(d: number) {
    void loadRecords(this.dayStates, d, () =>
      this.ctx.api.ajax({
        url: 'common/techUser/getServiceTime',
        method: 'GET',
        data: { userId: this.id, date: this.ctx.api.timeChange(this.navs[d].time, 'timestamp', 'Y-m-d H:i:s') },
        success: (res) => {
          this.workTime[d] = isList(res.data) ? res.data.map(String).join('|') : ''
        },
      }),
    )
  }

  /** "重新加载": the slots of the day shown. */
  reload() {
    this.getServiceTime(this.active)
  }

  /** "可约" while the day has a free slot; nothing until the day's reply has come. */
  dayState(d: number): string {
    if (this.dayStates[d] !== 'ready') return ''
    return this.workTime[d] ? '可约' : '不可约'
  }

  isFree(slot: string): boolean {
    const day = this.workTime[this.active] ?? ''
    return day !== '' && day.includes(slot)
  }

  tab(d: number) {
    this.active = d
  }

  choose(slot: Slot) {
    if (!this.isFree(slot.time)) return this.$toast(NOT_FREE_TEXT)
    if (this.picked) return
    this.picked = true
    const day = this.ctx.api.timeChange(this.navs[this.active].time, 'timestamp', 'Y-m-d')
    void this.handBack<Sure>(1, (p) => p.setTime?.({ date: `${day} ${slot.time}:00` }))
  }
}
