/**
 * The service client: the one object through which screens reach the service backend and a handful of
 * phone services. The member build and the promoter build each get one, made by `createServiceClient`
 * with the running role's profile. Each concern lives in a module of its own under `client/`; this file
 * puts them together under the operation names that screens call.
 */
import type { Platform } from '../platform/types'
import type { Store } from '../app/store'
import type { Profile } from '../app/profiles'
import { timeChange } from './filters'
import { validate as runValidate, type ValidateEntry } from './validate'
import { createRequest } from './client/request'
import { createNavigation } from './client/navigation'
import { createUi, hideText } from './client/ui'
import { createMediaTransfer } from './client/media'
import { createPayments } from './client/payments'
import { createLocation, qqMapTransBMap } from './client/location'

export {
  NETWORK_FAILURE_TEXT,
  isRecord,
  isList,
  type Envelope,
  type CallPath,
  type PagedPath,
  type ReplyOf,
} from './client/request'
export { GO_THROTTLE_MS } from './client/navigation'
export type { ToastArg } from './client/ui'

export interface ClientDeps {
  platform: Platform
  store: Store
  profile: Profile
  /** The sign-in page of this role, opened when a reply says nobody is signed in. */
  loginPage: string
}

export function createServiceClient({ platform, store, profile, loginPage }: ClientDeps) {
  const { http, ui, clock, nav } = platform
  const API = profile.api
  // Never cached: a sign-in or sign-out takes effect on the next request.
  const token = (): string => store.get('token') ?? ''
  const openid = (): string => store.get('openid') ?? ''

  const { $toast, showModal, setTitle, uniCopy } = createUi({
    ui,
    nav,
    clipboard: platform.clipboard,
    name: profile.name,
  })
  const { go, back, throttle, debounce, openLogin } = createNavigation({
    nav,
    clock,
    loginPage,
    homePage: profile.home,
    token,
  })
  const { ajax } = createRequest({ http, base: API, token, toast: $toast, onSignedOut: openLogin })
  const { uploadimg, uploadvideo, uploadFile, saveImg, saveVideo } = createMediaTransfer({
    http,
    media: platform.media,
    ui,
    base: API,
    token,
    openid,
    toast: $toast,
  })
  const { getToken, wxPay, uniPay, shareWX } = createPayments({
    http,
    wechat: platform.wechat,
    payment: platform.payment,
    console: platform.console,
    base: API,
    toast: $toast,
  })
  const { getLocation } = createLocation({ geo: platform.geo })
  const validate = (entries: ValidateEntry[]) => runValidate(entries, (t) => $toast(t))

  return {
    API,
    ajax,
    uploadimg,
    uploadvideo,
    uploadFile,
    getLocation,
    getToken,
    wxPay,
    uniPay,
    showModal,
    $toast,
    setTitle,
    uniCopy,
    go,
    back,
    throttle,
    debounce,
    timeChange,
    qqMapTransBMap,
    shareWX,
    saveImg,
    saveVideo,
    hideText,
    validate,
  }
}

export type ServiceClient = ReturnType<typeof createServiceClient>

/** The promoter's service client: the same factory with the promoter profile, without payment and the dialog. */
export function createSalesClient(deps: ClientDeps) {
  const { wxPay: _pay, showModal: _modal, ...client } = createServiceClient(deps)
  return client
}

export type SalesClient = ReturnType<typeof createSalesClient>
