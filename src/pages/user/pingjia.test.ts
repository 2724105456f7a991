/*
 * Tests the order review form in its two modes: a new review that can be edited and sent, and an
 * existing one that is shown but locked. The reply to the first read decides the mode, so it is
 * registered before the page opens. Stars are tapped by a zero-based index while the scores sent
 * and received count from one, and the tests check that shift in both directions. Time is advanced
 * by hand to separate the success toast from the delayed return.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok, type Reply } from '@/shells/testing'
import { Page } from '@/app/page'
import type Pingjia from './pingjia'
import { LEAVE_DELAY_MS, type StarRow } from './pingjia'

class Stand extends Page {}

/**
 * The default reply carries no comment, which leaves the form open for a new review; passing one
 * locks it.
 */
async function review(reply: Reply = ok({})) {
  const shell = createTestShell({ pages: { '/pages/order/index': Stand } })
  shell.backend.on('member/order/getCommentByOrderNo', reply)
  await shell.open('/pages/order/index')
  const p = await shell.open<Pingjia>('/pages/user/pingjia?id=57')
  return { shell, p }
}

/**
 * Counts the lit stars of a row, which equals its score: index 2 lights three stars.
 */
const litCount = (p: Pingjia, row: StarRow) => p.stars.filter((k) => p.lit(row, k)).length
/**
 * The order matters for the expected arrays below: starNum, realDescNum, skillNum, then
 * attitudeNum.
 */
const ROWS: StarRow[] = ['zhIndex', 'realIndex', 'jinengIndex', 'taiduIndex']

describe('order review', () => {
  test('untouched, a review carries five stars in all four scores and goes back 2000 ms after success', async () => {
    const { shell, p } = await review()
    // The read sends the order id as the string from the page address, whereas the submit further
    // down sends it as the number 57.
    expect(shell.backend.last('member/order/getCommentByOrderNo')?.params).toEqual({ orderId: '57' })
    expect(ROWS.map((r) => litCount(p, r))).toEqual([5, 5, 5, 5])
    shell.backend.on('member/order/comment', ok())
    p.setValue('手法很专业')
    p.submit()
    await shell.settle()
    expect(shell.backend.last('member/order/comment')?.params).toEqual({
      orderId: 57,
      content: '手法很专业',
      attitudeNum: 5,
      skillNum: 5,
      realDescNum: 5,
      starNum: 5,
      anonymousStatus: 0,
    })
    expect(shell.ui.lastToast?.title).toBe('操作成功')
    // The stack is checked one millisecond before the delay ends and again exactly on it, which
    // pins the moment of leaving.
    await shell.advance(LEAVE_DELAY_MS - 1)
    expect(shell.paths()).toHaveLength(2)
    await shell.advance(1)
    expect(shell.paths()).toEqual(['/pages/order/index'])
  })

  test('taps set each score and the anonymity', async () => {
    const { shell, p } = await review()
    shell.backend.on('member/order/comment', ok())
    // Index 0 is the first star and gives a score of 1, so a tap can't produce a score of zero.
    // The realIndex row is left alone and keeps its 5.
    p.setStar('taiduIndex', 0)
    p.setStar('zhIndex', 2)
    p.setStar('jinengIndex', 3)
    p.toggleName()
    p.setValue('好')
    p.submit()
    await shell.settle()
    expect(shell.backend.last('member/order/comment')?.params).toMatchObject({
      attitudeNum: 1,
      starNum: 3,
      skillNum: 4,
      realDescNum: 5,
      anonymousStatus: 1,
    })
    expect(litCount(p, 'taiduIndex')).toBe(1)
  })

  test('the counter follows the text, which stops at 100 characters', async () => {
    const { p } = await review()
    expect(p.counterText).toBe('（0/100）')
    // This text has 11 characters; the mark appended next makes 12, counting each Chinese
    // character as one.
    p.setValue('今天的服务非常满意谢谢')
    p.setValue(p.value + '！')
    expect(p.counterText).toBe('（12/100）')
    // Text beyond the limit is cut rather than refused: 120 characters go in and the first 100
    // stay.
    p.setValue('好'.repeat(120))
    expect(p.value).toHaveLength(100)
    expect(p.counterText).toBe('（100/100）')
  })

  test.each([
    { starNum: 3, lit: 3, anonymousStatus: 1 },
    { starNum: 5, lit: 5, anonymousStatus: 0 },
  ])('an existing review with starNum $starNum shows $lit stars, read-only', async (c) => {
    // The three fixed scores differ from each other and from both starNum values, so a score shown
    // in the wrong row would fail the test.
    const comment = {
      content: '不错',
      starNum: c.starNum,
      realDescNum: 4,
      skillNum: 2,
      attitudeNum: 1,
      anonymousStatus: c.anonymousStatus,
    }
    const { shell, p } = await review(ok({ comment }))
    expect(p.isDisable).toBe(true)
    expect(ROWS.map((r) => litCount(p, r))).toEqual([c.lit, 4, 2, 1])
    expect([p.value, p.isName]).toEqual(['不错', c.anonymousStatus === 1])
    // Every way of editing is tried on the locked review; none may change the rows, the text or
    // the anonymity, and submit must send nothing.
    p.setStar('zhIndex', 0)
    p.setStar('taiduIndex', 4)
    p.toggleName()
    p.setValue('改一下')
    p.submit()
    await shell.settle()
    expect(ROWS.map((r) => litCount(p, r))).toEqual([c.lit, 4, 2, 1])
    expect([p.value, p.isName]).toEqual(['不错', c.anonymousStatus === 1])
    expect(shell.backend.calls('member/order/comment')).toHaveLength(0)
  })

  test('an empty text is refused before sending; a refused submit shows the message and leaves the form', async () => {
    const { shell, p } = await review()
    p.submit()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('请输入评价内容')
    expect(shell.backend.calls('member/order/comment')).toHaveLength(0)

    shell.backend.on('member/order/comment', fail('订单完成后才能评价'))
    p.setStar('zhIndex', 1)
    p.setValue('还行')
    p.submit()
    // Advancing the full delay shows that a refused submit doesn't leave later either.
    await shell.advance(LEAVE_DELAY_MS)
    expect(shell.ui.lastToast?.title).toBe('订单完成后才能评价')
    // The value 1 is the tapped index, not the score; it must survive the refusal so the member
    // can send again.
    expect([p.value, p.zhIndex, p.isDisable]).toEqual(['还行', 1, false])
    expect(shell.paths()).toHaveLength(2)
    shell.backend.on('member/order/comment', ok())
    p.submit()
    await shell.settle()
    // One refused and one accepted request; the empty attempt at the start was stopped before
    // sending and isn't counted.
    expect(shell.backend.calls('member/order/comment')).toHaveLength(2)
  })

  test('when the review cannot be fetched the form stays editable', async () => {
    // A failed read says nothing about an existing review, so the form must not lock.
    const { p } = await review(fail('服务器繁忙'))
    expect(p.isDisable).toBe(false)
    p.setStar('realIndex', 1)
    expect(p.realIndex).toBe(1)
  })

  test('a failed read shows the form, not the failure in its place; the toast and a retry line say so', async () => {
    const { shell, p } = await review(fail('服务器繁忙'))
    // The two states part here: loadState records the failure for the retry line, while formState
    // stays ready so the form isn't replaced.
    expect([p.loadState, p.formState]).toEqual(['failed', 'ready'])
    expect(shell.ui.lastToast?.title).toBe('服务器繁忙')
    // The working reply must replace the failing one before reload, which sends the read again.
    shell.backend.on('member/order/getCommentByOrderNo', ok({}))
    p.reload()
    await shell.settle()
    expect([p.loadState, p.formState]).toEqual(['ready', 'ready'])
  })
})
