/**
 * Every page of the application, in registry order (the first is the entry page), with its flags.
 * A page's logic lives in `src<path>.ts` and its view in `src<path>.vue`; both load lazily.
 */

export interface PageFlags {
  path: string
  /** 'own': the page draws its own 44 px header; `{ title }`: the shell's title bar with that title ("" = the page sets it). */
  header: 'own' | { title: string }
  /** The phone's back key quits the application here. */
  root?: boolean
  /** Index in the tab bar. */
  tab?: number
  /** Shell pull-down refresh: off, or on with a dark indicator. */
  pullDown?: 'dark'
  /** No bounce and no shell pull-down at the scroll ends. */
  noBounce?: boolean
}

const own = 'own' as const
const bar = (title: string) => ({ title })

export const PAGES: readonly PageFlags[] = [
  { path: '/pages/index/start', header: own, root: true },
  { path: '/pages/index/index', header: own, root: true, tab: 0 },
  { path: '/pages/user/join', header: own },
  { path: '/pages/index/ad', header: own },
  { path: '/pages/index/city', header: own },
  { path: '/pages/order/index', header: own, root: true, tab: 2 },
  { path: '/pages/order/paysuc', header: own },
  { path: '/pages/order/time', header: own },
  { path: '/pages/order/pay', header: own },
  { path: '/pages/user/index', header: own, root: true, tab: 3 },
  { path: '/pages/user/pingjia', header: own },
  { path: '/pages/user/advice', header: own },
  { path: '/pages/user/apply', header: own },
  { path: '/pages/user/applyback', header: own },
  { path: '/pages/user/rules', header: bar('') },
  { path: '/pages/user/edit', header: own },
  { path: '/pages/user/pay', header: own },
  { path: '/pages/user/zijinlist', header: own },
  { path: '/pages/user/map', header: own },
  { path: '/pages/user/help', header: own },
  { path: '/pages/user/helpdetail', header: own },
  { path: '/pages/user/about', header: own },
  { path: '/pages/user/coupon', header: own },
  { path: '/pages/user/getcoupon', header: own },
  { path: '/pages/user/like', header: own },
  { path: '/pages/user/balance', header: own },
  { path: '/pages/user/addaddress', header: own },
  { path: '/pages/user/address', header: own },
  { path: '/pages/user/tixian', header: own },
  { path: '/pages/user/bank', header: own },
  { path: '/pages/order/sure', header: own },
  { path: '/pages/order/detail', header: own },
  { path: '/pages/work/index', header: own, root: true, tab: 1, noBounce: true },
  { path: '/pages/work/detail', header: own },
  { path: '/pages/work/info', header: own },
  { path: '/pages/work/shopinfo', header: own },
  { path: '/pages/work/posteruser', header: own },
  { path: '/pages/work/pingjialist', header: own },
  { path: '/pages/passport/login', header: own },
  { path: '/pages/passport/rules', header: own },
  { path: '/pages/passport/password', header: own },
  { path: '/pages/passport/down', header: own },
  { path: '/pages/passport/pay', header: bar('支付密码') },
  { path: '/pages/passport/register', header: own },
  { path: '/pages/wxAuth/bindphone', header: bar('绑定手机') },
  { path: '/pages/wxAuth/index', header: bar('授权允许') },
  { path: '/salesman/pages/index/index', header: own, pullDown: 'dark' },
  { path: '/salesman/pages/index/invitelist', header: own },
  { path: '/salesman/pages/user/tixian', header: own },
  { path: '/salesman/pages/user/poster', header: own },
  { path: '/salesman/pages/user/posteruser', header: own },
  { path: '/salesman/pages/index/zijinlist', header: own },
  { path: '/salesman/pages/user/bank', header: own },
  { path: '/salesman/pages/index/list', header: own },
  { path: '/salesman/pages/passport/login', header: own },
  { path: '/salesman/pages/passport/password', header: own },
  { path: '/salesman/pages/passport/pay', header: bar('支付密码') },
  { path: '/salesman/pages/passport/register', header: own },
]

export const ENTRY_PAGE = PAGES[0].path
export const HOME_PAGE = '/pages/index/index'
export const LOGIN_PAGE = '/pages/passport/login'
export const SALES_LOGIN_PAGE = '/salesman/pages/passport/login'
export const SALES_HOME_PAGE = '/salesman/pages/index/index'

/** The tab pages in tab-bar order. */
export const TAB_PAGES = PAGES.filter((p) => p.tab !== undefined)
  .sort((a, b) => a.tab! - b.tab!)
  .map((p) => p.path)

const byPath = new Map(PAGES.map((p) => [p.path, p]))

export function pageFlags(path: string): PageFlags | undefined {
  return byPath.get(path)
}

export function isTabPage(path: string): boolean {
  return byPath.get(path)?.tab !== undefined
}

/** Splits a navigation target into its page path (with a leading "/") and its query. */
export function parseTarget(url: string): { path: string; query: Record<string, string> } {
  const raw = String(url ?? '')
  const q = raw.indexOf('?')
  let path = q < 0 ? raw : raw.slice(0, q)
  if (!path.startsWith('/')) path = '/' + path
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of raw.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/** Builds `path?k=v&...` with encoded values. */
export function buildTarget(path: string, query: Record<string, string | number | undefined>): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}
