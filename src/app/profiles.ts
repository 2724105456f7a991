import { HOME_PAGE, LOGIN_PAGE, SALES_HOME_PAGE, SALES_LOGIN_PAGE } from './registry'
import { settings, type Role } from './settings'

export interface Profile {
  name: string
  /** Base URL ending in "/". */
  api: string
  /** Address of the hot-update package. */
  hot: string
  /** Running version as the text of a whole number. */
  version: string
  /** The role's home screen: where a relaunch home and a back from the only page go. */
  home: string
  /** The role's sign-in page. */
  loginPage: string
}

/** The addresses are read when asked for: the deployment's settings arrive after this module loads. */
export const PROFILES: Record<Role, Profile> = {
  kolmar: {
    name: 'Nuvessa',
    get api() {
      return settings.memberApi
    },
    get hot() {
      return settings.hotPackage
    },
    version: '40005',
    home: HOME_PAGE,
    loginPage: LOGIN_PAGE,
  },
  kolmarsales: {
    name: 'Nuvessa推广员',
    get api() {
      return settings.salesApi
    },
    get hot() {
      return settings.hotPackage
    },
    version: '10011',
    home: SALES_HOME_PAGE,
    loginPage: SALES_LOGIN_PAGE,
  },
}
