import { describe, expect, test } from 'vitest'
import { createTestShell, ok } from '@/shells/testing'
import { Page } from './page'
import { PAGES, parseTarget } from './registry'

const seen: string[] = []

class Probe extends Page {
  onLoad(q: Record<string, string>) {
    seen.push(`load ${JSON.stringify(q)}`)
  }
  onShow() {
    seen.push('show')
  }
  onUnload() {
    seen.push('unload')
  }
}

class Picker extends Page {}

class Confirmation extends Page {
  time = ''
  setTime(v: { date: string }) {
    this.time = v.date
  }
}

const pages = Object.fromEntries(PAGES.map((p) => [p.path, Probe]))
const paths = PAGES.filter((p) => p.tab === undefined).map((p) => p.path)

function shellAt(ms = 0) {
  seen.length = 0
  return createTestShell({
    now: ms || undefined,
    pages: { ...pages, '/pages/order/time': Picker, '/pages/order/sure': Confirmation },
  })
}

describe('go', () => {
  test('a second go within 500 ms is dropped; 501 ms after the first it navigates again', async () => {
    const shell = shellAt()
    await shell.open('/pages/index/ad')
    const page = shell.top<Probe>()
    page.go('/pages/user/help')
    await shell.advance(500)
    page.go('/pages/user/about')
    await shell.advance(1)
    page.go('/pages/user/about')
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/index/ad', '/pages/user/help', '/pages/user/about'])
  })

  test('a delayed go after a success is not dropped by a tap just before it', async () => {
    const shell = shellAt()
    await shell.open('/pages/index/ad')
    const page = shell.top<Probe>()
    page.go('/pages/user/help')
    page.go('/pages/user/about', 3, 2000)
    await shell.advance(2000)
    expect(shell.paths()).toEqual(['/pages/user/about'])
  })

  test('with 10 pages open a push relaunches; with 9 it pushes', async () => {
    const shell = shellAt()
    for (const p of paths.slice(1, 10)) await shell.nav.push(p)
    await shell.settle()
    expect(shell.nav.depth()).toBe(9)
    shell.top<Probe>().go('/pages/user/help')
    await shell.settle()
    expect(shell.nav.depth()).toBe(10)
    await shell.advance(501)
    shell.top<Probe>().go('/pages/user/about?x=1')
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/user/about'])
    expect(shell.top<Probe>()).toBeDefined()
  })

  test('mode 2 replaces, mode 3 with a delay relaunches two seconds later', async () => {
    const shell = shellAt()
    await shell.open('/pages/index/ad')
    await shell.open('/pages/user/help')
    shell.top<Probe>().go('/pages/user/about', 2)
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/index/ad', '/pages/user/about'])
    await shell.advance(501)
    shell.top<Probe>().go('/pages/user/rules?type=1', 3, 2000)
    await shell.advance(1999)
    expect(shell.nav.depth()).toBe(2)
    await shell.advance(1)
    expect(shell.paths()).toEqual(['/pages/user/rules'])
    expect(shell.nav.top()?.query).toEqual({ type: '1' })
  })
})

describe('back and hand-back', () => {
  test('back on the only page relaunches the home screen', async () => {
    const shell = shellAt()
    await shell.open('/pages/user/help')
    shell.top<Probe>().back()
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/index/index'])
  })

  test.each([undefined, 0, 1])('back(%s) goes back one page and shows the page below', async (n) => {
    const shell = shellAt()
    await shell.open('/pages/index/ad')
    await shell.open('/pages/user/help')
    seen.length = 0
    shell.top<Probe>().back(n)
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/index/ad'])
    expect(seen).toEqual(['unload', 'show'])
  })

  test('a hand-back reaches the operation of the page below, and only where it has one', async () => {
    const shell = shellAt()
    const sure = await shell.open<Confirmation>('/pages/order/sure')
    const picker = await shell.open<Picker>('/pages/order/time')
    await picker.handBack<Confirmation>(1, (p) => p.setTime?.({ date: '2026-03-02 10:30:00' }))
    expect(sure.time).toBe('2026-03-02 10:30:00')
    await shell.open('/pages/user/help')
    const picker2 = await shell.open<Picker>('/pages/order/time')
    await picker2.handBack<Confirmation>(1, (p) => p.setTime?.({ date: 'x' }))
    expect(shell.paths()).toEqual(['/pages/order/sure', '/pages/user/help'])
    expect(shell.errors).toEqual([])
  })

  test('tab pages are created once; switching closes the pages above', async () => {
    const shell = shellAt()
    await shell.open('/pages/index/index')
    await shell.open('/pages/work/detail?id=3')
    await shell.nav.switchTab('/pages/user/index')
    await shell.nav.switchTab('/pages/index/index')
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/index/index'])
    expect(seen.filter((s) => s.startsWith('load'))).toEqual(['load {}', 'load {"id":"3"}', 'load {}'])
  })

  test('relaunching a tab page twice builds it afresh each time', async () => {
    const shell = shellAt()
    void shell.nav.relaunch('/pages/index/index')
    void shell.nav.relaunch('/pages/index/index')
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/index/index'])
    expect(seen).toEqual(['load {}', 'show', 'unload', 'load {}', 'show'])
  })

  test("the title bar text and the end of a pull-down are the top page's", async () => {
    const shell = shellAt()
    await shell.open('/pages/user/rules?type=1')
    shell.nav.setTitle('用户协议')
    shell.nav.stopPullDownRefresh()
    expect([shell.title(), shell.pullDownStops()]).toEqual(['用户协议', 1])
    await shell.open('/pages/user/help')
    expect(shell.title()).toBeUndefined()
  })

  test('an unknown target is refused', async () => {
    const shell = shellAt()
    await shell.open('/pages/index/ad')
    await shell.nav.push('/pages/nowhere')
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/index/ad'])
  })
})

test('parseTarget reads path and decoded query', () => {
  expect(parseTarget('pages/work/detail?id=3&name=%E5%8C%97%E4%BA%AC')).toEqual({
    path: '/pages/work/detail',
    query: { id: '3', name: '北京' },
  })
})

describe('common actions', () => {
  test.each([
    ['/pages/index/ad', '/pages/index/ad'],
    ['coupon', '/pages/user/getcoupon'],
    ['zhaomu', '/pages/user/rules'],
    ['invite', '/pages/work/posteruser'],
    ['other', null],
    ['', null],
    ['javascript:alert(1)//pages', null],
  ])('a banner with url %s opens %s', async (url, target) => {
    const shell = shellAt()
    await shell.open('/pages/user/help')
    shell.top<Probe>().clickBanner({ url })
    await shell.settle()
    expect(shell.paths()).toEqual(target ? ['/pages/user/help', target] : ['/pages/user/help'])
  })

  test('callPhone dials directly without an order, and the virtual number with one', async () => {
    const shell = shellAt()
    shell.backend.on('member/order/getAxnPhone', ok({ phoneX: '17000000001' }))
    await shell.open('/pages/user/help')
    const page = shell.top<Probe>()
    page.callPhone('')
    page.callPhone('4000000000', '-1')
    page.callPhone('13800001111', 42)
    await shell.settle()
    expect(shell.phoneCalls).toEqual(['4000000000', '17000000001'])
    expect(shell.backend.last('member/order/getAxnPhone')?.params).toEqual({ orderId: 42 })
  })

  test('copy of an empty text shows the warning for 3000 ms', async () => {
    const shell = shellAt()
    await shell.open('/pages/user/help')
    shell.top<Probe>().copy('')
    await shell.settle()
    expect(shell.ui.lastToast).toEqual({ title: '复制的内容不能为空 !', icon: 'none', duration: 3000 })
  })
})
