/**
 * Common actions, offered to every screen as if they were its own (the Page base delegates to them).
 */
import { errMsgOf } from '../platform/errors'
import type { Platform } from '../platform/types'
import type { Store } from '../app/store'
import type { Location } from '@/records'
import type { ServiceClient, ToastArg } from './api'
import { reverseGeocode } from '../app/geocoder'

/**
 * Every field is optional because a banner is backend data. The index signature lets further
 * fields through, and clickBanner reads nothing but `url`.
 */
export interface Banner {
  img?: string
  url?: string
  [field: string]: unknown
}

export const COPY_EMPTY_TOAST_MS = 3000

/**
 * Keyed by the short name given to openApp. The whole entry goes to the platform's launcher, so
 * each one carries both the Android package and the iOS scheme.
 */
const APPS: Record<string, { androidPackage: string; iosScheme: string }> = {
  wx: { androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' },
  tb: { androidPackage: 'com.taobao.taobao', iosScheme: 'taobao://' },
  jd: { androidPackage: 'com.jingdong.app.mall', iosScheme: 'openApp.jdMobile://' },
  pdd: { androidPackage: 'com.xunmeng.pinduoduo', iosScheme: 'pinduoduo://' },
  dy: { androidPackage: 'com.ss.android.ugc.aweme', iosScheme: 'snssdk1128://' },
  alibaba: { androidPackage: 'com.alibaba.wireless', iosScheme: 'wireless1688://' },
}

export interface ActionDeps {
  platform: Platform
  store: Store
  api: ServiceClient
  mapKey: string
  /** Whether a target is a registered page path (banner targets come from the backend). */
  isPage(path: string): boolean
}

/**
 * The returned functions close over these dependencies and never use `this`, so they can be
 * detached and passed around as plain callbacks.
 */
export function createCommonActions({ platform, store, api, mapKey, isPage }: ActionDeps) {
  const go = (url: string, mode: number = 1, delay?: number) => api.go(url, mode, delay)
  const back = (n?: number, delay?: number) => api.back(n ?? 1, delay)
  const $toast = (arg: ToastArg | string) => api.$toast(arg)

  /** Routes a tap on a banner by its `url`; only registered pages open. */
  function clickBanner(banner: Banner | undefined) {
    const url = String(banner?.url ?? '')
    // Any url containing "pages" is settled in this branch: an unregistered one does nothing and
    // never falls through to the keywords below.
    if (url.includes('pages')) {
      const path = url.split('?')[0]
      // The check uses the path without its query and with a leading slash, so
      // "pages/work/detail?id=3" is looked up as "/pages/work/detail", while `go` receives the url
      // as it came.
      if (isPage(path.startsWith('/') ? path : '/' + path)) go(url)
      return
    }
    if (url === 'zhaomu') go('/pages/user/rules?type=5')
    else if (url === 'invite') go('/pages/work/posteruser')
    else if (url === 'coupon') go('/pages/user/getcoupon')
  }

  /** Dials a number; with an order id, dials the order's virtual number instead. */
  function callPhone(phone: unknown, orderId?: unknown) {
    if (phone === undefined || phone === null || String(phone) === '') return
    // An order id of -1, as number or text, counts as no order, so the given number is dialled
    // directly.
    if (orderId === undefined || orderId === null || String(orderId) === '' || String(orderId) === '-1') {
      platform.phone.call(String(phone))
      return
    }
    void api.ajax({
      url: 'member/order/getAxnPhone',
      method: 'GET',
      data: { orderId },
      success: (res) => {
        const x = res.data?.phoneX
        // A reply without `phoneX` dials nothing; there is no fallback to `phone`.
        if (x) platform.phone.call(String(x))
      },
    })
  }

  function copy(text: unknown) {
    void api.uniCopy({
      content: text,
      success: (t) => $toast(t),
      error: (t) => $toast({ title: t, duration: COPY_EMPTY_TOAST_MS }),
    })
  }

  async function addReverse(options: { data: { lat: number; lng: number }; success?(loc: Location): void }) {
    const loc = await reverseGeocode(platform, mapKey, options.data.lat, options.data.lng)
    if (!loc) return
    // Stored before the callback runs, so `success` can already read the new location from the
    // store. When no place is found, neither happens.
    store.set('location', loc)
    options.success?.(loc)
  }

  function getUserInfo(options: { success?(data: any): void } = {}) {
    void api.ajax({
      url: 'member/getUser',
      method: 'GET',
      success: (res) => {
        // The callback runs before the store is updated, so it must use its argument;
        // getUserAmount does these two steps the other way round.
        options.success?.(res.data)
        store.set('userInfo', res.data)
      },
    })
  }

  function getUserAmount(options: { success?(data: any): void } = {}) {
    void api.ajax({
      url: 'member/getAccount',
      method: 'GET',
      success: (res) => {
        store.set('userAmount', res.data)
        options.success?.(res.data)
      },
    })
  }

  async function setCopy(options: { success?(text: string): void } = {}) {
    // A failed clipboard read becomes empty text, so `success` still runs and has to cope with "".
    const text = await platform.clipboard.read().catch(() => '')
    platform.ui.hideToast()
    options.success?.(text)
  }

  async function openApp(key: string) {
    const target = APPS[key]
    if (!target) return
    try {
      // A failed launch is only logged, so the promise resolves either way and callers cannot tell
      // the outcome.
      await platform.apps.launch(target)
    } catch (e) {
      platform.console.log('openApp fail', key, errMsgOf(e, String(e)))
    }
  }

  const openWX = () => openApp('wx')

  return {
    go,
    back,
    $toast,
    clickBanner,
    callPhone,
    copy,
    addReverse,
    getUserInfo,
    getUserAmount,
    setCopy,
    openApp,
    openWX,
  }
}

export type CommonActions = ReturnType<typeof createCommonActions>
