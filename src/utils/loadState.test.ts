/*
 * Checks the loading, failed and ready states that loadRecords writes into a host's field, first
 * on a bare reactive object and then through real screens opened in a test shell. The shell's fake
 * backend either answers a path at once or holds the request until the test replies, which lets a
 * test look at the state between request and reply. A table describes the screens by the read that
 * decides their state, and one parametrised test walks each entry through loading, failure, reload
 * and empty. The last group feeds two order screens different kinds of bad reply, then a slow one.
 * Replies must be set up before the load that uses them starts.
 */
import { describe, expect, test } from 'vitest'
import { reactive } from 'vue'
import {
  createTestShell,
  delayed,
  fail,
  noReply,
  ok,
  raw,
  status,
  type Reply,
  type TestShellOptions,
} from '@/shells/testing'
import { fallbackLocation } from '@/app/app'
import { NETWORK_FAILURE_TEXT } from './api'
import { loadRecords, type LoadState } from './loadState'

describe('loadRecords', () => {
  test('loading until every read has come; failed when one failed and nothing good was shown; later failures keep ready', async () => {
    const shell = createTestShell()
    // Both reads are held, so the test decides which reply arrives first.
    shell.backend.defer('common/captcha').defer('common/config/getList')
    const host = reactive({ state: 'loading' as LoadState })
    const both = () => [
      shell.ctx.api.ajax({ url: 'common/captcha', method: 'GET' }),
      shell.ctx.api.ajax({ url: 'common/config/getList', method: 'GET' }),
    ]
    // Not awaited: the promise stays open while the replies are held, and the test needs to look
    // at the state in the meantime.
    void loadRecords(host, 'state', both)
    await shell.settle()
    shell.backend.heldFor('common/captcha')[0].reply(ok(1))
    await shell.settle()
    // One good reply out of two is not enough; the state waits for the slower read.
    expect(host.state).toBe('loading')
    shell.backend.heldFor('common/config/getList')[0].reply(fail('服务器繁忙'))
    await shell.settle()
    // One refusal fails the whole load, although the other read succeeded.
    expect(host.state).toBe('failed')

    shell.backend.on('common/captcha', ok(1)).on('common/config/getList', ok(2))
    void loadRecords(host, 'state', both)
    // Checked before settling: a retry after a failure goes back to loading synchronously, at the
    // call itself.
    expect(host.state).toBe('loading')
    await shell.settle()
    expect(host.state).toBe('ready')

    shell.backend.on('common/config/getList', fail('服务器繁忙'))
    void loadRecords(host, 'state', both)
    // Once something good has been shown, a new load neither returns to loading nor turns a
    // failure into "failed", so the content stays on screen.
    expect(host.state).toBe('ready')
    await shell.settle()
    expect(host.state).toBe('ready')
  })

  test('a superseded load decides nothing', async () => {
    const shell = createTestShell()
    shell.backend.defer('common/captcha')
    const host = reactive({ state: 'loading' as LoadState })
    const read = () => shell.ctx.api.ajax({ url: 'common/captcha', method: 'GET' })
    // Two loads on the same host and field, the second started while the first is still waiting;
    // from then on only the second may decide the state.
    void loadRecords(host, 'state', read)
    void loadRecords(host, 'state', read)
    await shell.settle()
    const [first, second] = shell.backend.heldFor('common/captcha')
    // The replies come in reverse order, so the older load ends last, and with a failure. The
    // state must remain what the newer load made it.
    second.reply(ok(2))
    await shell.settle()
    first.reply(fail('服务器繁忙'))
    await shell.settle()
    expect(host.state).toBe('ready')
  })
})

// ------------------------------------------------------------------ every list and record screen

interface Screen {
  url: string
  /** The read whose failure leaves the screen with nothing to show. */
  read: string
  /** Its reply with no rows or no record. */
  empty: Reply
  /** The other reads of the screen, answered well. */
  others?: Record<string, Reply>
  /**
   * Where the screen keeps the state of this read; stateOf falls back to `page.loadState` when
   * omitted.
   */
  state?: (page: any) => LoadState
  /** Whether the screen shows its empty picture; omitted where the screen always has something to show. */
  isEmpty?: (page: any) => boolean
  /**
   * Handed to the test shell when the screen is opened; the entries under /salesman need
   * "kolmarsales".
   */
  role?: TestShellOptions['role']
}

/**
 * Shared by the paged lists; reads that return a bare array use `ok([])` in their own entries.
 */
const noRows = ok({ list: [], totalPage: 0 })
const listState = (p: any) => p.listState as LoadState
const noList = (p: any) => p.list.length === 0

const SCREENS: Record<string, Screen> = {
  home: {
    url: '/pages/index/index',
    read: 'common/techUser/getNearby',
    empty: noRows,
    others: { 'common/banner/getList': ok([]) },
    state: listState,
    isEmpty: noList,
  },
  'technician list': {
    url: '/pages/work/index',
    read: 'common/techUser/search',
    empty: noRows,
    others: { 'common/getProjectSelector': ok([]) },
    state: listState,
    isEmpty: noList,
  },
  'order list': {
    url: '/pages/order/index',
    read: 'member/order/getList',
    empty: noRows,
    state: listState,
    isEmpty: noList,
  },
  coupons: {
    url: '/pages/user/coupon',
    read: 'member/memberCoupon/getList',
    empty: noRows,
    state: listState,
    isEmpty: noList,
  },
  'coupons on offer': {
    url: '/pages/user/getcoupon',
    read: 'member/configCoupon/getList',
    empty: noRows,
    state: listState,
    isEmpty: noList,
  },
  favourites: {
    url: '/pages/user/like',
    read: 'member/focus/getList',
    empty: noRows,
    state: listState,
    isEmpty: noList,
  },
  reviews: {
    url: '/pages/work/pingjialist?id=3',
    read: 'member/order/getCommentList',
    empty: noRows,
    others: { 'member/order/countCommentNum': ok({}) },
    state: listState,
    isEmpty: noList,
  },
  'fund records': {
    url: '/pages/user/zijinlist',
    read: 'member/account/getList',
    empty: noRows,
    state: listState,
    isEmpty: noList,
  },
  addresses: { url: '/pages/user/address', read: 'member/address/getList', empty: noRows, isEmpty: noList },
  help: { url: '/pages/user/help', read: 'common/article/getList', empty: ok([]), isEmpty: noList },
  notices: { url: '/pages/index/ad', read: 'common/article/getList', empty: ok([]), isEmpty: noList },
  article: {
    url: '/pages/user/helpdetail?id=1',
    read: 'common/article/get',
    empty: ok(),
    // The empty reply here carries no data at all, so the screen must reach ready with its text
    // still blank.
    isEmpty: (p) => p.content === '',
  },
  agreement: {
    url: '/pages/user/rules?type=1',
    read: 'common/agreement/get',
    empty: ok({}),
    isEmpty: (p) => p.detail === '',
  },
  'technician detail': {
    url: '/pages/work/detail?id=3',
    read: 'common/techUser/get',
    empty: ok({}),
    others: { 'member/order/caculateDistance': ok(1200), 'common/agreement/get': ok({ detail: '' }) },
    // An empty object counts as no record: `info` has to stay null rather than become {}.
    isEmpty: (p) => p.info === null,
  },
  certificates: {
    url: '/pages/work/info?id=3&type=2',
    read: 'common/techUser/getCard',
    empty: ok({}),
    isEmpty: (p) => p.images.length === 0,
  },
  qualifications: {
    url: '/pages/work/shopinfo?id=3',
    read: 'common/techUser/getCard',
    empty: ok({}),
    others: { 'common/techUser/get': ok({}) },
  },
  'order detail': {
    url: '/pages/order/detail?id=5',
    read: 'member/order/get',
    empty: ok({}),
    isEmpty: (p) => p.info === null,
  },
  payment: {
    url: '/pages/order/pay?id=N1',
    read: 'member/order/getByOrderNo',
    empty: ok(),
    isEmpty: (p) => p.info === null,
  },
  'service time': {
    url: '/pages/order/time?id=3',
    read: 'common/techUser/getServiceTime',
    empty: ok([]),
    // This screen keeps one state per day, so the entry looks at the day currently selected.
    state: (p) => p.dayStates[p.active],
  },
  balance: {
    url: '/pages/user/balance',
    read: 'member/getAccount',
    empty: ok({}),
    others: { 'member/recharge/getConfig': ok([]) },
  },
  'recharge offers': {
    url: '/pages/user/balance',
    read: 'member/recharge/getConfig',
    empty: ok([]),
    others: { 'member/getAccount': ok({ amount: 5 }) },
    // The balance screen has two reads with separate states. This entry follows the offers through
    // `optionsState`, the entry above follows the account through `loadState`, and each answers
    // the other's read well so that only one can fail.
    state: (p) => p.optionsState,
    isEmpty: noList,
  },
  'personal center': {
    url: '/pages/user/index',
    read: 'member/center/count',
    empty: ok({}),
    others: { 'member/getUser': ok({}), 'member/getAccount': ok({}) },
  },
  withdrawal: {
    url: '/pages/user/tixian',
    read: 'salesUser/getAccount',
    empty: ok({}),
    others: { 'salesUser/withdraw/getLast': ok() },
  },
  'promoter withdrawal': {
    url: '/salesman/pages/user/tixian',
    read: 'salesUser/getAccount',
    empty: ok({}),
    role: 'kolmarsales',
    others: { 'salesUser/getBank': ok() },
  },
  'profile editor': { url: '/pages/user/edit', read: 'member/getUser', empty: ok({}) },
  'review form': { url: '/pages/user/pingjia?id=5', read: 'member/order/getCommentByOrderNo', empty: ok({}) },
  'place search': {
    url: '/pages/user/map',
    read: 'common/txAddress/get',
    empty: ok(JSON.stringify({ status: 0, data: [] })),
    isEmpty: noList,
  },
  'promoter dashboard': {
    url: '/salesman/pages/index/index',
    read: 'salesUser/spread/count',
    empty: ok({}),
    role: 'kolmarsales',
    others: { 'salesUser/getAccount': ok({}), 'salesUser/getUser': ok({}) },
  },
  'promoter invitations': {
    url: '/salesman/pages/index/invitelist',
    read: 'salesUser/spread/getTechUserList',
    empty: noRows,
    role: 'kolmarsales',
    state: listState,
    isEmpty: noList,
  },
  'promoter new users': {
    url: '/salesman/pages/index/list',
    read: 'salesUser/spread/getMemberList',
    empty: noRows,
    role: 'kolmarsales',
    state: listState,
    isEmpty: noList,
  },
  'promoter commission records': {
    url: '/salesman/pages/index/zijinlist',
    read: 'salesUser/spmission/getList',
    empty: noRows,
    role: 'kolmarsales',
    state: listState,
    isEmpty: noList,
  },
}

const stateOf = (s: Screen, page: any): LoadState => (s.state ?? ((p: any) => p.loadState))(page)

/**
 * Opens a screen with its deciding read held and its other reads answered. The replies are
 * registered before `open`, because opening the page is what sends the requests.
 */
async function openHeld(s: Screen) {
  const location = { ...fallbackLocation(), title: '人民广场' }
  const shell = createTestShell({ role: s.role, store: { token: 'Bearer t', location, config: { caner_status: 0 } } })
  for (const [path, reply] of Object.entries(s.others ?? {})) shell.backend.on(path, reply)
  shell.backend.defer(s.read)
  const page = await shell.open<any>(s.url)
  return { shell, page }
}

describe('the three states of every list and record screen', () => {
  test.each(Object.entries(SCREENS))(
    '%s: loading until the reply, failed with "重新加载", then empty',
    async (_name, s) => {
      const { shell, page } = await openHeld(s)
      // Guards the table itself: if an entry named a read the screen never sends, the reply loop
      // below would have nothing to answer.
      expect(shell.backend.heldFor(s.read).length).toBeGreaterThan(0)
      expect(stateOf(s, page)).toBe('loading')

      // A screen may have sent the read more than once, so every held request gets the failure.
      // The body is HTML, not the JSON a normal reply carries.
      for (const held of shell.backend.heldFor(s.read)) held.reply(status(500, '<html>Internal Server Error</html>'))
      await shell.settle()
      expect(stateOf(s, page)).toBe('failed')
      expect(shell.ui.lastToast?.title).toBe(NETWORK_FAILURE_TEXT)

      // Counted before the reload, so the later comparison proves that a new request went out and
      // that ready does not come from the earlier ones.
      const asked = shell.backend.calls(s.read).length
      shell.backend.on(s.read, s.empty)
      page.reload()
      // Read straight after `reload()`, without settling: the screen must leave "failed" at once,
      // not when the reply arrives.
      expect(stateOf(s, page)).toBe('loading')
      await shell.settle()
      expect(shell.backend.calls(s.read).length).toBeGreaterThan(asked)
      expect(stateOf(s, page)).toBe('ready')
      // Entries without `isEmpty` are finished at ready, since they have no empty picture to
      // check.
      if (s.isEmpty) expect(s.isEmpty(page)).toBe(true)
    },
  )
})

describe('bad replies to a first load', () => {
  // Serves both as a row of the list reply and as the record inside the detail reply.
  const order = { id: 5, orderNo: 'N1', status: 1, techUserName: '王小雅', totalAmount: 198 }
  const TARGETS = {
    'the order list': {
      url: '/pages/order/index',
      read: 'member/order/getList',
      good: ok({ list: [order], totalPage: 1 }),
      state: (p: any) => p.listState,
    },
    'the order detail': {
      url: '/pages/order/detail?id=5',
      read: 'member/order/get',
      good: ok({ order, log: [] }),
      state: (p: any) => p.loadState,
    },
  }
  // Each entry holds a title, the reply and the milliseconds to advance before the failure is due.
  // Only the missing reply needs waiting time; the others fail without the clock moving.
  const FAILURES: [string, Reply, number][] = [
    ['a time-out', noReply(), 60_000],
    ['HTTP 500', status(500, ''), 0],
    ['a reply that is not JSON', raw('<html>bad gateway</html>'), 0],
    ['a refusal', fail('服务器繁忙'), 0],
  ]

  // Crosses 2 screens with 4 failures into 8 cases. The two texts come first in each tuple because
  // the title's %s placeholders are filled in order.
  test.each(
    Object.entries(TARGETS).flatMap(([where, t]) =>
      FAILURES.map(([what, reply, wait]) => [what, where, t, reply, wait] as const),
    ),
  )('%s of %s fails the screen, and "重新加载" recovers', async (_what, _where, t, reply, wait) => {
    const shell = createTestShell({ store: { token: 'Bearer t' } })
    // Registered before opening, so the very first load meets the bad reply; with nothing good
    // shown yet, the state has to become failed.
    shell.backend.on(t.read, reply)
    const page = await shell.open<any>(t.url)
    await shell.advance(wait)
    expect(t.state(page)).toBe('failed')
    shell.backend.on(t.read, t.good)
    page.reload()
    await shell.settle()
    expect(t.state(page)).toBe('ready')
    // One check for both screens: the list passes through its single row, the detail through
    // `info`, which adds 1 when present.
    expect(page.list.length + (page.info ? 1 : 0)).toBeGreaterThan(0)
  })

  test('a slow reply keeps the loading state until it comes', async () => {
    const shell = createTestShell({ store: { token: 'Bearer t' } })
    shell.backend.on('member/order/getList', delayed(6000, ok({ list: [order], totalPage: 1 })))
    const page = await shell.open<any>('/pages/order/index')
    // The reply is due at 6000 ms. At 5900 the screen must still be loading with no rows, and the
    // next 100 ms bring the row and ready together.
    await shell.advance(5900)
    expect([page.listState, page.list.length]).toEqual(['loading', 0])
    await shell.advance(100)
    expect([page.listState, page.list.length]).toEqual(['ready', 1])
  })
})
