import { settings, type Role } from './settings'

export interface Profile {
  name: string
  /** Base URL ending in "/". */
  api: string
  /** Address of the hot-update package. */
  hot: string
  /** Running version as the text of a whole number. */
  version: string
}

export const PROFILES: Record<Role, Profile> = {
  kolmar: { name: 'Nuvessa', api: settings.memberApi, hot: settings.hotPackage, version: '40005' },
  kolmarsales: { name: 'Nuvessa推广员', api: settings.salesApi, hot: settings.hotPackage, version: '10011' },
}
