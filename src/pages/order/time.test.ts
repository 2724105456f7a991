/*
 * Runs the time picker page in a test shell whose clock is fixed and whose backend replies are
 * scripted. Opening the page sends one request per day, so the tests either answer them all alike,
 * answer by the requested date, or hold the seven replies and release them out of order. For the
 * way out, a confirmation page is opened first, so that the picker lies on top of it and the value
 * handed back can be read there.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, local, ok } from '@/shells/testing'
import type Time from './time'
import type Sure from './sure'

const TIME = '/pages/order/time'

function shellAt(now: string) {
  const shell = createTestShell({ now: local(now) })
  // An empty list is a successful reply: such a day becomes ready with no free slot.
  shell.backend.on('common/techUser/getServiceTime', ok([]))
  return shell
}

describe('time picker', () => {
  test('seven days from the load moment, each asked for at the load time of day; 48 slots', async () => {
    const shell = shellAt('2026-03-02 15:42:10')
    const picker = await shell.open<Time>(`${TIME}?id=3`)
    expect(picker.navs.map((n) => n.time)).toEqual(
      Array.from({ length: 7 }, (_, d) => local('2026-03-02 15:42:10') + d * 86400000),
    )
    const sent = shell.backend.calls('common/techUser/getServiceTime').map((r) => r.params)
    expect(sent).toHaveLength(7)
    // Index 2 is the load moment plus 2 * 86400000 ms, so 2 March 15:42:10 becomes 4 March at the
    // same time of day.
    expect(sent[2]).toEqual({ userId: '3', date: '2026-03-04 15:42:10' })
    const texts = picker.times.map((s) => s.time)
    expect(texts).toHaveLength(48)
    // Slot i starts at hour floor(i / 2), and an odd i adds 30 minutes: 19 gives 09:30, 20 gives
    // 10:00.
    expect([texts[0], texts[1], texts[19], texts[20], texts[47]]).toEqual(['00:00', '00:30', '09:30', '10:00', '23:30'])
  })

  test('free test per shown day, the day labels, and replies in any order', async () => {
    const shell = shellAt('2026-03-02 08:00:00')
    shell.backend.defer('common/techUser/getServiceTime')
    const picker = await shell.open<Time>(`${TIME}?id=3`)
    const held = shell.backend.heldFor('common/techUser/getServiceTime')
    // Day 3 is answered before day 0, so each reply has to land by its day index and not by
    // arrival.
    held[3].reply(ok(['20:00']))
    held[0].reply(ok(['10:00', '10:30']))
    held[1].reply(fail('服务器繁忙'))
    held[2].reply(ok())
    await shell.settle()
    expect(picker.workTime.slice(0, 4)).toEqual(['10:00|10:30', '', '', '20:00'])
    // a failed day and a day still on its way say nothing rather than "不可约"
    expect([0, 1, 2, 3, 4].map((d) => picker.dayState(d))).toEqual(['可约', '', '不可约', '可约', ''])
    expect(picker.dayStates.slice(0, 5)).toEqual(['ready', 'failed', 'ready', 'ready', 'loading'])
    expect(picker.times.filter((s) => picker.isFree(s.time)).map((s) => s.time)).toEqual(['10:00', '10:30'])
    picker.tab(3)
    expect(picker.times.filter((s) => picker.isFree(s.time)).map((s) => s.time)).toEqual(['20:00'])
    expect(shell.backend.requests).toHaveLength(7) // switching tabs asks for nothing
  })

  test('a free slot hands back the shown day and the slot with seconds; the confirmation shows it without them', async () => {
    const shell = shellAt('2026-03-02 23:10:00')
    shell.backend.on('common/techUser/getServiceTime', (p) =>
      ok(p.date.startsWith('2026-03-03') ? ['14:30'] : ['10:00', '10:30']),
    )
    const sure = await shell.open<Sure>('/pages/order/sure')
    const picker = await shell.open<Time>(`${TIME}?id=3`)
    // The text decides, not isChoose: 11:00 is missing from day 0's "10:00|10:30".
    picker.choose({ time: '11:00', isChoose: false })
    expect(shell.ui.lastToast?.title).toBe('当前时间不可选择')
    expect(shell.paths()).toHaveLength(2)
    picker.tab(1)
    const slot = picker.times.find((s) => s.time === '14:30')!
    picker.choose(slot)
    picker.choose(slot) // a second quick tap must not close the confirmation too
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/order/sure'])
    expect(sure.time).toBe('2026-03-03 14:30:00')
  })

  test('leaving by the back arrow leaves the confirmation time as it was', async () => {
    const shell = shellAt('2026-03-02 08:00:00')
    const sure = await shell.open<Sure>('/pages/order/sure')
    sure.setTime({ date: '2026-03-02 10:00:00' })
    const picker = await shell.open<Time>(TIME)
    expect(shell.backend.last('common/techUser/getServiceTime')?.params.userId).toBe(undefined)
    picker.back()
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/order/sure'])
    expect(sure.time).toBe('2026-03-02 10:00:00')
  })
})
