import { markRaw } from 'vue'
import type { Clock, Navigator, Platform, Ui } from '../platform/types'
import { Store } from './store'
import { PROFILES, type Profile } from './profiles'
import { settings, type Role } from './settings'
import { pageFlags } from './registry'
import { createSalesClient, createServiceClient, type SalesClient, type ServiceClient } from '../utils/api'
import { createCommonActions, type CommonActions } from '../utils/global'

/** The application object's shared state. */
export interface GlobalData extends Profile {
  appRole: Role
  mapKey: string
  height: number
  tuijianren: string
  isWeiXin: boolean
}

/** Everything a screen may reach of the outside world; injected once as `this.ctx`. */
export interface AppContext {
  platform: Platform
  role: Role
  globalData: GlobalData
  store: Store
  /** The service client of the running role (every screen but the promoter's own). */
  api: ServiceClient
  /** The promoter service client (promoter screens). */
  salesApi: SalesClient
  actions: CommonActions
  nav: Navigator
  ui: Ui
  clock: Clock
}

export function createAppContext(platform: Platform, role: Role = settings.role): AppContext {
  const store = new Store(platform.storage)
  const profile = PROFILES[role]
  const globalData: GlobalData = {
    appRole: role,
    ...profile,
    mapKey: settings.mapKey,
    height: 0,
    tuijianren: '',
    isWeiXin: false,
  }
  // The running role's profile decides the base URL: the promoter build's start screen and configuration
  // ask the promoter API, not the member one.
  const api = createServiceClient({
    platform,
    store,
    profile,
    loginPage: profile.loginPage,
  })
  const salesApi = createSalesClient({
    platform,
    store,
    profile: PROFILES.kolmarsales,
    loginPage: PROFILES.kolmarsales.loginPage,
  })
  const actions = createCommonActions({
    platform,
    store,
    api: role === 'kolmar' ? api : (salesApi as unknown as ServiceClient),
    mapKey: settings.mapKey,
    isPage: (p) => pageFlags(p) !== undefined,
  })
  return markRaw({
    platform,
    role,
    globalData,
    store,
    api,
    salesApi,
    actions,
    nav: platform.nav,
    ui: platform.ui,
    clock: platform.clock,
  })
}
